import { Injectable } from '@angular/core';
import { NEVER, Observable } from 'rxjs';
import { PushNotification, PushOptions, PushService } from './push-service';

/** A production build in a browser: push exists only in the phone app, so this never registers. */
@Injectable()
export class SilentPushService extends PushService {
  readonly os = 'android' as const;
  readonly registrations: Observable<string> = NEVER;
  readonly notifications: Observable<PushNotification> = NEVER;
  readonly errors: Observable<unknown> = NEVER;

  async init(_options: PushOptions): Promise<void> {
    // Nothing to register with.
  }
}
