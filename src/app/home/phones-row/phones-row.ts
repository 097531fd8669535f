import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The "Teléfonos:" row of an insurer panel: each number on its own line, each one a call. */
@Component({
  selector: 'app-phones-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The host is the row itself, so that it sits among the panel's other rows.
  host: { class: 'row row--phones' },
  template: `
    <span class="row__label">Teléfonos:</span>
    <span class="row__value">
      @for (phone of phones(); track $index) {
        <button type="button" class="link phone" (click)="call.emit(phone)">{{ phone }}</button>
      }
    </span>
  `,
  styleUrl: './phones-row.scss',
})
export class PhonesRow {
  readonly phones = input<readonly string[]>([]);
  /** A number was tapped. */
  readonly call = output<string>();
}
