import { Provider } from '@angular/core';
import { AppLifecycle } from './app-lifecycle/app-lifecycle';
import { BrowserAppLifecycle } from './app-lifecycle/browser-app-lifecycle';
import { Biometrics } from './biometrics/biometrics';
import { BrowserBiometrics } from './biometrics/browser-biometrics';
import { BrowserDeviceIntegrity } from './device-integrity/browser-device-integrity';
import { DeviceIntegrity } from './device-integrity/device-integrity';
import { BrowserDeviceStorage } from './device-storage/browser-device-storage';
import { DeviceStorage } from './device-storage/device-storage';
import { BrowserDialer } from './dialer/browser-dialer';
import { lazyDocumentViewer } from './document-viewer/lazy-document-viewer';
import { Dialer } from './dialer/dialer';
import { BrowserGeolocationService } from './geolocation/browser-geolocation-service';
import { GeolocationService } from './geolocation/geolocation-service';
import { BrowserNetworkStatus } from './network/browser-network-status';
import { NetworkStatus } from './network/network-status';
import { lazyMapView } from './map-view/lazy-map-view';
import { lazyOfflineStore } from './offline-store/lazy-offline-store';
import { BrowserSplashScreen } from './splash-screen/browser-splash-screen';
import { SplashScreen } from './splash-screen/splash-screen';
import { BrowserStatusBar } from './status-bar/browser-status-bar';
import { StatusBar } from './status-bar/status-bar';
import { BrowserSystemBrowser } from './system-browser/browser-system-browser';
import { SystemBrowser } from './system-browser/system-browser';

/**
 * In a browser: one web API adapter per port. Google sign-in and push come from the stand-ins of the
 * build (`dev-stand-ins.ts`), which only exist beside the development back end.
 */
export const browserAdapters: Provider[] = [
  { provide: DeviceStorage, useClass: BrowserDeviceStorage },
  { provide: Biometrics, useClass: BrowserBiometrics },
  { provide: GeolocationService, useClass: BrowserGeolocationService },
  { provide: Dialer, useClass: BrowserDialer },
  { provide: SystemBrowser, useClass: BrowserSystemBrowser },
  lazyDocumentViewer(() => import('./document-viewer/browser-document-viewer').then((m) => m.BrowserDocumentViewer)),
  { provide: DeviceIntegrity, useClass: BrowserDeviceIntegrity },
  { provide: StatusBar, useClass: BrowserStatusBar },
  { provide: SplashScreen, useClass: BrowserSplashScreen },
  lazyOfflineStore(() => import('./offline-store/browser-offline-store').then((m) => m.BrowserOfflineStore)),
  lazyMapView(() => import('./map-view/leaflet-map-view').then((m) => new m.LeafletMapView())),
  { provide: NetworkStatus, useClass: BrowserNetworkStatus },
  { provide: AppLifecycle, useClass: BrowserAppLifecycle },
];
