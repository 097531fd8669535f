import { HttpContextToken, HttpErrorResponse, HttpEvent, HttpInterceptorFn } from '@angular/common/http';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { timeLimits } from '../../../environments/time-limits';

/** A request's own time limit in milliseconds, in place of the one its path gets. */
export const TIME_LIMIT = new HttpContextToken<number | undefined>(() => undefined);

/** The `statusText` of a request abandoned at its time limit. */
export const TIME_LIMIT_PASSED = 'Time limit passed';

/** Paths under `apiUrl` that nobody waits on: they get the longer limit. */
const BACKGROUND = [/^me\/activity$/, /^me\/open-activity$/, /^me\/device-token\//, /^auth\/logout$/];

/** The limit a request to `url` gets when it names none of its own. */
export function timeLimitFor(url: string): number {
  const base = environment.apiUrl;
  const path = url.startsWith(base) ? url.slice(base.length).split(/[?#]/, 1)[0] : undefined;
  return path !== undefined && BACKGROUND.some((pattern) => pattern.test(path))
    ? timeLimits.background
    : timeLimits.waitedOn;
}

/**
 * Gives every request a time limit, counted again from each event (the client's "sent" comes at once, then
 * the answer; no request of the app reports progress). When it passes, the request is abandoned (the
 * browser's or the platform's request is cancelled) and fails as a request without an answer does: status
 * 0, so the one failure table sorts it as "could not reach" and its text says so.
 */
export const timeLimitInterceptor: HttpInterceptorFn = (request, next) => {
  const limit = request.context.get(TIME_LIMIT) ?? timeLimitFor(request.url);
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const count = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        inner.unsubscribe();
        // What the client itself reports for a request the platform timed out.
        subscriber.error(
          new HttpErrorResponse({
            status: 0,
            statusText: TIME_LIMIT_PASSED,
            url: request.url,
            error: new ProgressEvent('timeout'),
          }),
        );
      }, limit);
    };
    count();
    const inner = next(request).subscribe({
      next: (event) => {
        count();
        subscriber.next(event);
      },
      error: (error: unknown) => {
        clearTimeout(timer);
        subscriber.error(error);
      },
      complete: () => {
        clearTimeout(timer);
        subscriber.complete();
      },
    });
    return () => {
      clearTimeout(timer);
      inner.unsubscribe();
    };
  });
};
