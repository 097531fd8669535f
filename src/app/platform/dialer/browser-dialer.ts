import { Injectable } from '@angular/core';
import { Dialer, dialable } from './dialer';

/** In a browser a `tel:` address hands the number to whatever calls on this computer. */
@Injectable()
export class BrowserDialer extends Dialer {
  async call(number: string): Promise<void> {
    const digits = dialable(number);
    if (!digits.replace('+', '')) throw new Error('No phone number to call');
    window.open(`tel:${digits}`, '_self');
  }
}
