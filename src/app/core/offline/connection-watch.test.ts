/*
 * Drives the real ConnectionWatch over a fake network and checks how often `back` emits and what
 * `reachable` ends at after a scripted run of steps. `run` plays a step either as a call on the
 * watch or as a device reconnection, while the subscription from `beforeEach` counts into `backs`.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkStatus } from '../../platform/network/network-status';
import { FakeNetworkStatus } from '../../../test/offline-fakes';
import { ConnectionWatch } from './connection-watch';

type Step = 'answered' | 'unreachable' | 'reconnect';

describe('ConnectionWatch', () => {
  let network: FakeNetworkStatus;
  let watch: ConnectionWatch;
  let backs: number;

  function run(step: Step): void {
    // `reconnected` is private, so the step goes through the callback the watch registered with
    // `onReconnect`.
    if (step === 'reconnect') network.reconnect();
    else watch[step]();
  }

  beforeEach(() => {
    network = new FakeNetworkStatus();
    TestBed.configureTestingModule({ providers: [{ provide: NetworkStatus, useValue: network }] });
    watch = TestBed.inject(ConnectionWatch);
    backs = 0;
    watch.back.subscribe(() => backs++);
  });

  // With unreachable, answered, answered, the first answer flips the state and emits, and the
  // second returns early: 1. A reconnection emits even when nothing was lost.
  it.each<[string, Step[], number, boolean]>([
    ['answers with nothing lost', ['answered', 'answered'], 0, true],
    ['a failure alone', ['unreachable'], 0, false],
    ['a failure, then an answer', ['unreachable', 'answered'], 1, true],
    ['a failure, then two answers', ['unreachable', 'answered', 'answered'], 1, true],
    ['two failures, then an answer', ['unreachable', 'unreachable', 'answered'], 1, true],
    ['the device reconnecting', ['reconnect'], 1, true],
    ['a failure, the device reconnecting, an answer', ['unreachable', 'reconnect', 'answered'], 1, true],
    ['a reconnection that still cannot reach the server', ['unreachable', 'reconnect', 'unreachable'], 1, false],
    ['lost twice, back twice', ['unreachable', 'answered', 'unreachable', 'answered'], 2, true],
  ])('%s: back %i times, reachable %s', (_name, steps, times, reachable) => {
    steps.forEach(run);
    expect(backs).toBe(times);
    expect(watch.reachable()).toBe(reachable);
  });

  it('stops listening to the device when the app ends', () => {
    expect(network.listening).toBe(1);
    // Resetting the module destroys its injector, which runs the `DestroyRef` callbacks.
    TestBed.resetTestingModule();
    expect(network.listening).toBe(0);
  });
});
