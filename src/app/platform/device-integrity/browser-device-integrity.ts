import { Injectable } from '@angular/core';
import { DeviceIntegrity } from './device-integrity';

/** A browser is never a rooted phone, and the app cannot close its tab. */
@Injectable()
export class BrowserDeviceIntegrity extends DeviceIntegrity {
  async isCompromised(): Promise<boolean> {
    return false;
  }

  async closeApp(): Promise<void> {
    // Nothing to close.
  }
}
