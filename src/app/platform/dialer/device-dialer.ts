import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Dialer, dialable } from './dialer';

/**
 * On a phone the `tel:` address opens the system's phone app with the number. No maintained Capacitor 7
 * plugin places a call without that last tap, so this is as direct as a call gets.
 */
@Injectable()
export class DeviceDialer extends Dialer {
  async call(number: string): Promise<void> {
    const digits = dialable(number);
    if (!digits.replace('+', '')) throw new Error('No phone number to call');
    const { completed } = await AppLauncher.openUrl({ url: `tel:${digits}` });
    if (!completed) throw new Error('The device cannot place calls');
  }
}
