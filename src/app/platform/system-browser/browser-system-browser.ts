import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { SafeLog } from '../../log/safe-log';
import { SystemBrowser, outsideAddress } from './system-browser';

/** In a browser the address opens in a new tab, which gets no handle back to the app. */
@Injectable()
export class BrowserSystemBrowser extends SystemBrowser {
  private readonly log = inject(SafeLog);

  async open(url: string): Promise<void> {
    const address = outsideAddress(url, environment.apiUrl, document.baseURI);
    if (!address) {
      this.log.warn('Not opened: only http(s) addresses go to the browser', url);
      return;
    }
    window.open(address, '_blank', 'noopener');
  }
}
