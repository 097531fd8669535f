import { Injectable } from '@angular/core';
import { StatusBar } from './status-bar';

/** A browser has no status bar to style. */
@Injectable()
export class BrowserStatusBar extends StatusBar {
  async setLightContent(): Promise<void> {
    // Nothing to style.
  }

  async setDarkContent(): Promise<void> {
    // Nothing to style.
  }
}
