import { Injectable } from '@angular/core';
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { drawnUnderStatusBar } from './drawn-under-status-bar';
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

  /**
   * Dark text over a light screen, where the screen is drawn under the bar. Where it is not (Android
   * before 15, or a web view too old for edge to edge), the bar shows the window's ink behind it, and
   * its text stays light.
   */
  async setDarkContent(): Promise<void> {
    const style = drawnUnderStatusBar() ? SystemBarsStyle.Light : SystemBarsStyle.Dark;
    await SystemBars.setStyle({ style, bar: SystemBarType.StatusBar });
  }
}
