import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { Paysheet } from '../../core/records/catalog-records';
import { DEFAULT_AVATAR } from '../../core/records/session-user';
import { ContactCard, ContactLine } from '../contact-card/contact-card';
import { PanelHead } from '../panel-head/panel-head';

/** The insurance broker of the collaborator's payroll company: its contact person, company and numbers. */
@Component({
  selector: 'app-broker-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PanelHead, ContactCard],
  template: `
    <app-panel-head heading="Willis Towers Watson" (back)="back.emit()" />
    @if (broker(); as broker) {
      <app-contact-card [picture]="picture" [name]="broker.brooker_name" [lines]="lines()" (call)="call.emit($event)" />
    }
  `,
  styles: ':host { display: block; }',
})
export class BrokerPanel {
  /** The payroll company with its broker; the card shows only once there is one. */
  readonly broker = input<Paysheet | null | undefined>();
  readonly back = output();
  readonly call = output<string>();

  /** A broker never has a picture of its own. */
  protected readonly picture = DEFAULT_AVATAR;
  protected readonly lines = computed<ContactLine[]>(() => {
    const broker = this.broker();
    if (!broker) {
      return [];
    }
    return [
      { icon: 'briefcase-outline', text: broker.name },
      ...broker.brooker_phones.map((phone): ContactLine => ({ icon: 'call-outline', text: phone, number: true })),
    ];
  });
}
