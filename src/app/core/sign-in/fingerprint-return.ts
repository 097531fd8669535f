import { Injectable, inject } from '@angular/core';
import { lazyService } from '../../lazy/load-once';
import { BiometricPrompt, Biometrics } from '../../platform/biometrics/biometrics';
import { couldNotReach } from '../failures/reach-failure';
import { LoginService } from './login-service';
import type { OfflineEntry } from './session-recheck';
import { NO_CONNECTION, OFFLINE_ENTRY, OFFLINE_ENTRY_TOO_OLD, SESSION_EXPIRED } from './session-texts';

/** How a return with the fingerprint ended: in the app, turned away (the screen records it), or not asked at all. */
export type FingerprintOutcome = 'entered' | 'expired' | 'cancelled';

/**
 * How long the fingerprint's return waits for the server's word on the stored session before it enters
 * with the kept copies (a weak signal answers late or never): short enough for an emergency call, long
 * enough for a slow answer to come first most of the time.
 */
export const FINGERPRINT_CHECK_LIMIT_MS = 3000;

/** The limit passed with the check still on its way. */
const LATE = Symbol('late');

/**
 * The return with the fingerprint to the stored session, the same on both sign-in screens and for both
 * kinds of user. The dial's kept copies are read while the fingerprint is asked for; then the server checks
 * the session, by the check that fits its user, under the loading overlay. With kept copies to show, the
 * overlay stays at most `FINGERPRINT_CHECK_LIMIT_MS`: past it the stored session opens on the copies and
 * the answer, when it comes, settles it (a refusal then wipes and returns to the sign-in screen); without
 * copies it waits for the answer, however long. When the server cannot be reached the stored session opens
 * the kept copies, to be checked once the connection is back, unless it is past the maximum age. A refusal
 * wipes the session, the user record and every kept copy, and says the session expired. The screen records
 * and navigates.
 */
@Injectable({ providedIn: 'root' })
export class FingerprintReturn {
  private readonly login = inject(LoginService);
  private readonly biometrics = inject(Biometrics);
  // Only a return without the server's word needs these; their code arrives on first use.
  private readonly recheck = lazyService(() => import('./session-recheck').then((m) => m.SessionRecheck));
  private readonly copies = lazyService(() => import('../offline/kept-copies').then((m) => m.KeptCopies));

  async enter(prompt: BiometricPrompt): Promise<FingerprintOutcome> {
    this.readDialAhead();
    try {
      await this.biometrics.verify(prompt);
    } catch {
      return 'cancelled';
    }
    const token = this.login.token;
    const checking = this.login.checkStoredSession(false);
    const answered = checking.then(
      () => ({ ok: true, failure: undefined as unknown }),
      (failure: unknown) => ({ ok: false, failure }),
    );
    void this.login.presentLoading();
    // Made ready while the server is waited for, so that the limit is not followed by fetching code.
    const keeps = this.keepsDial();
    this.recheck().catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<typeof LATE>(
      (resolve) => (timer = setTimeout(() => resolve(LATE), FINGERPRINT_CHECK_LIMIT_MS)),
    );
    let first = await Promise.race([answered, late]);
    clearTimeout(timer);
    if (first === LATE && !(await keeps)) first = await answered;
    if (first === LATE) {
      // Past the limit the overlay fades out while the dial comes in: an emergency call does not wait for it.
      void this.login.dismissLoading();
      return this.enterWithoutAnswer(checking);
    }
    await this.login.dismissLoading();
    if (first.ok) return 'entered';
    if (couldNotReach(first.failure)) return this.enterWithoutAnswer();
    this.login.endRefused(token);
    void this.login.presentToast(SESSION_EXPIRED);
    return 'expired';
  }

  /**
   * The dial's copies, and the kept places the map lists as it opens without a connection. Never fails:
   * without the copies the dial waits for its answers, as it always did.
   */
  private readDialAhead(): void {
    Promise.all([this.copies(), import('../offline/dial-copies')])
      .then(([kept, { DIAL_NAMES }]) => kept.readAhead([...DIAL_NAMES, 'catalogs/Medical']))
      .catch(() => undefined);
  }

  /** Whether the user has any of the dial's copies to show; false when it cannot tell. */
  private async keepsDial(): Promise<boolean> {
    try {
      const [kept, { DIAL_NAMES }] = await Promise.all([this.copies(), import('../offline/dial-copies')]);
      return await kept.keepsAny(DIAL_NAMES);
    } catch {
      return false;
    }
  }

  /**
   * Opens the stored session without the server's word, `pending` being the check still on its way, and
   * says why when it cannot: past the maximum age, or nothing to open (or the entry's code not fetched).
   */
  private async enterWithoutAnswer(pending?: Promise<unknown>): Promise<FingerprintOutcome> {
    let entry: OfflineEntry = 'none';
    try {
      entry = (await this.recheck()).enter(pending);
    } catch {
      // Handled as nothing to open.
    }
    const texts: Record<OfflineEntry, string> = {
      // Not an ended session: the stored one opens the kept copies and is checked once the server answers.
      entered: OFFLINE_ENTRY,
      'too-old': OFFLINE_ENTRY_TOO_OLD,
      none: NO_CONNECTION,
    };
    void this.login.presentToast(texts[entry]);
    return entry === 'entered' ? 'entered' : 'expired';
  }
}
