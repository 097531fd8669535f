import { Provider } from '@angular/core';
import { AppLifecycle } from './app-lifecycle/app-lifecycle';
import { DeviceAppLifecycle } from './app-lifecycle/device-app-lifecycle';
import { Biometrics } from './biometrics/biometrics';
import { DeviceBiometrics } from './biometrics/device-biometrics';
import { DeviceIntegrity } from './device-integrity/device-integrity';
import { RootDeviceIntegrity } from './device-integrity/root-device-integrity';
import { DeviceStorage } from './device-storage/device-storage';
import { SecureDeviceStorage } from './device-storage/secure-device-storage';
import { DeviceDialer } from './dialer/device-dialer';
import { lazyDocumentViewer } from './document-viewer/lazy-document-viewer';
import { Dialer } from './dialer/dialer';
import { DeviceGeolocationService } from './geolocation/device-geolocation-service';
import { GeolocationService } from './geolocation/geolocation-service';
import { DeviceGoogleAuth } from './google-auth/device-google-auth';
import { GoogleAuth } from './google-auth/google-auth';
import { DeviceNetworkStatus } from './network/device-network-status';
import { NetworkStatus } from './network/network-status';
import { lazyMapView } from './map-view/lazy-map-view';
import { lazyOfflineStore } from './offline-store/lazy-offline-store';
import { DevicePushService } from './push/device-push-service';
import { PushService } from './push/push-service';
import { DeviceSplashScreen } from './splash-screen/device-splash-screen';
import { SplashScreen } from './splash-screen/splash-screen';
import { DeviceStatusBar } from './status-bar/device-status-bar';
import { StatusBar } from './status-bar/status-bar';
import { DeviceSystemBrowser } from './system-browser/device-system-browser';
import { SystemBrowser } from './system-browser/system-browser';

/** On a phone: one Capacitor plugin adapter per port. Only the production build (`npm run build`) has them. */
export const deviceAdapters: Provider[] = [
  { provide: DeviceStorage, useClass: SecureDeviceStorage },
  { provide: GoogleAuth, useClass: DeviceGoogleAuth },
  { provide: Biometrics, useClass: DeviceBiometrics },
  { provide: PushService, useClass: DevicePushService },
  { provide: GeolocationService, useClass: DeviceGeolocationService },
  { provide: Dialer, useClass: DeviceDialer },
  { provide: SystemBrowser, useClass: DeviceSystemBrowser },
  lazyDocumentViewer(() => import('./document-viewer/device-document-viewer').then((m) => m.DeviceDocumentViewer)),
  { provide: DeviceIntegrity, useClass: RootDeviceIntegrity },
  { provide: StatusBar, useClass: DeviceStatusBar },
  { provide: SplashScreen, useClass: DeviceSplashScreen },
  lazyOfflineStore(() => import('./offline-store/device-offline-store').then((m) => m.DeviceOfflineStore)),
  lazyMapView(() => import('./map-view/google-map-view').then((m) => new m.GoogleMapView())),
  { provide: NetworkStatus, useClass: DeviceNetworkStatus },
  { provide: AppLifecycle, useClass: DeviceAppLifecycle },
];
