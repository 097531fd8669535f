import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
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

/** One account the development back end can sign in with Google. */
export interface DevGoogleAccount {
  email: string;
  firstname: string;
  lastname: string;
}

/** Why the chooser closed: an account was chosen (its e-mail is the data) or it was cancelled. */
export const CHOSEN = 'chosen';

/**
 * The development stand-in for Google's account picker: the collaborators of the development back end,
 * one row each. It closes with the chosen e-mail, or with no data when cancelled.
 */
@Component({
  selector: 'app-google-account-chooser',
  templateUrl: './google-account-chooser.html',
  styleUrl: './google-account-chooser.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonFooter,
    IonButtons,
    IonButton,
  ],
})
export class GoogleAccountChooser {
  /**
   * Handed over in the modal's `componentProps`. A decorated input, not a signal: Ionic sets componentProps
   * either with `setInput` or by plain assignment, depending on its configuration, and this takes both.
   */
  @Input() accounts: DevGoogleAccount[] = [];

  /** Set by the modal controller when it presents this component. */
  modal?: HTMLIonModalElement;

  protected initial(account: DevGoogleAccount): string {
    return (account.firstname || account.email).trim().charAt(0).toUpperCase();
  }

  protected choose(account: DevGoogleAccount): void {
    void this.modal?.dismiss(account.email, CHOSEN);
  }

  protected cancel(): void {
    void this.modal?.dismiss(undefined, 'cancel');
  }
}
