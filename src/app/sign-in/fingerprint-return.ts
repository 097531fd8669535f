import { Injector } from '@angular/core';
import { couldNotReach } from '../core/failures/reach-failure';
import { LoginService } from '../core/sign-in/login-service';
import { DIAL } from './read-dial-ahead';

/**
 * How long the fingerprint's return waits for the server's word on the stored session before it enters
 * with the kept copies (a weak signal answers late or never): short enough for an emergency call, long
 * enough for a slow answer to come first most of the time.
 */
export const FINGERPRINT_CHECK_LIMIT_MS = 3000;

/**
 * How the fingerprint's return ended: entered with the server's word; entered without it, on the kept
 * copies; refused by the server (the session wiped); the entry without a connection refused for its age;
 * nothing to enter without a connection.
 */
export type FingerprintReturn = 'entered' | 'offline' | 'refused' | 'too-old' | 'unreachable';

/** The limit passed with the check still on its way. */
const LATE = Symbol('late');

/**
 * The fingerprint's return once the person is verified, the same for both kinds of user. The stored session
 * is checked with the server under the loading overlay. With kept copies to show, the overlay stays at most
 * `FINGERPRINT_CHECK_LIMIT_MS`: past it the session opens on the copies and the answer, when it comes,
 * settles it (a refusal then wipes and returns to the sign-in screen). Without copies it waits for the
 * answer, however long. A refusal wipes the session, the user record and every kept copy.
 */
export async function returnWithFingerprint(injector: Injector, login: LoginService): Promise<FingerprintReturn> {
  const token = login.token;
  const checking = login.checkStoredSession();
  const answered = checking.then(
    () => ({ failure: undefined as unknown, ok: true }),
    (failure: unknown) => ({ failure, ok: false }),
  );
  void login.presentLoading();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>(
    (resolve) => (timer = setTimeout(() => resolve(LATE), FINGERPRINT_CHECK_LIMIT_MS)),
  );
  let first = await Promise.race([answered, late]);
  clearTimeout(timer);
  if (first === LATE && !(await keepsDial(injector))) first = await answered;
  await login.dismissLoading();
  if (first === LATE) return enterWithoutAnswer(injector, checking);
  if (first.ok) return 'entered';
  if (couldNotReach(first.failure)) return enterWithoutAnswer(injector);
  login.endRefused(token);
  return 'refused';
}

/** Whether the user has any of the dial's copies to show; false when it cannot tell. */
async function keepsDial(injector: Injector): Promise<boolean> {
  try {
    const { KeptCopies } = await import('../core/offline/kept-copies');
    return await injector.get(KeptCopies).keepsAny(DIAL);
  } catch {
    return false;
  }
}

/**
 * Opens the stored session without the server's word, `pending` being the check still on its way. When
 * there is nothing to open, or the check's code could not be fetched, the return ends as unreachable.
 */
async function enterWithoutAnswer(injector: Injector, pending?: Promise<unknown>): Promise<FingerprintReturn> {
  try {
    const { SessionRecheck } = await import('../core/sign-in/session-recheck');
    const entry = injector.get(SessionRecheck).enter(pending);
    return entry === 'entered' ? 'offline' : entry === 'too-old' ? 'too-old' : 'unreachable';
  } catch {
    return 'unreachable';
  }
}
