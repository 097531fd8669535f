import { HttpEventType, HttpInterceptorFn } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Observable, Subject, tap } from 'rxjs';
import { environment } from '../../environments/environment';
import { NetworkStatus } from '../platform/network/network-status';
import { couldNotReach } from './reach-failure';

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

/**
 * Tells the `ConnectionWatch` how each request to the API ended: an answer, or a failure to reach the
 * server. It changes nothing in the request or its outcome.
 */
export const connectionInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.url.startsWith(environment.apiUrl)) {
    return next(request);
  }
  const watch = inject(ConnectionWatch);
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event.type === HttpEventType.Response) watch.answered();
      },
      error: (failure: unknown) => (couldNotReach(failure) ? watch.unreachable() : watch.answered()),
    }),
  );
};
