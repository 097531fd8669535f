import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

export const NO_CONNECTION_TITLE = 'Sin conexión';
export const NO_CONNECTION_TEXT =
  'No se pudo conectar con el servidor y no hay datos guardados en este teléfono. Se cargarán en cuanto vuelva la conexión.';

/**
 * What a screen shows in place of its content when the server could not be reached and nothing is kept:
 * the cause, and that the screen loads again by itself once the connection is back.
 */
@Component({
  selector: 'app-no-connection',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div class="no-connection" role="status">
      <ion-icon name="cloud-offline-outline" aria-hidden="true" />
      <h2>{{ title }}</h2>
      <p>{{ text }}</p>
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 24px 16px;
    }
    .no-connection {
      padding: 20px 18px;
      border-radius: 8px;
      border-inline-start: 4px solid var(--app-accent, #fac633);
      background: #fff6d9;
      background: color-mix(in srgb, var(--app-accent, #fac633) 20%, var(--ion-background-color, #ffffff));
      color: var(--ion-text-color, #1d1d1b);
      text-align: center;
      overflow-wrap: anywhere;
    }
    ion-icon {
      width: 2.5rem;
      height: 2.5rem;
    }
    h2 {
      margin: 8px 0 4px;
      font-size: 1.125rem;
      font-weight: 600;
    }
    p {
      margin: 0;
      font-size: 0.9375rem;
      line-height: 1.4;
    }
  `,
})
export class NoConnection {
  protected readonly title = NO_CONNECTION_TITLE;
  protected readonly text = NO_CONNECTION_TEXT;

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
