import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { OfflineStore } from '../../platform/offline-store/offline-store';
import { carrying } from '../session/auth-interceptor';
import { ConnectionWatch } from './connection-watch';
import { KeptCopies } from './kept-copies';
import { couldNotReach } from '../failures/reach-failure';
import { SafeLog } from '../../log/safe-log';
import { SessionStore } from '../session/session-store';
import { isRecord, unwrap } from '../records/unwrap';
import { pathSegment } from '../api/path-segment';
import { recordId } from '../api/record-id';
import { readStoredPushAnswer } from '../records/push-answer';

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

type Waiting = WaitingActivity | WaitingAnswer;

function isAnswer(waiting: Waiting): waiting is WaitingAnswer {
  return 'notification' in waiting;
}

/**
 * Sends one record: to "me/activity" with the session's token when `user` is set (the outbox only calls
 * it while that user's session is the current one), to "me/open-activity" without a token when it is empty.
 */
export type ActivitySender = (activity: WaitingActivity) => Promise<unknown>;

/** At most this many records wait; past it the oldest go first. */
export const OUTBOX_LIMIT = 500;
/** The offline store's key of the records that wait. */
export const OUTBOX_KEY = 'activity-outbox';
const VERSION = 2;
/** The stored shape before records carried an identifier: read, each record given one. */
const VERSION_WITHOUT_IDS = 1;

interface Entry {
  item: Waiting;
  /** The order of making; records of an earlier run of the app come before this run's. */
  order: number;
}

/**
 * Activity records and push answers that could not reach the server wait here, in the order they were
 * made, in memory and in the offline store, and are sent once the connection is back: each once, in
 * order, and only under the session in which it was made. What the server answered, even with a refusal,
 * is done.
 *
 * A record is sent at once while nothing waits; one made while older ones wait is sent after them.
 */
@Injectable({ providedIn: 'root' })
export class ActivityOutbox {
  private readonly store = inject(OfflineStore);
  private readonly session = inject(SessionStore);
  private readonly log = inject(SafeLog);
  private readonly http = inject(HttpClient);
  private readonly kept = inject(KeptCopies);
  private readonly watch = inject(ConnectionWatch);

  private entries: Entry[] = [];
  private made = 0;
  /** Counts the wipes, so that a record already on its way when one came cannot wait after it. */
  private wipes = 0;
  /** The last sender handed in; it sends what waits. */
  private sender?: ActivitySender;
  private flushing?: Promise<void>;
  private flushAgain = false;
  private writing?: Promise<void>;
  private unsaved = false;
  private readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this.load();
    const watching = this.watch.back.subscribe(() => void this.flush());
    inject(DestroyRef).onDestroy(() => watching.unsubscribe());
  }

  /**
   * Sends the record (`mod`, `sub`, identified by `id`) made now, in the current session, through `send`;
   * when it cannot reach the server it waits. While older ones wait, they are sent first and this one
   * after them. `send` also sends what waits from then on. Returns at once; never throws.
   */
  hand(mod: string, sub: string, send: ActivitySender, id = recordId()): void {
    const activity: WaitingActivity = { id, mod, sub, user: this.userId() };
    const entry: Entry = { item: activity, order: ++this.made };
    const wipes = this.wipes;
    this.sender = send;
    const attempt = (): Promise<unknown> => {
      try {
        return Promise.resolve(send(activity));
      } catch (failure) {
        return Promise.reject(failure);
      }
    };
    // While older ones wait, they go first (the connection may be back), then this one.
    const sending = this.holdsWaiting() ? this.flush().then(attempt) : attempt();
    sending.then(
      () => this.answered(),
      (failure: unknown) => {
        if (!couldNotReach(failure)) {
          this.answered();
        } else {
          this.watch.unreachable();
          if (wipes === this.wipes) this.wait(entry);
        }
      },
    );
  }

  /** A record that `ActivityRecords` sent was answered (no `failed`), or failed (see `failed`). */
  recorded(activity: WaitingActivity | undefined, failed?: { error: unknown }): void {
    if (failed) this.failed(activity, failed.error);
    else this.answered();
  }

  /**
   * A record that `ActivityRecords` sent failed with `failure`, as `hand` sees it: when it could not reach
   * the server, `activity` (tagged with the session it was made in) waits, unless it is absent (a wipe came
   * while it was on its way); any other failure is an answer, and what waits goes.
   */
  failed(activity: WaitingActivity | undefined, failure: unknown): void {
    this.sender ??= this.sendToApi;
    this.watch.failed(failure);
    if (!couldNotReach(failure)) {
      this.answered();
    } else if (activity) {
      this.wait({ item: { ...activity }, order: ++this.made });
    }
  }

  /**
   * A push answer that could not reach the server: it waits with the records, in order, and is sent once
   * the connection is back, under the session it was made in. Returns at once; never throws.
   */
  answerLater(notification: string, answer: Record<string, unknown>, id: string): void {
    this.sender ??= this.sendToApi;
    this.watch.unreachable();
    this.wait({ item: { id, notification, answer: { ...answer }, user: this.userId() }, order: ++this.made });
  }

  /** True while older records or answers wait (or are being sent): what is made now goes after them. */
  holdsWaiting(): boolean {
    return this.entries.length > 0 || this.flushing !== undefined;
  }

  /** A record got the server's answer: the connection works, so what waits goes now. */
  answered(): void {
    this.sender ??= this.sendToApi;
    this.watch.answered();
    if (this.entries.length > 0) void this.flush();
  }

  /**
   * The wipe of every sign-out: what waits here, and every kept copy and picture. Resolves once both are
   * gone (or the store has said it cannot be written); never rejects.
   */
  wipeAll(): Promise<void> {
    return Promise.all([this.clear(), this.kept.clear()]).then(() => undefined);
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
      .catch((error: unknown) => this.log.debug('Waiting activity records not sent', describe(error)))
      .finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  /**
   * Drops every record that waits, in memory and in the store; a record already on its way is still sent
   * but never waits again. Resolves once the store holds none (or has said it cannot be written).
   */
  clear(): Promise<void> {
    this.wipes++;
    this.entries = [];
    this.save();
    return this.writing ?? Promise.resolve();
  }

  private wait(entry: Entry): void {
    const at = this.entries.findIndex((waiting) => waiting.order > entry.order);
    this.entries.splice(at < 0 ? this.entries.length : at, 0, entry);
    this.trim();
    this.save();
  }

  private async sendWaiting(): Promise<void> {
    const send = this.sender ?? this.sendToApi;
    const wipes = this.wipes;
    let foreign = 0;
    try {
      while (wipes === this.wipes) {
        const current = this.userId();
        // Without a session, a session's records wait for it to come back (the fingerprint); the records
        // made without one go meanwhile.
        const next = this.entries.find((entry) => entry.item.user === '' || current !== '');
        if (!next) return;
        if (next.item.user !== '' && next.item.user !== current) {
          // Another person's session: its records are never sent under this one.
          this.remove(next);
          foreign++;
          continue;
        }
        try {
          const { item } = next;
          await (isAnswer(item) ? this.sendAnswer(item) : send(item));
        } catch (failure) {
          // Still no connection: said once here; an answer needs no word, the sending goes on anyway.
          if (couldNotReach(failure)) {
            this.watch.unreachable();
            return;
          }
        }
        if (wipes !== this.wipes) return;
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
        const records = this.entries.map((entry) => entry.item);
        try {
          if (records.length > 0) {
            await this.store.putRecord(OUTBOX_KEY, JSON.stringify({ version: VERSION, records }));
          } else {
            await this.store.removeRecord(OUTBOX_KEY);
          }
        } catch (error) {
          // They still wait in memory, for this run of the app.
          this.log.debug('Waiting activity records not saved', describe(error));
        }
      }
    })().finally(() => (this.writing = undefined));
  }

  /** The records an earlier run left waiting, before anything of this run. */
  private async load(): Promise<void> {
    const wipes = this.wipes;
    let text: string | undefined;
    try {
      text = await this.store.getRecord(OUTBOX_KEY);
    } catch (error) {
      this.log.debug('Waiting activity records unreadable', describe(error));
      return;
    }
    if (text === undefined || wipes !== this.wipes) return;
    const stored = readStored(text);
    if (!stored) {
      this.log.debug('Waiting activity records unreadable, thrown away');
      await this.store.removeRecord(OUTBOX_KEY).catch(() => undefined);
      return;
    }
    const earlier = stored.map((item, index) => ({ item, order: index - stored.length }));
    this.entries = [...earlier, ...this.entries];
    this.trim();
    if (this.entries.length !== stored.length) this.save();
  }

  /**
   * Sends a record that waited: a session's to "me/activity" (the outbox sends it only while that session
   * is the current one, whose token the interceptor adds), one made without a session to
   * "me/open-activity" with no token.
   */
  private readonly sendToApi: ActivitySender = ({ id, mod, sub, user }) =>
    firstValueFrom(
      user !== ''
        ? this.http.post<unknown>(environment.apiUrl + 'me/activity', { id, mod, sub })
        : this.http.post<unknown>(environment.apiUrl + 'me/open-activity', { id, mod, sub }, { context: carrying('') }),
    );

  /**
   * Sends a push answer that waited, under its session (the current one). An answer the server did not
   * store (no `_id`) is logged and done: sending it again would not change the server's mind.
   */
  private async sendAnswer({ id, notification, answer }: WaitingAnswer): Promise<void> {
    const path = 'me/push-response/' + pathSegment(notification);
    const stored = readStoredPushAnswer(
      unwrap(await firstValueFrom(this.http.post<unknown>(environment.apiUrl + path, { ...answer, id }))),
    );
    if (!stored._id) this.log.debug('A push answer that waited was not stored');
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

function describe(error: unknown): string {
  if (typeof error !== 'object' || error === null) return typeof error;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return [name, code].filter((part) => part !== undefined && part !== '').join(' ') || 'unknown';
}
