import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { browserAdapters } from './browser-adapters';
import { devStandIns } from './dev-stand-ins';
import { deviceAdapters } from './device-adapters';

/**
 * The adapters of the production build: the Capacitor plugins on a phone; in a browser the web APIs,
 * with Google sign-in failing clearly and push never registering (`dev-stand-ins.production.ts`).
 */
export function platformAdapters(): Provider[] {
  return Capacitor.isNativePlatform() ? deviceAdapters : [...browserAdapters, ...devStandIns];
}
