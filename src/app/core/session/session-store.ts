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

  /** A start-up read that completes after a field was written must not replace the newer value. */
  private tokenWritten = false;
  private userWritten = false;
  private signOuts = 0;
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
    this.persist(TOKEN_KEY, token);
    this.persist(USER_KEY, user);
    this.setToken(token);
    this.setUser(user);
    this.signedInState.set(true);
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
    this.signedInState.set(true);
    return true;
  }

  /**
   * Back to no session: token and user leave memory at once, then the whole device storage ("tutorial"
   * included) is wiped; the outcome of the wipe is ignored.
   */
  clear(): void {
    this.signOuts++;
    this.setToken('');
    this.setUser({});
    this.signedInState.set(false);
    this.queue(() => this.storage.clear()).catch(() => undefined);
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
    // Two independent reads; each one fills its field only when nothing has written it since start-up.
    this.read(TOKEN_KEY).then(
      (token) => {
        if (!this.tokenWritten && typeof token === 'string' && token !== '') {
          this.tokenState.set(token);
        }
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
