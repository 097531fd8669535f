import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { NetworkStatus } from '../../platform/network/network-status';
import { couldNotReach } from '../failures/reach-failure';

/**
 * Says when the connection to the server is back: the device got a network again, or a request got the
 * server's own answer after a request had failed to reach it. What waits for the connection (activity
 * records, the silent check of a session entered without one) listens to `back`.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionWatch {
  private readonly backs = new Subject<void>();
  private readonly reachableState = signal(true);

  /** Emits each time the connection is back. */
  readonly back: Observable<void> = this.backs.asObservable();
  /** False from a failure to reach the server until the connection is back. */
  readonly reachable = this.reachableState.asReadonly();

  constructor() {
    const stop = inject(NetworkStatus).onReconnect(() => this.reconnected());
    inject(DestroyRef).onDestroy(stop);
  }

  /** A request got the server's own answer: a success, or a refusal such as a 401. */
  answered(): void {
    if (this.reachableState()) return;
    this.reachableState.set(true);
    this.backs.next();
  }

  /** A request failed: a failure to reach the server (see `couldNotReach`), or the server's refusal. */
  failed(failure: unknown): void {
    if (couldNotReach(failure)) this.unreachable();
    else this.answered();
  }

  /** A request could not reach the server (see `couldNotReach`). */
  unreachable(): void {
    this.reachableState.set(false);
  }

  /**
   * The device has a network again. That alone does not prove the server answers, but it is the moment to
   * try: what waits tries once, and a failure marks the server unreachable again.
   */
  private reconnected(): void {
    this.reachableState.set(true);
    this.backs.next();
  }
}
