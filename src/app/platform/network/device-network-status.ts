import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Network, NetworkPlugin } from '@capacitor/network';
import { NetworkStatus } from './network-status';

/** The part of the network plugin this adapter speaks to. */
export type NetworkBoundary = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export const NETWORK_PLUGIN = new InjectionToken<NetworkBoundary>('network plugin', {
  providedIn: 'root',
  factory: () => Network,
});

/**
 * On a phone: the network plugin. It reports every change (Wi-Fi to mobile data too); only a change from
 * no connection to one is passed on.
 */
@Injectable()
export class DeviceNetworkStatus extends NetworkStatus {
  private readonly plugin = inject(NETWORK_PLUGIN);

  onReconnect(listener: () => void): () => void {
    let connected: boolean | undefined;
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    this.plugin.getStatus().then(
      (status) => (connected ??= status.connected),
      () => undefined,
    );
    this.plugin
      .addListener('networkStatusChange', (status) => {
        const before = connected;
        connected = status.connected;
        if (!stopped && status.connected && before !== true) listener();
      })
      .then(
        (added) => {
          handle = added;
          if (stopped) void added.remove();
        },
        () => undefined,
      );
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
