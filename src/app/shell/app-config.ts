import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import {
  ApplicationConfig,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { authInterceptor } from '../core/session/auth-interceptor';
import { timeLimitInterceptor } from '../core/api/time-limit-interceptor';
import { providePlatform } from '../platform/provide-platform';
import { routes } from './app-routes';
import { HistoryNavController } from './history-nav-controller';
import { provideIonic } from './provide-ionic';
import { provideOverlayOnLeave } from './overlay-on-leave';

// No Angular locale data is registered: no screen uses Angular's pipes (the medium date is the app's own,
// in shared/medium-date), and the data would be start-up weight. A screen that takes one of Angular's
// locale-aware pipes registers '@angular/common/locales/es-MX' in its own file.

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withXhr(), withInterceptors([authInterceptor, timeLimitInterceptor])),
    // Overlay componentProps reach the component through setInput, so signal inputs receive them.
    provideIonic({ mode: 'md', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Root navigations replace their history entry (see HistoryNavController).
    { provide: NavController, useClass: HistoryNavController },
    { provide: LOCALE_ID, useValue: 'es-MX' },
    // No preloading: each screen's code is fetched when its route is first visited, so a slow phone
    // spends its start-up on the sign-in screen alone. A history back that is aborted (see
    // HistoryNavController) puts the browser back on the entry it left, not on a copy of it.
    provideRouter(routes, withRouterConfig({ canceledNavigationResolution: 'computed' })),
    providePlatform(),
    provideOverlayOnLeave(),
  ],
};
