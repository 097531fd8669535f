import { DestroyRef, Injectable, Signal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { couldNotReach } from '../failures/reach-failure';
import { ScreenAids } from '../screen/screen-aids';
import { ConnectionWatch } from './connection-watch';
import { KeptCopies, KeptCopy, KeptName } from './kept-copies';
import { KeptOwner } from './kept-queue';

/** One request of a screen, backed by the user's kept copy of its answer. */
export interface KeptRequest<T> {
  name: KeptName;
  /** The record's one reader: the answer's, and so the copy's. */
  read: (body: unknown) => T;
  fetch: () => Promise<T>;
  /** Runs each time a value goes on screen: the kept copy (`fromCopy`), then the answer. */
  shown?: (value: T, fromCopy: boolean) => void;
  /** Keeps what goes with an answer (the credential pictures), for whom the request was made. */
  keepMore?: (value: T, owner: KeptOwner) => void;
}

/** How a list screen shows its load: the overlay while it runs, and `failed` as the toast when it fails. */
interface ListLoad {
  failed: string;
  /** Hides the overlay before the failure toast instead of after it. */
  dismissBeforeToast?: boolean;
}

/** What a screen shows of one request. */
interface KeptRecord<T> {
  /** Absent until the kept copy or the answer arrives; unchanged by a failure. */
  readonly value: Signal<T | undefined>;
  /** The copy's date while it stands in for an answer that could not reach the server. */
  readonly keptSince: Signal<Date | undefined>;
  /** The kept copy is on screen and the fresh answer is on its way. */
  readonly awaiting: Signal<boolean>;
  /** Nothing is on screen: the server could not be reached and nothing is kept. */
  readonly unreached: Signal<boolean>;
}

/** A screen's records, loaded when it calls `load()`. */
interface KeptLoad<R> {
  readonly records: R;
  /** The date of the oldest copy that stands in for an answer; absent while every answer is fresh. */
  readonly keptSince: Signal<Date | undefined>;
  /** A kept copy is on screen while its fresh answer is on its way. */
  readonly awaiting: Signal<boolean>;
  /** A request found neither the server nor a copy: its part of the screen is empty until the connection is back. */
  readonly unreached: Signal<boolean>;
  load(): Promise<unknown>;
  /** Asks again at once, without the overlay or the copies (pull to refresh); never rejects. */
  refresh(): Promise<unknown>;
}

/**
 * How a list screen's load ended: the answer came (`answered`), its copy stands in for it (`kept`), neither
 * the server nor a copy was there (`unreached`), or the server's answer was a refusal or broken (`failed`).
 */
export type ListOutcome = 'answered' | 'kept' | 'unreached' | 'failed';

/** A list screen's records: `load()` and `refresh()` say how they ended. */
export interface KeptList<T> extends KeptLoad<KeptRecord<T>> {
  load(): Promise<ListOutcome>;
  refresh(): Promise<ListOutcome>;
}

type Records<L extends unknown[]> = { [K in keyof L]: KeptRecord<L[K]> };
type Requests<L extends unknown[]> = { [K in keyof L]: KeptRequest<L[K]> };

/** One request's state on screen. */
class Entry<T> implements KeptRecord<T> {
  readonly shownValue = signal<T | undefined>(undefined);
  readonly since = signal<Date | undefined>(undefined);
  readonly waiting = signal(false);
  readonly unreachable = signal(false);
  readonly value = this.shownValue.asReadonly();
  readonly keptSince = this.since.asReadonly();
  readonly awaiting = this.waiting.asReadonly();
  readonly unreached = this.unreachable.asReadonly();
  /** An answer is on screen: a copy read late never replaces it. */
  answered = false;
  /** The copy on screen stands in for an answer that could not come: asked again when the connection is back. */
  standIn?: KeptCopy<T>;
  /** Nothing could be shown for want of a connection: asked again when it is back. */
  retry = false;
  asking = false;
  /** Told when the copy goes on screen (the list screen's overlay then lifts). */
  copyShown?: () => void;

  constructor(readonly request: KeptRequest<T>) {}
}

/**
 * The one offline loader, provided for each screen (`providers: [KeptRecords]`). A screen names its
 * requests; the loader shows the kept copy at once and the answer when it comes, keeps the answer, and,
 * when the request cannot reach the server, leaves the copy on screen with its date; with nothing kept it
 * says the server could not be reached (`unreached`). Either way it asks again once the connection is
 * back, and stops when the screen goes: a closed screen neither asks nor shows. Any other failure (a
 * refusal, a broken answer) leaves the screen as it was and is the screen's own.
 *
 * A list screen's overlay covers it only while nothing is on it: once the copy shows, the overlay lifts and
 * `awaiting` says the fresh answer is on its way, so the copy can be read and used meanwhile.
 */
@Injectable()
export class KeptRecords {
  private readonly kept = inject(KeptCopies);
  private readonly watch = inject(ConnectionWatch);
  private readonly aids = inject(ScreenAids);
  private readonly entries: Entry<unknown>[] = [];
  private gone = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.gone = true));
    this.watch.back.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.askAgain());
  }

  /** A list screen's one request: the loading overlay until something is on screen, the failure toast when nothing shows. */
  list<T>(request: KeptRequest<T>, list: ListLoad): KeptList<T> {
    const entry = this.add(request);
    return {
      records: entry,
      keptSince: entry.keptSince,
      awaiting: entry.awaiting,
      unreached: entry.unreached,
      load: () => this.listLoad(entry, list, true),
      refresh: () => this.listLoad(entry, list, false),
    };
  }

  /**
   * Requests whose copies make sense only together (the dial: an insurer without the user's policies
   * decides the call button wrongly), without overlay or toast. The copies go on screen in one go: in the
   * screen's first frame when all of them were read ahead, else once the last one is read. Each request
   * still starts at once and each answer shows as it comes; `load()` never rejects.
   */
  together<L extends unknown[]>(requests: Requests<L>): KeptLoad<Records<L>> {
    const entries = (requests as readonly KeptRequest<unknown>[]).map((request) => this.add(request));
    return {
      records: entries as unknown as Records<L>,
      keptSince: computed(() => oldest(entries.map((entry) => entry.keptSince()))),
      awaiting: computed(() => entries.some((entry) => entry.awaiting())),
      unreached: computed(() => entries.some((entry) => entry.unreached())),
      refresh: async () => {
        await Promise.allSettled(entries.map((entry) => this.first(entry, this.read(entry.request))));
      },
      load: async () => {
        const ready = entries.map(({ request }) => this.kept.readReady(request.name, request.read));
        let copies: (index: number) => { copy: KeptCopy<unknown> | undefined } | Promise<KeptCopy<unknown> | undefined>;
        if (ready.every((found) => found !== undefined)) {
          copies = (index) => ready[index]!;
        } else {
          const all = Promise.all(
            entries.map(({ request }, index) => (ready[index] ? ready[index].copy : this.read(request))),
          );
          copies = (index) => all.then((read) => read[index]);
        }
        await Promise.allSettled(entries.map((entry, index) => this.first(entry, copies(index))));
      },
    };
  }

  /**
   * One load of a list screen: the overlay (on a first load) until the copy or the answer is on screen; the
   * failure toast when nothing came. Never rejects.
   */
  private async listLoad<T>(entry: Entry<T>, list: ListLoad, overlay: boolean): Promise<ListOutcome> {
    let covering = overlay;
    const uncover = () => {
      if (!covering) return;
      covering = false;
      void this.aids.dismissLoading();
    };
    if (overlay) void this.aids.presentLoading();
    entry.copyShown = uncover;
    const { request } = entry;
    try {
      await this.first(entry, this.kept.readReady(request.name, request.read) ?? this.read(request));
      uncover();
      return entry.standIn ? 'kept' : 'answered';
    } catch {
      if (list.dismissBeforeToast) uncover();
      void this.aids.presentToast(list.failed);
      uncover();
      return entry.retry ? 'unreached' : 'failed';
    } finally {
      if (entry.copyShown === uncover) entry.copyShown = undefined;
    }
  }

  private add<T>(request: KeptRequest<T>): Entry<T> {
    const entry = new Entry(request);
    this.entries.push(entry as Entry<unknown>);
    return entry;
  }

  private read<T>(request: KeptRequest<T>): Promise<KeptCopy<T> | undefined> {
    return this.kept.read(request.name, request.read);
  }

  /** The first load, with its copy either read already (`{ copy }`, shown before this returns) or on its way. */
  private first<T>(
    entry: Entry<T>,
    reading: { copy: KeptCopy<T> | undefined } | Promise<KeptCopy<T> | undefined>,
  ): Promise<T | undefined> {
    let copy: Promise<KeptCopy<T> | undefined>;
    if (reading instanceof Promise) {
      copy = reading.then((found) => {
        if (found && !entry.answered) this.show(entry, found.value, true);
        return found;
      });
    } else {
      if (reading.copy) this.show(entry, reading.copy.value, true);
      copy = Promise.resolve(reading.copy);
    }
    return this.ask(entry, copy);
  }

  private async ask<T>(entry: Entry<T>, copy: Promise<KeptCopy<T> | undefined>): Promise<T | undefined> {
    const { request } = entry;
    const owner = this.kept.owner();
    let value: T;
    try {
      value = await request.fetch();
    } catch (failure) {
      this.watch.failed(failure);
      const found = await copy;
      if (!this.gone) entry.waiting.set(false);
      const unreachable = couldNotReach(failure);
      if (found && unreachable) {
        entry.standIn = found;
        if (!this.gone) entry.since.set(found.savedAt);
        return found.value;
      }
      entry.standIn = undefined;
      entry.retry = unreachable && !found;
      if (!this.gone) entry.unreachable.set(entry.retry && entry.value() === undefined);
      throw failure;
    }
    entry.answered = true;
    entry.standIn = undefined;
    entry.retry = false;
    if (!this.gone) {
      entry.waiting.set(false);
      entry.unreachable.set(false);
    }
    this.watch.answered();
    this.show(entry, value, false);
    if (!this.gone) entry.since.set(undefined);
    // The answer is kept even when its screen has gone: it is still the server's last word.
    if (owner.user !== '') {
      void this.kept.write(request.name, value, owner);
      request.keepMore?.(value, owner);
    }
    return value;
  }

  /**
   * The connection is back: each copy standing in for an answer, and each request that found neither the
   * server nor a copy, is asked for again, quietly, once at a time.
   */
  private askAgain(): void {
    for (const entry of this.entries) {
      const standIn = entry.standIn;
      if ((!standIn && !entry.retry) || entry.asking) continue;
      entry.asking = true;
      this.ask(entry, Promise.resolve(standIn))
        .catch(() => undefined)
        .finally(() => (entry.asking = false));
    }
  }

  private show<T>(entry: Entry<T>, value: T, fromCopy: boolean): void {
    if (this.gone) return;
    entry.shownValue.set(value);
    entry.request.shown?.(value, fromCopy);
    if (fromCopy) {
      entry.waiting.set(true);
      entry.unreachable.set(false);
      entry.copyShown?.();
    }
  }
}

function oldest(dates: (Date | undefined)[]): Date | undefined {
  const kept = dates.filter((date): date is Date => date !== undefined);
  return kept.length === 0 ? undefined : kept.reduce((first, date) => (date < first ? date : first));
}
