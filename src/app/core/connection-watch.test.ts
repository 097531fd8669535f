/*
 * Tests both halves of the connection tracking. The first suite drives a real `ConnectionWatch`
 * through outcomes and device reconnections, counting `back` emissions and reading `reachable`.
 * The second sends prepared outcomes through `connectionInterceptor` and spies on the same
 * injected watch, so the real sorting by `couldNotReach` is included and no HTTP backend is
 * needed. Both provide a fake `NetworkStatus` before injecting the watch, whose constructor
 * registers with it.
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
import { ConnectionWatch, connectionInterceptor } from './connection-watch';

/**
 * The first two are names of public methods, so `run` can index the watch with them; a
 * reconnection has to come through the network, because its handler is private.
 */
type Step = 'answered' | 'unreachable' | 'reconnect';

describe('ConnectionWatch', () => {
  let network: FakeNetworkStatus;
  let watch: ConnectionWatch;
  let backs: number;

  function run(step: Step): void {
    if (step === 'reconnect') network.reconnect();
    else watch[step]();
  }

  beforeEach(() => {
    network = new FakeNetworkStatus();
    TestBed.configureTestingModule({ providers: [{ provide: NetworkStatus, useValue: network }] });
    watch = TestBed.inject(ConnectionWatch);
    backs = 0;
    // Subscribed before the steps run: a `Subject` replays nothing to a late subscriber.
    watch.back.subscribe(() => backs++);
  });

  // Traced for unreachable, reconnect, answered: the reconnection sets `reachable` and emits once,
  // then the answer returns early because nothing is lost any more, so the count stays 1.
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
    // Resetting destroys the injector, which runs the `stop` callback; the 1 before it proves
    // there was a listener to remove.
    TestBed.resetTestingModule();
    expect(network.listening).toBe(0);
  });
});

describe('connectionInterceptor', () => {
  let watch: ConnectionWatch;

  function send(url: string, outcome: Observable<HttpEvent<unknown>>): Promise<unknown> {
    const next: HttpHandlerFn = () => outcome;
    const request = new HttpRequest('GET', url);
    // The interceptor calls `inject`, hence the context. A rejection becomes a plain value, so
    // successes and failures are awaited alike.
    return TestBed.runInInjectionContext(() => lastValueFrom(connectionInterceptor(request, next))).catch(
      (failure: unknown) => failure,
    );
  }

  function failure(status: number, error: unknown = null): Observable<never> {
    return throwError(() => new HttpErrorResponse({ status, error }));
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: NetworkStatus, useValue: new FakeNetworkStatus() }] });
    watch = TestBed.inject(ConnectionWatch);
    // A spy without an implementation still runs the real method.
    vi.spyOn(watch, 'answered');
    vi.spyOn(watch, 'unreachable');
  });

  it.each<[string, Observable<HttpEvent<unknown>>, 'answered' | 'unreachable']>([
    ['an answer', of(new HttpResponse({ status: 200, body: { data: [] } })), 'answered'],
    ['a 401', failure(401), 'answered'],
    ['a 404', failure(404), 'answered'],
    ['no answer', failure(0, new ProgressEvent('error')), 'unreachable'],
    ['a 503', failure(503), 'unreachable'],
    [
      'a Wi-Fi login page in place of the JSON',
      failure(200, { error: new SyntaxError('<'), text: '<html>' }),
      'unreachable',
    ],
  ])('reports %s as %s', async (_name, outcome, reported) => {
    await send('/api/v1/me/polizas', outcome);
    expect(watch[reported]).toHaveBeenCalledTimes(1);
    expect(watch[reported === 'answered' ? 'unreachable' : 'answered']).not.toHaveBeenCalled();
  });

  // `Sent` passes through the same `tap` but is not a `Response`, so two events give one report.
  it('counts only the final answer, not the events before it', async () => {
    await send(
      '/api/v1/me/cards',
      of<HttpEvent<unknown>[]>({ type: HttpEventType.Sent }, new HttpResponse({ status: 200 })),
    );
    expect(watch.answered).toHaveBeenCalledTimes(1);
  });

  it('hands the outcome on unchanged', async () => {
    const answer = new HttpResponse({ status: 200, body: { data: [1] } });
    expect(await send('/api/v1/me/cards', of(answer))).toBe(answer);
    const refused = await send('/api/v1/me/cards', failure(401));
    expect(refused).toBeInstanceOf(HttpErrorResponse);
    expect((refused as HttpErrorResponse).status).toBe(401);
  });

  // Status 0 would count as unreachable for an API address; here the prefix check returns before
  // the watch is even injected.
  it('ignores requests outside the API', async () => {
    await send('/dev/google/accounts', failure(0));
    expect(watch.unreachable).not.toHaveBeenCalled();
  });
});
