import { HttpEventType, HttpInterceptorFn } from '@angular/common/http';
import { Injector, inject } from '@angular/core';
import { tap } from 'rxjs';
import { environment } from '../../environments/environment';
import type { ConnectionWatch } from './connection-watch';

/**
 * The reports of the requests made in this app, in the order they ended. The `ConnectionWatch` (and how
 * failures are sorted) is fetched with the first failure: until one, every request has been answered and
 * there is nothing to report.
 */
let reports: Promise<ConnectionWatch | undefined> | undefined;

/** Completes once every outcome so far has reached the `ConnectionWatch`. */
export function connectionReported(): Promise<unknown> {
  return reports ?? Promise.resolve();
}

/** Only for tests: back to a run in which no request has failed. */
export function forgetConnectionReports(): void {
  reports = undefined;
}

function report(injector: Injector, failure?: { failure: unknown }): void {
  if (!failure && !reports) return;
  reports = (reports ?? import('./connection-watch').then((loaded) => injector.get(loaded.ConnectionWatch))).then(
    (watch) => {
      if (failure) watch?.failed(failure.failure);
      else watch?.answered();
      return watch;
    },
    () => undefined,
  );
}

/**
 * Tells the `ConnectionWatch` how each request to the API ended: an answer, or a failure to reach the
 * server. It changes nothing in the request or its outcome.
 */
export const connectionInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.url.startsWith(environment.apiUrl)) {
    return next(request);
  }
  const injector = inject(Injector);
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event.type === HttpEventType.Response) report(injector);
      },
      error: (failure: unknown) => report(injector, { failure }),
    }),
  );
};
