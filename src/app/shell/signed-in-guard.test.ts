/*
 * Opens addresses on the app's route table and checks where the router ends up, with the signed-in
 * state switched by hand. Inner screens must lead to "/" without a sign-in and open with one,
 * while the access screens open without it.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { SessionStore } from '../core/session/session-store';
import { routes } from './app-routes';

@Component({ template: '' })
class Blank {}

/** The app's own route table, every screen replaced by a blank one, so only the paths and guards count. */
function blankRoutes(table = routes): typeof routes {
  // Each route is copied, so the app's own table stays as it is. `loadComponent` is cleared
  // because the router rejects a route that has it together with `component`; guards come along
  // with the spread, and children are replaced the same way.
  return table.map((route) => ({
    ...route,
    ...(route.loadComponent ? { loadComponent: undefined, component: Blank } : {}),
    ...(route.children ? { children: blankRoutes(route.children) } : {}),
  }));
}

describe('signedInGuard on the route table', () => {
  // All cases share this signal, so each sets it before opening its address.
  const signedIn = signal(false);

  async function open(url: string): Promise<string> {
    TestBed.configureTestingModule({
      providers: [provideRouter(blankRoutes()), { provide: SessionStore, useValue: { signedInThisRun: signedIn } }],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl(url);
    return router.url;
  }

  const inner = [
    '/home',
    '/home/cards/sgmm',
    '/cards',
    '/polizas',
    '/convenios',
    '/map/Hospitales',
    '/beneficiarios',
    '/beneficiarios/b1',
    '/password',
    '/tutorial',
  ];

  it.each(inner)('%s before a sign-in of this run leads to "/"', async (url) => {
    signedIn.set(false);
    expect(await open(url)).toBe('/');
  });

  it.each(inner)('%s opens after a sign-in', async (url) => {
    signedIn.set(true);
    expect(await open(url)).toBe(url);
  });

  it.each(['/', '/login-beneficiario', '/aviso-privacidad'])('the access screen %s opens without one', async (url) => {
    signedIn.set(false);
    expect(await open(url)).toBe(url);
  });
});
