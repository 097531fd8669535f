import { Provider } from '@angular/core';
import { browserAdapters } from './browser-adapters';
import { devStandIns } from './dev-stand-ins';

/**
 * The adapters of a browser build (development server, end-to-end tests): web APIs and the development
 * stand-ins. Chosen when the app is built: the production build, the one phones run, replaces this file
 * with `platform-adapters.production.ts`, and a browser build carries no Capacitor plugin code.
 */
export function platformAdapters(): Provider[] {
  return [...browserAdapters, ...devStandIns];
}
