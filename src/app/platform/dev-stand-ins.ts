import { Provider } from '@angular/core';
import { DevGoogleAuth } from './google-auth/dev-google-auth';
import { GoogleAuth } from './google-auth/google-auth';
import { DevPushService } from './push/dev-push-service';
import { PushService } from './push/push-service';

/**
 * Development stand-ins for outside services in a browser (the Google account chooser, the push channel),
 * which only exist beside the development back end. Production builds replace this file with
 * `dev-stand-ins.production.ts`, so none of their code ships.
 */
export const devStandIns: Provider[] = [
  { provide: GoogleAuth, useClass: DevGoogleAuth },
  { provide: PushService, useClass: DevPushService },
];
