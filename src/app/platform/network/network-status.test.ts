/*
 * Checks when the two network adapters report a regained connection. The phone adapter talks to a
 * fake plugin: `settle` lets its starting status arrive, then `change` drives the listeners it
 * registered. The browser adapter needs no fake and receives real events dispatched on `window`.
 */
import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus } from '@capacitor/network';
import { BrowserNetworkStatus } from './browser-network-status';
import { DeviceNetworkStatus, NETWORK_PLUGIN, NetworkBoundary } from './device-network-status';

/** The network plugin as it behaves: a status on request, and a change event for every change. */
class FakeNetwork implements NetworkBoundary {
  status: ConnectionStatus = { connected: false, connectionType: 'none' };
  readonly listeners: ((status: ConnectionStatus) => void)[] = [];
  /**
   * One mock shared by every handle. It leaves `listeners` as it is, so a removed listener still
   * hears later changes.
   */
  readonly removed = vi.fn(async () => undefined);

  getStatus = vi.fn(async () => this.status);
  addListener = vi.fn(async (_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void) => {
    this.listeners.push(listener);
    return { remove: this.removed };
  });

  /**
   * Listeners run synchronously, so a test can check its calls right after `change` without
   * waiting.
   */
  change(connected: boolean, connectionType: ConnectionStatus['connectionType'] = connected ? 'wifi' : 'none'): void {
    this.status = { connected, connectionType };
    for (const listener of this.listeners) listener(this.status);
  }
}

/**
 * Lets the promise callbacks already queued by `getStatus` and `addListener` run; three turns of
 * the microtask queue are enough for the fake's short chains.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

describe('DeviceNetworkStatus', () => {
  let plugin: FakeNetwork;
  let network: DeviceNetworkStatus;

  beforeEach(() => {
    plugin = new FakeNetwork();
    TestBed.configureTestingModule({ providers: [DeviceNetworkStatus, { provide: NETWORK_PLUGIN, useValue: plugin }] });
    network = TestBed.inject(DeviceNetworkStatus);
  });

  // Columns: name, connected at the start, changes, expected calls. In "online, lost, back" the
  // known state starts true; the loss makes it false without a call, and the return finds false
  // before it and calls once.
  it.each<[string, boolean, [boolean, ConnectionStatus['connectionType']][], number]>([
    ['offline, then Wi-Fi', false, [[true, 'wifi']], 1],
    [
      'offline, then mobile data, then Wi-Fi',
      false,
      [
        [true, 'cellular'],
        [true, 'wifi'],
      ],
      1,
    ],
    ['online, switching from Wi-Fi to mobile data', true, [[true, 'cellular']], 0],
    [
      'online, lost, back',
      true,
      [
        [false, 'none'],
        [true, 'wifi'],
      ],
      1,
    ],
    [
      'lost and back twice',
      true,
      [
        [false, 'none'],
        [true, 'wifi'],
        [false, 'none'],
        [true, 'cellular'],
      ],
      2,
    ],
    ['going offline', true, [[false, 'none']], 0],
  ])('%s: %i calls', async (_name, startConnected, changes, calls) => {
    plugin.status = { connected: startConnected, connectionType: startConnected ? 'wifi' : 'none' };
    const listener = vi.fn();
    network.onReconnect(listener);
    // The starting status has to arrive first. While it is unknown, the adapter takes any
    // connected event as a reconnection, and the switch from Wi-Fi to mobile data would count 1
    // instead of 0.
    await settle();

    for (const [connected, type] of changes) plugin.change(connected, type);

    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('stops calling once stopped, even when stopped before the plugin added the listener', async () => {
    const listener = vi.fn();
    const stop = network.onReconnect(listener);
    // Stopped before the plugin's handle has arrived, so there is nothing to remove yet; the
    // adapter removes the handle when it comes.
    stop();
    await settle();
    // The fake still delivers this change, so it is the adapter's own `stopped` flag that keeps
    // the listener silent.
    plugin.change(true);
    expect(listener).not.toHaveBeenCalled();
    expect(plugin.removed).toHaveBeenCalled();
  });
});

describe('BrowserNetworkStatus', () => {
  it("passes on the window's online event until stopped", () => {
    const listener = vi.fn();
    const stop = new BrowserNetworkStatus().onReconnect(listener);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    stop();
    window.dispatchEvent(new Event('online'));
    // The one call is the first `online`; neither the `offline` event nor the `online` after
    // `stop` may add to it.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
