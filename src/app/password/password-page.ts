import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonInput } from '../shared/ion-input';
import { LoginService } from '../core/sign-in/login-service';
import { MeService } from '../core/api/me-service';
import { nextAfterSignIn } from '../sign-in/next-after-sign-in';
import { PasswordChecks, passValid, passwordChecks } from './pass-valid';

const SAVE_FAILED = 'Ha ocurrido un error al guardar el password.';

/** The checklist under the entries, in the order the rule is told. */
const PARTS: readonly { key: keyof PasswordChecks; label: string }[] = [
  { key: 'length', label: 'Al menos 8 caracteres' },
  { key: 'capital', label: 'Una letra mayúscula (A-Z)' },
  { key: 'small', label: 'Una letra minúscula (a-z)' },
  { key: 'digit', label: 'Un número' },
  { key: 'special', label: 'Uno de estos caracteres después del primero:' },
];

/**
 * A beneficiary who signed in with a temporary password chooses one of their own here. The side menu stays
 * disabled until the new password is saved: the screen cannot be left for another with the temporary
 * password still in force.
 */
@Component({
  selector: 'app-password',
  templateUrl: './password-page.html',
  styleUrl: './password-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonFooter, IonButton],
})
export class PasswordPage implements ViewWillEnter {
  private readonly login = inject(LoginService);
  private readonly me = inject(MeService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);

  protected readonly password = signal('');
  protected readonly password_confirm = signal('');
  /** Decides whether "CONTINUAR" is enabled; evaluated again on every keystroke in either entry. */
  protected readonly passValid = computed(() => passValid(this.password(), this.password_confirm()));
  /** Each part of the rule, ticked once the first entry meets it. */
  protected readonly parts = computed(() => {
    const checks = passwordChecks(this.password());
    return PARTS.map((part) => ({ ...part, met: checks[part.key] }));
  });
  /** Said once something is typed in the confirmation and it is not the password. */
  protected readonly differs = computed(
    () => this.password_confirm() !== '' && this.password_confirm() !== this.password(),
  );
  /** The password is on its way: a second tap must not send it again. */
  protected readonly saving = signal(false);

  ionViewWillEnter(): void {
    // The sign-in enabled the menu on its way here.
    void this.menu.enable(false);
  }

  protected async savePassword(): Promise<void> {
    if (!this.passValid() || this.saving()) return;
    this.saving.set(true);
    try {
      await this.save();
    } finally {
      this.saving.set(false);
    }
  }

  private async save(): Promise<void> {
    await this.login.presentLoading();
    let saved: boolean;
    try {
      const answer = (await this.me.resetPassword(this.password())) as { _id?: unknown } | null | undefined;
      saved = !!answer?._id;
    } catch {
      saved = false;
    } finally {
      await this.login.dismissLoading();
    }
    if (!saved) {
      // Both entries keep what was typed, so the user can try again at once.
      await this.login.presentToast(SAVE_FAILED);
      return;
    }
    await this.menu.enable(true);
    await this.nav.navigateRoot(await nextAfterSignIn(this.login));
  }

  protected onInput(target: 'password' | 'password_confirm', event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this[target].set(value);
  }
}
