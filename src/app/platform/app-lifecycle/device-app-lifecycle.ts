import { Injectable, InjectionToken, inject } from '@angular/core';
import { App, AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLifecycle } from './app-lifecycle';

/** The part of Capacitor's App plugin this adapter speaks to; the unit tests give a stand-in. */
export const APP_PLUGIN = new InjectionToken<Pick<AppPlugin, 'minimizeApp'>>('app plugin', {
  providedIn: 'root',
  factory: () => App,
});

/**
 * Android moves the app's task to the background (the activity stays alive, as with the home button);
 * iOS has no back button and no such call, so nothing is asked of it there.
 */
@Injectable()
export class DeviceAppLifecycle extends AppLifecycle {
  private readonly app = inject(APP_PLUGIN);

  async minimize(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await this.app.minimizeApp();
  }
}
