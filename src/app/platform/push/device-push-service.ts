import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { Subject } from 'rxjs';
import { toPushNotification } from './push-payload';
import { PushNotification, PushOptions, PushService } from './push-service';

/**
 * Push on the phone: FCM on Android, APNs on iOS, through the Capacitor push plugin.
 *
 * The set-up options map onto the native side as follows: the FCM sender comes from the Firebase project
 * file (`google-services.json`), and showing notifications while the app is open, with sound and badge, is
 * the plugin's `presentationOptions` in `capacitor.config.ts`. The plugin has no run-time switches for them.
 */
@Injectable()
export class DevicePushService extends PushService {
  readonly os: 'ios' | 'android' = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';

  private readonly registration$ = new Subject<string>();
  private readonly notification$ = new Subject<PushNotification>();
  private readonly error$ = new Subject<unknown>();
  private started = false;

  readonly registrations = this.registration$.asObservable();
  readonly notifications = this.notification$.asObservable();
  readonly errors = this.error$.asObservable();

  async init(_options: PushOptions): Promise<void> {
    if (this.started) return;
    this.started = true;
    // Listeners first, so that a registration answered at once is not missed.
    await PushNotifications.addListener('registration', ({ value }) => this.registration$.next(value));
    await PushNotifications.addListener('registrationError', ({ error }) => this.error$.next(error));
    await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      this.notification$.next(toPushNotification(notification, this.os)),
    );
    // A notification tapped in the system tray while the app was in the background brings its question too.
    await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
      this.notification$.next(toPushNotification(notification, this.os)),
    );
    const { receive } = await PushNotifications.requestPermissions();
    if (receive !== 'granted') {
      this.error$.next(new Error(`Push permission ${receive}`));
      return;
    }
    await PushNotifications.register();
  }
}
