/*
 * Sends an address to Capacitor's in-app browser only after outsideAddress has accepted it; a
 * refused one ends in a log warning and a normally resolved promise.
 */
import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { environment } from '../../../environments/environment';
import { SafeLog } from '../../log/safe-log';
import { SystemBrowser, outsideAddress } from './system-browser';

/** On a phone the address opens in the system's in-app browser (Custom Tabs, SFSafariViewController). */
@Injectable()
export class DeviceSystemBrowser extends SystemBrowser {
  private readonly log = inject(SafeLog);

  async open(url: string): Promise<void> {
    // The base address counts only when environment.apiUrl is relative; other addresses are never
    // resolved against it.
    const address = outsideAddress(url, environment.apiUrl, document.baseURI);
    if (!address) {
      this.log.warn('Not opened: only http(s) addresses go to the browser', url);
      return;
    }
    await Browser.open({ url: address, toolbarColor: '#fac633' });
  }
}
