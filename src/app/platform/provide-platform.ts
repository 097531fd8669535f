import { EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserDeviceStorage } from './device-storage/browser-device-storage';
import { DeviceStorage } from './device-storage/device-storage';
import { SecureDeviceStorage } from './device-storage/secure-device-storage';

/** The only place that knows which platform the app runs on: it picks one adapter per port. */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders(Capacitor.isNativePlatform() ? deviceAdapters() : browserAdapters());
}

/** On a phone: the Capacitor plugins, in every build. */
function deviceAdapters(): Provider[] {
  return [{ provide: DeviceStorage, useClass: SecureDeviceStorage }];
}

/** In a browser: web APIs, plus the development stand-ins (empty stand-ins in a production build). */
function browserAdapters(): Provider[] {
  return [{ provide: DeviceStorage, useClass: BrowserDeviceStorage }];
}
