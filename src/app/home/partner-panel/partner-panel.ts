/*
 * Shows a business partner as a contact card under a heading, and hands the taps on to the parent.
 * Two computed signals derive the picture and the lines from the inputs. The component makes no
 * call and no navigation itself: it re-emits what the head and the card report.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { DEFAULT_AVATAR } from '../../core/records/session-user';
import { BusinessPartner } from '../../core/records/user-phones';
import { userPicture } from '../../core/records/user-picture';
import { ContactCard, ContactLine } from '../contact-card/contact-card';
import { PanelHead } from '../panel-head/panel-head';

/** The collaborator's business partner: name, e-mail, office and the number to call. */
@Component({
  selector: 'app-partner-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PanelHead, ContactCard],
  template: `
    <app-panel-head heading="Business Partner" (back)="back.emit()" />
    @if (partner(); as partner) {
      <app-contact-card
        [picture]="picture()"
        [name]="partner.firstname + ' ' + partner.lastname"
        [lines]="lines()"
        (call)="call.emit($event)"
      />
    }
  `,
  styles: ':host { display: block; }',
})
export class PartnerPanel {
  /** The partner; the card shows only once there is one. */
  readonly partner = input<BusinessPartner | null | undefined>();
  /** The base address of pictures that are files of the back end. */
  readonly avatarPath = input.required<string>();
  readonly back = output();
  readonly call = output<string>();

  /**
   * Without a partner the card is not rendered, so the default picture only gives the signal a
   * value.
   */
  protected readonly picture = computed(() => {
    const partner = this.partner();
    return partner ? userPicture(partner, this.avatarPath()) : DEFAULT_AVATAR;
  });

  protected readonly lines = computed<ContactLine[]>(() => {
    const partner = this.partner();
    if (!partner) {
      return [];
    }
    // The e-mail is added without a check, so a present partner has one to three lines, this one
    // first.
    const lines: ContactLine[] = [{ icon: 'mail-outline', text: partner.email }];
    if (partner.dorna?.ubicacion) {
      lines.push({ icon: 'location-outline', text: partner.dorna.ubicacion });
    }
    // An empty number adds no line, so the card then offers nothing to call.
    if (partner.contact_phone) {
      lines.push({ icon: 'call-outline', text: partner.contact_phone, number: true });
    }
    return lines;
  });
}
