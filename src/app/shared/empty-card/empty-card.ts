import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard, IonCardContent } from '@ionic/angular';

/** The centred card a list screen shows for an empty answer: the box picture and one line of text. */
@Component({
  selector: 'app-empty-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent],
  template: `
    <ion-card class="empty-card">
      <ion-card-content>
        <img src="assets/img/box@3x.png" alt="" />
        <p>{{ text() }}</p>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    /* The list cards' shape: the screens' own card styles stop at their page and do not reach in here. */
    .empty-card {
      margin: 32px auto;
      max-width: 320px;
      border-radius: 16px;
      box-shadow: 0 4px 16px rgba(29, 29, 27, 0.1);
      text-align: center;
    }
    img {
      display: block;
      width: 96px;
      height: auto;
      margin: 8px auto 16px;
    }
    p {
      margin: 0;
      font-size: 1rem;
      color: var(--ion-text-color, #1f1f1f);
    }
  `,
})
export class EmptyCard {
  /** The text under the picture, as the screen words it ("Por el momento no tienes pólizas."). */
  readonly text = input.required<string>();
}
