/*
 * Runs `keptLoad` and `keptLoadTogether` against fake copies and a fake network, with the real
 * `ConnectionWatch` injected on top of that network. Helpers start a load and record what it hands
 * to the screen, so the tests can check the order of copy, answer and notice. The requests are
 * plain functions whose promises each test settles as it needs, and `tick` lets pending promise
 * callbacks run before anything is checked.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeKeptCopies, FakeNetworkStatus } from '../../../test/offline-fakes';
import { NetworkStatus } from '../../platform/network/network-status';
import { ConnectionWatch } from './connection-watch';
import { KeptCopies } from './kept-copies';
import { keptLoad, keptLoadTogether } from './kept-load';

/**
 * Compared as the notice's date, so a test can tell the copy's own date from `undefined`, which
 * ends the notice.
 */
const SAVED = new Date(2026, 11, 24, 18, 5);
/**
 * Status 0 is how `HttpClient` reports a request that got no response, so the load treats it as a
 * server it could not reach.
 */
const NO_ANSWER = new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') });
/**
 * Gives an empty list for a body that is not one instead of throwing, so the failures in these
 * tests come from `fetch`, not from reading.
 */
const readList = (body: unknown) => (Array.isArray(body) ? body.map(String) : []);

/**
 * A promise settled from outside. The executor runs inside the constructor, so both functions are
 * set before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the queued promise callbacks, chained ones included, so one tick
 * carries a load as far as it can go without new input.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('keptLoad', () => {
  let kept: FakeKeptCopies;
  let network: FakeNetworkStatus;
  let watch: ConnectionWatch;

  beforeEach(() => {
    kept = new FakeKeptCopies();
    network = new FakeNetworkStatus();
    TestBed.configureTestingModule({ providers: [{ provide: NetworkStatus, useValue: network }] });
    watch = TestBed.inject(ConnectionWatch);
  });

  /** One load of 'me/polizas' whose request ends as `answer` says; what the screen was shown, in order. */
  function load(fetch: () => Promise<string[]>, askedAs = 'u1') {
    const shown: [string[], boolean][] = [];
    // An empty list means the notice was never touched; a single `undefined` means it was told to
    // end.
    const offline: (Date | undefined)[] = [];
    // Both endings become a resolved object, so a test can await `done` late without an unhandled
    // rejection, and can compare a failure like a value.
    const done = keptLoad(
      kept as unknown as KeptCopies,
      askedAs,
      {
        name: 'me/polizas',
        read: readList,
        fetch,
        show: (value, fromCopy) => shown.push([value, fromCopy]),
        offline: (savedAt) => offline.push(savedAt),
      },
      watch,
    ).then(
      (value) => ({ value }),
      (failure: unknown) => ({ failure }),
    );
    return { shown, offline, done };
  }

  it('shows the copy at once, then the answer, which it keeps for the user it was asked for', async () => {
    kept.given('me/polizas', ['kept'], SAVED);
    const answer = deferred<string[]>();
    const screen = load(() => answer.promise);
    // Lets the read of the copy finish while the request is still open.
    await tick();
    expect(screen.shown).toEqual([[['kept'], true]]);

    answer.resolve(['fresh']);
    expect(await screen.done).toEqual({ value: ['fresh'] });
    expect(screen.shown).toEqual([
      [['kept'], true],
      [['fresh'], false],
    ]);
    // Each fresh answer ends the notice, even when none was up, so one `undefined` is expected
    // here.
    expect(screen.offline).toEqual([undefined]);
    expect(kept.write).toHaveBeenCalledExactlyOnceWith('me/polizas', ['fresh'], 'u1');
  });

  it('never puts a copy read late over an answer that came first', async () => {
    kept.given('me/polizas', ['kept']);
    let copyRead!: () => void;
    const reading = new Promise<void>((resolve) => (copyRead = resolve));
    // Taken before the override, so the delayed read can still end in the fake's normal one.
    const read = kept.read.getMockImplementation()!;
    kept.read.mockImplementationOnce(async (name, reader) => {
      await reading;
      return read(name, reader);
    });
    const screen = load(async () => ['fresh']);
    // The load does not wait for the copy once an answer has come; only a failed request awaits
    // it. That lets the copy be released after `done`.
    await screen.done;
    copyRead();
    await tick();
    expect(screen.shown).toEqual([[['fresh'], false]]);
  });

  // Three shapes of a server not reached. The last has status 200 but a body that could not be
  // parsed as JSON, as when a page arrives in place of the answer.
  it.each<[string, unknown]>([
    ['no answer', NO_ANSWER],
    ['a 503', new HttpErrorResponse({ status: 503 })],
    ['a Wi-Fi login page', new HttpErrorResponse({ status: 200, error: { error: new SyntaxError('<') } })],
  ])('with a copy, %s leaves the copy on screen under the notice and completes', async (_name, failure) => {
    kept.given('me/polizas', ['kept'], SAVED);
    const screen = load(() => Promise.reject(failure));
    // The copy's value is the result, so the caller sees a completed load, not a rejection.
    expect(await screen.done).toEqual({ value: ['kept'] });
    expect(screen.shown).toEqual([[['kept'], true]]);
    expect(screen.offline).toEqual([SAVED]);
    expect(kept.write).not.toHaveBeenCalled();
    // The failure is reported to the watch as well, which marks the connection as lost.
    expect(watch.reachable()).toBe(false);
  });

  // The first two failures came from a server that was reached, so a copy does not hide them. The
  // third could be covered by a copy, but there is none.
  it.each<[string, boolean, unknown]>([
    ['a 401, with a copy', true, new HttpErrorResponse({ status: 401 })],
    ['a broken answer, with a copy', true, new TypeError('not a list')],
    ['no answer, without a copy', false, NO_ANSWER],
  ])(
    '%s: the copy stays as it was, no notice, and the failure goes to the screen',
    async (_name, withCopy, failure) => {
      if (withCopy) kept.given('me/polizas', ['kept']);
      const screen = load(() => Promise.reject(failure));
      expect(await screen.done).toEqual({ failure });
      expect(screen.shown).toEqual(withCopy ? [[['kept'], true]] : []);
      expect(screen.offline).toEqual([]);
    },
  );

  it('asks again, once, when the connection is back, and the fresh answer ends the notice', async () => {
    kept.given('me/polizas', ['kept'], SAVED);
    // One failure for the first load and one for the first retry; the third request and any later
    // one succeed.
    const fetch = vi.fn<() => Promise<string[]>>().mockRejectedValueOnce(NO_ANSWER).mockRejectedValueOnce(NO_ANSWER);
    fetch.mockResolvedValue(['fresh']);
    const screen = load(fetch);
    await screen.done;
    expect(fetch).toHaveBeenCalledTimes(1);

    network.reconnect();
    // The retry is a whole new load: it fails, reports the copy's date a second time and waits for
    // the next reconnection.
    await vi.waitFor(() => expect(screen.offline).toEqual([SAVED, SAVED]));
    expect(fetch).toHaveBeenCalledTimes(2);

    network.reconnect();
    await vi.waitFor(() => expect(screen.offline).toEqual([SAVED, SAVED, undefined]));
    expect(screen.shown.at(-1)).toEqual([['fresh'], false]);
    // The load that succeeded left nothing waiting, so this reconnection must not add a fourth
    // request.
    network.reconnect();
    await tick();
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('with nothing kept, asks again when the connection is back and fills the screen then', async () => {
    const fetch = vi.fn<() => Promise<string[]>>().mockRejectedValueOnce(NO_ANSWER).mockResolvedValue(['fresh']);
    const screen = load(fetch);
    // The caller gets the failure now, while the retry stays pending. What the retry brings
    // reaches the screen through `show` alone, not through this promise.
    expect(await screen.done).toEqual({ failure: NO_ANSWER });

    network.reconnect();
    await vi.waitFor(() => expect(screen.shown).toEqual([[['fresh'], false]]));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('asks nothing again once the screen that asked has gone', async () => {
    const injector = TestBed.inject(EnvironmentInjector);
    // Plays the screen: destroying this child fires its `DestroyRef` and leaves the injector of
    // the test itself alive.
    const child = createEnvironmentInjector([], injector);
    const fetch = vi.fn<() => Promise<string[]>>().mockRejectedValue(NO_ANSWER);
    kept.given('me/polizas', ['kept'], SAVED);
    await keptLoad(
      kept as unknown as KeptCopies,
      'u1',
      { name: 'me/polizas', read: readList, fetch, show: () => undefined, until: child.get(DestroyRef) },
      watch,
    );
    // Destroyed after the failed load has begun to wait, so this covers the cancelling of a
    // pending retry, not a screen that was gone beforehand.
    child.destroy();

    network.reconnect();
    await tick();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing without a signed-in user to keep it for', async () => {
    const screen = load(async () => ['fresh'], '');
    await screen.done;
    expect(kept.write).not.toHaveBeenCalled();
  });

  describe('together', () => {
    /** Two loads shown together; `events` says what reached the screen, in order, and when a read ended. */
    function loadTwo(fetches: [() => Promise<string[]>, () => Promise<string[]>]) {
      // One entry per value shown, such as 'me/polizas a kept' for the copy `['a']` and
      // 'me/polizas fresh answer' for the answer `['fresh']`.
      const events: string[] = [];
      const load = (name: 'me/polizas' | 'me/cards', index: 0 | 1) => ({
        name,
        read: readList,
        fetch: fetches[index],
        show: (value: string[], fromCopy: boolean) => events.push(`${name} ${value} ${fromCopy ? 'kept' : 'answer'}`),
      });
      const done = keptLoadTogether<[string[], string[]]>(
        kept as unknown as KeptCopies,
        'u1',
        [load('me/polizas', 0), load('me/cards', 1)],
        watch,
      );
      return { events, done };
    }
    // Keeps a request open for good, so only copies can produce events. A test that uses it must
    // not await `done`, which would never settle.
    const never = () => new Promise<string[]>(() => undefined);

    it('with every copy read ahead, shows them all before it returns', () => {
      kept.given('me/polizas', ['a']).given('me/cards', ['b']).readAheadAll();
      const screen = loadTwo([never, never]);
      // Checked with no await after the call: copies already read go on screen synchronously, in
      // the order of the loads.
      expect(screen.events).toEqual(['me/polizas a kept', 'me/cards b kept']);
      expect(kept.read).not.toHaveBeenCalled();
    });

    it('shows no copy before the last one is read, then all in one go', async () => {
      kept.given('me/polizas', ['a']).given('me/cards', ['b']);
      // One copy is ready and the other is not. The ready one must be held back, or the screen
      // would show half of the pair.
      kept.ahead.add('me/polizas');
      const cards = deferred<void>();
      const read = kept.read.getMockImplementation()!;
      // Catches the read of 'me/cards', as the copy read ahead is taken without calling `read`.
      kept.read.mockImplementationOnce(async (name, reader) => {
        await cards.promise;
        return read(name, reader);
      });
      const screen = loadTwo([never, never]);
      await tick();
      expect(screen.events).toEqual([]);

      cards.resolve();
      await tick();
      expect(screen.events).toEqual(['me/polizas a kept', 'me/cards b kept']);
    });

    it('starts every request at once and never puts a copy over an answer that came first', async () => {
      kept.given('me/polizas', ['a']).given('me/cards', ['b']);
      const cards = deferred<void>();
      const read = kept.read.getMockImplementation()!;
      // Not `mockImplementationOnce`: neither copy is read ahead, so both reads have to wait for
      // the same gate.
      kept.read.mockImplementation(async (name, reader) => {
        await cards.promise;
        return read(name, reader);
      });
      const polizas = vi.fn(async () => ['fresh']);
      const screen = loadTwo([polizas, () => Promise.reject(NO_ANSWER)]);
      // Also checked before any await, since requests must not wait for the copies.
      expect(polizas).toHaveBeenCalledOnce();
      await tick();
      expect(screen.events).toEqual(['me/polizas fresh answer']);

      cards.resolve();
      const outcomes = await screen.done;
      // Once the reads are released, the copy of 'me/polizas' is dropped because its answer is
      // already shown, while the copy of 'me/cards' fills in for its failed request.
      expect(screen.events).toEqual(['me/polizas fresh answer', 'me/cards b kept']);
      // The second request was rejected, yet its load is fulfilled with the copy's value, as in a
      // single `keptLoad`.
      expect(outcomes).toEqual([
        { status: 'fulfilled', value: ['fresh'] },
        { status: 'fulfilled', value: ['b'] },
      ]);
    });
  });
});
