/*
 * Feeds made-up outcomes through `connectionInterceptor` and checks which reports reach the real
 * `ConnectionWatch`. The reports form one promise chain kept at module level, started by the first
 * failure, so it outlives the test bed and is reset before each test. `send` waits for that chain,
 * so expectations placed after it see the finished reports.
 */
import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHandlerFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, lastValueFrom, of, throwError } from 'rxjs';
import { NetworkStatus } from '../platform/network/network-status';
import { FakeNetworkStatus } from '../../test/offline-fakes';
import { connectionInterceptor, connectionReported, forgetConnectionReports } from './connection-report';
import { ConnectionWatch } from './connection-watch';

describe('connectionInterceptor', () => {
  let watch: ConnectionWatch;

  // Resolves with the last event or with the failure itself, so a test can await a failing request
  // without catching anything.
  function send(url: string, outcome: Observable<HttpEvent<unknown>>): Promise<unknown> {
    const next: HttpHandlerFn = () => outcome;
    const request = new HttpRequest('GET', url);
    // The interceptor calls `inject(Injector)` for API requests, which works only inside an
    // injection context.
    return TestBed.runInInjectionContext(() => lastValueFrom(connectionInterceptor(request, next)))
      .catch((failure: unknown) => failure)
      .then(async (outcome) => {
        // The first failure loads the watch through a dynamic import, so its report lands later
        // than the outcome. Without this wait the expectations could run first.
        await connectionReported();
        return outcome;
      });
  }

  function failure(status: number, error: unknown = null): Observable<never> {
    return throwError(() => new HttpErrorResponse({ status, error }));
  }

  beforeEach(() => {
    // A chain left from an earlier test would resolve to that test's watch, and the spies set
    // below would see no calls.
    forgetConnectionReports();
    TestBed.configureTestingModule({ providers: [{ provide: NetworkStatus, useValue: new FakeNetworkStatus() }] });
    watch = TestBed.inject(ConnectionWatch);
    // The spies still run the real methods, so `reachable` and `back` keep working. `failed` needs
    // none: it ends in one of these two.
    vi.spyOn(watch, 'answered');
    vi.spyOn(watch, 'unreachable');
  });

  // Status 0 is how Angular reports a request that got no response.
  const noAnswer = () => failure(0, new ProgressEvent('error'));

  // A 401 or 404 is an error to the caller but still proves the server answered. The login page is
  // the reverse: status 200, yet the body could not be parsed, so it counts as not reached.
  it.each<[string, () => Observable<HttpEvent<unknown>>, 'answered' | 'unreachable']>([
    ['an answer', () => of(new HttpResponse({ status: 200, body: { data: [] } })), 'answered'],
    ['a 401', () => failure(401), 'answered'],
    ['a 404', () => failure(404), 'answered'],
    ['no answer', noAnswer, 'unreachable'],
    ['a 503', () => failure(503), 'unreachable'],
    [
      'a Wi-Fi login page in place of the JSON',
      () => failure(200, { error: new SyntaxError('<'), text: '<html>' }),
      'unreachable',
    ],
  ])('after a failure to reach the server, reports %s as %s', async (_name, outcome, reported) => {
    // Starts the chain; without an earlier failure, `report` would drop the plain answer in the
    // first row.
    await send('/api/v1/me/phones', noAnswer());
    // Forgets the call made by the preparation, so the count of one belongs to the second request.
    vi.mocked(watch.unreachable).mockClear();
    await send('/api/v1/me/polizas', outcome());
    expect(watch[reported]).toHaveBeenCalledTimes(1);
    expect(watch[reported === 'answered' ? 'unreachable' : 'answered']).not.toHaveBeenCalled();
  });

  it('reports in the order the requests ended, the first failure included', async () => {
    const backs = vi.fn();
    watch.back.subscribe(backs);
    // The failure's report waits for the watch to be fetched; the answer after it must not overtake it.
    const failed = send('/api/v1/me/phones', noAnswer());
    // Sent without awaiting the first, so both reports queue on the same chain while the watch is
    // still loading.
    const answered = send('/api/v1/me/cards', of(new HttpResponse({ status: 200 })));
    await Promise.all([failed, answered]);
    // `invocationCallOrder` counts across all mocks, which makes calls of two different spies
    // comparable.
    expect(vi.mocked(watch.unreachable).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(watch.answered).mock.invocationCallOrder[0],
    );
    // In the wrong order the answer would find nothing lost and emit nothing, then the failure
    // would leave `reachable` false: zero emissions instead of one.
    expect(backs).toHaveBeenCalledOnce();
    expect(watch.reachable()).toBe(true);
  });

  it('has nothing to report while every request is answered', async () => {
    await send('/api/v1/me/cards', of(new HttpResponse({ status: 200 })));
    expect(watch.answered).not.toHaveBeenCalled();
    expect(watch.reachable()).toBe(true);
  });

  it('counts only the final answer, not the events before it', async () => {
    await send('/api/v1/me/phones', noAnswer());
    // Two events pass through, but only the one of type `Response` is reported.
    await send(
      '/api/v1/me/cards',
      of<HttpEvent<unknown>[]>({ type: HttpEventType.Sent }, new HttpResponse({ status: 200 })),
    );
    expect(watch.answered).toHaveBeenCalledTimes(1);
  });

  it('hands the outcome on unchanged', async () => {
    const answer = new HttpResponse({ status: 200, body: { data: [1] } });
    // `toBe` asks for the same object, not an equal copy.
    expect(await send('/api/v1/me/cards', of(answer))).toBe(answer);
    const refused = await send('/api/v1/me/cards', failure(401));
    expect(refused).toBeInstanceOf(HttpErrorResponse);
    expect((refused as HttpErrorResponse).status).toBe(401);
  });

  it('ignores requests outside the API', async () => {
    // Status 0 would count as unreachable for an API address; this one lacks the API prefix and
    // goes straight to `next`.
    await send('/dev/google/accounts', failure(0));
    expect(watch.unreachable).not.toHaveBeenCalled();
  });
});
