import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { environment } from '../../environments/environment';
import { LoginService } from '../core/sign-in/login-service';
import { loadOnce } from '../lazy/load-once';
import { OverlayControllers } from '../lazy/overlay-controllers';
import { SafeLog } from '../log/safe-log';
import { PushNotification, PushOptions, PushService } from '../platform/push/push-service';
import { attempt } from './attempt';
import { notificationToShow } from './notification-to-show';

/**
 * The push channel of this run: registers the device, keeps its token in memory for the next collaborator
 * sign-in, and opens one popover per question that arrives, over whatever is open.
 */
@Injectable({ providedIn: 'root' })
export class PushQuestions {
  private readonly push = inject(PushService);
  private readonly login = inject(LoginService);
  private readonly overlays = inject(OverlayControllers);
  private readonly log = inject(SafeLog);
  private readonly destroyRef = inject(DestroyRef);
  /** The notification ids that have opened a popover in this run. */
  private readonly questionsAsked = new Set<string>();
  /**
   * The popover's screen, fetched with the first notification: most runs never show one. One shared fetch,
   * so that popovers asked for together are still created in the order asked.
   */
  private readonly notificationScreen = loadOnce(() =>
    import('./notification-component').then((screen) => screen.NotificationComponent),
  );

  /** Registers the device for push and listens for what it brings. */
  start(): void {
    const options: PushOptions = {
      android: { senderID: environment.firebase_sender_id, sound: true, vibrate: true, forceShow: true },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
    };
    // Listen before starting, so the first registration cannot be missed.
    this.push.registrations.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((token) => {
      this.login.deviceToken = token;
    });
    this.push.errors.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((error) => {
      this.log.error(error, 'Error with Push plugin');
    });
    this.push.notifications.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((notification) => {
      // While a signed-out session has not ended on the server, its questions still reach this device.
      if (this.login.sessionsToEnd) return;
      const shown = notificationToShow(notification, this.push.os);
      if (!shown) return;
      // A question shown in the foreground comes again when its tray entry is tapped: it is asked once.
      const id = shown.additionalData?.['id'];
      if (typeof id === 'string' && id !== '') {
        if (this.questionsAsked.has(id)) return;
        this.questionsAsked.add(id);
      }
      void this.presentPopover(shown);
    });
    void attempt(this.log, 'Error with Push plugin', () => this.push.init(options));
  }

  /** One popover per notification, over whatever is open; only an answer closes it. */
  async presentPopover(notification: PushNotification): Promise<void> {
    await attempt(this.log, 'Could not show the notification', async () => {
      const [screen, popovers] = await Promise.all([this.notificationScreen(), this.overlays.popovers()]);
      await screen.present(popovers, notification);
    });
  }
}
