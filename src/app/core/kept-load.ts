import { take } from 'rxjs';
import type { ConnectionWatch } from './connection-watch';
import { KeptCopies, KeptName } from './kept-copies';
import { couldNotReach } from './reach-failure';

/** One screen request backed by the user's kept copy of its answer. */
export interface KeptLoad<T> {
  name: KeptName;
  /** The record's one reader: the answer's, and so the copy's. */
  read: (body: unknown) => T;
  /** The request. */
  fetch: () => Promise<T>;
  /** Puts a value on screen: the kept copy at once, then the answer when it comes. */
  show: (value: T, kept: boolean) => void;
  /**
   * The date of the copy on screen while it stands in for an answer that could not reach the server;
   * `undefined` once a fresh answer is shown.
   */
  offline?: (savedAt: Date | undefined) => void;
  /** Keeps what goes with the answer (the credential pictures), for the user the request was made for. */
  keepMore?: (value: T, askedAs: string) => void;
}

/**
 * Shows the kept copy at once and the answer when it comes, then keeps the answer. When the request cannot
 * reach the server and a copy is on screen, the copy stays and the load completes; the request is made
 * again, once, the next time the `watch` says the connection is back; every outcome is reported to it. Any other failure (a refusal, a broken answer,
 * nothing kept) rejects as the request did, with the copy left as it was, so the screen shows its own
 * failure.
 */
export async function keptLoad<T>(
  kept: KeptCopies,
  askedAs: string,
  load: KeptLoad<T>,
  watch?: ConnectionWatch,
): Promise<T | undefined> {
  let answered = false;
  const copy = kept.read(load.name, load.read).then((found) => {
    if (found && !answered) load.show(found.value, true);
    return found;
  });
  let value: T;
  try {
    value = await load.fetch();
  } catch (failure) {
    watch?.failed(failure);
    const found = await copy;
    if (found && couldNotReach(failure)) {
      load.offline?.(found.savedAt);
      watch?.back.pipe(take(1)).subscribe(() => {
        keptLoad(kept, askedAs, load, watch).catch(() => undefined);
      });
      return found.value;
    }
    throw failure;
  }
  answered = true;
  watch?.answered();
  load.show(value, false);
  load.offline?.(undefined);
  if (askedAs !== '') {
    void kept.write(load.name, value, askedAs);
    load.keepMore?.(value, askedAs);
  }
  return value;
}
