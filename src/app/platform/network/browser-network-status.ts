/*
 * Turns the window's `online` event into reconnect calls, each subscription having a handler that
 * its returned function removes.
 */
import { Injectable } from '@angular/core';
import { NetworkStatus } from './network-status';

/** In a browser: the window's `online` event. */
@Injectable()
export class BrowserNetworkStatus extends NetworkStatus {
  onReconnect(listener: () => void): () => void {
    // A new function for each subscription: the window ignores a second registration of the same
    // function, and stopping one would then stop both.
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  }
}
