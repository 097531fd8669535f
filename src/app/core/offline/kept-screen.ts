import { DestroyRef, Signal, signal } from '@angular/core';
import { take } from 'rxjs';
import type { LoadAids } from '../screen/overlay-load';
import { couldNotReach } from '../failures/reach-failure';
import type { ConnectionWatch } from './connection-watch';
import type { KeptCopies, KeptName } from './kept-copies';
import { keptLoad } from './kept-load';

/** What a screen that keeps a copy of its list needs around the load. */
export interface KeptScreenDeps {
  aids: LoadAids;
  kept: KeptCopies;
  watch: ConnectionWatch;
  /** The screen's own; nothing is asked again once it is gone. */
  destroyRef: DestroyRef;
  /** The user the request is made for (their `_id`), read at each load. */
  askedAs: () => string;
}

export interface KeptScreenSpec<T> {
  name: KeptName;
  /** The record's one reader: the answer's, and so the copy's. */
  read: (body: unknown) => T;
  fetch: () => Promise<T>;
  /** The toast when the screen has nothing to show for a load the user started. */
  failure: string;
  /** Hides the overlay before the failure toast instead of after it. */
  dismissBeforeToast?: boolean;
  /** Told of each value put on screen, and whether it is the kept copy. */
  shown?: (value: T, fromCopy: boolean) => void;
  /** Keeps what goes with the answer (the credential pictures). */
  keepMore?: (value: T, askedAs: string) => void;
}

/**
 * A screen's list backed by its kept copy. The loading overlay covers the screen only while nothing is on
 * it: once the copy shows, the overlay goes and `awaiting` says a fresh answer is on its way, so the copy
 * can be read and used meanwhile. When the request cannot reach the server the copy stays under its
 * notice (`keptSince`); with nothing kept, `unreached` says so. Either way the list is asked for again
 * once the connection is back, for as long as the screen lives; `refresh()` asks again at once (pull to
 * refresh).
 */
export class KeptScreenList<T> {
  private readonly valueState = signal<T | undefined>(undefined);
  private readonly keptSinceState = signal<Date | undefined>(undefined);
  private readonly awaitingState = signal(false);
  private readonly unreachedState = signal(false);
  private gone = false;
  private retrying = false;

  /** Absent until the list (or its copy) arrives; unchanged by a failure. */
  readonly value: Signal<T | undefined> = this.valueState.asReadonly();
  /** The date of the copy on screen while it stands in for an answer that could not come. */
  readonly keptSince: Signal<Date | undefined> = this.keptSinceState.asReadonly();
  /** A copy is on screen and the fresh answer is awaited. */
  readonly awaiting: Signal<boolean> = this.awaitingState.asReadonly();
  /** Nothing is on screen: the server could not be reached and nothing is kept. */
  readonly unreached: Signal<boolean> = this.unreachedState.asReadonly();

  constructor(
    private readonly deps: KeptScreenDeps,
    private readonly spec: KeptScreenSpec<T>,
  ) {
    deps.destroyRef.onDestroy(() => (this.gone = true));
  }

  /** The screen's first load: under the overlay until something is on screen. */
  open(): Promise<void> {
    return this.run(true, true);
  }

  /** Asks again at once, without the overlay (pull to refresh); completes when the answer has come or not. */
  refresh(): Promise<void> {
    return this.run(false, true);
  }

  private async run(overlay: boolean, told: boolean): Promise<void> {
    const { aids, kept, watch } = this.deps;
    let covering = overlay;
    const uncover = () => {
      if (!covering) return;
      covering = false;
      void aids.dismissLoading();
    };
    if (overlay) void aids.presentLoading();
    const askedAs = this.deps.askedAs();
    try {
      await keptLoad(
        kept,
        askedAs,
        {
          name: this.spec.name,
          read: this.spec.read,
          fetch: this.spec.fetch,
          keepMore: this.spec.keepMore,
          noRetry: true,
          show: (value, fromCopy) => {
            this.valueState.set(value);
            this.spec.shown?.(value, fromCopy);
            if (fromCopy) {
              uncover();
              this.awaitingState.set(true);
            }
          },
          offline: (savedAt) => this.keptSinceState.set(savedAt),
          unreached: (unreached) => this.unreachedState.set(unreached && this.valueState() === undefined),
        },
        watch,
      );
      uncover();
    } catch (failure) {
      // A load the connection's return started is not the user's: its failure needs no second toast.
      if (this.spec.dismissBeforeToast) uncover();
      if (told) void aids.presentToast(this.spec.failure);
      uncover();
      if (!couldNotReach(failure)) return;
    } finally {
      this.awaitingState.set(false);
    }
    if (this.keptSinceState() !== undefined || this.unreachedState()) this.againWhenBack();
  }

  /** Once the connection is back, asks again, quietly; one wait at a time, none after the screen has gone. */
  private againWhenBack(): void {
    if (this.retrying || this.gone) return;
    this.retrying = true;
    const waiting = this.deps.watch.back.pipe(take(1)).subscribe(() => {
      this.retrying = false;
      if (!this.gone) void this.run(false, false);
    });
    this.deps.destroyRef.onDestroy(() => waiting.unsubscribe());
  }
}
