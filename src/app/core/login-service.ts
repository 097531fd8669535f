import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { GoogleAuth, GoogleSignInResult } from '../platform/google-auth/google-auth';
import { AppError, toAppError } from './app-error';
import { AUTHORIZATION_TOKEN } from './auth-interceptor';
import { pathSegment } from './path-segment';
import { SafeLog } from './safe-log';
import { ScreenAids } from './screen-aids';
import { SessionStore } from './session-store';
import { SessionUser } from './session-user';
import { INVALID_ANSWER, hasId, isRecord } from './unwrap';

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

/** Shown when Google gave no ID token. */
const NO_GOOGLE_TOKEN = 'No se pudo obtener la cuenta de Google.';

/**
 * The sign-in flows (Google, e-mail and password, a stored token), the sign-out, the push device token and
 * the activity records. The session itself lives in `SessionStore` and the overlay and toast in
 * `ScreenAids`; the names the screens use for them are kept here as one-line delegates. Every failure is
 * an `AppError`.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(HttpClient);
  private readonly google = inject(GoogleAuth);
  private readonly session = inject(SessionStore);
  private readonly aids = inject(ScreenAids);
  private readonly log = inject(SafeLog);

  /** Pictures of users stored on the server: a beneficiary's `avatar` is appended. */
  readonly avatarPath = environment.apiUrl + 'avatars/';
  /** Car policy files: a policy's `file` is appended. Not the settings' `polizaUrl`. */
  readonly polizaUrl = environment.apiUrl + 'files/poliza/';
  /** Agreement pictures: an `Agreement`'s `picture` is appended. */
  readonly conveniosUrl = environment.apiUrl + 'uploads/convenios/';

  /** The session token, empty without a session; for `computed` and templates. */
  readonly tokenSignal = this.session.token;
  /** The session user record, an empty record without a session; for `computed` and templates. */
  readonly userSignal = this.session.user;

  /** The push registration identifier of this device (memory only). */
  deviceToken: string | undefined;
  /** Permission names of the user; nothing fills it yet. */
  permissions_slugs: string[] = [];

  get token(): string {
    return this.session.token();
  }

  set token(value: string) {
    this.session.setToken(value);
  }

  get user(): SessionUser {
    return this.session.user();
  }

  set user(value: SessionUser) {
    this.session.setUser(value);
  }

  /** The header every authenticated request carries; the HTTP interceptor sets it on each request. */
  _requestOptions(): RequestOptions {
    return { headers: { Authorization: this.token } };
  }

  getToken(): string {
    return this.token;
  }

  setStorage(key: string, value: unknown): Promise<void> {
    return this.session.setStorage(key, value);
  }

  /** The stored value; rejects when the key is absent or cannot be read. */
  getStorage(key: string): Promise<unknown> {
    return this.session.getStorage(key);
  }

  /** Back to no session, and the whole device storage wiped ("tutorial" included); the outcome is ignored. */
  clearUserdata(): void {
    this.session.clear();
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
        this.session.storeSession(token, user as SessionUser);
      }
    }
    return answer as SignInAnswer;
  }

  /** Interactive collaborator sign-in; fails with the Google error, the refusing answer, or the request's text. */
  async doGoogleLogin(): Promise<SignInAnswer> {
    let result: GoogleSignInResult;
    try {
      result = await this.google.signIn({
        webClientId: environment.google_web_client_id,
        scope: '',
        offline: true,
      });
    } catch (error) {
      throw toAppError(error, googleCode(error));
    }
    return this.signInWithGoogle(result);
  }

  /** Silent collaborator sign-in; every failure also signs out and wipes the session and the device storage. */
  async trySilentLogin(): Promise<SignInAnswer> {
    try {
      const result = await this.google.silentSignIn({
        webClientId: environment.google_web_client_id,
        scope: '',
        offline: false,
      });
      return await this.signInWithGoogle(result);
    } catch (failure) {
      this.doGoogleLogout().catch(() => undefined);
      throw toAppError(failure);
    }
  }

  /**
   * Beneficiary sign-in; completes when the answer's `user` has an `_id`, with or without a token. The
   * caller showed the loading overlay and hides it.
   */
  async tryUserLogin(credentials: Credentials): Promise<SignInAnswer> {
    const answer = await this._backLogin({ email: credentials?.email, password: credentials?.password });
    if (isRecord(answer) && hasId(answer.user)) {
      return answer;
    }
    throw refusal(answer);
  }

  /**
   * Checks a stored token; refreshes the user record and keeps the token. A sign-out while the check is on
   * its way makes it fail, so it cannot bring the session back.
   */
  async validate_token(token: string): Promise<TokenValidation> {
    const session = this.session.session;
    let answer: unknown;
    try {
      answer = await firstValueFrom(
        this.http.get<unknown>(environment.apiUrl + 'auth/validate-token', {
          context: new HttpContext().set(AUTHORIZATION_TOKEN, typeof token === 'string' ? token : ''),
        }),
      );
    } catch (error) {
      throw new AppError('', error);
    }
    if (isRecord(answer) && answer['valid'] === true && isRecord(answer['user'])) {
      if (this.session.refreshUser(answer['user'] as SessionUser, session)) {
        return answer as TokenValidation;
      }
    }
    throw new AppError('', answer);
  }

  /** Asks for a password-reset e-mail; the answer body is not read. */
  async resetPasswordRequest(email: string): Promise<unknown> {
    try {
      return await firstValueFrom(
        this.http.post<unknown>(environment.apiUrl + 'auth/forgot-password-request/', { email }),
      );
    } catch (error) {
      throw toAppError(error);
    }
  }

  /**
   * Ends the session: token and user leave memory and the storage wipe is queued at once, before Google is
   * asked to sign out, so that nothing can use the session in between and a sign-out that never completes
   * still leaves the device signed out. Fails as the Google sign-out did.
   */
  async doGoogleLogout(): Promise<void> {
    this.session.clear();
    try {
      await this.google.signOut();
    } catch (error) {
      throw toAppError(error);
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
      const path = 'me/device-token/' + pathSegment(deviceToken);
      return await firstValueFrom(this.http.post<unknown>(environment.apiUrl + path, { token: deviceToken }));
    } catch (error) {
      throw this.handleError(error);
    }
  }

  /** Sends one activity record and returns at once; its outcome goes to the debug log only. */
  trackActivity(mod: string, sub: string): void {
    try {
      const path = this.token ? 'me/activity' : 'me/open-activity';
      this.http.post<unknown>(environment.apiUrl + path, { mod, sub }).subscribe({
        next: (answer) => this.log.debug('Activity recorded', mod, sub, answer),
        error: (error: unknown) =>
          this.log.debug('Activity not recorded', mod, sub, error instanceof HttpErrorResponse ? error.status : error),
      });
    } catch (error) {
      this.log.debug('Activity not recorded', mod, sub, error);
    }
  }

  presentLoading(): Promise<void> {
    return this.aids.presentLoading();
  }

  dismissLoading(): Promise<void> {
    return this.aids.dismissLoading();
  }

  presentToast(message: string): Promise<void> {
    return this.aids.presentToast(message);
  }

  /**
   * Logs the error (without tokens or passwords) and returns the failure to pass on: an `AppError` with the
   * error's `message` when it has one; a failed HTTP request gets a Spanish text a toast can show.
   */
  handleError(error: unknown): AppError {
    this.log.error(error);
    return toAppError(error);
  }

  /** The collaborator flows after Google: the loading overlay they show is hidden here too. */
  private async signInWithGoogle(result: GoogleSignInResult): Promise<SignInAnswer> {
    const idToken = isRecord(result) ? result.idToken : undefined;
    if (typeof idToken !== 'string' || idToken === '') {
      throw new AppError(NO_GOOGLE_TOKEN, { code: 'no_token', message: NO_GOOGLE_TOKEN });
    }
    void this.presentLoading();
    let answer: SignInAnswer;
    try {
      answer = await this._backLogin({ token: idToken });
    } finally {
      void this.dismissLoading();
    }
    if (isRecord(answer) && hasId(answer.user)) {
      this.storeDeviceToken().catch(() => undefined);
      return answer;
    }
    throw refusal(answer);
  }
}

/** A Google error's code, the only text a Google failure without a message has. */
function googleCode(error: unknown): string {
  const code = isRecord(error) ? error['code'] : undefined;
  return typeof code === 'string' ? code : '';
}

/** A refusing answer as a failure: its own `message` as the text, the answer itself as the cause. */
function refusal(answer: unknown): AppError {
  if (!isRecord(answer)) {
    return new AppError(INVALID_ANSWER, answer);
  }
  const message = answer['message'];
  return new AppError(typeof message === 'string' && message.trim() !== '' ? message : '', answer);
}
