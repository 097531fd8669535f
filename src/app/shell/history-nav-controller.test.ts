/*
 * Runs HistoryNavController with Angular's real router and the document's own history, so that
 * entry ids, popstate events and the undoing of a refused move are the real ones. The tests
 * navigate through the injected NavController, let the history settle, then compare addresses,
 * screens opened or dialogs asked to close. The document's history outlives a test while the
 * injector does not, so the set-up resets the entry on show.
 */
import { BrowserPlatformLocation, Location, PlatformLocation } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, RouterOutlet, Routes, withRouterConfig } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { alertController, modalController } from '@ionic/core/components';
import { HistoryNavController } from './history-nav-controller';

/** Every screen that opens is counted: a screen brought back by history back shows up here. */
const opened: string[] = [];

@Component({ selector: 'app-screen', template: '' })
class Screen {
  constructor() {
    opened.push(TestBed.inject(Router).url);
  }
}

@Component({ imports: [RouterOutlet], template: '<router-outlet />' })
class Host {}

/**
 * The routes share one component but are separate route objects, so moving between two of them
 * builds a new Screen, which is counted, instead of reusing the old one.
 */
const routes: Routes = ['', 'login-beneficiario', 'tutorial', 'home', 'polizas'].map((path) => ({
  path,
  pathMatch: 'full',
  component: Screen,
}));

/** Lets a history move reach the router and the router's own answer to it (a restore) settle. */
const settle = async () => {
  // history.back() gives no promise, and undoing a refused move is a second history move with its
  // own popstate; several timer turns let both finish.
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('HistoryNavController', () => {
  let nav: NavController;
  let router: Router;
  let location: Location;

  beforeEach(async () => {
    opened.length = 0;
    history.replaceState(null, '', '/');
    // With 'computed' the router answers an aborted history move by travelling back the distance
    // covered, which leaves the browser's entries as they were.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter(routes, withRouterConfig({ canceledNavigationResolution: 'computed' })),
        { provide: NavController, useClass: HistoryNavController },
        // The document's own history, as in a browser, not the test bed's stand-in.
        { provide: PlatformLocation, useClass: BrowserPlatformLocation },
      ],
    });
    TestBed.createComponent(Host);
    router = TestBed.inject(Router);
    // Created before initialNavigation, so that its NavigationStart subscription is in place for
    // the first navigation.
    nav = TestBed.inject(NavController);
    location = TestBed.inject(Location);
    // As the app's start does: the first navigation, and the router listening to the browser's history.
    router.initialNavigation();
    await settle();
    opened.length = 0;
  });

  const back = async () => {
    history.back();
    await settle();
  };

  it('puts a root screen in place of the entry it was opened from: the sign-in screen, the tutorial', async () => {
    // The forward navigation adds one entry and both root navigations replace it, hence one more
    // than before, not three.
    const before = history.length;
    await nav.navigateForward('/login-beneficiario');
    await nav.navigateRoot('/tutorial');
    await nav.navigateRoot('/home');
    expect(history.length).toBe(before + 1);
    expect(location.path()).toBe('/home');
  });

  it.each<[string, (nav: NavController) => Promise<unknown>]>([
    ['the sign-in screen a form sign-in started from', (n) => n.navigateForward('/login-beneficiario')],
    ['the screens of a session signed out of', (n) => n.navigateForward('/polizas').then(() => n.navigateRoot('/'))],
  ])('keeps history back from the root screen off %s', async (_, before) => {
    // In the first case the ids are 1 for the start, 2 for the sign-in screen and 3 for /home,
    // which replaces 2; history back lands on 1, below 3, and is aborted.
    await before(nav);
    await nav.navigateRoot('/home');
    opened.length = 0;

    await back();

    expect(location.path()).toBe('/home');
    expect(router.url).toBe('/home');
    expect(opened).toEqual([]);
  });

  it('still goes back to the screens opened after the root screen, and to the root screen itself', async () => {
    await nav.navigateForward('/login-beneficiario');
    await nav.navigateRoot('/home');
    await nav.navigateForward('/polizas');
    // /home holds id 3 and /polizas 4: the first back reaches 3, which is not below 3; the second
    // reaches 1 and is undone.
    opened.length = 0;

    await back();
    expect(router.url).toBe('/home');
    await back();
    expect(router.url).toBe('/home');
    expect(opened).toEqual(['/home']);
  });

  it('still reaches an entry written outside the router', async () => {
    await nav.navigateRoot('/home');
    // pushState fires no popstate, so one is sent by hand; without a stored id the entry counts as
    // Infinity, which is not below the boundary.
    history.pushState(null, '', '/polizas');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(router.url).toBe('/polizas');
  });

  describe('leaving a screen', () => {
    /** The dialogs open over the screen, the topmost last; each closes when asked unless it refuses. */
    function openDialogs(controller: { getTop(): Promise<unknown> }, names: string[], refuses: string[] = []) {
      const open = [...names];
      const closed: string[] = [];
      vi.spyOn(controller, 'getTop').mockImplementation(async () => {
        const name = open.at(-1);
        if (!name) return undefined;
        return {
          dismiss: async (data?: unknown, role?: string) => {
            closed.push(`${name} ${String(data)} ${String(role)}`);
            // A refusal resolves to false, which ends the closing loop for this controller; going
            // on would meet the same dialog again without end.
            if (refuses.includes(name)) return false;
            open.pop();
            return true;
          },
        };
      });
      return { open, closed };
    }

    it.each<[string, () => Promise<unknown>]>([
      ['a navigation of the app', () => nav.navigateForward('/polizas')],
      ['history back', back],
    ])('closes every open dialog unanswered, the topmost first, on %s', async (_, leave) => {
      // Gives history back an entry to return to; no root navigation has run, so the boundary is
      // still 0 and stops nothing.
      await nav.navigateForward('/login-beneficiario');
      const alerts = openDialogs(alertController, ['acceso', 'restaurar']);
      const modals = openDialogs(modalController, ['visor']);
      await leave();
      await settle();
      expect(alerts.closed).toEqual(['restaurar undefined undefined', 'acceso undefined undefined']);
      expect(modals.closed).toEqual(['visor undefined undefined']);
      expect([...alerts.open, ...modals.open]).toEqual([]);
    });

    it('leaves a dialog that refuses to close, and asks it once', async () => {
      const modals = openDialogs(modalController, ['visor'], ['visor']);
      await nav.navigateForward('/polizas');
      await settle();
      expect(modals.closed).toEqual(['visor undefined undefined']);
      expect(modals.open).toEqual(['visor']);
    });
  });
});
