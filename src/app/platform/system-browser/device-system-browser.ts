import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { environment } from '../../../environments/environment';
import { SystemBrowser, outsideAddress } from './system-browser';

/** On a phone the address opens in the system's in-app browser (Custom Tabs, SFSafariViewController). */
@Injectable()
export class DeviceSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    const address = outsideAddress(url, environment.apiUrl, document.baseURI);
    if (!address) {
      console.warn('Not opened: only http(s) addresses go to the browser', url);
      return;
    }
    await Browser.open({ url: address, toolbarColor: '#fac633' });
  }
}
