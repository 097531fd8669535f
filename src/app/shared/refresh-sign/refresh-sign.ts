import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSpinner } from '@ionic/angular';

export const REFRESHING = 'Actualizando tus datos…';

/**
 * Shown at the top of a screen's content while it shows its kept copy and waits for the fresh answer: the
 * copy can be read and used meanwhile, nothing covers it.
 */
@Component({
  selector: 'app-refresh-sign',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  template: `
    <p class="refresh-sign" role="status">
      <ion-spinner name="crescent" aria-hidden="true" />
      <span>{{ text }}</span>
    </p>
  `,
  styles: `
    :host {
      display: block;
      margin: 12px 16px 4px;
    }
    .refresh-sign {
      display: flex;
      align-items: center;
      gap: 10px;
      margin: 0;
      padding: 8px 14px;
      border-radius: 8px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #1d1d1b);
      font-size: 0.9375rem;
      line-height: 1.4;
    }
    ion-spinner {
      flex: none;
      width: 1.1em;
      height: 1.1em;
      color: currentColor;
    }
  `,
})
export class RefreshSign {
  protected readonly text = REFRESHING;
}
