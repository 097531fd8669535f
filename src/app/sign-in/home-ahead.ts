/**
 * Fetches the home screen's code while a return with the fingerprint is asked for and checked, so that
 * the dial opens the moment the return ends, also when it ends at the server's time limit. The home
 * route loads the same module, so nothing is fetched twice; a failure here is left to the route, which
 * asks again.
 */
export function fetchHomeAhead(): void {
  import('../home/home-page').catch(() => undefined);
}
