import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { NavController, Platform, provideIonicAngular } from '@ionic/angular';
import { NEVER } from 'rxjs';
import { LoginService } from '../core/sign-in/login-service';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { APP_PLUGIN, DeviceAppLifecycle } from '../platform/app-lifecycle/device-app-lifecycle';
import { DeviceIntegrity } from '../platform/device-integrity/device-integrity';
import { FirstPaint } from '../platform/first-paint/first-paint';
import { GeolocationService } from '../platform/geolocation/geolocation-service';
import { PushService } from '../platform/push/push-service';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { StatusBar } from '../platform/status-bar/status-bar';
import { AppComponent } from './app-component';
import { HistoryNavController } from './history-nav-controller';

@Component({ selector: 'app-blank', template: '<p>pantalla</p>' })
class BlankPage {}

/**
 * Android's side of the back button, as Capacitor's App plugin and bridge handle it (AppPlugin.java and
 * native-bridge.js in the plugin and @capacitor/android): as soon as the page listens to "backbutton" on
 * the document, as Ionic's ion-app does on a phone, the bridge gives the plugin a "backButton" listener,
 * and each press then fires "backbutton" on the document. While nothing listens, a press goes back in the
 * web view's own history instead. `minimizeApp` moves the app's task to the background.
 */
class AndroidPhone {
  /** The page listens to "backbutton": presses reach it. */
  listening = false;
  inBackground = false;
  /** Presses the web view handled itself, because the page did not listen. */
  webViewBacks = 0;
  readonly plugin = {
    minimizeApp: vi.fn(async () => {
      this.inBackground = true;
    }),
  };
  /** The document listeners the page added during the test, taken away again at its end. */
  private readonly added: [string, EventListenerOrEventListenerObject][] = [];
  private readonly original = document.addEventListener;

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const phone = this;
    document.addEventListener = function (this: Document, ...args: Parameters<Document['addEventListener']>) {
      const [type, listener] = args;
      if (type === 'backbutton') phone.listening = true;
      if (listener && (type === 'backbutton' || type === 'ionBackButton')) phone.added.push([type, listener]);
      return phone.original.apply(this, args);
    } as Document['addEventListener'];
  }

  press(): void {
    if (this.listening) document.dispatchEvent(new Event('backbutton'));
    else this.webViewBacks++;
  }

  /** Each test starts a new app on the same document: the earlier app's listeners must not hear its presses. */
  dispose(): void {
    document.addEventListener = this.original;
    for (const [type, listener] of this.added) document.removeEventListener(type, listener);
  }
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('the device back button', () => {
  let phone: AndroidPhone;

  beforeEach(async () => {
    phone = new AndroidPhone();
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const noop = async () => undefined;
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        provideRouter([
          { path: '', component: BlankPage },
          { path: 'home', component: BlankPage },
          { path: 'polizas', component: BlankPage },
        ]),
        // As on a phone, where Ionic turns the hardware back button on by itself.
        provideIonicAngular({ hardwareBackButton: true }),
        { provide: NavController, useClass: HistoryNavController },
        { provide: AppLifecycle, useClass: DeviceAppLifecycle },
        { provide: APP_PLUGIN, useValue: phone.plugin },
        { provide: DeviceIntegrity, useValue: { isCompromised: async () => false, closeApp: noop } },
        { provide: StatusBar, useValue: { setLightContent: noop, setDarkContent: noop } },
        { provide: SplashScreen, useValue: { hide: noop } },
        { provide: GeolocationService, useValue: { getCurrentPosition: async () => ({ lat: 0, lng: 0 }) } },
        {
          provide: PushService,
          useValue: { os: 'android', registrations: NEVER, notifications: NEVER, errors: NEVER, init: noop },
        },
        { provide: FirstPaint, useValue: { drawn: noop } },
        { provide: LoginService, useValue: { token: '', user: {}, presentToast: noop } },
      ],
    });
    await TestBed.compileComponents();
  });

  afterEach(() => phone.dispose());

  /** Starts the app on "/", as a phone does, and waits until Ionic listens to the back button. */
  async function start() {
    const fixture = TestBed.createComponent(AppComponent);
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/');
    await fixture.whenStable();
    await vi.waitFor(() => expect(phone.listening).toBe(true));
    const nav = TestBed.inject(NavController);
    const platform = TestBed.inject(Platform);
    const press = async () => {
      phone.press();
      await settle();
      await fixture.whenStable();
    };
    return { fixture, router, nav, platform, press };
  }

  type Step = (app: Awaited<ReturnType<typeof start>>) => Promise<unknown>;
  const forward =
    (url: string): Step =>
    (app) =>
      app.nav.navigateForward(url);
  const root =
    (url: string): Step =>
    (app) =>
      app.nav.navigateRoot(url);
  /** A screen's own listener above the shell's, as the home dial's: it takes the press, or passes it on. */
  const listener =
    (priority: number, passes: boolean): Step =>
    async (app) =>
      app.platform.backButton.subscribeWithPriority(priority, (next) => {
        if (passes) next();
      });

  it.each<[string, Step[], { background: boolean; url: string }]>([
    ['on the first screen, with nothing under it', [], { background: true, url: '/' }],
    [
      'on a screen opened by root navigation over others',
      [forward('/polizas'), root('/home')],
      { background: true, url: '/home' },
    ],
    ['on a screen opened on top of another: back to it', [forward('/polizas')], { background: false, url: '/' }],
    [
      'on a root screen whose panel takes the press',
      [root('/home'), listener(10, false)],
      { background: false, url: '/home' },
    ],
    [
      'on a root screen whose panel has nothing to close',
      [root('/home'), listener(10, true)],
      { background: true, url: '/home' },
    ],
    ['with a dialog open, which takes the press', [listener(100, false)], { background: false, url: '/' }],
  ])('%s', async (_, steps, expected) => {
    const app = await start();
    for (const step of steps) {
      await step(app);
      await app.fixture.whenStable();
    }
    await app.press();
    expect(phone.webViewBacks).toBe(0);
    expect(phone.inBackground).toBe(expected.background);
    expect(phone.plugin.minimizeApp).toHaveBeenCalledTimes(expected.background ? 1 : 0);
    expect(app.router.url).toBe(expected.url);
  });

  it('comes back to the same screen, and a second press sends the app away again', async () => {
    const app = await start();
    await root('/home')(app);
    await app.press();
    await app.press();
    expect(phone.plugin.minimizeApp).toHaveBeenCalledTimes(2);
    expect(app.router.url).toBe('/home');
  });

  it('only logs a failure to send the app away', async () => {
    phone.plugin.minimizeApp.mockRejectedValueOnce(new Error('no activity'));
    const app = await start();
    await app.press();
    expect(console.error).toHaveBeenCalledWith(
      'Could not send the app to the background',
      expect.objectContaining({ name: 'Error' }),
      expect.any(String),
    );
    expect(app.router.url).toBe('/');
  });
});
