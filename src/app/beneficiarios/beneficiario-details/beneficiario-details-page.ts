import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** One beneficiary of the signed-in collaborator: e-mail address and app access. */
@Component({
  selector: 'app-beneficiario-details',
  templateUrl: './beneficiario-details-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class BeneficiarioDetailsPage {}
