import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { ViewWillEnter } from '@ionic/angular/common';
import { failureText } from '../core/failures/failure-text';
import { LoginService } from '../core/sign-in/login-service';
import { isCollaborator } from '../core/records/session-user';
import { Biometrics } from '../platform/biometrics/biometrics';
import { biometricsAvailable } from '../sign-in/biometrics-available';
import { FingerprintReturn } from '../core/sign-in/fingerprint-return';
import { fetchHomeAhead } from '../sign-in/home-ahead';
import { nextAfterSignIn } from '../sign-in/next-after-sign-in';
import { ARROW_FORWARD } from './login-icons';
import { MAKER_LOGO, MAKER_LOGO_BOX, PRODUCT_LOGO, PRODUCT_LOGO_BOX } from './login-logos';

/** Shown for a failure that carries no text of its own, never "[object Object]". */
const SIGN_IN_FAILED = 'Ha ocurrido un error al iniciar sesión.';

/** The root screen: collaborators sign in with Google, or come back with the fingerprint. */
@Component({
  selector: 'app-login',
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
})
export class LoginPage implements OnInit, ViewWillEnter {
  private readonly login = inject(LoginService);
  private readonly biometrics = inject(Biometrics);
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly fingerprint = inject(FingerprintReturn);

  /** True once the device reports a biometric facility. */
  protected readonly finger = signal(false);
  /** A sign-in is under way; a second tap must not open a second account picker. */
  protected readonly busy = signal(false);
  /** The fingerprint is offered only for a stored collaborator session. */
  protected readonly showFinger = computed(
    () => this.finger() && !!this.login.token && isCollaborator(this.login.user),
  );

  protected readonly arrowForward = ARROW_FORWARD;
  // The first screen draws both logos as vectors: they are complete in the frame that first shows the
  // screen, need no request of their own, and stay sharp at every pixel density.
  protected readonly productLogo = PRODUCT_LOGO;
  protected readonly productLogoBox = PRODUCT_LOGO_BOX;
  protected readonly makerLogo = MAKER_LOGO;
  protected readonly makerLogoBox = MAKER_LOGO_BOX;
  /** The fingerprint's picture, fetched once the device turns out to offer one. */
  protected readonly fingerPrint = signal<readonly string[]>([]);

  ngOnInit(): void {
    // Without a biometric facility the fingerprint is simply not offered. With one, its picture is
    // fetched as the control appears; without the picture the control still works.
    void biometricsAvailable(this.platform, this.biometrics).then((available) => {
      this.finger.set(available);
      if (available) {
        void import('./finger-print-icon').then(
          ({ FINGER_PRINT }) => this.fingerPrint.set(FINGER_PRINT),
          () => undefined,
        );
      }
    });
  }

  ionViewWillEnter(): void {
    void this.menu.enable(false);
  }

  protected async doGoogleLogin(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      if (this.login.token && isCollaborator(this.login.user)) {
        // A failed silent attempt has already started the sign-out; the account picker follows.
        const silent = await this.login.trySilentLogin().then(
          () => true,
          () => false,
        );
        if (silent) {
          await this.signedIn(() => '/home');
          return;
        }
      }
      await this.googleNormalLogin();
    } finally {
      this.busy.set(false);
    }
  }

  protected async googleNormalLogin(): Promise<void> {
    try {
      await this.login.doGoogleLogin();
    } catch (failure) {
      this.login.doGoogleLogout().catch(() => undefined);
      void this.login.presentToast(failureText(failure, SIGN_IN_FAILED));
      this.login.trackActivity('Login', 'Error colaborador');
      return;
    }
    await this.signedIn(() => nextAfterSignIn(this.login));
  }

  protected async doFingerprint(): Promise<void> {
    if (this.busy()) return;
    // Busy from the prompt on: a second tap must not ask again nor sign in a second time.
    this.busy.set(true);
    try {
      await this.fingerprintLogin();
    } finally {
      this.busy.set(false);
    }
  }

  private async fingerprintLogin(): Promise<void> {
    fetchHomeAhead();
    const outcome = await this.fingerprint.enter({ title: 'Iniciar sesión', description: 'Usa tus datos biométricos' });
    if (outcome === 'entered') await this.signedIn(() => '/home');
    else if (outcome === 'expired') this.login.trackActivity('Login', 'Error colaborador');
  }

  protected goBeneficiario(event: Event): void {
    event.preventDefault();
    void this.nav.navigateForward('login-beneficiario');
  }

  protected goAviso(): void {
    void this.nav.navigateForward('/aviso-privacidad');
  }

  private async signedIn(target: () => string | Promise<string>): Promise<void> {
    await this.menu.enable(true);
    this.login.trackActivity('Login', 'Colaborador');
    await this.nav.navigateRoot(await target());
  }
}
