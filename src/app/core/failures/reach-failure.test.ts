/*
 * Pins how `couldNotReach` sorts failures, which decides whether a missing connection is mistaken
 * for a refusal. One table of failures is run twice, raw and wrapped in an `AppError`, and the
 * expected kind must be the same. The time-limit rows are produced by the real
 * `timeLimitInterceptor`, so a change in what it fails with shows up here.
 */
import { HttpErrorResponse, HttpHeaders, HttpRequest, HttpEvent } from '@angular/common/http';
import { NEVER, Observable, TimeoutError } from 'rxjs';
import { timeLimitInterceptor } from '../api/time-limit-interceptor';
import { NETWORK, CANCELED, NO_ACCOUNT, FAILED } from '../../platform/google-auth/google-sign-in-error';
import { AppError, toAppError } from './app-error';
import { couldNotReach } from './reach-failure';

function http(status: number, error: unknown = null): HttpErrorResponse {
  return new HttpErrorResponse({ status, error, url: '/api/v1/auth/validate-token', headers: new HttpHeaders() });
}

/** What Angular's HTTP client fails with when a 200 answer is not JSON: the text it got and the parse error. */
function notJson(text: string): HttpErrorResponse {
  return http(200, { error: new SyntaxError('Unexpected token < in JSON at position 0'), text });
}

type Kind = 'could not reach' | 'refused';

/** What a request to `path` that is never answered fails with, once the app's time limit has passed. */
function pastTimeLimit(path: string): unknown {
  // Fake timers must be in place before the interceptor subscribes, or its limit would be set on
  // the real clock. Running all timers then passes the limit, whatever its length for that path.
  vi.useFakeTimers();
  let failure: unknown;
  try {
    const never = (): Observable<HttpEvent<unknown>> => NEVER;
    timeLimitInterceptor(new HttpRequest('POST', '/api/v1/' + path, {}), never).subscribe({
      error: (error: unknown) => (failure = error),
    });
    vi.runAllTimers();
  } finally {
    // In `finally`, so that an exception here does not leave later tests on a fake clock.
    vi.useRealTimers();
  }
  return failure;
}

describe('couldNotReach', () => {
  // Built while the suite is being collected, so the `pastTimeLimit` calls run before the first
  // test. Near pairs mark the borders: a `TypeError` counts only with a fetch message, and the
  // bare text `network` is refused although a record with that `code` is not.
  const cases: [string, Kind, unknown][] = [
    ['status 0 (no answer, offline, refused connection)', 'could not reach', http(0, new ProgressEvent('error'))],
    ['status 0 after the platform timed the request out', 'could not reach', http(0, new ProgressEvent('timeout'))],
    ['an rxjs timeout', 'could not reach', new TimeoutError()],
    ['a screen’s request past the app’s time limit', 'could not reach', pastTimeLimit('me/polizas')],
    ['an activity record past the app’s time limit', 'could not reach', pastTimeLimit('me/activity')],
    ['the sign-out’s end past the app’s time limit', 'could not reach', pastTimeLimit('auth/logout')],
    ['an aborted request', 'could not reach', new DOMException('The user aborted a request.', 'AbortError')],
    ['fetch without an answer', 'could not reach', new TypeError('Failed to fetch')],
    ['500', 'could not reach', http(500, { message: 'Internal error' })],
    ['502 from the gateway', 'could not reach', http(502, '<html>Bad Gateway</html>')],
    ['503 while the server restarts', 'could not reach', http(503)],
    ['504', 'could not reach', http(504)],
    ['408', 'could not reach', http(408)],
    ['429', 'could not reach', http(429)],
    // A hotel Wi-Fi's login page answering in place of the API: the API was never reached.
    [
      'a 200 that is not JSON',
      'could not reach',
      notJson('<!doctype html><title>Bienvenido al Wi-Fi del hotel</title>'),
    ],
    ['a Google sign-in that could not reach Google', 'could not reach', NETWORK],
    ['401', 'refused', http(401)],
    ['403', 'refused', http(403, { message: 'Forbidden' })],
    ['404', 'refused', http(404)],
    ['400', 'refused', http(400, { message: 'Bad request' })],
    ['a token check answering valid: false', 'refused', { valid: false }],
    ['a sign-in answer without a user', 'refused', { message: 'Usuario o password incorrecto.' }],
    ['a cancelled Google sign-in', 'refused', CANCELED],
    ['no Google account on the device', 'refused', NO_ACCOUNT],
    ['a Google sign-in that failed', 'refused', FAILED],
    ['a TypeError of the code itself', 'refused', new TypeError("Cannot read properties of undefined (reading '_id')")],
    ['nothing', 'refused', undefined],
    ['a bare text', 'refused', 'network'],
  ];

  it.each(cases)('%s, raw → %s', (_name, kind, failure) => {
    expect(couldNotReach(failure) ? 'could not reach' : 'refused').toBe(kind);
  });

  // The services hand failures on as an `AppError` whose cause is what went wrong: the same sort applies.
  it.each(cases)('%s, as the services fail → %s', (_name, kind, failure) => {
    // `toAppError` may put a Spanish text in front, while `new AppError('', failure)` has none;
    // the result must depend on the cause alone.
    expect(couldNotReach(toAppError(failure)) ? 'could not reach' : 'refused').toBe(kind);
    expect(couldNotReach(new AppError('', failure)) ? 'could not reach' : 'refused').toBe(kind);
  });

  it('follows a cause wrapped twice, and stops on a chain that loops', () => {
    // The outer error is read at depth 0, the inner at 1 and the status 0 at 2, within the limit
    // of 5.
    expect(couldNotReach(new AppError('outer', new AppError('inner', http(0))))).toBe(true);
    const looped: { cause?: unknown } = {};
    // This object is its own cause, so it is read at depths 0 to 5, and the call at depth 6
    // returns false instead of recursing without end.
    looped.cause = looped;
    expect(couldNotReach(looped)).toBe(false);
  });
});
