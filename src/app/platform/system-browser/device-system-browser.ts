import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { SystemBrowser, webAddress } from './system-browser';

/** On a phone the address opens in the system's in-app browser (Custom Tabs, SFSafariViewController). */
@Injectable()
export class DeviceSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    // Relative addresses (the development API on the app's own origin) are read against the app's address.
    const address = webAddress(url, document.baseURI);
    if (!address) {
      console.warn('Not opened: only http(s) addresses go to the browser', url);
      return;
    }
    await Browser.open({ url: address, toolbarColor: '#fac633' });
  }
}
