import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { HumanResources } from '../../core/records/catalog-records';
import { userPicture } from '../../core/records/user-picture';
import { growingList } from '../../shared/growing-list/growing-list';
import { NearEnd } from '../../shared/near-end/near-end';
import { ContactCard, ContactLine } from '../contact-card/contact-card';
import { PanelHead } from '../panel-head/panel-head';

interface Card {
  picture: string;
  name: string;
  lines: ContactLine[];
}

/**
 * The human-resources contacts, one card each in the order received; without any, the heading alone. A
 * long list builds its first cards, and more as the panel's box scrolls near the end of those built.
 */
@Component({
  selector: 'app-human-resources-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PanelHead, ContactCard, NearEnd],
  template: `
    <app-panel-head heading="Capital Humano" (back)="back.emit()" />
    @for (card of cards.shown(); track $index) {
      <app-contact-card [picture]="card.picture" [name]="card.name" [lines]="card.lines" (call)="call.emit($event)" />
    }
    @if (cards.more()) {
      <div class="more" (appNearEnd)="cards.grow()"></div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    // Cards that follow one another are parted by a hairline.
    app-contact-card + app-contact-card {
      border-top: 1px solid rgba(29, 29, 27, 0.08);
    }
    // Seen only by the observer that builds more cards.
    .more {
      height: 1px;
    }
  `,
})
export class HumanResourcesPanel {
  readonly contacts = input<readonly HumanResources[]>([]);
  readonly back = output();
  readonly call = output<string>();

  protected readonly cards = growingList(computed(() => this.contacts().map(card)));
}

/** A contact's picture and office are its user's, as for every person the app shows. */
function card(contact: HumanResources): Card {
  const { dorna } = contact._user;
  const lines: ContactLine[] = [{ icon: 'mail-outline', text: contact.email }];
  if (dorna?.ubicacion) {
    lines.push({ icon: 'location-outline', text: dorna.ubicacion });
  }
  for (const phone of contact.phones) {
    lines.push({ icon: 'call-outline', text: phone, number: true });
  }
  return { picture: userPicture(contact._user), name: contact.name, lines };
}
