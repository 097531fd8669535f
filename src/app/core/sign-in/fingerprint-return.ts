import { Injectable, inject } from '@angular/core';
import { lazyService } from '../../lazy/load-once';
import { BiometricPrompt, Biometrics } from '../../platform/biometrics/biometrics';
import { couldNotReach } from '../failures/reach-failure';
import { LoginService } from './login-service';
import { OFFLINE_ENTRY, SESSION_EXPIRED } from './session-texts';

/** How a return with the fingerprint ended: in the app, turned away as expired, or not asked at all. */
export type FingerprintOutcome = 'entered' | 'expired' | 'cancelled';

/**
 * The return with the fingerprint to the stored session, the same on both sign-in screens. The dial's kept
 * copies are read while the fingerprint is asked for; then the server checks the session by the check that
 * fits its user. When the server cannot be reached the stored session opens the kept copies, to be checked
 * once the connection is back; a refusal says the session expired. The screen records and navigates.
 */
@Injectable({ providedIn: 'root' })
export class FingerprintReturn {
  private readonly login = inject(LoginService);
  private readonly biometrics = inject(Biometrics);
  // Only a return without a connection needs these; their code arrives on first use.
  private readonly recheck = lazyService(() => import('./session-recheck').then((m) => m.SessionRecheck));
  private readonly copies = lazyService(() => import('../offline/kept-copies').then((m) => m.KeptCopies));

  async enter(prompt: BiometricPrompt): Promise<FingerprintOutcome> {
    this.readDialAhead();
    try {
      await this.biometrics.verify(prompt);
    } catch {
      return 'cancelled';
    }
    try {
      await this.login.checkStoredSession(true);
    } catch (failure) {
      if (couldNotReach(failure) && (await this.enterWithoutConnection())) {
        // Not an ended session: the stored one opens the kept copies and is checked once the server answers.
        void this.login.presentToast(OFFLINE_ENTRY);
        return 'entered';
      }
      void this.login.presentToast(SESSION_EXPIRED);
      return 'expired';
    }
    return 'entered';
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

  /** Opens the stored session; false when there is none, or the check's code could not be fetched. */
  private async enterWithoutConnection(): Promise<boolean> {
    try {
      return (await this.recheck()).enter();
    } catch {
      return false;
    }
  }
}
