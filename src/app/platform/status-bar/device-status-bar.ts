import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';
import { StatusBar } from './status-bar';

@Injectable()
export class DeviceStatusBar extends StatusBar {
  /** Light text and icons. Capacitor names styles after the background: `Style.Dark` is for dark backgrounds. */
  async setLightContent(): Promise<void> {
    await CapacitorStatusBar.setStyle({ style: Style.Dark });
  }

  /** Only Android lets an app colour the status bar; on iOS the web view's own colour shows through it. */
  async setBackgroundColor(color: string): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await CapacitorStatusBar.setBackgroundColor({ color });
  }
}
