import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';

/** The baseline's one page: a content area with the button whose appearance the cold start times. */
@Component({
  selector: 'app-sign-in',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
  template: `
    <ion-content [fullscreen]="true" class="ion-padding">
      <ion-button shape="round" expand="block">Iniciar Sesión</ion-button>
    </ion-content>
  `,
})
export class SignInPage {}
