import { DestroyRef } from '@angular/core';
import { take } from 'rxjs';
import type { ConnectionWatch } from './connection-watch';
import { KeptCopies, KeptCopy, KeptName } from './kept-copies';
import { couldNotReach } from '../failures/reach-failure';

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
  /**
   * True while nothing is on screen because the request could not reach the server and nothing is kept;
   * false once an answer or a copy shows.
   */
  unreached?: (unreached: boolean) => void;
  /** The screen: once it goes, nothing is asked again. */
  until?: DestroyRef;
  /** Leave asking again once the connection is back to the caller (a screen that does it itself). */
  noRetry?: boolean;
}

/**
 * Shows the kept copy at once and the answer when it comes, then keeps the answer. When the request cannot
 * reach the server and a copy is on screen, the copy stays and the load completes; with nothing kept it
 * rejects (the screen says so). Either way the request is made again, once, the next time the `watch`
 * says the connection is back, unless the screen (`until`) has gone; every outcome is reported to the
 * watch. Any other failure (a refusal, a broken answer) rejects as the request did, with the copy left as
 * it was, so the screen shows its own failure.
 */
export function keptLoad<T>(
  kept: KeptCopies,
  askedAs: string,
  load: KeptLoad<T>,
  watch?: ConnectionWatch,
): Promise<T | undefined> {
  return run(kept, askedAs, load, watch, kept.readReady(load.name, load.read) ?? kept.read(load.name, load.read));
}

/**
 * `keptLoad` for requests whose copies make sense only together (the dial: an insurer without the user's
 * policies decides the call button wrongly). The copies go on screen in one go: in the screen's first frame
 * when all of them were read ahead, else once the last one is read. Each request still starts at once and
 * each answer shows as it comes. Resolves with each load's outcome, never rejects.
 */
export function keptLoadTogether<L extends unknown[]>(
  kept: KeptCopies,
  askedAs: string,
  loads: { [K in keyof L]: KeptLoad<L[K]> },
  watch?: ConnectionWatch,
): Promise<PromiseSettledResult<unknown>[]> {
  const list = loads as readonly KeptLoad<unknown>[];
  const ready = list.map((load) => kept.readReady(load.name, load.read));
  let copies: (index: number) => { copy: KeptCopy<unknown> | undefined } | Promise<KeptCopy<unknown> | undefined>;
  if (ready.every((found) => found !== undefined)) {
    copies = (index) => ready[index]!;
  } else {
    const all = Promise.all(
      list.map((load, index) => (ready[index] ? ready[index].copy : kept.read(load.name, load.read))),
    );
    copies = (index) => all.then((read) => read[index]);
  }
  return Promise.allSettled(list.map((load, index) => run(kept, askedAs, load, watch, copies(index))));
}

/** One load, with its copy either read already (`{ copy }`, shown before this returns) or on its way. */
async function run<T>(
  kept: KeptCopies,
  askedAs: string,
  load: KeptLoad<T>,
  watch: ConnectionWatch | undefined,
  reading: { copy: KeptCopy<T> | undefined } | Promise<KeptCopy<T> | undefined>,
): Promise<T | undefined> {
  let answered = false;
  let copy: Promise<KeptCopy<T> | undefined>;
  const showCopy = (found: KeptCopy<T>) => {
    load.show(found.value, true);
    load.unreached?.(false);
  };
  if (reading instanceof Promise) {
    copy = reading.then((found) => {
      if (found && !answered) showCopy(found);
      return found;
    });
  } else {
    if (reading.copy) showCopy(reading.copy);
    copy = Promise.resolve(reading.copy);
  }
  let value: T;
  try {
    value = await load.fetch();
  } catch (failure) {
    watch?.failed(failure);
    const found = await copy;
    if (!couldNotReach(failure)) throw failure;
    if (watch && !load.noRetry) askAgainWhenBack(kept, askedAs, load, watch);
    if (found) {
      load.offline?.(found.savedAt);
      return found.value;
    }
    load.unreached?.(true);
    throw failure;
  }
  answered = true;
  watch?.answered();
  load.show(value, false);
  load.unreached?.(false);
  load.offline?.(undefined);
  if (askedAs !== '') {
    void kept.write(load.name, value, askedAs);
    load.keepMore?.(value, askedAs);
  }
  return value;
}

/** Makes the request again, once, when the connection is back, unless the screen has gone by then. */
function askAgainWhenBack<T>(kept: KeptCopies, askedAs: string, load: KeptLoad<T>, watch: ConnectionWatch): void {
  let gone = false;
  let stop: (() => void) | undefined;
  try {
    stop = load.until?.onDestroy(() => {
      gone = true;
      waiting.unsubscribe();
    });
  } catch {
    // The screen is already gone.
    return;
  }
  const waiting = watch.back.pipe(take(1)).subscribe(() => {
    stop?.();
    if (!gone) keptLoad(kept, askedAs, load, watch).catch(() => undefined);
  });
}
