import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PanelHead } from '../panel-head/panel-head';

/** The dental insurer: its provider's conditions and web page. It lists no number to call. */
@Component({
  selector: 'app-dental-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PanelHead],
  templateUrl: './dental-panel.html',
  styleUrl: './dental-panel.scss',
})
export class DentalPanel {
  /** The provider's web address, also the link's text. */
  readonly url = input.required<string>();
  readonly back = output();
  readonly openUrl = output<string>();
}
