import { Injectable } from '@angular/core';
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar } from './status-bar';

/**
 * Capacitor's system bars, on Android and iOS alike. Styles are named after the background they suit:
 * `SystemBarsStyle.Dark` is for dark backgrounds, with light text and icons. Only the status bar follows
 * the screens; the navigation bar keeps the dark icons capacitor.config.ts starts it with, over the
 * screens' light bottoms.
 */
@Injectable()
export class DeviceStatusBar extends StatusBar {
  async setLightContent(): Promise<void> {
    await SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar });
  }

  async setDarkContent(): Promise<void> {
    await SystemBars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.StatusBar });
  }
}
