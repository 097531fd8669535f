import { Injectable, inject } from '@angular/core';
import { SafeLog, describeFailure } from '../../log/safe-log';
import { OfflineStore } from '../../platform/offline-store/offline-store';
import { isRecord } from '../records/unwrap';
import { SessionStore } from '../session/session-store';
import { pastMaxAge } from '../session/session-age';

/**
 * Whom a piece of kept work is for: the signed-in user, and the session's generation when the work began.
 * Work for an owner who is no longer the current one (another user signed in, or a sign-out came) writes
 * nothing.
 */
export interface KeptOwner {
  user: string;
  generation: number;
}

/**
 * Raised when what is kept changes shape: a copy of another version is thrown away unread. Bump it when
 * a kept body changes meaning, not for a reader that learns to read more.
 */
const VERSION = 1;

/** How a copy is kept: who it belongs to and when it came, around the body. */
export interface Envelope {
  version: typeof VERSION;
  user: string;
  savedAt: string;
  body: unknown;
}

/**
 * The one queue of the kept records and pictures: every operation on the offline store runs one after
 * another, in the order asked, so that the sign-out's wipe removes whatever was written before it, and the
 * owner of each piece of work is checked when its turn comes. Nothing here ever rejects, and a copy's
 * content never reaches the log.
 */
@Injectable({ providedIn: 'root' })
export class KeptQueue {
  readonly store = inject(OfflineStore);
  private readonly session = inject(SessionStore);
  private readonly log = inject(SafeLog);
  private queue: Promise<unknown> = Promise.resolve();
  /** What was kept has been removed for its age. */
  private expired = false;

  /**
   * The signed-in user's `_id`, empty without a session, and also past the maximum age since the server last
   * accepted the session: what is kept is then removed, and nothing is kept again until the server accepts
   * the session anew.
   */
  user(): string {
    const id = this.session.token() ? this.session.user()?._id : undefined;
    if (typeof id !== 'string' || id === '') return '';
    if (pastMaxAge(this.session.lastAccepted())) {
      if (!this.expired) {
        this.expired = true;
        void this.clear();
      }
      return '';
    }
    this.expired = false;
    return id;
  }

  /** Whom work begun now is for. */
  owner(): KeptOwner {
    return { user: this.user(), generation: this.session.generation };
  }

  /** True while `owner` is still the signed-in user of the same generation. */
  current(owner: KeptOwner): boolean {
    return owner.user !== '' && owner.user === this.user() && owner.generation === this.session.generation;
  }

  /** Runs after everything asked before; never rejects (a failure gives `fallback`). */
  serial<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
    const run = this.queue.then(operation).catch((error: unknown) => {
      this.warn('Kept copies failed', 'operation', error);
      return fallback;
    });
    this.queue = run;
    return run;
  }

  /** The text kept for `user`: `body` in an envelope with the time it came. */
  seal(user: string, body: unknown): string {
    return JSON.stringify({ version: VERSION, user, savedAt: new Date().toISOString(), body } satisfies Envelope);
  }

  /** The envelope in a kept text, or `undefined` when it is damaged or of another version. */
  open(text: string): Envelope | undefined {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return undefined;
    }
    return isEnvelope(parsed) ? parsed : undefined;
  }

  /**
   * Empties the offline store, behind everything asked before; work asked before and not yet done finds its
   * owner gone (the sign-out moved the generation on) and writes nothing after it.
   */
  clear(): Promise<void> {
    return this.serial(async () => {
      try {
        await this.store.clear();
      } catch (error) {
        this.warn('Kept copies not wiped', 'all', error);
      }
    }, undefined);
  }

  async forget(name: string): Promise<void> {
    await this.store.removeRecord(name).catch(() => undefined);
  }

  /** A line for the log: what happened and the error's name or code, never a copy's content. */
  warn(what: string, name: string, error?: unknown): void {
    this.log.debug(what, name, ...(error === undefined ? [] : [describeFailure(error)]));
  }
}

function isEnvelope(value: unknown): value is Envelope {
  return (
    isRecord(value) &&
    value['version'] === VERSION &&
    typeof value['user'] === 'string' &&
    value['user'] !== '' &&
    typeof value['savedAt'] === 'string' &&
    !Number.isNaN(new Date(value['savedAt']).getTime()) &&
    'body' in value
  );
}
