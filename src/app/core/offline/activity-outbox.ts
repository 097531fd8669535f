import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { OfflineStore } from '../../platform/offline-store/offline-store';
import { SafeLog, describeFailure } from '../../log/safe-log';
import { couldNotReach } from '../failures/reach-failure';
import { isRecord, unwrap } from '../records/unwrap';
import { pathSegment } from '../api/path-segment';
import { recordId } from '../api/record-id';
import { readStoredPushAnswer } from '../records/push-answer';
import { carrying } from '../session/auth-interceptor';
import { SessionStore } from '../session/session-store';
import { ConnectionWatch } from './connection-watch';

/**
 * An activity record with the session it was made in (the user's `_id`, or empty for none) and the
 * identifier made on the device when it was made: every attempt sends the same one, so the server stores
 * it once however often its answer is lost.
 */
export interface WaitingActivity {
  id: string;
  mod: string;
  sub: string;
  user: string;
}

/**
 * A push answer that could not reach the server: the notification's id, the answer's body as it was when
 * the button was tapped (the urgent one with the position of that moment), the session and the identifier.
 */
export interface WaitingAnswer {
  id: string;
  notification: string;
  answer: Record<string, unknown>;
  user: string;
}

export type Waiting = WaitingActivity | WaitingAnswer;

function isAnswer(waiting: Waiting): waiting is WaitingAnswer {
  return 'notification' in waiting;
}

/** A record as it was made and sent the first time: the order of making and the session's generation then. */
export interface MadeActivity {
  activity: Waiting;
  /** Counts up in the order of making, within this run of the app. */
  order: number;
  /** The session's generation when it was made: a record made before a sign-out never waits after it. */
  generation: number;
}

/** At most this many records wait; past it the oldest go first. */
export const OUTBOX_LIMIT = 500;
/** The offline store's key of the records that wait. */
export const OUTBOX_KEY = 'activity-outbox';
const VERSION = 2;
/** The stored shape before records carried an identifier: read, each record given one. */
const VERSION_WITHOUT_IDS = 1;

interface Entry {
  activity: Waiting;
  /** The order of making; records of an earlier run of the app come before this run's. */
  order: number;
}

/**
 * Activity records and push answers that could not reach the server wait here, in the order they were
 * made, in memory and in the offline store, and are sent once the connection is back: each once, in
 * order, and only under the session in which it was made. What the server answered, even with a refusal,
 * is done.
 *
 * A record is sent at once while nothing waits; one made while older ones wait is sent after them
 * (`ActivityRecords` asks `holdsWaiting` first). Only a failure to reach the server makes one wait.
 */
@Injectable({ providedIn: 'root' })
export class ActivityOutbox {
  private readonly store = inject(OfflineStore);
  private readonly session = inject(SessionStore);
  private readonly log = inject(SafeLog);
  private readonly http = inject(HttpClient);
  private readonly watch = inject(ConnectionWatch);

  private entries: Entry[] = [];
  private flushing?: Promise<void>;
  private flushAgain = false;
  private writing?: Promise<void>;
  private unsaved = false;
  private readonly loaded: Promise<void>;
  /** What the store held at start-up, and whether it has joined `entries` yet. */
  private earlier: Promise<Waiting[]> = Promise.resolve([]);
  private merged = false;

  constructor() {
    this.loaded = this.load();
    const watching = this.watch.back.subscribe(() => void this.flush());
    inject(DestroyRef).onDestroy(() => watching.unsubscribe());
  }

  /**
   * A record that `ActivityRecords` sent was answered (no `failed`), or failed with `failed.error`. When it
   * could not reach the server it waits, unless a sign-out came since it was made; any other failure is an
   * answer, and what waits goes.
   */
  recorded(made: MadeActivity, failed?: { error: unknown }): void {
    if (!failed) {
      this.answered();
      return;
    }
    this.watch.failed(failed.error);
    if (!couldNotReach(failed.error)) {
      this.answered();
    } else if (made.generation === this.session.generation) {
      this.wait({ activity: { ...made.activity }, order: made.order });
    }
  }

  /**
   * A push answer that could not reach the server: it waits with the records, in the order of making,
   * unless a sign-out came since it was made.
   */
  answerLater(made: MadeActivity): void {
    this.watch.unreachable();
    if (made.generation === this.session.generation) this.wait({ activity: { ...made.activity }, order: made.order });
  }

  /** True while older records or answers wait (or are being sent): what is made now goes after them. */
  holdsWaiting(): boolean {
    return this.entries.length > 0 || this.flushing !== undefined;
  }

  /** A record got the server's answer: the connection works, so what waits goes now. */
  answered(): void {
    this.watch.answered();
    if (this.entries.length > 0) void this.flush();
  }

  /**
   * Sends what waits, oldest first, each once, and stops at the first that cannot reach the server. Runs
   * by itself when the connection is back and when a record gets an answer; resolves when this attempt is
   * over, never rejects.
   */
  flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      await this.loaded;
      do {
        this.flushAgain = false;
        await this.sendWaiting();
      } while (this.flushAgain && this.entries.length > 0);
    })()
      .catch((error: unknown) => this.log.debug('Waiting activity records not sent', describeFailure(error)))
      .finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  /**
   * The sign-out's part of the wipe: drops every record that waits, in memory and in the store. A record
   * already on its way is still sent but never waits again (the sign-out moved the generation on). Resolves
   * once the store holds none (or has said it cannot be written), with the records that `user`'s session
   * left waiting, oldest first, for its end on the server to send under its own token.
   */
  async clear(user = ''): Promise<WaitingActivity[]> {
    const waiting = this.entries;
    const merged = this.merged;
    this.merged = true;
    this.entries = [];
    // A list an earlier run left, still being read, goes too; records made since the sign-out stay.
    await this.loaded;
    this.entries = this.entries.filter((entry) => entry.order > 0);
    this.save();
    const unread = merged ? [] : await this.earlier;
    await this.writing;
    if (user === '') return [];
    // The ended session's records go with its end on the server; its push answers are dropped with it.
    return [...unread, ...waiting.map((entry) => entry.activity)].filter(
      (activity): activity is WaitingActivity => !isAnswer(activity) && activity.user === user,
    );
  }

  private wait(entry: Entry): void {
    const at = this.entries.findIndex((waiting) => waiting.order > entry.order);
    this.entries.splice(at < 0 ? this.entries.length : at, 0, entry);
    this.trim();
    this.save();
  }

  private async sendWaiting(): Promise<void> {
    const generation = this.session.generation;
    let foreign = 0;
    try {
      while (generation === this.session.generation) {
        const current = this.userId();
        // Without a session, a session's records wait for it to come back (the fingerprint); the records
        // made without one go meanwhile.
        const next = this.entries.find((entry) => entry.activity.user === '' || current !== '');
        if (!next) return;
        if (next.activity.user !== '' && next.activity.user !== current) {
          // Another person's session: its records are never sent under this one.
          this.remove(next);
          foreign++;
          continue;
        }
        try {
          await this.send(next.activity);
        } catch (failure) {
          // Still no connection: said once here; an answer needs no word, the sending goes on anyway.
          if (couldNotReach(failure)) {
            this.watch.unreachable();
            return;
          }
        }
        if (generation !== this.session.generation) return;
        this.remove(next);
      }
    } finally {
      if (foreign > 0) this.log.debug('Activity records of another session dropped', foreign);
    }
  }

  private remove(entry: Entry): void {
    this.entries = this.entries.filter((waiting) => waiting !== entry);
    this.save();
  }

  private trim(): void {
    const over = this.entries.length - OUTBOX_LIMIT;
    if (over > 0) {
      this.entries = this.entries.slice(over);
      this.log.debug('Activity records dropped, the oldest first', over);
    }
  }

  /** Writes what waits, after the stored list has been read; writes asked meanwhile become one. */
  private save(): void {
    this.unsaved = true;
    if (this.writing) return;
    this.writing = (async () => {
      await this.loaded;
      while (this.unsaved) {
        this.unsaved = false;
        const records = this.entries.map((entry) => entry.activity);
        try {
          if (records.length > 0) {
            await this.store.putRecord(OUTBOX_KEY, JSON.stringify({ version: VERSION, records }));
          } else {
            await this.store.removeRecord(OUTBOX_KEY);
          }
        } catch (error) {
          // They still wait in memory, for this run of the app.
          this.log.debug('Waiting activity records not saved', describeFailure(error));
        }
      }
    })().finally(() => (this.writing = undefined));
  }

  /** The records an earlier run left waiting, before anything of this run. */
  private load(): Promise<void> {
    const reading = this.readEarlier();
    this.earlier = reading.then((stored) => stored ?? []);
    return this.merge(reading);
  }

  private async readEarlier(): Promise<Waiting[] | undefined> {
    let text: string | undefined;
    try {
      text = await this.store.getRecord(OUTBOX_KEY);
    } catch (error) {
      this.log.debug('Waiting activity records unreadable', describeFailure(error));
      return [];
    }
    return text === undefined ? [] : readStored(text);
  }

  private async merge(reading: Promise<Waiting[] | undefined>): Promise<void> {
    const generation = this.session.generation;
    const stored = await reading;
    // A sign-out while the list was read has wiped it (and taken what it holds).
    if (generation !== this.session.generation) return;
    this.merged = true;
    if (!stored) {
      this.log.debug('Waiting activity records unreadable, thrown away');
      await this.store.removeRecord(OUTBOX_KEY).catch(() => undefined);
      return;
    }
    const earlier = stored.map((activity, index) => ({ activity, order: index - stored.length }));
    this.entries = [...earlier, ...this.entries];
    this.trim();
    if (this.entries.length !== stored.length) this.save();
  }

  /**
   * Sends a record that waited: a session's to "me/activity" (the outbox sends it only while that session
   * is the current one, whose token the interceptor adds), one made without a session to
   * "me/open-activity" with no token.
   */
  private send(waiting: Waiting): Promise<unknown> {
    if (isAnswer(waiting)) return this.sendAnswer(waiting);
    const { id, mod, sub, user } = waiting;
    return firstValueFrom(
      user !== ''
        ? this.http.post<unknown>(environment.apiUrl + 'me/activity', { id, mod, sub })
        : this.http.post<unknown>(environment.apiUrl + 'me/open-activity', { id, mod, sub }, { context: carrying('') }),
    );
  }

  /**
   * Sends a push answer that waited, under its session (the current one). An answer the server did not
   * store (no `_id`) is logged and done: sending it again would not change the server's mind.
   */
  private async sendAnswer({ id, notification, answer }: WaitingAnswer): Promise<void> {
    const path = 'me/push-response/' + pathSegment(notification);
    const body: unknown = await firstValueFrom(this.http.post<unknown>(environment.apiUrl + path, { ...answer, id }));
    if (!readStoredPushAnswer(unwrap(body))._id) this.log.debug('A push answer that waited was not stored');
  }

  /** The user whose session this is, empty without one. */
  private userId(): string {
    const id = this.session.token() ? this.session.user()?._id : undefined;
    return typeof id === 'string' ? id : '';
  }
}

/**
 * The stored list, or `undefined` when it is not one this version or the one before wrote; entries of
 * another shape are left out. Records of the older shape get their identifier now.
 */
function readStored(text: string): Waiting[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed['records'])) return undefined;
  const version = parsed['version'];
  if (version !== VERSION && version !== VERSION_WITHOUT_IDS) return undefined;
  const waiting: Waiting[] = [];
  for (const entry of parsed['records'] as unknown[]) {
    if (!isRecord(entry) || typeof entry['user'] !== 'string') continue;
    const id = version === VERSION_WITHOUT_IDS ? recordId() : entry['id'];
    if (typeof id !== 'string' || id === '') continue;
    const { mod, sub, notification, answer, user } = entry;
    if (typeof mod === 'string' && typeof sub === 'string') {
      waiting.push({ id, mod, sub, user });
    } else if (version === VERSION && typeof notification === 'string' && isRecord(answer)) {
      waiting.push({ id, notification, answer, user });
    }
  }
  return waiting;
}
