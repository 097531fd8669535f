import { Injectable } from '@angular/core';
import { AppLifecycle } from './app-lifecycle';

/** A page cannot send its browser tab to the background. */
@Injectable()
export class BrowserAppLifecycle extends AppLifecycle {
  async minimize(): Promise<void> {
    // Nothing to minimize.
  }
}
