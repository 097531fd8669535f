import { Injectable } from '@angular/core';
import { SystemBrowser, webAddress } from './system-browser';

/** In a browser the address opens in a new tab, which gets no handle back to the app. */
@Injectable()
export class BrowserSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    // Relative addresses (the development API on the app's own origin) are read against the app's address.
    const address = webAddress(url, document.baseURI);
    if (!address) {
      console.warn('Not opened: only http(s) addresses go to the browser', url);
      return;
    }
    window.open(address, '_blank', 'noopener');
  }
}
