import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { OfflineStore } from '../../platform/offline-store/offline-store';
import { SafeLog, describeFailure } from '../../log/safe-log';
import { couldNotReach } from '../failures/reach-failure';
import { isRecord } from '../records/unwrap';
import { carrying } from '../session/auth-interceptor';
import { SessionStore } from '../session/session-store';
import { ConnectionWatch } from './connection-watch';

/** An activity record with the session it was made in: the user's `_id`, or empty for none. */
export interface WaitingActivity {
  mod: string;
  sub: string;
  user: string;
}

/** A record as it was made and sent the first time: the order of making and the session's generation then. */
export interface MadeActivity {
  activity: WaitingActivity;
  /** Counts up in the order of making, within this run of the app. */
  order: number;
  /** The session's generation when it was made: a record made before a sign-out never waits after it. */
  generation: number;
}

/** At most this many records wait; past it the oldest go first. */
export const OUTBOX_LIMIT = 500;
/** The offline store's key of the records that wait. */
export const OUTBOX_KEY = 'activity-outbox';
const VERSION = 1;

interface Entry {
  activity: WaitingActivity;
  /** The order of making; records of an earlier run of the app come before this run's. */
  order: number;
}

/**
 * Activity records that could not reach the server wait here, in the order they were made, in memory and
 * in the offline store, and are sent once the connection is back: each once, in order, and only under
 * the session in which it was made. A record the server answered, even with a refusal, is done.
 *
 * Every record is first sent at once, as it always was; only a failure to reach the server makes it wait.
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
   * once the store holds none (or has said it cannot be written).
   */
  async clear(): Promise<void> {
    this.entries = [];
    // A list an earlier run left, still being read, goes too; records made since the sign-out stay.
    await this.loaded;
    this.entries = this.entries.filter((entry) => entry.order > 0);
    this.save();
    await this.writing;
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
  private async load(): Promise<void> {
    const generation = this.session.generation;
    let text: string | undefined;
    try {
      text = await this.store.getRecord(OUTBOX_KEY);
    } catch (error) {
      this.log.debug('Waiting activity records unreadable', describeFailure(error));
      return;
    }
    // A sign-out while the list was read has wiped it.
    if (text === undefined || generation !== this.session.generation) return;
    const stored = readStored(text);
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
  private send({ mod, sub, user }: WaitingActivity): Promise<unknown> {
    return firstValueFrom(
      user !== ''
        ? this.http.post<unknown>(environment.apiUrl + 'me/activity', { mod, sub })
        : this.http.post<unknown>(environment.apiUrl + 'me/open-activity', { mod, sub }, { context: carrying('') }),
    );
  }

  /** The user whose session this is, empty without one. */
  private userId(): string {
    const id = this.session.token() ? this.session.user()?._id : undefined;
    return typeof id === 'string' ? id : '';
  }
}

/** The stored list, or `undefined` when it is not one this version wrote; entries of another shape are left out. */
function readStored(text: string): WaitingActivity[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || parsed['version'] !== VERSION || !Array.isArray(parsed['records'])) {
    return undefined;
  }
  return parsed['records'].filter(
    (entry): entry is WaitingActivity =>
      isRecord(entry) &&
      typeof entry['mod'] === 'string' &&
      typeof entry['sub'] === 'string' &&
      typeof entry['user'] === 'string',
  );
}
