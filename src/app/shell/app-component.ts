import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
// Each Ionic piece from its own entry point: the package's index re-exports every component, and a
// bundle that imports the index keeps components no start-up code uses in the start-up chunks.
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { DeviceTrust } from '../core/session/device-trust';
import { LoginService } from '../core/sign-in/login-service';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { DeviceIntegrity } from '../platform/device-integrity/device-integrity';
import { FirstPaint } from '../platform/first-paint/first-paint';
import { GeolocationService } from '../platform/geolocation/geolocation-service';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { StatusBar } from '../platform/status-bar/status-bar';
import { SafeLog } from '../log/safe-log';
import { attempt as attemptStep } from './attempt';
import { PushQuestions } from './push-questions';
import { statusBarContentFor } from './status-bar-content';

export const GPS_ERROR =
  'Ha ocurrido un error al usar tu GPS, algunas de las funciones podrían no ejecutarse correctamente.';

/** The screen a rooted or jailbroken device gets instead of the app. */
export const BLOCKED_TITLE = 'Dispositivo no seguro';
export const BLOCKED_TEXT =
  'Tarvi Benefits no puede usarse en un dispositivo con root o jailbreak, porque tus datos y los de tus ' +
  'beneficiarios no estarían protegidos. Usa la app en un dispositivo sin modificar.';

/**
 * Where the shell hears the device back button: below the screens that close a panel of their own on it
 * (the home dial listens at 10), above Ionic's own navigation back (0). Ionic's menu (99) and dialogs
 * (100) come before all of them.
 */
const BACK_BUTTON_PRIORITY = 5;

/** The root of the app: starts the device services, holds the side menu and the routed screens. */
@Component({
  selector: 'app-root',
  templateUrl: './app-component.html',
  styleUrl: './app-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonSplitPane, IonMenu, IonRouterOutlet],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly integrity = inject(DeviceIntegrity);
  private readonly trust = inject(DeviceTrust);
  private readonly statusBar = inject(StatusBar);
  private readonly router = inject(Router);
  private readonly splash = inject(SplashScreen);
  private readonly geolocation = inject(GeolocationService);
  private readonly pushQuestions = inject(PushQuestions);
  private readonly log = inject(SafeLog);
  private readonly login = inject(LoginService);
  private readonly nav = inject(NavController);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly firstPaint = inject(FirstPaint);
  private readonly outlet = viewChild(IonRouterOutlet);
  private readonly menuContents = viewChild('menuContents', { read: ViewContainerRef });
  private sideMenuLoad?: Promise<void>;
  /** A sign-out is on its way back to the sign-in screen. */
  private signingOut = false;
  private readonly destroyRef = inject(DestroyRef);

  /** True on a rooted or jailbroken device: the app shows only the blocking screen. */
  protected readonly compromised = signal(false);
  protected readonly blockedTitle = BLOCKED_TITLE;
  protected readonly blockedText = BLOCKED_TEXT;

  /** True once a session exists (restored or signed in): the menu's contents are then loaded. */
  protected readonly hasSession = computed(() => !!this.login.token);

  constructor() {
    this.listenToBackButton();
    // Created once, with the first session, and kept: a menu closing after a sign-out keeps its contents.
    effect(() => {
      const host = this.menuContents();
      if (host && this.hasSession()) this.sideMenuLoad ??= this.createSideMenu(host);
    });
    void this.initializeApp();
  }

  private async createSideMenu(host: ViewContainerRef): Promise<void> {
    try {
      const { SideMenu } = await import('./side-menu');
      host.createComponent(SideMenu).instance.signOut.subscribe(() => void this.logout());
    } catch (error) {
      // Tried again with the next session.
      this.sideMenuLoad = undefined;
      this.log.error(error, 'Could not show the side menu');
    }
  }

  /**
   * A back press that no menu, dialog or panel took goes back to the screen below, if there is one;
   * with nothing to go back to (a sign-in screen, a screen opened by root navigation) the app goes to
   * the background, as Android does for every app.
   */
  private listenToBackButton(): void {
    const subscription = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, (next) => {
      if (this.outlet()?.canGoBack()) next();
      else void this.attempt('Could not send the app to the background', () => this.lifecycle.minimize());
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** Start-up: never throws; a failed step is logged and the others still run. */
  async initializeApp(): Promise<void> {
    try {
      await this.platform.ready();
    } catch {
      return;
    }

    // A check that fails counts as compromised; the session store restores nothing on such a device.
    if (await this.trust.compromised()) {
      // Android closes the app; iOS cannot, so the blocking screen stays, and the splash must make way for it.
      this.compromised.set(true);
      await this.attempt('Could not close the app', () => this.integrity.closeApp());
      await this.attempt('Could not hide the splash screen', () => this.splash.hide());
      return;
    }

    // Started in this order; none waits for another, but push and the position wait until the first screen is
    // drawn: their requests and the system's questions would otherwise compete with that screen's code.
    this.followScreensWithStatusBar();
    void this.attempt('Could not hide the splash screen', () => this.splash.hide());
    await this.firstPaint.drawn();
    this.pushQuestions.start();
    void this.initGeolocation();
  }

  /** The status bar's text stays readable over each screen's top: set now, and again on every navigation. */
  private followScreensWithStatusBar(): void {
    const style = (url: string) =>
      void this.attempt('Could not set the status bar style', () =>
        statusBarContentFor(url) === 'dark' ? this.statusBar.setDarkContent() : this.statusBar.setLightContent(),
      );
    style(this.router.url);
    this.router.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      if (event instanceof NavigationEnd) style(event.urlAfterRedirects);
    });
  }

  private attempt(failure: string, step: () => Promise<unknown>): Promise<void> {
    return attemptStep(this.log, failure, step);
  }

  /** Asks once for the position, which also makes the system ask for the permission. */
  async initGeolocation(): Promise<void> {
    try {
      await this.geolocation.getCurrentPosition();
    } catch {
      await this.attempt('Could not show the GPS toast', () => this.login.presentToast(GPS_ERROR));
    }
  }

  /**
   * Side-menu sign-out: the record goes out while the token is still held, then the wipe starts. A second
   * tap (the menu is still closing) finds a sign-out under way or no session left, and records and wipes
   * nothing more.
   */
  async logout(): Promise<void> {
    if (this.signingOut || !this.login.token) return;
    this.signingOut = true;
    try {
      this.login.trackActivity('Home', 'Cerrar sesión');
      void this.attempt('Google sign-out failed', () => this.login.doGoogleLogout());
      // The kept copies and waiting records are gone before the sign-in screen shows.
      await this.login.offlineWiped();
      await this.attempt('Could not return to the sign-in screen', () => this.nav.navigateRoot('/'));
    } finally {
      this.signingOut = false;
    }
  }
}
