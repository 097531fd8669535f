import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { SESSION_EXPIRED } from './session-texts';
import { ConnectionWatch } from '../offline/connection-watch';
import { KeptQueue } from '../offline/kept-queue';
import { LoginService } from './login-service';
import { couldNotReach } from '../failures/reach-failure';
import { SessionStore } from '../session/session-store';
import { pastMaxAge } from '../session/session-age';
import { OutdatedSignIn } from './sign-in-answer';

/** What the fingerprint's return without the server's word found: entered, nothing to enter, or too old. */
export type OfflineEntry = 'entered' | 'none' | 'too-old';

/**
 * A stored session opened by the fingerprint while the server could not be reached, or had not answered
 * in time. It is the session the server last accepted, so it opens the kept copies; the check already on
 * its way, if any, is followed, and once the connection is back (the next request that gets an answer, or
 * the device's network) it is checked again, silently. A refusal then ends it as any refused session ends:
 * the expired-session toast, the sign-out with its wipe, and the sign-in screen. Past the maximum age since
 * the server last accepted it, it is not opened and the kept copies are removed. Fetched on first use, by
 * the sign-in screens.
 */
@Injectable({ providedIn: 'root' })
export class SessionRecheck {
  private readonly session = inject(SessionStore);
  private readonly login = inject(LoginService);
  private readonly nav = inject(NavController);
  private readonly kept = inject(KeptQueue);

  /** The token opened without a check, while it waits for one. */
  private unchecked: string | undefined;
  private checking = false;

  constructor() {
    const watching = inject(ConnectionWatch).back.subscribe(() => void this.check());
    inject(DestroyRef).onDestroy(() => watching.unsubscribe());
  }

  /**
   * Opens the stored session without the server's word (the fingerprint proved the person), with its
   * stored user record; `pending` is the check still on its way, whose answer settles it. 'none' when there
   * is no session to open; 'too-old' past the maximum age, when the kept copies are removed instead.
   */
  enter(pending?: Promise<unknown>): OfflineEntry {
    const token = this.session.token();
    if (!token || !this.session.user()._id) return 'none';
    if (pastMaxAge(this.session.lastAccepted())) {
      void this.kept.clear();
      return 'too-old';
    }
    this.session.enterStored();
    this.unchecked = token;
    if (pending) {
      this.checking = true;
      void this.settle(pending, token).finally(() => (this.checking = false));
    }
    return 'entered';
  }

  /** The one silent check; resolves when it is over, never rejects. */
  async check(): Promise<void> {
    const token = this.unchecked;
    // A sign-out or another sign-in since the entry has settled the question.
    if (token === undefined || token !== this.session.token()) {
      this.unchecked = undefined;
      return;
    }
    if (this.checking) return;
    this.checking = true;
    try {
      // Without the overlay of the sign-in screens.
      await this.settle(this.login.checkStoredSession(false), token);
    } finally {
      this.checking = false;
    }
  }

  /** Waits for a check of the session `token` opened; a refusal ends it. Never rejects. */
  private async settle(check: Promise<unknown>, token: string): Promise<void> {
    try {
      await check;
      if (this.unchecked === token) this.unchecked = undefined;
    } catch (failure) {
      // Still no answer: the session stays unchecked until the connection is back again.
      if (couldNotReach(failure) || failure instanceof OutdatedSignIn || this.unchecked !== token) return;
      this.unchecked = undefined;
      await this.refused(token);
    }
  }

  private async refused(token: string): Promise<void> {
    // Unless a sign-out or another sign-in came meanwhile, the refused session ends here.
    if (this.session.token() !== token) return;
    this.login.endRefused(token);
    void this.login.presentToast(SESSION_EXPIRED);
    await this.login.offlineWiped();
    try {
      await this.nav.navigateRoot('/');
    } catch {
      // The sign-out stands; the screen follows with the next navigation.
    }
  }
}
