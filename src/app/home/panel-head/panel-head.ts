import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/** The top of every home panel: the back arrow at the left and the centred heading. */
@Component({
  selector: 'app-panel-head',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <header class="panel__head">
      <button type="button" class="panel__back" aria-label="Regresar" (click)="back.emit()">
        <ion-icon name="arrow-back" aria-hidden="true" />
      </button>
      <h2 class="panel__heading">{{ heading() }}</h2>
    </header>
  `,
  styleUrl: './panel-head.scss',
})
export class PanelHead {
  readonly heading = input.required<string>();
  /** The back arrow was tapped. */
  readonly back = output();

  constructor() {
    addIcons({ arrowBack });
  }
}
