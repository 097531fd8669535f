/** Waits for a pull-to-refresh's load, then ends the refresher's indicator whatever the outcome. */
export async function endRefresh(event: Event, loading: Promise<unknown>): Promise<void> {
  try {
    await loading;
  } finally {
    await (event.target as HTMLIonRefresherElement | null)?.complete();
  }
}
