/*
 * Runs the interceptor under fake timers against Angular's testing backend, so a time limit passes
 * without real waiting. A small helper sends a request and records how it ended; the tests then
 * advance the clock or flush an answer and look at that record. The last table checks
 * `timeLimitFor` alone, without sending anything.
 */
import { HttpClient, HttpContext, provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { timeLimits } from '../../../environments/time-limits';
import { toAppError } from '../failures/app-error';
import { couldNotReach } from '../failures/reach-failure';
import { TIME_LIMIT, timeLimitFor, timeLimitInterceptor } from './time-limit-interceptor';

/**
 * Has to match `environment.apiUrl`: `timeLimitFor` compares that prefix, and without it the
 * background rows below would get the other limit.
 */
const API = '/api/v1/';

describe('timeLimitInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    // Has to come before a request is sent, because the interceptor starts its timer on
    // subscription and a real timer would not follow the advanced clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withXhr(), withInterceptors([timeLimitInterceptor])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  /** Sends a request and says how it ended: with its answer, or failing with what. */
  function send(url: string, context?: HttpContext) {
    // Stays empty while the request is open. Flushing or advancing the clock fills it at once, so
    // the tests need no await.
    const outcome: { answer?: unknown; failure?: unknown } = {};
    http.get(url, { context }).subscribe({
      next: (answer) => (outcome.answer = answer),
      error: (failure: unknown) => (outcome.failure = failure),
    });
    return outcome;
  }

  it('abandons a request past its limit as one the server never answered', () => {
    const outcome = send(API + 'me/polizas');
    const request = backend.expectOne(API + 'me/polizas');
    // One millisecond short of the limit nothing has failed; the next one triggers it, which pins
    // the limit exactly.
    vi.advanceTimersByTime(timeLimits.waitedOn - 1);
    expect(outcome.failure).toBeUndefined();
    vi.advanceTimersByTime(1);

    expect(request.cancelled).toBe(true);
    expect(couldNotReach(outcome.failure)).toBe(true);
    expect(toAppError(outcome.failure).text).toBe('No se pudo conectar con el servidor.');
  });

  it('lets a slow answer through when it comes within the limit', () => {
    const outcome = send(API + 'me/polizas');
    // Works only while `timeLimits.waitedOn` is longer than these ten seconds.
    vi.advanceTimersByTime(10_000);
    backend.expectOne(API + 'me/polizas').flush({ data: [] });
    expect(outcome).toEqual({ answer: { data: [] } });
  });

  it('passes the server’s own failures on unchanged', () => {
    const outcome = send(API + 'me/polizas');
    // A 401 is an answer, so it must not be sorted with the requests that never got one.
    backend.expectOne(API + 'me/polizas').flush({ message: 'No' }, { status: 401, statusText: 'Unauthorized' });
    expect(couldNotReach(outcome.failure)).toBe(false);
  });

  it('takes a limit named by the request in place of its path’s', () => {
    const outcome = send(API + 'auth/validate-token', new HttpContext().set(TIME_LIMIT, 3_000));
    vi.advanceTimersByTime(3_000);
    // The backend still lists a cancelled request, so it can be claimed after the limit has
    // passed. Without the limit from the context, this path would wait for `timeLimits.waitedOn`.
    expect(backend.expectOne(API + 'auth/validate-token').cancelled).toBe(true);
    expect(couldNotReach(outcome.failure)).toBe(true);
  });

  // The path is cut at "?" before matching, and the device-token pattern accepts whatever follows
  // its slash, so "me/device-token/abc" counts as background.
  const limits: [string, number][] = [
    [API + 'me/polizas', timeLimits.waitedOn],
    [API + 'catalogs/Medical?filter=abc', timeLimits.waitedOn],
    [API + 'auth/login', timeLimits.waitedOn],
    [API + 'me/push-response/n1', timeLimits.waitedOn],
    [API + 'me/activity', timeLimits.background],
    [API + 'me/open-activity', timeLimits.background],
    [API + 'me/device-token/abc', timeLimits.background],
    [API + 'auth/logout', timeLimits.background],
    // Only the API's own paths are recognised.
    ['https://other.example/api/v1/me/activity', timeLimits.waitedOn],
  ];
  it.each(limits)('%s waits %i ms', (url, limit) => {
    expect(timeLimitFor(url)).toBe(limit);
  });
});
