/*
 * Drives KeptScreenList through opening, refreshing and reconnecting, with fakes for the kept
 * copies, the network and the request, and checks what its signals and the loading aids show at
 * each point. `list()` wires a screen to state rebuilt before each test, so a test sets up `kept`
 * and `fetch` first, then reads the signals and `steps`. ConnectionWatch comes from TestBed over
 * the fake network, so `network.reconnect()` starts the quiet reload that a test then waits for
 * with `tick()`.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeKeptCopies, FakeNetworkStatus } from '../../../test/offline-fakes';
import { NetworkStatus } from '../../platform/network/network-status';
import { ConnectionWatch } from './connection-watch';
import { KeptCopies } from './kept-copies';
import { KeptScreenList } from './kept-screen';

const SAVED = new Date(2026, 11, 24, 18, 5);
/**
 * Status 0 is how HttpClient reports a request that got no response. The 401 below is an answer,
 * which is why only this one leads to another try.
 */
const NO_ANSWER = new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') });
const REFUSED = new HttpErrorResponse({ status: 401 });
const FAILED = 'Ha ocurrido un error al cargar las polizas';
const readList = (body: unknown) => (Array.isArray(body) ? body.map(String) : []);
/**
 * Five timer turns, each letting pending promise callbacks run first: the reload after a
 * reconnection hands the test no promise to await.
 */
const tick = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('KeptScreenList', () => {
  let kept: FakeKeptCopies;
  let network: FakeNetworkStatus;
  let steps: string[];
  let fetch: ReturnType<typeof vi.fn<() => Promise<string[]>>>;
  let screenInjector: EnvironmentInjector;

  beforeEach(() => {
    kept = new FakeKeptCopies();
    network = new FakeNetworkStatus();
    steps = [];
    fetch = vi.fn<() => Promise<string[]>>();
    TestBed.configureTestingModule({ providers: [{ provide: NetworkStatus, useValue: network }] });
    // A child injector stands for the screen's life: destroying it runs the `onDestroy` callbacks
    // of its lists while TestBed's own injector lives on.
    screenInjector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  });

  function list(): KeptScreenList<string[]> {
    return new KeptScreenList(
      {
        aids: {
          presentLoading: async () => void steps.push('overlay'),
          dismissLoading: async () => void steps.push('dismiss'),
          presentToast: async (text) => void steps.push(`toast ${text}`),
        },
        kept: kept as unknown as KeptCopies,
        watch: TestBed.inject(ConnectionWatch),
        destroyRef: screenInjector.get(DestroyRef),
        askedAs: () => 'u1',
      },
      { name: 'me/polizas', read: readList, fetch, failure: FAILED },
    );
  }

  it('lifts the overlay once the copy shows, and says the fresh answer is on its way until it comes', async () => {
    kept.given('me/polizas', ['kept'], SAVED);
    const answer = deferred<string[]>();
    fetch.mockReturnValue(answer.promise);
    const screen = list();
    const opening = screen.open();
    // `opening` settles only after the fetch does, so awaiting it here would hang the test.
    await tick();
    expect(steps).toEqual(['overlay', 'dismiss']);
    expect([screen.value(), screen.awaiting()]).toEqual([['kept'], true]);

    answer.resolve(['fresh']);
    await opening;
    expect([screen.value(), screen.awaiting(), screen.keptSince()]).toEqual([['fresh'], false, undefined]);
    // Still one dismissal: `covering` went false when the copy showed, so the `uncover()` after
    // the load does nothing.
    expect(steps).toEqual(['overlay', 'dismiss']);
  });

  it('keeps the copy under its date when the server cannot be reached, and asks again once it is back', async () => {
    kept.given('me/polizas', ['kept'], SAVED);
    fetch.mockRejectedValueOnce(NO_ANSWER).mockResolvedValue(['fresh']);
    const screen = list();
    await screen.open();
    expect([screen.value(), screen.awaiting(), screen.keptSince()]).toEqual([['kept'], false, SAVED]);
    expect(steps).toEqual(['overlay', 'dismiss']);

    network.reconnect();
    await tick();
    expect([screen.value(), screen.keptSince()]).toEqual([['fresh'], undefined]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('with nothing kept says the server could not be reached, and fills the screen once it is back, quietly', async () => {
    // One failure is for `open()`, one for the first reconnection, and the second reconnection
    // gets the answer. A failed quiet reload must therefore wait again, which works because
    // `retrying` is reset before `run` is called.
    fetch.mockRejectedValueOnce(NO_ANSWER).mockRejectedValueOnce(NO_ANSWER).mockResolvedValue(['fresh']);
    const screen = list();
    await screen.open();
    expect([screen.value(), screen.unreached()]).toEqual([undefined, true]);
    // The toast comes before the dismissal because the spec leaves `dismissBeforeToast` unset.
    expect(steps).toEqual(['overlay', `toast ${FAILED}`, 'dismiss']);

    network.reconnect();
    await tick();
    expect(screen.unreached()).toBe(true);
    network.reconnect();
    await tick();
    expect([screen.value(), screen.unreached()]).toEqual([['fresh'], false]);
    // Only the load the user started told of its failure.
    expect(steps).toEqual(['overlay', `toast ${FAILED}`, 'dismiss']);
  });

  it('asks nothing again after a refusal, nor once the screen has gone', async () => {
    fetch.mockRejectedValueOnce(REFUSED);
    const refused = list();
    await refused.open();
    expect(refused.unreached()).toBe(false);
    network.reconnect();
    await tick();
    expect(fetch).toHaveBeenCalledTimes(1);

    fetch.mockRejectedValueOnce(NO_ANSWER);
    await list().open();
    screenInjector.destroy();
    network.reconnect();
    await tick();
    // One request from each `open()`: destroying the injector ended the second list's wait.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('refreshes without the overlay, and a failed refresh keeps what is on screen', async () => {
    kept.given('me/polizas', ['kept'], SAVED);
    fetch.mockResolvedValueOnce(['fresh']).mockRejectedValueOnce(NO_ANSWER);
    const screen = list();
    await screen.open();
    steps.length = 0;

    await screen.refresh();
    // `refresh()` still toasts when the load rejects, so the absence of steps also shows that a
    // load with a copy to fall back on does not reject.
    expect(steps).toEqual([]);
    expect(fetch).toHaveBeenCalledTimes(2);
    // The last answer was kept: it stays, under the notice of when it came.
    expect(screen.value()).toEqual(['fresh']);
    expect(screen.keptSince()).toBeInstanceOf(Date);
  });
});
