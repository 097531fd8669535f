import { Injectable, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { SafeLog } from '../../log/safe-log';
import { DeviceStorage } from '../../platform/device-storage/device-storage';
import { AppError, toAppError } from '../failures/app-error';
import { DeviceTrust } from './device-trust';
import { SessionUser } from '../records/session-user';
import { isRecord } from '../records/unwrap';

/** Device storage keys. */
const TOKEN_KEY = 'bn-token';
const USER_KEY = 'user';
export const TUTORIAL_KEY = 'tutorial';

/** When the server last accepted this device's session (a sign-in or a token check), in ms since 1970. */
const CHECKED_KEY = 'checked-at';
/** Sessions signed out or replaced on the device whose end has not reached the server yet. */
const ENDED_KEY = 'ended-sessions';

/**
 * A session that ended on the device and still has to end on the server: its token and the activity
 * records made in it that have not reached the server yet. Nothing else of its user is kept.
 */
export interface EndedSession {
  token: string;
  records: readonly EndedRecord[];
}

/** An activity record as it waits: its module and sub-module, and whatever else it was made with (its id). */
export interface EndedRecord {
  mod: string;
  sub: string;
  [field: string]: unknown;
}

/** What the sign-in service hears from the store: tokens it replaced, sessions left to end from an earlier run. */
export interface SessionEvents {
  /** A token held on the device was replaced by another one; the server must end it. */
  replaced(token: string): void;
  /** Start-up found sessions that ended on the device and not yet on the server. */
  endedFound(): void;
}

/**
 * The session: the token and the user record in memory, their copies in device storage, and the only code
 * that touches that storage. Storage operations run one after another in the order they were asked for, so
 * a wipe and the writes of a later sign-in can never overtake each other.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage = inject(DeviceStorage);
  private readonly platform = inject(Platform);
  private readonly trust = inject(DeviceTrust);

  private readonly tokenState = signal('');
  private readonly userState = signal<SessionUser>({});
  private readonly signedInState = signal(false);
  /** The session token, empty without a session. */
  readonly token = this.tokenState.asReadonly();
  /** The session user record, an empty record without a session. */
  readonly user = this.userState.asReadonly();
  /**
   * True once a sign-in or a token check of this run of the app has succeeded, until the next sign-out. A
   * session restored from storage alone does not count: it only offers the fingerprint.
   */
  readonly signedInThisRun = this.signedInState.asReadonly();

  private readonly acceptedState = signal<number | undefined>(undefined);
  /**
   * When the server last accepted the session held (a sign-in, a token check), in ms since 1970; undefined
   * without one, or for a session stored by a build that did not keep it. The kept copies and the entry
   * without a connection count their age from it.
   */
  readonly lastAccepted = this.acceptedState.asReadonly();

  private readonly endedState = signal<readonly EndedSession[]>([]);
  /** Sessions that ended on the device and wait for the connection to end on the server, oldest first. */
  readonly ended = this.endedState.asReadonly();

  /** A start-up read that completes after a field was written must not replace the newer value. */
  private tokenWritten = false;
  private userWritten = false;
  private signOuts = 0;
  private events?: SessionEvents;
  private storageQueue: Promise<unknown> = Promise.resolve();

  constructor() {
    inject(SafeLog).hide(() => this.tokenState());
    void this.restore();
  }

  /**
   * Changes with every sign-out, and only then. Work begun under one generation (a record on its way, a kept
   * copy being written, a list being read) checks it before it writes and never writes under the next: what
   * a user did before a sign-out never lands after it.
   */
  get generation(): number {
    return this.signOuts;
  }

  /** Who hears of replaced tokens and of sessions left to end (the sign-in service, once). */
  listen(events: SessionEvents): void {
    this.events = events;
    if (this.endedState().length > 0) events.endedFound();
  }

  setToken(value: string): void {
    this.tokenWritten = true;
    this.tokenState.set(typeof value === 'string' ? value : '');
  }

  setUser(value: SessionUser): void {
    this.userWritten = true;
    this.userState.set(isRecord(value) ? value : {});
  }

  setStorage(key: string, value: unknown): Promise<void> {
    return this.queue(() => this.storage.set(key, value)).catch((error: unknown) => {
      throw toAppError(error, 'No se pudo guardar en el dispositivo.');
    });
  }

  /** The stored value; rejects when the key is absent or cannot be read. */
  getStorage(key: string): Promise<unknown> {
    return this.queue(() => this.storage.get(key)).then(
      (value) => {
        if (value === undefined || value === null) {
          throw new AppError(`No hay un valor guardado para "${key}".`);
        }
        return value;
      },
      (error: unknown) => {
        throw toAppError(error, 'No se pudo leer el dispositivo.');
      },
    );
  }

  /** A sign-in's session, in memory at once and written to storage behind whatever was asked before. */
  storeSession(token: string, user: SessionUser): void {
    const replaced = this.tokenState();
    this.persist(TOKEN_KEY, token);
    this.persist(USER_KEY, user);
    this.accepted();
    this.setToken(token);
    this.setUser(user);
    this.signedInState.set(true);
    if (replaced !== '' && replaced !== token) this.events?.replaced(replaced);
  }

  /**
   * A fresh user record from a check that began while `held` was the session's token; refused (false) when
   * that token is no longer the session's: a sign-out or another sign-in came in between.
   */
  refreshUser(user: SessionUser, held: string): boolean {
    if (held !== this.tokenState()) {
      return false;
    }
    this.setUser(user);
    this.persist(USER_KEY, user);
    this.accepted();
    this.signedInState.set(true);
    return true;
  }

  /**
   * The stored session opened by the fingerprint without the server's word (no connection): it counts as
   * this run's sign-in, and stays the same session for the answers already asked for.
   */
  enterStored(): void {
    if (this.tokenState()) this.signedInState.set(true);
  }

  /**
   * The sessions left to end on the server, in memory at once and in storage behind whatever was asked
   * before (a sign-out's wipe included, which keeps them).
   */
  setEnded(sessions: readonly EndedSession[]): Promise<void> {
    this.endedState.set(sessions);
    return this.queue(() => this.storage.set(ENDED_KEY, sessions.length > 0 ? sessions : undefined)).catch(
      () => undefined,
    );
  }

  /** The session held was accepted by the server now. */
  private accepted(): void {
    const now = Date.now();
    this.acceptedState.set(now);
    this.persist(CHECKED_KEY, now);
  }

  /**
   * Back to no session: token and user leave memory at once, then the whole device storage ("tutorial"
   * included) is wiped; the outcome of the wipe is ignored. Only the sessions that still have to end on the
   * server are written back.
   */
  clear(): void {
    this.signOuts++;
    this.setToken('');
    this.setUser({});
    this.acceptedState.set(undefined);
    this.signedInState.set(false);
    this.queue(async () => {
      await this.storage.clear();
      const ended = this.endedState();
      if (ended.length > 0) await this.storage.set(ENDED_KEY, ended);
    }).catch(() => undefined);
  }

  private persist(key: string, value: unknown): void {
    this.queue(() => this.storage.set(key, value)).catch(() => undefined);
  }

  private queue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.storageQueue.then(operation);
    this.storageQueue = run.catch(() => undefined);
    return run;
  }

  /** Start-up: once the platform is ready, and only on a device that is not rooted or jailbroken. */
  private async restore(): Promise<void> {
    try {
      await this.platform.ready();
    } catch {
      return;
    }
    if (await this.trust.compromised()) {
      return;
    }
    // Independent reads; each one fills its field only when nothing has written it since start-up. The token
    // and the time it was last accepted arrive together, so that nothing sees the one without the other.
    Promise.all([this.read(TOKEN_KEY), this.read(CHECKED_KEY).catch(() => undefined)]).then(
      ([token, at]) => {
        if (typeof token !== 'string' || token === '') return;
        if (!this.tokenWritten) {
          this.tokenState.set(token);
          if (typeof at === 'number' && Number.isFinite(at)) this.acceptedState.set(at);
        } else if (token !== this.tokenState()) {
          // A sign-in or a sign-out came first: the stored token was never held in memory, so nothing else
          // would end it on the server.
          this.events?.replaced(token);
        }
      },
      () => undefined,
    );
    this.read(ENDED_KEY).then(
      (ended) => {
        const found = readEnded(ended);
        if (found.length === 0) return;
        // Sessions ended in this run since start-up come after those of the earlier run.
        this.endedState.update((now) => [...found.filter((old) => !now.some((s) => s.token === old.token)), ...now]);
        this.events?.endedFound();
      },
      () => undefined,
    );
    this.read(USER_KEY).then(
      (user) => {
        if (!this.userWritten && isRecord(user)) {
          this.userState.set(user as SessionUser);
        }
      },
      () => undefined,
    );
  }

  /** A storage read that fails instead of throwing. */
  private read(key: string): Promise<unknown> {
    return Promise.resolve().then(() => this.storage.get(key));
  }
}

/** The stored sessions left to end; entries of another shape are left out. */
function readEnded(stored: unknown): EndedSession[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry) => {
    if (!isRecord(entry) || typeof entry['token'] !== 'string' || entry['token'] === '') return [];
    const records = Array.isArray(entry['records'])
      ? entry['records'].filter(
          (record): record is EndedRecord =>
            isRecord(record) && typeof record['mod'] === 'string' && typeof record['sub'] === 'string',
        )
      : [];
    return [{ token: entry['token'], records }];
  });
}
