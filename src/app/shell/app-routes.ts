import { Routes } from '@angular/router';
import { signedInGuard } from './signed-in-guard';

/**
 * Every screen is loaded the first time its route is visited.
 *
 * "home" and "beneficiarios" have no component of their own: their children all render in the one
 * Ionic router outlet, so "/home/cards/sgmm" stacks the credentials on top of a live home screen
 * (its back control returns to it with its state) while the address still lies below "/home".
 *
 * Only the access screens open without a sign-in of this run: "/", "login-beneficiario" and
 * "aviso-privacidad". Every other screen is behind `signedInGuard`.
 */
export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('../login/login-page').then((m) => m.LoginPage),
  },
  {
    path: 'login-beneficiario',
    loadComponent: () => import('../login-beneficiario/login-beneficiario-page').then((m) => m.LoginBeneficiarioPage),
  },
  {
    path: 'aviso-privacidad',
    loadComponent: () => import('../aviso-privacidad/aviso-privacidad-page').then((m) => m.AvisoPrivacidadPage),
  },
  {
    path: 'password',
    canActivate: [signedInGuard],
    loadComponent: () => import('../password/password-page').then((m) => m.PasswordPage),
  },
  {
    path: 'tutorial',
    canActivate: [signedInGuard],
    loadComponent: () => import('../tutorial/tutorial-page').then((m) => m.TutorialPage),
  },
  {
    path: 'home',
    canActivate: [signedInGuard],
    children: [
      {
        path: '',
        pathMatch: 'full',
        loadComponent: () => import('../home/home-page').then((m) => m.HomePage),
      },
      {
        path: 'cards/:type',
        loadComponent: () => import('../cards/cards-page').then((m) => m.CardsPage),
      },
    ],
  },
  {
    path: 'cards',
    canActivate: [signedInGuard],
    loadComponent: () => import('../cards/cards-page').then((m) => m.CardsPage),
  },
  {
    path: 'polizas',
    canActivate: [signedInGuard],
    loadComponent: () => import('../polizas/polizas-page').then((m) => m.PolizasPage),
  },
  {
    path: 'convenios',
    canActivate: [signedInGuard],
    loadComponent: () => import('../convenios/convenios-page').then((m) => m.ConveniosPage),
  },
  {
    path: 'map/:cat',
    canActivate: [signedInGuard],
    // The map view's provider comes with the screen's own routes, outside the app's start.
    loadChildren: () => import('../map/map-routes').then((m) => m.mapRoutes),
  },
  {
    path: 'beneficiarios',
    canActivate: [signedInGuard],
    children: [
      {
        path: '',
        pathMatch: 'full',
        loadComponent: () => import('../beneficiarios/beneficiarios-page').then((m) => m.BeneficiariosPage),
      },
      {
        path: ':id',
        loadComponent: () =>
          import('../beneficiarios/beneficiario-details/beneficiario-details-page').then(
            (m) => m.BeneficiarioDetailsPage,
          ),
      },
    ],
  },
  // Any other address (an old link, a typo) falls back to the sign-in screen.
  { path: '**', redirectTo: '' },
];
