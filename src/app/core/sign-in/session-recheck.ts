import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { SESSION_EXPIRED } from './session-texts';
import { ConnectionWatch } from '../offline/connection-watch';
import { LoginService } from './login-service';
import { couldNotReach } from '../failures/reach-failure';
import { SessionStore } from '../session/session-store';

/**
 * A stored session opened by the fingerprint while the server could not be reached. It is the session the
 * server last accepted, so it opens the kept copies; once the connection is back (the next request that
 * gets an answer, or the device's network) it is checked once, silently, by the check that fits its user
 * (`LoginService.checkStoredSession`). A refusal then ends it as any refused session ends: the
 * expired-session toast, the sign-out with its wipe, and the sign-in screen. Fetched on first use, by the
 * sign-in screens.
 */
@Injectable({ providedIn: 'root' })
export class SessionRecheck {
  private readonly session = inject(SessionStore);
  private readonly login = inject(LoginService);
  private readonly nav = inject(NavController);

  /** The token of the session opened without a check, while it waits for one. */
  private unchecked: string | undefined;
  private checking = false;

  constructor() {
    const watching = inject(ConnectionWatch).back.subscribe(() => void this.check());
    inject(DestroyRef).onDestroy(() => watching.unsubscribe());
  }

  /**
   * Opens the stored session without the server's word (the fingerprint proved the person); false when
   * there is none to open. It is the stored session itself, with its stored user record.
   */
  enter(): boolean {
    const user = this.session.user();
    const token = this.session.token();
    if (!token || !user._id) return false;
    this.session.refreshUser(user, token);
    this.unchecked = token;
    return true;
  }

  /** The one silent check; resolves when it is over, never rejects. */
  async check(): Promise<void> {
    // A sign-out or a sign-in since the entry has settled the question.
    if (this.unchecked === undefined || this.unchecked !== this.session.token()) {
      this.unchecked = undefined;
      return;
    }
    if (this.checking) return;
    this.checking = true;
    const token = this.unchecked;
    try {
      // Without the overlay of the sign-in screens.
      await this.login.checkStoredSession(false);
      this.unchecked = undefined;
    } catch (failure) {
      // Still no answer: the session stays unchecked until the connection is back again.
      if (couldNotReach(failure)) return;
      this.unchecked = undefined;
      await this.refused(token);
    } finally {
      this.checking = false;
    }
  }

  private async refused(token: string): Promise<void> {
    // Unless a sign-out or another sign-in came meanwhile, the refused session ends here.
    if (this.session.token() === token) {
      this.login.doGoogleLogout().catch(() => undefined);
    }
    void this.login.presentToast(SESSION_EXPIRED);
    await this.login.offlineWiped();
    try {
      await this.nav.navigateRoot('/');
    } catch {
      // The sign-out stands; the screen follows with the next navigation.
    }
  }
}
