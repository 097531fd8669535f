import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { take } from 'rxjs';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonTextarea } from '../../shared/ion-textarea';
import { IonToggle } from '../../shared/ion-toggle';
import { Beneficiario, emptyBeneficiario } from '../../core/records/beneficiario';
import { LoginService } from '../../core/sign-in/login-service';
import { MeService } from '../../core/api/me-service';
import { DEFAULT_AVATAR } from '../../core/records/session-user';
import { fileAddress } from '../../core/records/file-address';
import { couldNotReach } from '../../core/failures/reach-failure';
import { ConnectionWatch } from '../../core/offline/connection-watch';
import { NoConnection } from '../../shared/no-connection/no-connection';

export const LOAD_FAILED = 'Ha ocurrido un error al cargar la información';
export const UPDATED = 'El beneficiario ha sido actualizado.';
export const NOT_UPDATED = 'Ha ocurrido un error al actualizar el beneficiario.';
export const SAVE_FAILED = 'Ha ocurrido un error al guardar el beneficiario.';
export const CONFIRM_HEADER = 'Actualizar usuario';
export const CONFIRM_MESSAGE =
  'El acceso a la aplicación será habilitado para el usuario. Un email le será enviado con las instrucciones de acceso.';
const CONFIRMED = 'confirm';

/** One beneficiary of the signed-in collaborator: the e-mail address and the app access, saved on "Guardar". */
@Component({
  selector: 'app-beneficiario-details',
  templateUrl: './beneficiario-details-page.html',
  styleUrl: './beneficiario-details-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonTextarea,
    IonToggle,
    IonFooter,
    IonButton,
    IonSpinner,
    NoConnection,
  ],
})
export class BeneficiarioDetailsPage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly login = inject(LoginService);
  private readonly me = inject(MeService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);

  readonly beneficiario_id: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  /** The record shown and edited; the empty one until the answer arrives, and after a failed load. */
  readonly beneficiario = signal<Beneficiario>(emptyBeneficiario());
  /**
   * Where the record stands: on its way, shown, not reached (no connection: loaded again once it is back),
   * or refused. Only a shown record has a form: an empty one never stands for the person.
   */
  protected readonly state = signal<'loading' | 'shown' | 'unreached' | 'failed'>('loading');
  protected readonly loadFailedText = LOAD_FAILED;
  private readonly connection = inject(ConnectionWatch);
  private readonly destroyRef = inject(DestroyRef);
  private saving = false;
  /** The confirmation dialog is open, or on its way: a second tap on "Guardar" opens no second one. */
  private confirming = false;
  /** False once the screen is being left: a dialog it asked for must not stand over another screen. */
  private shown = true;

  protected readonly picture = computed(() => {
    const avatar = this.beneficiario().avatar;
    // A name the file rule refuses ("..") has no address, like no name at all.
    return (avatar && fileAddress(this.login.avatarPath, avatar)) || DEFAULT_AVATAR;
  });
  protected readonly imss = computed(() => this.beneficiario().imss || 'No disponible');
  /** "Guardar" needs an e-mail, and a loaded record to send it to. */
  protected readonly canSave = computed(() => !!this.beneficiario().email && !!this.beneficiario()._id);

  ngOnInit(): void {
    void this.load();
  }

  ionViewWillEnter(): void {
    this.shown = true;
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /** "Guardar": with access on, the dialog decides; with access off, saves at once. */
  async updateBeneficiario(): Promise<void> {
    if (!this.canSave() || this.saving || this.confirming) return;
    if (this.beneficiario().access) {
      this.confirming = true;
      try {
        await this.presentAlertConfirm();
      } finally {
        this.confirming = false;
      }
      return;
    }
    await this.updateBeneficiarioConfirm();
  }

  /**
   * Asks before granting access; "Cancelar" (or a tap outside) sends nothing and keeps the edits. Leaving
   * the screen closes the dialog unanswered (the shell closes a screen's dialogs when it is left); one made
   * or answered while the screen was going away is dropped, so no save starts from a screen already gone.
   */
  async presentAlertConfirm(): Promise<void> {
    const alert = await this.alerts.create({
      header: CONFIRM_HEADER,
      message: CONFIRM_MESSAGE,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Continuar', role: CONFIRMED },
      ],
    });
    if (!this.shown) return;
    await alert.present();
    if (!this.shown) void alert.dismiss();
    const { role } = await alert.onDidDismiss();
    if (role === CONFIRMED && this.shown) {
      await this.updateBeneficiarioConfirm();
    }
  }

  /** Sends the whole record; only a success leaves the screen, every failure keeps the user's edits. */
  async updateBeneficiarioConfirm(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    await this.login.presentLoading();
    let message: string;
    let saved = false;
    try {
      const answer = await this.me.updateBeneficiario(this.beneficiario());
      saved = !!answer.saved;
      message = saved ? UPDATED : (answer.error ?? NOT_UPDATED);
    } catch {
      message = SAVE_FAILED;
    } finally {
      await this.login.dismissLoading();
      this.saving = false;
    }
    if (saved) {
      await this.nav.navigateBack('/beneficiarios');
    }
    await this.login.presentToast(message);
  }

  protected onEmail(event: Event): void {
    const typed = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    // An address has no line break: one pasted in is dropped, from the field too.
    const email = typed.replace(/[\r\n]+/g, '');
    if (email !== typed) (event.target as HTMLIonTextareaElement).value = email;
    this.beneficiario.update((record) => ({ ...record, email }));
  }

  protected onAccess(event: Event): void {
    const access = (event as CustomEvent<{ checked: boolean }>).detail.checked === true;
    this.beneficiario.update((record) => ({ ...record, access }));
  }

  /**
   * Loads the record; without a connection, once more each time the connection is back, for as long as
   * the screen lives. `quiet` for those: their failure was told already.
   */
  private async load(quiet = false): Promise<void> {
    try {
      const record = await this.me.getBeneficiario(this.beneficiario_id);
      // An answer without the record's identifier is not this person's record: nothing to show or save.
      if (!record._id) {
        this.state.set('failed');
        if (!quiet) await this.login.presentToast(LOAD_FAILED);
        return;
      }
      this.beneficiario.set(record);
      this.state.set('shown');
    } catch (failure) {
      const unreached = couldNotReach(failure);
      this.state.set(unreached ? 'unreached' : 'failed');
      if (!quiet) await this.login.presentToast(LOAD_FAILED);
      if (unreached) this.loadWhenBack();
    }
  }

  private loadWhenBack(): void {
    this.connection.back.pipe(take(1), takeUntilDestroyed(this.destroyRef)).subscribe(() => void this.load(true));
  }
}
