import { Provider } from '@angular/core';
import { GoogleAuth } from './google-auth/google-auth';
import { UnavailableGoogleAuth } from './google-auth/unavailable-google-auth';
import { PushService } from './push/push-service';
import { SilentPushService } from './push/silent-push-service';

/**
 * A production build in a browser has no development back end: Google sign-in fails with a clear message
 * and push never registers. Phones use the device adapters in every build.
 */
export const devStandIns: Provider[] = [
  { provide: GoogleAuth, useClass: UnavailableGoogleAuth },
  { provide: PushService, useClass: SilentPushService },
];
