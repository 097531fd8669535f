import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { briefcaseOutline, callOutline, locationOutline, mailOutline } from 'ionicons/icons';

/** One line of a contact card: its icon and text. A number's line is a button that calls its text. */
export interface ContactLine {
  icon: 'briefcase-outline' | 'mail-outline' | 'location-outline' | 'call-outline';
  text: string;
  number?: true;
}

/** A person to call: the round picture, the name, and the lines under it. */
@Component({
  selector: 'app-contact-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  templateUrl: './contact-card.html',
  styleUrl: './contact-card.scss',
})
export class ContactCard {
  readonly picture = input.required<string>();
  readonly name = input.required<string>();
  readonly lines = input<readonly ContactLine[]>([]);
  /** The number of a tapped line. */
  readonly call = output<string>();

  constructor() {
    addIcons({ briefcaseOutline, mailOutline, locationOutline, callOutline });
  }
}
