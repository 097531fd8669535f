import { Routes } from '@angular/router';
import { provideMapView } from '../platform/map-view/provide-map-view';

/** The map screen, with the map view provided here so that none of it is part of the app's start. */
export const mapRoutes: Routes = [
  {
    path: '',
    providers: [provideMapView()],
    loadComponent: () => import('./map-page').then((m) => m.MapPage),
  },
];
