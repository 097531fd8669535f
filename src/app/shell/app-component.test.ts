/*
 * Runs the root component against fake device ports and a fake session that write each call into
 * one shared `calls` array, so the tests can assert the order of events across services as well as
 * the calls themselves. Behaviour is set up on the fakes first, then `create()` builds the
 * component and lets its start-up promises settle; later events are pushed through subjects,
 * signals or clicks. Start-up, push questions, the side menu and sign-out are covered in turn.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController, Platform, PopoverController, provideIonicAngular } from '@ionic/angular';
import { power } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { LoginService } from '../core/sign-in/login-service';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { DeviceIntegrity } from '../platform/device-integrity/device-integrity';
import { FirstPaint } from '../platform/first-paint/first-paint';
import { GeolocationService } from '../platform/geolocation/geolocation-service';
import { PushNotification, PushOptions, PushService } from '../platform/push/push-service';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { StatusBar } from '../platform/status-bar/status-bar';
import { AppComponent, BLOCKED_TEXT, BLOCKED_TITLE, GPS_ERROR } from './app-component';
import { NotificationComponent } from './notification-component';

/**
 * Gives every address something to load, so tests can navigate to any URL without bringing in the
 * real screens.
 */
@Component({ selector: 'app-blank', template: '' })
class BlankPage {}

/** Every port call and every session call, in the order they happened. */
let calls: string[];

/**
 * Reports a sound device by default; a test replaces `answer` before creating the component to
 * report a rooted one or to make the check fail.
 */
class FakeIntegrity extends DeviceIntegrity {
  answer: () => Promise<boolean> = () => Promise.resolve(false);
  isCompromised(): Promise<boolean> {
    calls.push('isCompromised');
    return this.answer();
  }
  /**
   * Resolves without closing anything, which leaves the component running as on a system where an
   * app cannot close itself, so the blocking screen can be inspected.
   */
  closeApp = vi.fn(async () => {
    calls.push('closeApp');
  });
}

class FakeStatusBar extends StatusBar {
  async setLightContent(): Promise<void> {
    calls.push('setLightContent');
  }
  async setDarkContent(): Promise<void> {
    calls.push('setDarkContent');
  }
}

class FakeSplash extends SplashScreen {
  hide(): Promise<void> {
    calls.push('hide');
    // A plugin that fails must not surface as an unhandled rejection.
    return Promise.reject(new Error('no splash'));
  }
}

/**
 * Start-up asks for the position by itself, so `fail` must be set before the component is created.
 */
class FakeGeolocation extends GeolocationService {
  fail = false;
  async getCurrentPosition() {
    calls.push('getCurrentPosition');
    if (this.fail) throw new Error('denied');
    return { lat: 19.43, lng: -99.13 };
  }
}

/**
 * Plain subjects replay nothing: a registration, notification or error sent before the component
 * has subscribed is lost. Tests therefore create the component first and emit afterwards.
 */
class FakePush extends PushService {
  os: 'ios' | 'android' = 'android';
  readonly registrations = new Subject<string>();
  readonly notifications = new Subject<PushNotification>();
  readonly errors = new Subject<unknown>();
  options?: PushOptions;
  async init(options: PushOptions): Promise<void> {
    calls.push('push.init');
    this.options = options;
  }
}

/** The first screen counts as drawn at once, unless a test holds it back. */
class FakeFirstPaint extends FirstPaint {
  private draw: () => void = () => undefined;
  private painted = Promise.resolve();
  /**
   * Call it before the component is created, because `drawn()` hands out whichever promise is
   * current when asked. The promise's executor runs at once, so `draw` is already the new resolver
   * when the returned function is called.
   */
  holdBack(): () => void {
    this.painted = new Promise((resolve) => (this.draw = resolve));
    return () => this.draw();
  }
  drawn(): Promise<void> {
    return this.painted;
  }
}

interface FakeUser {
  _id?: string;
  firstname?: string;
  lastname?: string;
  avatar?: string;
  dorna?: { puesto?: string; ubicacion?: string };
  _user?: unknown;
}

/**
 * Holds the user and the token in signals behind plain accessors, so code that reads `user` or
 * `token` inside a template or computed value is updated when a test changes the session.
 */
class FakeLogin {
  readonly userState = signal<FakeUser>({});
  readonly tokenState = signal('session-token');
  get token(): string {
    return this.tokenState();
  }
  set token(token: string) {
    this.tokenState.set(token);
  }
  deviceToken?: string;
  /**
   * While true, an earlier session has still to be ended on the server, and push questions must
   * not be shown.
   */
  sessionsToEnd = false;
  readonly avatarPath = '/api/v1/avatars/';
  get user(): FakeUser {
    return this.userState();
  }
  hasPermission = (): boolean => false;
  presentToast = vi.fn(async (message: string) => {
    calls.push(`toast ${message}`);
  });
  /**
   * Writes down the token held at the moment of the call. If sign-out cleared the session first,
   * the entry would end in an empty token and the logout test would fail.
   */
  trackActivity = vi.fn((mod: string, sub: string) => {
    calls.push(`activity ${mod}/${sub} token=${this.token}`);
  });
  offlineWiped = vi.fn(async () => {
    calls.push('offlineWiped');
  });
  /**
   * Logs the call at once but clears the session in a later microtask and then rejects. This
   * exposes two mistakes in the caller: sending the activity record after starting the sign-out,
   * and leaving the rejection unhandled.
   */
  doGoogleLogout = vi.fn(() => {
    calls.push('doGoogleLogout');
    // Google sign-out and the wipe finish later; a failure must not escape.
    return Promise.resolve().then(() => {
      this.token = '';
      this.userState.set({});
      throw new Error('not signed in with Google');
    });
  });
}

/**
 * Has no `avatar`, so it also exercises the default picture.
 */
const collaborator: FakeUser = {
  _id: 'c1',
  firstname: 'Ana',
  lastname: 'García',
  dorna: { puesto: 'Gerente de Finanzas', ubicacion: 'Monterrey' },
};
/**
 * `_user` points to the collaborator's `_id`; the menu is expected to show this user as
 * "Beneficiario".
 */
const beneficiary: FakeUser = { _id: 'b1', firstname: 'Luis', lastname: 'Pérez', _user: 'c1', avatar: 'luis.png' };

/** Lets the start-up's chained promises settle. */
const settle = async () => {
  // The popover's screen is loaded with the first notification.
  await import('./notification-component');
  // A zero timeout fires only after the microtasks already queued, and those they queue in turn,
  // have run. That lets a chain of resolved promises finish without counting its steps.
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('AppComponent', () => {
  let integrity: FakeIntegrity;
  let geolocation: FakeGeolocation;
  let push: FakePush;
  let firstPaint: FakeFirstPaint;
  let login: FakeLogin;
  // Reassignable: the spy in `create()` calls whichever function is held here when the platform is
  // asked, so a test can make it reject.
  let ready: () => Promise<string>;
  let popovers: { create: ReturnType<typeof vi.fn>; presented: unknown[] };

  beforeEach(async () => {
    // `create` only hands back a popover; its `params` reach `presented` when `present()` is
    // called. A popover built but never shown therefore does not count.
    popovers = {
      presented: [],
      create: vi.fn(async (options: { componentProps: { params: unknown } }) => ({
        style: { setProperty: () => undefined },
        present: async () => void popovers.presented.push(options.componentProps.params),
      })),
    };
    // The fakes read the module variable at each call rather than keeping the array, so replacing
    // it here, or in the middle of a test, starts a clean record for all of them.
    calls = [];
    integrity = new FakeIntegrity();
    geolocation = new FakeGeolocation();
    push = new FakePush();
    firstPaint = new FakeFirstPaint();
    login = new FakeLogin();
    ready = () => {
      calls.push('ready');
      return Promise.resolve('dom');
    };
    // Keeps expected failures out of the test output and lets the push test inspect what was
    // logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        provideRouter([{ path: '**', component: BlankPage }]),
        provideIonicAngular(),
        { provide: DeviceIntegrity, useValue: integrity },
        { provide: StatusBar, useValue: new FakeStatusBar() },
        { provide: SplashScreen, useValue: new FakeSplash() },
        { provide: GeolocationService, useValue: geolocation },
        { provide: PushService, useValue: push },
        { provide: FirstPaint, useValue: firstPaint },
        { provide: LoginService, useValue: login },
        { provide: PopoverController, useValue: popovers },
        { provide: AppLifecycle, useValue: { minimize: async () => undefined } },
      ],
    });
    await TestBed.compileComponents();
  });

  // The spy on `ready` must be in place before the component is created, since start-up asks for
  // the platform by itself. Settling comes before `whenStable` so that what the promise chain
  // changed is also rendered.
  async function create(): Promise<ComponentFixture<AppComponent>> {
    vi.spyOn(TestBed.inject(Platform), 'ready').mockImplementation(() => ready());
    const fixture = TestBed.createComponent(AppComponent);
    await settle();
    await fixture.whenStable();
    return fixture;
  }

  describe('start-up', () => {
    it('checks the device, then starts the services in order without waiting', async () => {
      await create();
      // The whole list is compared, so an extra call or a changed order fails too. The splash's
      // `hide` rejects in every test, yet push and position still follow it.
      expect(calls).toEqual(['ready', 'isCompromised', 'setDarkContent', 'hide', 'push.init', 'getCurrentPosition']);
      expect(push.options).toEqual({
        android: { senderID: expect.stringMatching(/^\d+$/), sound: true, vibrate: true, forceShow: true },
        ios: { alert: 'true', badge: 'true', sound: 'true' },
      });
      expect(login.presentToast).not.toHaveBeenCalled();
    });

    it('registers for push and asks the position only once the first screen is drawn', async () => {
      // Held back before creation; otherwise start-up would get the promise that is already
      // resolved.
      const draw = firstPaint.holdBack();
      await create();
      expect(calls).toEqual(['ready', 'isCompromised', 'setDarkContent', 'hide']);
      draw();
      await settle();
      // The first four entries are those asserted above; only what came after the drawing is
      // compared here.
      expect(calls.slice(4)).toEqual(['push.init', 'getCurrentPosition']);
    });

    it("keeps the status bar's text readable over each screen it navigates to", async () => {
      await create();
      const router = TestBed.inject(Router);
      // Drops the start-up calls, including its own `setDarkContent`, so that exactly one entry
      // per navigation remains.
      calls = [];
      for (const url of ['/home', '/password', '/polizas?x=1', '/']) await router.navigateByUrl(url);
      await settle();
      // In order: light for the home screen, dark for the password screen, light for the policies
      // even with a query string, and dark for the root.
      expect(calls).toEqual(['setLightContent', 'setDarkContent', 'setLightContent', 'setDarkContent']);
    });

    // Both cases share one expectation: a check that cannot give an answer blocks the app just as
    // a rooted device does.
    it.each([
      ['reports a rooted device', () => Promise.resolve(true)],
      ['fails', () => Promise.reject(new Error('check failed'))],
    ])('closes the app and starts nothing else when the integrity check %s', async (_, answer) => {
      integrity.answer = answer;
      const fixture = await create();
      // The splash makes way for the blocking screen where the app cannot be closed (iOS).
      expect(calls).toEqual(['ready', 'isCompromised', 'closeApp', 'hide']);
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('[role="alert"] h1')?.textContent?.trim()).toBe(BLOCKED_TITLE);
      expect(element.querySelector('[role="alert"] p')?.textContent?.trim()).toBe(BLOCKED_TEXT);
      expect(element.querySelector('ion-menu')).toBeNull();
      expect(element.querySelector('ion-router-outlet')).toBeNull();
    });

    it('shows no blocking screen on a sound device', async () => {
      const fixture = await create();
      expect((fixture.nativeElement as HTMLElement).querySelector('[role="alert"]')).toBeNull();
      expect((fixture.nativeElement as HTMLElement).querySelector('ion-menu')).not.toBeNull();
    });

    it('does nothing further when the platform never gets ready', async () => {
      ready = () => {
        calls.push('ready');
        return Promise.reject(new Error('no platform'));
      };
      await create();
      // Without a ready platform even the integrity check is not made, and the splash is not
      // hidden.
      expect(calls).toEqual(['ready']);
    });

    it('shows the GPS toast when the first position cannot be had, and still hides the splash', async () => {
      geolocation.fail = true;
      await create();
      expect(calls).toContain(`toast ${GPS_ERROR}`);
      expect(calls).toContain('hide');
    });

    it('keeps each push registration in memory and only logs push errors', async () => {
      await create();
      push.registrations.next('device-1');
      expect(login.deviceToken).toBe('device-1');
      push.registrations.next('device-2');
      // The later registration replaces the earlier one; just one device token is held.
      expect(login.deviceToken).toBe('device-2');

      push.errors.next('boom');
      // The error is logged twice, as received and as JSON text, which is why the second "boom"
      // carries its own quotes.
      expect(console.error).toHaveBeenCalledWith('Error with Push plugin', 'boom', '"boom"');
      expect(login.presentToast).not.toHaveBeenCalled();
    });

    // Builds a question with a given `id`. Ids matter: a second notification with an id already
    // asked is not shown again, so tests use a new id for each question they expect to see.
    const ask = (id: string, data: Record<string, unknown>): PushNotification => ({
      title: 'Reporte',
      message: '¿Todo bien?',
      additionalData: { id, ...data },
    });

    // Of the five notifications sent, only `n1` and `n4` carry `dismissed: false`. One that is
    // true, one without the flag and one without any additional data open nothing, so a missing
    // flag does not count as false.
    it('opens one popover per Android notification that is not dismissed, which only an answer closes', async () => {
      await create();
      push.notifications.next(ask('n1', { dismissed: false, responses: [{ name: 'Sí' }] }));
      push.notifications.next(ask('n2', { dismissed: true }));
      push.notifications.next(ask('n3', {}));
      push.notifications.next({ title: 'Sin datos', message: '' });
      push.notifications.next(ask('n4', { dismissed: false }));
      await settle();
      expect(popovers.presented).toEqual([
        ask('n1', { dismissed: false, responses: [{ name: 'Sí' }] }),
        ask('n4', { dismissed: false }),
      ]);
      // `backdropDismiss: false` is what keeps a tap outside from closing the question unanswered.
      expect(popovers.create).toHaveBeenCalledWith(
        expect.objectContaining({ component: NotificationComponent, backdropDismiss: false, showBackdrop: true }),
      );
    });

    it('asks a question once when the same notification arrives again, as when its tray entry is tapped', async () => {
      await create();
      push.notifications.next(ask('n1', { dismissed: false }));
      push.notifications.next(ask('n1', { dismissed: false }));
      push.notifications.next(ask('n2', { dismissed: false }));
      await settle();
      expect(popovers.presented).toEqual([ask('n1', { dismissed: false }), ask('n2', { dismissed: false })]);
    });

    it('shows no question while a signed-out session has still to end on the server, and shows them after', async () => {
      await create();
      login.sessionsToEnd = true;
      push.notifications.next(ask('n1', { dismissed: false }));
      await settle();
      expect(popovers.presented).toEqual([]);
      login.sessionsToEnd = false;
      push.notifications.next(ask('n2', { dismissed: false }));
      await settle();
      // Only `n2` is listed: `n1`, which arrived while the session was still to end, is not
      // brought back by the next notification.
      expect(popovers.presented).toEqual([ask('n2', { dismissed: false })]);
    });

    // The notification has no `dismissed` flag, which would keep it closed on Android. Its
    // `responses` arrive as a JSON string and must reach the popover as an array, with `trigger`
    // still a boolean.
    it('on iOS opens every notification with its answers read from their JSON text', async () => {
      push.os = 'ios';
      await create();
      push.notifications.next(ask('n1', { responses: '[{"name":"Sí"},{"name":"No","trigger":true}]' }));
      await settle();
      expect(popovers.presented).toEqual([
        ask('n1', {
          responses: [{ name: 'Sí' }, { name: 'No', trigger: true }],
        }),
      ]);
    });
  });

  describe('side menu', () => {
    const texts = (fixture: ComponentFixture<AppComponent>, selector: string) =>
      Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>).map((el) =>
        el.textContent!.trim(),
      );
    // Reads the attribute as written; the `src` property would give the address resolved against
    // the page, and the comparisons with relative paths would fail.
    const avatar = (fixture: ComponentFixture<AppComponent>) =>
      (fixture.nativeElement.querySelector('.app-menu__avatar') as HTMLImageElement).getAttribute('src');

    it('starts disabled, with the main menu id', async () => {
      const fixture = await create();
      const menu = fixture.nativeElement.querySelector('ion-menu');
      expect(menu.menuId).toBe('main');
      expect(menu.disabled).toBe(true);
    });

    it('shows a collaborator without avatar with the default picture, job title and location', async () => {
      login.userState.set(collaborator);
      const fixture = await create();
      expect(avatar(fixture)).toBe('assets/img/avatar@3x.png');
      expect(texts(fixture, '.app-menu__identity p')).toEqual(['Ana García', 'Gerente de Finanzas', 'Monterrey']);
      expect(texts(fixture, 'ion-label')).toEqual([
        'Home',
        'Pólizas de automóvil',
        'Credenciales de GMM',
        'Convenios',
        'Hospitales',
        'Mis Beneficiarios',
        'Tutorial',
      ]);
    });

    it('shows a beneficiary as "Beneficiario", with a server picture and without "Mis Beneficiarios"', async () => {
      login.userState.set(beneficiary);
      const fixture = await create();
      expect(avatar(fixture)).toBe('/api/v1/avatars/luis.png');
      // Two paragraphs, not three: the location line is left out altogether rather than rendered
      // empty.
      expect(texts(fixture, '.app-menu__identity p')).toEqual(['Luis Pérez', 'Beneficiario']);
      expect(texts(fixture, 'ion-label')).not.toContain('Mis Beneficiarios');
      expect(texts(fixture, 'ion-label')).toContain('Tutorial');
    });

    it('holds nothing until there is a session, then loads its contents', async () => {
      // Cleared before creation, because the fake session starts out signed in.
      login.token = '';
      const fixture = await create();
      expect(fixture.nativeElement.querySelector('ion-menu').children.length).toBe(0);
      // Token and user are set after start-up, as a sign-in does; the menu must react to the
      // signals without being created again.
      login.token = 'new-session';
      login.userState.set(collaborator);
      // Its code is fetched when the session begins.
      await vi.waitFor(() => expect(texts(fixture, '.app-menu__identity p')[0]).toBe('Ana García'));
      expect(texts(fixture, 'ion-label')).toContain('Tutorial');
      const logout = fixture.nativeElement.querySelector('.app-menu__logout') as HTMLElement;
      expect((logout.querySelector('ion-icon') as HTMLIonIconElement).icon).toBe(power);
    });

    it('follows the session: a sign-in after start-up fills the block', async () => {
      const fixture = await create();
      // There is a token but the user is still an empty object, so the menu's contents are there
      // without an identity block. Unlike the test above, only the user changes here.
      expect(texts(fixture, '.app-menu__identity p')).toEqual([]);
      login.userState.set(collaborator);
      await fixture.whenStable();
      expect(texts(fixture, '.app-menu__identity p')[0]).toBe('Ana García');
    });

    // The first address lies below the entry's own path, so an entry stays marked on its inner
    // screens as well.
    it.each([
      ['/home/cards/sgmm', 'Home', 'assets/img/home-yellow@3x.png'],
      ['/beneficiarios/abc', 'Mis Beneficiarios', 'assets/img/users-yellow.png'],
    ])('on %s marks %s active with its active picture', async (url, title, picture) => {
      login.userState.set(collaborator);
      const fixture = await create();
      await TestBed.inject(Router).navigateByUrl(url);
      await fixture.whenStable();
      expect(texts(fixture, '.app-menu__entry--active')).toEqual([title]);
      const active = fixture.nativeElement.querySelector('.app-menu__entry--active img') as HTMLImageElement;
      expect(active.getAttribute('src')).toBe(picture);
      // The entries that are not active must not keep an active picture, so exactly one is
      // highlighted in both text and image.
      const others = fixture.nativeElement.querySelectorAll('.app-menu__entry:not(.app-menu__entry--active) img');
      for (const img of Array.from(others as NodeListOf<HTMLImageElement>)) {
        expect(img.getAttribute('src')).not.toContain('-yellow');
      }
    });

    it('marks nothing active on an address that only shares a prefix', async () => {
      const fixture = await create();
      // `/homes` begins with the characters of `/home` but is a different path segment; a plain
      // prefix comparison would mark "Home" here.
      await TestBed.inject(Router).navigateByUrl('/homes');
      await fixture.whenStable();
      expect(texts(fixture, '.app-menu__entry--active')).toEqual([]);
    });
  });

  describe('logout', () => {
    it('sends the record while the token is held, starts the sign-out and goes back to the root', async () => {
      const fixture = await create();
      // Records the navigation without performing it, so its place in the order can be checked.
      const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockImplementation(async () => {
        calls.push('navigateRoot');
        return true;
      });
      calls = [];

      fixture.nativeElement.querySelector('.app-menu__logout').click();
      await settle();

      // The record goes first, while the token can still identify the session. Navigation comes
      // last, after `offlineWiped`, so the sign-in screen is not reached before the kept data has
      // been dealt with.
      expect(calls).toEqual([
        'activity Home/Cerrar sesión token=session-token',
        'doGoogleLogout',
        'offlineWiped',
        'navigateRoot',
      ]);
      expect(navigateRoot).toHaveBeenCalledWith('/');
      // The failed Google sign-out was caught, and the wipe it ends with still happened.
      expect(login.token).toBe('');
      // The menu keeps its contents while it closes.
      expect(fixture.nativeElement.querySelector('.app-menu__logout')).not.toBeNull();
    });

    it.each([
      ['while the way back to the sign-in screen is under way', false],
      ['once the sign-in screen is back, while the menu is still closing', true],
    ])('signs out once when "Cerrar Sesión" is tapped again %s', async (_case, arrived) => {
      const fixture = await create();
      let arrive!: (done: boolean) => void;
      // Stays pending until the test calls `arrive`, which is assigned only once the component
      // navigates. This holds the sign-out open at the point where a second tap could come.
      const navigateRoot = vi
        .spyOn(TestBed.inject(NavController), 'navigateRoot')
        .mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
      const button = fixture.nativeElement.querySelector('.app-menu__logout') as HTMLElement;

      button.click();
      await settle();
      // In the second case the navigation has finished before the second tap, so a guard lifted on
      // arrival would let that tap sign out again.
      if (arrived) arrive(true);
      await settle();
      button.click();
      await settle();
      // Finishes the navigation in the first case; in the second the promise is already resolved
      // and this changes nothing.
      arrive(true);
      await settle();

      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Home', 'Cerrar sesión');
      expect(login.doGoogleLogout).toHaveBeenCalledTimes(1);
      expect(navigateRoot).toHaveBeenCalledTimes(1);
    });
  });
});
