import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { ViewWillEnter } from '@ionic/angular/common';
import { addIcons } from 'ionicons';
import { arrowBack, fingerPrint, keyOutline, mailOutline } from 'ionicons/icons';
import { map } from 'rxjs';
import { IonInput } from '../shared/ion-input';
import { limitText } from '../core/failures/failure-text';
import { LoginService } from '../core/sign-in/login-service';
import { couldNotReach } from '../core/failures/reach-failure';
import { NO_CONNECTION } from '../core/sign-in/session-texts';
import { isCollaborator } from '../core/records/session-user';
import { biometricsAvailable } from '../sign-in/biometrics-available';
import { FingerprintReturn } from '../core/sign-in/fingerprint-return';
import { fetchHomeAhead } from '../sign-in/home-ahead';
import { nextAfterSignIn } from '../sign-in/next-after-sign-in';
import { Biometrics } from '../platform/biometrics/biometrics';
import { validEmail } from './valid-email';

const WRONG_CREDENTIALS = 'Usuario o password incorrecto.';
const RESET_SENT = 'Se ha enviado un email con las instrucciones necesarias.';

/** Beneficiaries sign in with e-mail and password, ask for a reset, or come back with the fingerprint. */
@Component({
  selector: 'app-login-beneficiario',
  templateUrl: './login-beneficiario-page.html',
  styleUrl: './login-beneficiario-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonButton, IonIcon, IonInput],
})
export class LoginBeneficiarioPage implements OnInit, ViewWillEnter {
  private readonly loginService = inject(LoginService);
  private readonly biometrics = inject(Biometrics);
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly fingerprint = inject(FingerprintReturn);

  /** The sign-in form: both fields required, the e-mail in the form of an address. */
  protected readonly login = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, validEmail]],
    password: ['', Validators.required],
  });
  protected readonly formValid = toSignal(this.login.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.login.valid,
  });

  /** A form or fingerprint sign-in is under way: a second Enter or tap must not sign in twice. */
  private signingIn = false;
  /** The password-reset dialog is open, or its request on its way. */
  private resetting = false;
  /** The address of a reset that could not reach the server, offered again by the next dialog. */
  private resetEmail = '';
  /** True once the device reports a biometric facility. */
  protected readonly finger = signal(false);
  /** The fingerprint is offered only for a stored beneficiary session (a record without `dorna`). */
  protected readonly showFinger = computed(
    () => this.finger() && !!this.loginService.token && !isCollaborator(this.loginService.user),
  );

  constructor() {
    addIcons({ arrowBack, fingerPrint, keyOutline, mailOutline });
  }

  ngOnInit(): void {
    // Without a biometric facility the fingerprint is simply not offered.
    void biometricsAvailable(this.platform, this.biometrics).then((available) => this.finger.set(available));
  }

  ionViewWillEnter(): void {
    void this.menu.enable(false);
  }

  protected async userLogin(): Promise<void> {
    if (this.login.invalid || this.signingIn) return;
    this.signingIn = true;
    try {
      await this.formLogin();
    } finally {
      this.signingIn = false;
    }
  }

  private async formLogin(): Promise<void> {
    const email = this.login.controls.email.value.trim();
    const password = this.login.controls.password.value;
    await this.loginService.presentLoading();
    let answer: { token?: unknown; temp_access?: unknown; message?: unknown };
    try {
      answer = await this.loginService.tryUserLogin({ email, password });
    } catch (failure) {
      await this.loginService.dismissLoading();
      // Turned away for too many attempts, the password may well be right: say what happened instead.
      const limit = limitText(failure);
      if (limit === undefined && couldNotReach(failure)) {
        // Nothing was said about the password: it stays, so that the next tap tries again as typed.
        void this.loginService.presentToast(NO_CONNECTION);
        this.loginService.trackActivity('Login', 'Error beneficiario');
        return;
      }
      this.refused(limit ?? WRONG_CREDENTIALS);
      return;
    }
    await this.loginService.dismissLoading();
    if (!answer.token) {
      this.refused(typeof answer.message === 'string' && answer.message ? answer.message : WRONG_CREDENTIALS);
      return;
    }
    await this.menu.enable(true);
    this.loginService.trackActivity('Login', 'Beneficiario');
    await this.nav.navigateRoot(answer.temp_access === true ? '/password' : await nextAfterSignIn(this.loginService));
  }

  protected async forgotPass(): Promise<void> {
    // One reset at a time: a second tap must not stack a second dialog over the first.
    if (this.resetting) return;
    this.resetting = true;
    try {
      await this.askForReset();
    } finally {
      this.resetting = false;
    }
  }

  private async askForReset(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Restaurar contraseña',
      message: 'Por favor escribe un email asociado a una cuenta de beneficiario',
      inputs: [
        {
          name: 'email',
          type: 'email',
          placeholder: 'Email',
          value: this.resetEmail,
          attributes: { 'aria-label': 'Correo electrónico', autocomplete: 'email' },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Enviar', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { email?: unknown } }>();
    if (role !== 'confirm') return;
    const typed = data?.values?.email;
    const email = typeof typed === 'string' ? typed.trim() : '';
    if (email === '') {
      await this.askForReset();
      return;
    }
    await this.loginService.presentLoading();
    let answer = RESET_SENT;
    this.resetEmail = '';
    try {
      await this.loginService.resetPasswordRequest(email);
    } catch (failure) {
      // The screen answers the same whether or not the address has an account; only a limit and a failure
      // to reach the server, which do not depend on the account, are told apart: no e-mail was sent. The
      // address stays for the next try.
      const limit = limitText(failure);
      if (limit === undefined && couldNotReach(failure)) {
        answer = NO_CONNECTION;
        this.resetEmail = email;
      } else {
        answer = limit ?? RESET_SENT;
      }
    }
    this.loginService.trackActivity('Login', 'Restaurar contraseña');
    await this.loginService.dismissLoading();
    await this.loginService.presentToast(answer);
  }

  protected async doFingerprint(): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      await this.fingerprintLogin();
    } finally {
      this.signingIn = false;
    }
  }

  private async fingerprintLogin(): Promise<void> {
    fetchHomeAhead();
    const outcome = await this.fingerprint.enter({ description: 'Usa tu huella digital para iniciar sesión' });
    if (outcome === 'entered') await this.enter();
    else if (outcome === 'expired') this.loginService.trackActivity('Login', 'Error beneficiario');
  }

  private async enter(): Promise<void> {
    this.loginService.trackActivity('Login', 'Beneficiario');
    await this.menu.enable(true);
    await this.nav.navigateRoot('/home');
  }

  protected goBack(event: Event): void {
    event.preventDefault();
    void this.nav.navigateBack('/');
  }

  protected goAviso(): void {
    void this.nav.navigateForward('/aviso-privacidad');
  }

  /** The e-mail stays, the password is emptied, so the button waits for a new password. */
  private refused(message: string): void {
    this.login.reset({ email: this.login.controls.email.value, password: '' });
    void this.loginService.presentToast(message);
    this.loginService.trackActivity('Login', 'Error beneficiario');
  }
}
