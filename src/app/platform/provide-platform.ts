import { EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Biometrics } from './biometrics/biometrics';
import { BrowserBiometrics } from './biometrics/browser-biometrics';
import { DeviceBiometrics } from './biometrics/device-biometrics';
import { devStandIns } from './dev-stand-ins';
import { BrowserDeviceIntegrity } from './device-integrity/browser-device-integrity';
import { DeviceIntegrity } from './device-integrity/device-integrity';
import { RootDeviceIntegrity } from './device-integrity/root-device-integrity';
import { BrowserDeviceStorage } from './device-storage/browser-device-storage';
import { DeviceStorage } from './device-storage/device-storage';
import { SecureDeviceStorage } from './device-storage/secure-device-storage';
import { BrowserDialer } from './dialer/browser-dialer';
import { DeviceDialer } from './dialer/device-dialer';
import { Dialer } from './dialer/dialer';
import { BrowserGeolocationService } from './geolocation/browser-geolocation-service';
import { DeviceGeolocationService } from './geolocation/device-geolocation-service';
import { GeolocationService } from './geolocation/geolocation-service';
import { DeviceGoogleAuth } from './google-auth/device-google-auth';
import { GoogleAuth } from './google-auth/google-auth';
import { ImageViewer } from './image-viewer/image-viewer';
import { ModalImageViewer } from './image-viewer/modal-image-viewer';
import { DevicePushService } from './push/device-push-service';
import { PushService } from './push/push-service';
import { BrowserSplashScreen } from './splash-screen/browser-splash-screen';
import { DeviceSplashScreen } from './splash-screen/device-splash-screen';
import { SplashScreen } from './splash-screen/splash-screen';
import { BrowserStatusBar } from './status-bar/browser-status-bar';
import { DeviceStatusBar } from './status-bar/device-status-bar';
import { StatusBar } from './status-bar/status-bar';
import { BrowserSystemBrowser } from './system-browser/browser-system-browser';
import { DeviceSystemBrowser } from './system-browser/device-system-browser';
import { SystemBrowser } from './system-browser/system-browser';

/** The only place that knows which platform the app runs on: it picks one adapter per port. */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    ...(Capacitor.isNativePlatform() ? deviceAdapters() : browserAdapters()),
    { provide: ImageViewer, useClass: ModalImageViewer },
  ]);
}

/** On a phone: the Capacitor plugins, in every build. */
function deviceAdapters(): Provider[] {
  return [
    { provide: DeviceStorage, useClass: SecureDeviceStorage },
    { provide: GoogleAuth, useClass: DeviceGoogleAuth },
    { provide: Biometrics, useClass: DeviceBiometrics },
    { provide: PushService, useClass: DevicePushService },
    { provide: GeolocationService, useClass: DeviceGeolocationService },
    { provide: Dialer, useClass: DeviceDialer },
    { provide: SystemBrowser, useClass: DeviceSystemBrowser },
    { provide: DeviceIntegrity, useClass: RootDeviceIntegrity },
    { provide: StatusBar, useClass: DeviceStatusBar },
    { provide: SplashScreen, useClass: DeviceSplashScreen },
  ];
}

/** In a browser: web APIs, plus the development stand-ins (empty stand-ins in a production build). */
function browserAdapters(): Provider[] {
  return [
    { provide: DeviceStorage, useClass: BrowserDeviceStorage },
    { provide: Biometrics, useClass: BrowserBiometrics },
    { provide: GeolocationService, useClass: BrowserGeolocationService },
    { provide: Dialer, useClass: BrowserDialer },
    { provide: SystemBrowser, useClass: BrowserSystemBrowser },
    { provide: DeviceIntegrity, useClass: BrowserDeviceIntegrity },
    { provide: StatusBar, useClass: BrowserStatusBar },
    { provide: SplashScreen, useClass: BrowserSplashScreen },
    ...devStandIns,
  ];
}
