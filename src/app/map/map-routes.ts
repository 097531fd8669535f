import { Routes } from '@angular/router';

/** The map screen; its map view's code arrives with the first map (`lazyMapView`). */
export const mapRoutes: Routes = [
  {
    path: '',
    loadComponent: () => import('./map-page').then((m) => m.MapPage),
  },
];
