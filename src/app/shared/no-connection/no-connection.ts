import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

export const NO_CONNECTION_TITLE = 'Sin conexión';
export const NO_CONNECTION_TEXT =
  'No se pudo conectar con el servidor y no hay datos guardados en este teléfono. Se cargarán en cuanto vuelva la conexión.';
/** The one line a screen with room for little else shows (the dial). */
export const NO_CONNECTION_LINE =
  'Sin conexión: no se pudo conectar con el servidor. Se cargará al volver la conexión.';

/**
 * What a screen shows in place of its content when the server could not be reached and nothing is kept:
 * the cause, and that the screen loads again by itself once the connection is back.
 */
@Component({
  selector: 'app-no-connection',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: { '[class.compact]': 'compact()' },
  template: `
    @if (compact()) {
      <p class="no-connection no-connection--line" role="status">
        <ion-icon name="cloud-offline-outline" aria-hidden="true" />
        <span>{{ line }}</span>
      </p>
    } @else {
      <div class="no-connection" role="status">
        <ion-icon name="cloud-offline-outline" aria-hidden="true" />
        <h2>{{ title }}</h2>
        <p>{{ text }}</p>
      </div>
    }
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
    :host(.compact) {
      margin: 12px 16px 4px;
    }
    .no-connection--line {
      display: flex;
      align-items: flex-start;
      gap: 10px;
      margin: 0;
      padding: 10px 14px;
      text-align: start;
      font-size: 0.9375rem;
      line-height: 1.4;
    }
    .no-connection--line ion-icon {
      flex: none;
      width: 1.25em;
      height: 1.25em;
      margin-top: 0.05em;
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
  /** One line, as the kept copy's notice, for a screen whose own content stays (the dial). */
  readonly compact = input(false);
  protected readonly title = NO_CONNECTION_TITLE;
  protected readonly line = NO_CONNECTION_LINE;
  protected readonly text = NO_CONNECTION_TEXT;

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
