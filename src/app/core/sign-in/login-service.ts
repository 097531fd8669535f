import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { GoogleAuth, GoogleSignInResult } from '../../platform/google-auth/google-auth';
import { lazyService } from '../../lazy/load-once';
import { ActivityRecords } from '../api/activity-records';
import { AppError, toAppError } from '../failures/app-error';
import { AVATAR_PATH } from '../records/user-picture';
import { couldNotReach } from '../failures/reach-failure';
import { carrying } from '../session/auth-interceptor';
import { googleFailure, googleIdToken, googleOptions } from './google-sign-in';
import { pathSegment } from '../api/path-segment';
import { holdsAny } from './permissions';
import { SafeLog } from '../../log/safe-log';
import { endServerSession, sendEndedSessions } from './server-session';
import { ScreenAids } from '../screen/screen-aids';
import { SessionStore } from '../session/session-store';
import { SessionUser, isCollaborator } from '../records/session-user';
import { Credentials, OutdatedSignIn, SignInAnswer, TokenValidation, refusal } from './sign-in-answer';
import { hasId, isRecord } from '../records/unwrap';
import type { WaitingActivity } from '../offline/activity-outbox';

/**
 * The sign-in flows (Google, e-mail and password, a stored token), the sign-out, the push device token and
 * the activity records. The session itself lives in `SessionStore`, the records in `ActivityRecords` and
 * the overlay and toast in `ScreenAids`; the names the screens use for them are kept here as one-line
 * delegates. The `Authorization` header is the interceptor's alone. Every failure is an `AppError`.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(HttpClient);
  private readonly google = inject(GoogleAuth);
  private readonly session = inject(SessionStore);
  private readonly aids = inject(ScreenAids);
  private readonly log = inject(SafeLog);
  private readonly activity = inject(ActivityRecords);
  private readonly injector = inject(Injector);
  private readonly offline = lazyService(() => import('../offline/offline-wipe').then((m) => m.OfflineWipe));
  /** The last wipe of the kept copies and waiting records, done or under way. */
  private offlineWipe: Promise<void> = Promise.resolve();

  /** Pictures of users stored on the server: a beneficiary's `avatar` is appended. */
  readonly avatarPath = AVATAR_PATH;
  /** Car policy files: a policy's `file` is appended. Not the settings' `polizaUrl`. */
  readonly polizaUrl = environment.apiUrl + 'files/poliza/';
  /** Agreement pictures: an `Agreement`'s `picture` is appended. */
  readonly conveniosUrl = environment.apiUrl + 'uploads/convenios/';

  /** The push registration identifier of this device (memory only). */
  deviceToken: string | undefined;
  /** Permission names of the user; nothing fills it yet. */
  permissions_slugs: string[] = [];

  constructor() {
    // A token replaced by a sign-in ends on the server as a signed-out one does; so do the sign-outs an
    // earlier run could not send.
    this.session.listen({
      replaced: (token) => void endServerSession(this.injector, this.log, token),
      endedFound: () => void sendEndedSessions(this.injector, this.log),
    });
  }

  /** True while a session that ended on this device has not ended on the server yet (no connection). */
  get sessionsToEnd(): boolean {
    return this.session.ended().length > 0;
  }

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

  setStorage(key: string, value: unknown): Promise<void> {
    return this.session.setStorage(key, value);
  }

  /** The stored value; rejects when the key is absent or cannot be read. */
  getStorage(key: string): Promise<unknown> {
    return this.session.getStorage(key);
  }

  /**
   * Back to no session, and the whole device storage wiped ("tutorial" included), with every kept copy,
   * kept picture and waiting activity record; the outcome is ignored (`offlineWiped()` says when it is over).
   */
  clearUserdata(): void {
    this.signOut();
  }

  /** The wipe of `clearUserdata`; completes with the records the ended session left waiting. */
  private signOut(): Promise<WaitingActivity[]> {
    const user = this.session.token() ? this.session.user()._id : undefined;
    this.session.clear();
    const wiped = this.offline().then(
      (offline) => offline.wipe(typeof user === 'string' ? user : ''),
      () => [],
    );
    this.offlineWipe = wiped.then(() => undefined);
    return wiped;
  }

  /** Completes once the last wipe has removed the kept copies and waiting records; never fails. */
  offlineWiped(): Promise<void> {
    return this.offlineWipe;
  }

  hasPermission(required: string | readonly string[] | null | undefined): boolean {
    return holdsAny(this.permissions_slugs, required);
  }

  /** POST "auth/login"; stores the session when the answer has both `token` and `user`. */
  async _backLogin(body: Credentials | { token: string }): Promise<SignInAnswer> {
    const generation = this.session.generation;
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.http.post<unknown>(environment.apiUrl + 'auth/login', body));
    } catch (error) {
      throw this.handleError(error);
    }
    if (isRecord(answer)) {
      const { token, user } = answer;
      if (typeof token === 'string' && token !== '' && isRecord(user)) {
        if (generation !== this.session.generation) {
          // Asked for before a sign-out (a check that outlived its screen): the session it opens ends at once.
          void endServerSession(this.injector, this.log, token);
          throw new OutdatedSignIn();
        }
        this.session.storeSession(token, user as SessionUser);
      }
    }
    return answer as SignInAnswer;
  }

  /** Interactive collaborator sign-in; fails with the Google error, the refusing answer, or the request's text. */
  async doGoogleLogin(): Promise<SignInAnswer> {
    let result: GoogleSignInResult;
    try {
      result = await this.google.signIn(googleOptions(true));
    } catch (error) {
      throw googleFailure(error);
    }
    return this.signInWithGoogle(result);
  }

  /**
   * Silent collaborator sign-in: Google's, then the server's. A refusal (Google's or the server's) also signs
   * out and wipes the session and the device storage; a failure to reach either leaves the stored session as
   * it is, so that a missing connection never ends a session. Fails with an `AppError` either way.
   */
  async trySilentLogin(shown = true): Promise<SignInAnswer> {
    const held = this.session.token();
    try {
      return await this.signInWithGoogle(await this.google.silentSignIn(googleOptions(false)), shown);
    } catch (failure) {
      // A refusal that comes after a sign-out, or after another session was stored, ends nothing more.
      if (!couldNotReach(failure) && !(failure instanceof OutdatedSignIn) && this.session.token() === held) {
        this.doGoogleLogout().catch(() => undefined);
      }
      throw toAppError(failure);
    }
  }

  /**
   * The server's word on the stored session, by the check that fits its user: Google's silent sign-in and
   * then the server's for a collaborator (a refusal signs out at once, as `trySilentLogin`), the token check
   * for a beneficiary. `shown` puts the loading overlay over it, as the sign-in screens do; the silent check
   * of a session entered without a connection shows none. Fails with an `AppError`.
   */
  async checkStoredSession(shown: boolean): Promise<void> {
    if (isCollaborator(this.user)) {
      await this.trySilentLogin(shown);
      return;
    }
    if (shown) await this.presentLoading();
    try {
      await this.validate_token(this.token);
    } finally {
      if (shown) await this.dismissLoading();
    }
  }

  /**
   * The end of a stored session the server refused, for every kind of user: the sign-out with its wipe of
   * the device storage and every kept copy, so the fingerprint is no longer offered. Only while `token` is
   * still the session held: a refusal that comes after a sign-out or another sign-in ends nothing more.
   */
  endRefused(token: string): void {
    if (token !== '' && this.session.token() === token) this.doGoogleLogout().catch(() => undefined);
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
    const held = this.session.token();
    let answer: unknown;
    try {
      answer = await firstValueFrom(
        this.http.get<unknown>(environment.apiUrl + 'auth/validate-token', { context: carrying(token) }),
      );
    } catch (error) {
      throw new AppError('', error);
    }
    if (isRecord(answer) && answer['valid'] === true && isRecord(answer['user'])) {
      if (this.session.refreshUser(answer['user'] as SessionUser, held)) {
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
   * Every sign-out, in this order: token and user leave memory and the storage wipe is queued at once, so
   * that nothing can use the session in between and a sign-out that never completes still leaves the device
   * signed out; then the server is asked to end the session the device held, and Google to sign out. Fails
   * as the Google sign-out did.
   */
  async doGoogleLogout(): Promise<void> {
    const held = this.token;
    void this.endHeld(held, this.signOut());
    try {
      await this.google.signOut();
    } catch (error) {
      throw toAppError(error);
    }
  }

  /**
   * Ends the session of `token` on the server once the records on their way have been answered: those of
   * its own that could not reach the server go first, under its token, after the ones that waited.
   */
  private async endHeld(token: string, waiting: Promise<WaitingActivity[]>): Promise<void> {
    if (token === '') return;
    const left = await waiting;
    await this.activity.settled();
    await endServerSession(this.injector, this.log, token, [...left, ...this.activity.unsentOf(token)]);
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

  /** Sends one activity record and returns at once (`ActivityRecords`); its outcome goes to the debug log only. */
  trackActivity(mod: string, sub: string): void {
    this.activity.send(mod, sub);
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

  /** The collaborator flows after Google: the loading overlay they show (`shown`) is hidden here too. */
  async signInWithGoogle(result: GoogleSignInResult, shown = true): Promise<SignInAnswer> {
    const idToken = googleIdToken(result);
    if (shown) void this.presentLoading();
    let answer: SignInAnswer;
    try {
      answer = await this._backLogin({ token: idToken });
    } finally {
      if (shown) void this.dismissLoading();
    }
    if (isRecord(answer) && hasId(answer.user)) {
      this.storeDeviceToken().catch(() => undefined);
      return answer;
    }
    throw refusal(answer);
  }
}
