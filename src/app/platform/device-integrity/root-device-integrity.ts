import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { IsRoot } from '@capgo/capacitor-is-root';
import { DeviceIntegrity } from './device-integrity';

/** Root (Android) and jailbreak (iOS) detection on the phone; a failing check rejects. */
@Injectable()
export class RootDeviceIntegrity extends DeviceIntegrity {
  async isCompromised(): Promise<boolean> {
    const { result } = await IsRoot.isRooted();
    return result;
  }

  async closeApp(): Promise<void> {
    await App.exitApp();
  }
}
