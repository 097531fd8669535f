import { Observable } from 'rxjs';

/** A push notification as the app reads it. */
export interface PushNotification {
  title: string;
  message: string;
  image?: string;
  /**
   * The app's own data: `id`, `responses` (a list of answer records; on iOS a JSON text of that list)
   * and, on Android, `dismissed`.
   */
  additionalData?: Record<string, unknown>;
}

export interface PushOptions {
  android: { senderID: string; sound: boolean; vibrate: boolean; forceShow: boolean };
  ios: { alert: 'true'; badge: 'true'; sound: 'true' };
}

export abstract class PushService {
  /** How notifications arrive: 'ios' delivers `responses` as JSON text; 'android' carries `dismissed`. */
  abstract readonly os: 'ios' | 'android';
  /** The registration identifier of this device, each time the service gives one. */
  abstract readonly registrations: Observable<string>;
  abstract readonly notifications: Observable<PushNotification>;
  abstract readonly errors: Observable<unknown>;
  /** Starts the service: asks the permission where needed and registers the device. */
  abstract init(options: PushOptions): Promise<void>;
}
