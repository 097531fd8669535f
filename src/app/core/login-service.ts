import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { DeviceStorage } from '../platform/device-storage/device-storage';
import { GoogleAuth, GoogleSignInError, GoogleSignInResult } from '../platform/google-auth/google-auth';
import { SessionUser } from './session-user';
import { INVALID_ANSWER, hasId, isRecord } from './unwrap';

/** Device storage keys. */
export const TOKEN_KEY = 'bn-token';
export const USER_KEY = 'user';
export const TUTORIAL_KEY = 'tutorial';

export { INVALID_ANSWER } from './unwrap';

/** Body of "auth/login" as the server sends it. */
export interface SignInAnswer {
  token?: string;
  user?: SessionUser;
  /** The beneficiary signed in with a temporary password. */
  temp_access?: boolean;
  /** Why the server refused. */
  message?: string;
  [key: string]: unknown;
}

/** Body of "auth/validate-token". */
export interface TokenValidation {
  valid?: boolean;
  user?: SessionUser;
  [key: string]: unknown;
}

export interface Credentials {
  email: string;
  password: string;
}

/** Options of an authenticated request: the raw session token, empty without a session. */
export interface RequestOptions {
  headers: { Authorization: string };
}

type LoadingOverlay = Awaited<ReturnType<LoadingController['create']>>;

/** A loading overlay from its creation on; `settled` resolves (never rejects) once it is shown or given up. */
interface PendingLoading {
  dismissed: boolean;
  overlay?: LoadingOverlay;
  settled: Promise<void>;
}

const HIDDEN = '[oculto]';
const SECRET_KEYS = /^(authorization|password|password_confirm|token|bn-token|idtoken|accesstoken|refreshtoken)$/i;

/**
 * The session: token, user record, device token, the device storage, the sign-in flows, activity records and
 * the screen aids (the one loading overlay, the toast, the failure funnel). The only writer of all of them.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(DeviceStorage);
  private readonly google = inject(GoogleAuth);
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly platform = inject(Platform);

  /** Pictures of users stored on the server: a beneficiary's `avatar` is appended. */
  readonly avatarPath = environment.apiUrl + 'avatars/';
  /** Car policy files: a policy's `file` is appended. Not the settings' `polizaUrl`. */
  readonly polizaUrl = environment.apiUrl + 'files/poliza/';
  /** Agreement pictures: an `Agreement`'s `picture` is appended. */
  readonly conveniosUrl = environment.apiUrl + 'uploads/convenios/';

  private readonly tokenState = signal('');
  private readonly userState = signal<SessionUser>({});
  /** The session token, empty without a session; for `computed` and templates. */
  readonly tokenSignal = this.tokenState.asReadonly();
  /** The session user record, an empty record without a session; for `computed` and templates. */
  readonly userSignal = this.userState.asReadonly();

  /** The push registration identifier of this device (memory only). */
  deviceToken: string | undefined;
  /** Permission names of the user; nothing fills it yet. */
  permissions_slugs: string[] = [];

  /** A start-up read that completes after a field was written must not replace the newer value. */
  private tokenWritten = false;
  private userWritten = false;
  /** Counts the sessions stored by sign-ins, so that a wipe started earlier leaves a newer session alone. */
  private session = 0;
  /** Storage operations run one after another, in the order they were asked for. */
  private storageQueue: Promise<unknown> = Promise.resolve();
  private loading: PendingLoading | undefined;

  constructor() {
    void this.restoreSession();
  }

  get token(): string {
    return this.tokenState();
  }

  set token(value: string) {
    this.tokenWritten = true;
    this.tokenState.set(typeof value === 'string' ? value : '');
  }

  get user(): SessionUser {
    return this.userState();
  }

  set user(value: SessionUser) {
    this.userWritten = true;
    this.userState.set(isRecord(value) ? value : {});
  }

  _requestOptions(): RequestOptions {
    return { headers: { Authorization: this.token } };
  }

  getToken(): string {
    return this.token;
  }

  setStorage(key: string, value: unknown): Promise<void> {
    return this.queue(() => this.storage.set(key, value));
  }

  /** The stored value; rejects when the key is absent or cannot be read. */
  getStorage(key: string): Promise<unknown> {
    return this.queue(() => this.storage.get(key)).then((value) => {
      if (value === undefined || value === null) {
        throw new Error(`No hay un valor guardado para "${key}".`);
      }
      return value;
    });
  }

  /** Back to no session, and the whole device storage wiped ("tutorial" included); the outcome is ignored. */
  clearUserdata(): void {
    this.token = '';
    this.user = {};
    this.queue(() => this.storage.clear()).catch(() => undefined);
  }

  hasPermission(required: string | readonly string[] | null | undefined): boolean {
    if (required === null || required === undefined) {
      return false;
    }
    const names: readonly string[] = typeof required === 'string' ? [required] : required;
    return names.some((name) => this.permissions_slugs.includes(name));
  }

  /** POST "auth/login"; stores the session when the answer has both `token` and `user`. */
  async _backLogin(body: Credentials | { token: string }): Promise<SignInAnswer> {
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.http.post<unknown>(environment.apiUrl + 'auth/login', body));
    } catch (error) {
      throw this.handleError(error);
    }
    if (isRecord(answer)) {
      const { token, user } = answer;
      if (typeof token === 'string' && token !== '' && isRecord(user)) {
        this.storeSession(token, user as SessionUser);
      }
    }
    return answer as SignInAnswer;
  }

  /** Interactive collaborator sign-in; fails with the Google error, the refusing answer, or the request's text. */
  async doGoogleLogin(): Promise<SignInAnswer> {
    const result = await this.google.signIn({
      webClientId: environment.google_web_client_id,
      scope: '',
      offline: true,
    });
    return this.signInWithGoogle(result, false);
  }

  /** Silent collaborator sign-in; every failure also signs out and wipes the session and the device storage. */
  async trySilentLogin(): Promise<SignInAnswer> {
    let result: GoogleSignInResult;
    try {
      result = await this.google.silentSignIn({
        webClientId: environment.google_web_client_id,
        scope: '',
        offline: false,
      });
    } catch (error) {
      this.startSignOut();
      throw error;
    }
    return this.signInWithGoogle(result, true);
  }

  /** Beneficiary sign-in; completes when the answer's `user` has an `_id`, with or without a token. */
  async tryUserLogin(credentials: Credentials): Promise<SignInAnswer> {
    let answer: SignInAnswer;
    try {
      answer = await this._backLogin({ email: credentials?.email, password: credentials?.password });
    } catch (failure) {
      void this.dismissLoading();
      throw failure;
    }
    if (isRecord(answer) && hasId(answer.user)) {
      return answer;
    }
    throw refusal(answer);
  }

  /** Checks a stored token; refreshes the user record and keeps the token. Every failure is an empty record. */
  async validate_token(token: string): Promise<TokenValidation> {
    let answer: unknown;
    try {
      answer = await firstValueFrom(
        this.http.get<unknown>(environment.apiUrl + 'auth/validate-token', {
          headers: { Authorization: typeof token === 'string' ? token : '' },
        }),
      );
    } catch {
      return Promise.reject({});
    }
    if (isRecord(answer) && answer['valid'] === true && isRecord(answer['user'])) {
      const user = answer['user'] as SessionUser;
      this.session++;
      this.user = user;
      this.persist(USER_KEY, user);
      return answer as TokenValidation;
    }
    return Promise.reject({});
  }

  /** Asks for a password-reset e-mail; the answer body is not read. Fails with the request's failure. */
  resetPasswordRequest(email: string): Promise<unknown> {
    return firstValueFrom(this.http.post<unknown>(environment.apiUrl + 'auth/forgot-password-request/', { email }));
  }

  /** Google sign-out, then (whatever its outcome) the wipe of the session and of the device storage. */
  async doGoogleLogout(): Promise<void> {
    const session = this.session;
    try {
      await this.google.signOut();
    } finally {
      this.wipe(session);
    }
  }

  /**
   * Registers the push device token. Without a device token (push not registered yet) nothing is sent and it
   * completes with nothing. Fails with the value of `handleError`.
   */
  async storeDeviceToken(): Promise<unknown> {
    const deviceToken = this.deviceToken;
    if (typeof deviceToken !== 'string' || deviceToken === '') {
      return undefined;
    }
    try {
      return await firstValueFrom(
        this.http.post<unknown>(
          environment.apiUrl + 'me/device-token/' + encodeURIComponent(deviceToken),
          { token: deviceToken },
          this._requestOptions(),
        ),
      );
    } catch (error) {
      throw this.handleError(error);
    }
  }

  /** Sends one activity record and returns at once; its outcome goes to the debug log only. */
  trackActivity(mod: string, sub: string): void {
    try {
      const path = this.token ? 'me/activity' : 'me/open-activity';
      this.http.post<unknown>(environment.apiUrl + path, { mod, sub }, this._requestOptions()).subscribe({
        next: (answer) => console.debug('Activity recorded', mod, sub, this.redact(answer)),
        error: (error: unknown) =>
          console.debug('Activity not recorded', mod, sub, error instanceof HttpErrorResponse ? error.status : error),
      });
    } catch (error) {
      console.debug('Activity not recorded', mod, sub, error);
    }
  }

  /** Shows the one loading overlay (no text); completes once it is on screen. Never fails. */
  presentLoading(): Promise<void> {
    // One overlay at a time: a new one replaces the previous, which would otherwise stay on screen.
    void this.dismissLoading();
    const pending: PendingLoading = { dismissed: false, settled: Promise.resolve() };
    pending.settled = this.showLoading(pending);
    this.loading = pending;
    return pending.settled;
  }

  /** Hides the current loading overlay, also one that is still appearing; does nothing without one. */
  async dismissLoading(): Promise<void> {
    const pending = this.loading;
    if (!pending) {
      return;
    }
    this.loading = undefined;
    pending.dismissed = true;
    // A dismiss can come before the overlay has appeared: wait for its creation, then remove it.
    await pending.settled;
    try {
      await pending.overlay?.dismiss();
    } catch (error) {
      this.logError(error);
    }
  }

  /** A toast at the top of the screen for 3000 ms. Never fails. */
  async presentToast(message: string): Promise<void> {
    try {
      const toast = await this.toastController.create({ message, position: 'top', duration: 3000 });
      await toast.present();
    } catch (error) {
      this.logError(error);
    }
  }

  /**
   * Logs the error (without tokens or passwords) and returns the failure value to pass on: the error's
   * `message` when it has one, else the error. A failed HTTP request becomes a Spanish text a toast can show.
   */
  handleError(error: unknown): unknown {
    this.logError(error);
    if (error instanceof HttpErrorResponse) {
      return httpFailureText(error);
    }
    if (isRecord(error) || error instanceof Error) {
      const message = (error as { message?: unknown }).message;
      if (message !== undefined && message !== null && message !== '') {
        return message;
      }
    }
    return error;
  }

  private async signInWithGoogle(result: GoogleSignInResult, silent: boolean): Promise<SignInAnswer> {
    const idToken = isRecord(result) ? result.idToken : undefined;
    if (typeof idToken !== 'string' || idToken === '') {
      if (silent) {
        this.startSignOut();
      }
      const failure: GoogleSignInError = { code: 'no_token', message: 'No se pudo obtener la cuenta de Google.' };
      throw failure;
    }
    void this.presentLoading();
    let answer: SignInAnswer;
    try {
      answer = await this._backLogin({ token: idToken });
    } catch (failure) {
      if (silent) {
        this.startSignOut();
      }
      void this.dismissLoading();
      throw failure;
    }
    void this.dismissLoading();
    if (isRecord(answer) && hasId(answer.user)) {
      this.storeDeviceToken().catch(() => undefined);
      return answer;
    }
    if (silent) {
      this.startSignOut();
    }
    throw refusal(answer);
  }

  private startSignOut(): void {
    this.doGoogleLogout().catch(() => undefined);
  }

  private storeSession(token: string, user: SessionUser): void {
    this.session++;
    this.persist(TOKEN_KEY, token);
    this.persist(USER_KEY, user);
    this.token = token;
    this.user = user;
  }

  /**
   * The wipe of a sign-out that began during session `session`. When a sign-in has stored a newer session
   * meanwhile, the device storage is still wiped, but that session stays in memory and is written again.
   */
  private wipe(session: number): void {
    if (session === this.session) {
      this.clearUserdata();
      return;
    }
    const token = this.token;
    const user = this.user;
    this.queue(() => this.storage.clear()).catch(() => undefined);
    if (token) {
      this.persist(TOKEN_KEY, token);
    }
    this.persist(USER_KEY, user);
  }

  private persist(key: string, value: unknown): void {
    this.queue(() => this.storage.set(key, value)).catch(() => undefined);
  }

  private queue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.storageQueue.then(operation);
    this.storageQueue = run.catch(() => undefined);
    return run;
  }

  private async restoreSession(): Promise<void> {
    try {
      await this.platform.ready();
    } catch {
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

  private async showLoading(pending: PendingLoading): Promise<void> {
    try {
      const overlay = await this.loadingController.create();
      pending.overlay = overlay;
      if (!pending.dismissed) {
        await overlay.present();
      }
    } catch (error) {
      this.logError(error);
    }
  }

  private logError(error: unknown): void {
    const safe = this.redact(error);
    let json: string;
    try {
      json = JSON.stringify(safe) ?? String(safe);
    } catch {
      json = String(safe);
    }
    console.error('An error occurred', safe, json);
  }

  /** A copy of `value` fit for a log: no `Authorization` header, password or token, nor the session token. */
  private redact(value: unknown, seen = new WeakSet<object>(), depth = 0): unknown {
    if (typeof value === 'string') {
      return this.token && value.includes(this.token) ? value.split(this.token).join(HIDDEN) : value;
    }
    if (typeof value !== 'object' || value === null) {
      return value;
    }
    if (seen.has(value) || depth > 6) {
      return '[…]';
    }
    seen.add(value);
    if (value instanceof HttpErrorResponse) {
      return {
        name: value.name,
        status: value.status,
        statusText: value.statusText,
        url: this.redact(value.url, seen, depth + 1),
        message: this.redact(value.message, seen, depth + 1),
        error: this.redact(value.error, seen, depth + 1),
      };
    }
    if (value instanceof HttpHeaders) {
      const headers: Record<string, unknown> = {};
      for (const name of value.keys()) {
        headers[name] = SECRET_KEYS.test(name) ? HIDDEN : this.redact(value.getAll(name), seen, depth + 1);
      }
      return headers;
    }
    if (Array.isArray(value)) {
      return value.map((item) => this.redact(item, seen, depth + 1));
    }
    const copy: Record<string, unknown> = {};
    if (value instanceof Error) {
      copy['name'] = value.name;
      copy['message'] = this.redact(value.message, seen, depth + 1);
    }
    for (const [key, member] of Object.entries(value)) {
      copy[key] = SECRET_KEYS.test(key) ? HIDDEN : this.redact(member, seen, depth + 1);
    }
    return copy;
  }
}

/** What a caller is given for a refusing answer: the answer itself, or a text when it is not a record. */
function refusal(answer: unknown): unknown {
  return isRecord(answer) ? answer : INVALID_ANSWER;
}

/** A failed request as a Spanish text: the server's own `message` when it sent one. */
export function httpFailureText(error: HttpErrorResponse): string {
  const body: unknown = error.error;
  if (isRecord(body) && typeof body['message'] === 'string' && body['message'].trim() !== '') {
    return body['message'];
  }
  if (error.status === 0) {
    return 'No se pudo conectar con el servidor.';
  }
  if (error.status >= 200 && error.status < 300) {
    return INVALID_ANSWER;
  }
  if (error.status === 401 || error.status === 403) {
    return 'La sesión no es válida, por favor ingresa de nuevo.';
  }
  if (error.status >= 500) {
    return `El servidor no pudo atender la solicitud (error ${error.status}). Intenta de nuevo más tarde.`;
  }
  return `La solicitud no fue aceptada por el servidor (error ${error.status}).`;
}
