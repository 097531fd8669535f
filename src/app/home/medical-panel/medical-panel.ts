import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Insurance } from '../../core/records/catalog-records';
import { MajorMedicalPolicy } from '../../core/records/user-insurances';
import { MediumDatePipe } from '../../shared/medium-date/medium-date';
import { PanelHead } from '../panel-head/panel-head';
import { PhonesRow } from '../phones-row/phones-row';

/**
 * The major-medical insurer with the user's policy: its document, its expiry and the credentials. Without a
 * policy (not yet received, failed, or none) the policy rows say "No disponible".
 */
@Component({
  selector: 'app-medical-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PanelHead, PhonesRow, MediumDatePipe],
  templateUrl: './medical-panel.html',
  styleUrl: './medical-panel.scss',
})
export class MedicalPanel {
  readonly insurer = input.required<Insurance>();
  readonly policy = input<MajorMedicalPolicy | null>(null);
  /** The user's social-security number; empty for none. */
  readonly imss = input('');
  readonly back = output();
  readonly call = output<string>();
  /** The policy row was tapped: the certificate number names the document. */
  readonly openPolicy = output<string>();
  readonly openCredentials = output();
}
