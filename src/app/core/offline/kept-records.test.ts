/*
 * Exercises the offline loader through its public calls, with fakes for the kept copies and the
 * network and a stub for the overlay and toast. Before each test the fakes and the `steps` log are
 * made anew; a helper then opens a screen, starts its load without waiting, and hands back the
 * signals and the promise that ends with the load. Tests steer the order of events by holding back
 * a fetch or a copy's read with a deferred, letting pending promise work finish with `tick`, and
 * firing `network.reconnect()`. They then compare what reached the screen, in order, with the
 * overlay and toast steps and the calls to `write`.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Deferred, deferred } from '../../../test/fakes';
import { FakeKeptCopies, FakeNetworkStatus } from '../../../test/offline-fakes';
import { NetworkStatus } from '../../platform/network/network-status';
import { ScreenAids } from '../screen/screen-aids';
import { ConnectionWatch } from './connection-watch';
import { KeptCopies } from './kept-copies';
import { KeptRecords, KeptRequest } from './kept-records';

/**
 * Months count from zero, so 11 is December: 24 December 2026, 18:05 local time.
 */
const SAVED = new Date(2026, 11, 24, 18, 5);
/**
 * Status 0 with a progress event is how Angular's HttpClient reports a request that got no
 * response at all.
 */
const NO_ANSWER = new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') });
const FAILED = 'No se pudieron cargar las pólizas';
const readList = (body: unknown) => (Array.isArray(body) ? body.map(String) : []);
/**
 * A timer runs after the promise callbacks already queued, so one `tick` lets a whole chain of
 * settled promises finish, but not work that waits on an unresolved deferred.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));
/**
 * A fetch that stays pending, so that what shows on the screen can have come from a copy alone.
 */
const never = () => new Promise<string[]>(() => undefined);

describe('KeptRecords', () => {
  let kept: FakeKeptCopies;
  let network: FakeNetworkStatus;
  let steps: string[];

  beforeEach(() => {
    kept = new FakeKeptCopies();
    network = new FakeNetworkStatus();
    steps = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkStatus, useValue: network },
        { provide: KeptCopies, useValue: kept },
        {
          provide: ScreenAids,
          useValue: {
            // Each stub logs as it is called, so `steps` holds the order of the calls. `void`
            // drops the number `push` returns.
            presentLoading: async () => void steps.push('overlay'),
            dismissLoading: async () => void steps.push('dismiss'),
            presentToast: async (text: string) => void steps.push(`toast ${text}`),
          },
        },
      ],
    });
  });

  /** A screen's own loader, gone with the screen (`close()`). */
  function openScreen() {
    // The loader is provided per screen, so each one gets its own injector. Destroying it runs the
    // loader's `DestroyRef` callbacks, as leaving a real screen does, while the fakes in the
    // parent injector stay shared.
    const injector = createEnvironmentInjector([KeptRecords], TestBed.inject(EnvironmentInjector));
    return { records: injector.get(KeptRecords), close: () => injector.destroy() };
  }

  /** One list screen on 'me/polizas': what it showed, in order, and how its load ended. */
  function openList(fetch: () => Promise<string[]>) {
    const screen = openScreen();
    const shown: [string[], boolean][] = [];
    const list = screen.records.list(
      { name: 'me/polizas', read: readList, fetch, shown: (value, fromCopy) => shown.push([value, fromCopy]) },
      { failed: FAILED },
    );
    // Started but not awaited, so a test can look at the screen between the copy and the answer.
    // `value` and `keptSince` are signals, read again at each call.
    const done = list.load();
    return { ...screen, list, shown, done, value: list.records.value, keptSince: list.keptSince };
  }

  it('shows the copy at once, then the answer, which it keeps for whom it was asked', async () => {
    kept.given('me/polizas', ['kept'], SAVED);
    const answer = deferred<string[]>();
    const screen = openList(() => answer.promise);
    await tick();
    expect(screen.value()).toEqual(['kept']);

    answer.resolve(['fresh']);
    await screen.done;
    expect(screen.shown).toEqual([
      [['kept'], true],
      [['fresh'], false],
    ]);
    // The date is set when a copy stands in for an answer that could not come, so a load that
    // succeeds ends without one.
    expect(screen.keptSince()).toBeUndefined();
    // The copy lifts the overlay and the end of the load tries to lift it again; the loader's
    // `covering` flag makes the second try do nothing, hence one 'dismiss'.
    expect(steps).toEqual(['overlay', 'dismiss']);
    expect(kept.write).toHaveBeenCalledExactlyOnceWith('me/polizas', ['fresh'], { user: 'u1', generation: 0 });
  });

  it('never puts a copy read late over an answer that came first', async () => {
    kept.given('me/polizas', ['kept']);
    const reading = deferred();
    // Taken before the override, so the delayed version can still hand over to the fake's own
    // read.
    const read = kept.read.getMockImplementation()!;
    kept.read.mockImplementationOnce(async (name, reader) => {
      await reading.promise;
      return read(name, reader);
    });
    const screen = openList(async () => ['fresh']);
    // The load ends although the read still hangs, because the loader waits for the copy only when
    // the fetch fails. The copy released afterwards finds `answered` set and is dropped.
    await screen.done;
    reading.resolve();
    await tick();
    expect(screen.shown).toEqual([[['fresh'], false]]);
  });

  // Three failures that count as not reaching the server. The last has status 200 but a body that
  // is not JSON, which HttpClient reports as an error holding the `SyntaxError`.
  it.each<[string, unknown]>([
    ['no answer', NO_ANSWER],
    ['a 503', new HttpErrorResponse({ status: 503 })],
    ['a Wi-Fi login page', new HttpErrorResponse({ status: 200, error: { error: new SyntaxError('<') } })],
  ])('with a copy, %s leaves the copy on screen under its date, with no toast', async (_name, failure) => {
    kept.given('me/polizas', ['kept'], SAVED);
    const screen = openList(() => Promise.reject(failure));
    await screen.done;
    expect(screen.value()).toEqual(['kept']);
    expect(screen.keptSince()).toEqual(SAVED);
    expect(steps).toEqual(['overlay', 'dismiss']);
    expect(kept.write).not.toHaveBeenCalled();
    expect(TestBed.inject(ConnectionWatch).reachable()).toBe(false);
  });

  it.each<[string, boolean, unknown]>([
    ['a 401, with a copy', true, new HttpErrorResponse({ status: 401 })],
    ['a broken answer, with a copy', true, new TypeError('not a list')],
    ['no answer, without a copy', false, NO_ANSWER],
  ])('%s: the copy stays as it was, no date, and the toast', async (_name, withCopy, failure) => {
    if (withCopy) kept.given('me/polizas', ['kept']);
    const screen = openList(() => Promise.reject(failure));
    await screen.done;
    expect(screen.value()).toEqual(withCopy ? ['kept'] : undefined);
    expect(screen.keptSince()).toBeUndefined();
    // The copy on screen lifted the overlay before the answer failed.
    expect(steps).toEqual(
      withCopy ? ['overlay', 'dismiss', `toast ${FAILED}`] : ['overlay', `toast ${FAILED}`, 'dismiss'],
    );
  });

  it('asks again when the connection is back, until an answer ends the date; then no more', async () => {
    kept.given('me/polizas', ['kept'], SAVED);
    // Two failures, then answers: the first load and the first reconnect fail, the second
    // reconnect succeeds.
    const fetch = vi.fn<() => Promise<string[]>>().mockRejectedValueOnce(NO_ANSWER).mockRejectedValueOnce(NO_ANSWER);
    fetch.mockResolvedValue(['fresh']);
    const screen = openList(fetch);
    await screen.done;

    network.reconnect();
    // Besides the failure itself, this lets the loader clear its `asking` flag; while that is set,
    // a further reconnect would be skipped.
    await tick();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.keptSince()).toEqual(SAVED);

    network.reconnect();
    await vi.waitFor(() => expect(screen.value()).toEqual(['fresh']));
    expect(screen.keptSince()).toBeUndefined();
    network.reconnect();
    await tick();
    expect(fetch).toHaveBeenCalledTimes(3);
    // The second try, like the first, shows no overlay of its own.
    expect(steps).toEqual(['overlay', 'dismiss']);
  });

  it('asks once when the connection comes back twice while the request is on its way', async () => {
    kept.given('me/polizas', ['kept'], SAVED);
    const again = deferred<string[]>();
    const fetch = vi.fn<() => Promise<string[]>>().mockRejectedValueOnce(NO_ANSWER).mockReturnValue(again.promise);
    const screen = openList(fetch);
    await screen.done;
    network.reconnect();
    network.reconnect();
    // Resolved after both reconnects, so the second one arrives while the first one's request is
    // pending and is skipped: 1 load + 1 repeat = 2 fetches.
    again.resolve(['fresh']);
    await tick();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a screen opened several times without a connection asks once on reconnect, and only the one still open', async () => {
    kept.given('me/polizas', ['kept'], SAVED);
    const fetches: ReturnType<typeof vi.fn<() => Promise<string[]>>>[] = [];
    const screens = [1, 2, 3].map(() => {
      const fetch = vi.fn<() => Promise<string[]>>().mockRejectedValueOnce(NO_ANSWER).mockResolvedValue(['fresh']);
      fetches.push(fetch);
      return openList(fetch);
    });
    await Promise.all(screens.map((screen) => screen.done));
    // Closing ends the loader's subscription to the connection's return, so these two keep their
    // single fetch and the copy they last showed.
    screens[0].close();
    screens[1].close();

    network.reconnect();
    await tick();

    expect(fetches.map((fetch) => fetch.mock.calls.length)).toEqual([1, 1, 2]);
    expect(screens.map((screen) => screen.value())).toEqual([['kept'], ['kept'], ['fresh']]);
    // The three first loads failed and wrote nothing; the one write is the open screen's answer.
    expect(kept.write).toHaveBeenCalledOnce();
  });

  it('shows nothing on a screen that has gone, and still keeps its answer', async () => {
    const answer = deferred<string[]>();
    const screen = openList(() => answer.promise);
    // Closed while the request is pending: the loader then skips each screen update but still
    // writes the answer.
    screen.close();
    answer.resolve(['fresh']);
    await screen.done;
    expect(screen.value()).toBeUndefined();
    expect(kept.write).toHaveBeenCalledOnce();
  });

  it('keeps nothing without a signed-in user to keep it for', async () => {
    // Set before the load starts, because the owner is taken when the request begins, not when its
    // answer comes.
    kept.owned.user = '';
    const screen = openList(async () => ['fresh']);
    await screen.done;
    expect(screen.value()).toEqual(['fresh']);
    expect(kept.write).not.toHaveBeenCalled();
  });

  describe('together', () => {
    /** Two requests shown together; `events` says what reached the screen, in order. */
    function openTwo(fetches: [() => Promise<string[]>, () => Promise<string[]>]) {
      const events: string[] = [];
      const request = (name: 'me/polizas' | 'me/cards', index: 0 | 1): KeptRequest<string[]> => ({
        name,
        read: readList,
        fetch: fetches[index],
        // A one-element array prints as its element, so `['a']` from a copy is logged as
        // 'me/polizas a kept'.
        shown: (value, fromCopy) => events.push(`${name} ${value} ${fromCopy ? 'kept' : 'answer'}`),
      });
      const dial = openScreen().records.together<[string[], string[]]>([
        request('me/polizas', 0),
        request('me/cards', 1),
      ]);
      return { events, dial, done: dial.load() };
    }

    it('with every copy read ahead, shows them all before it returns', () => {
      kept.given('me/polizas', ['a']).given('me/cards', ['b']).readAheadAll();
      // No `tick` before the checks: with all copies at hand, `load()` shows them before its first
      // await.
      const screen = openTwo([never, never]);
      expect(screen.events).toEqual(['me/polizas a kept', 'me/cards b kept']);
      expect(kept.read).not.toHaveBeenCalled();
    });

    it('shows no copy before the last one is read, then all in one go', async () => {
      kept.given('me/polizas', ['a']).given('me/cards', ['b']);
      // One copy at hand is not enough: the loader then waits for all of them. Just 'me/cards' has
      // to be read, so the one-time override below falls to it.
      kept.ahead.add('me/polizas');
      const cards = deferred();
      const read = kept.read.getMockImplementation()!;
      kept.read.mockImplementationOnce(async (name, reader) => {
        await cards.promise;
        return read(name, reader);
      });
      const screen = openTwo([never, never]);
      await tick();
      expect(screen.events).toEqual([]);

      cards.resolve();
      await tick();
      expect(screen.events).toEqual(['me/polizas a kept', 'me/cards b kept']);
    });

    it('starts every request at once, never puts a copy over an answer, and dates the notice by the oldest copy', async () => {
      kept.given('me/polizas', ['a'], new Date(2026, 11, 1)).given('me/cards', ['b'], SAVED);
      const cards: Deferred<void> = deferred();
      const read = kept.read.getMockImplementation()!;
      kept.read.mockImplementation(async (name, reader) => {
        await cards.promise;
        return read(name, reader);
      });
      const polizas = vi.fn(async () => ['fresh']);
      const screen = openTwo([polizas, () => Promise.reject(NO_ANSWER)]);
      // Checked before any await: the fetches start along with the reads, not after them.
      expect(polizas).toHaveBeenCalledOnce();
      await tick();
      expect(screen.events).toEqual(['me/polizas fresh answer']);

      cards.resolve();
      await screen.done;
      expect(screen.events).toEqual(['me/polizas fresh answer', 'me/cards b kept']);
      expect(screen.dial.records.map((record) => record.value())).toEqual([['fresh'], ['b']]);
      // The policies' copy is older (1 December), but its request was answered, so it has no date.
      // The cards' copy of 24 December is the one left to date the notice.
      expect(screen.dial.keptSince()).toEqual(SAVED);
    });
  });

  describe('under a weak signal', () => {
    it('lifts the overlay once the copy shows, and says the fresh answer is on its way until it comes', async () => {
      kept.given('me/polizas', ['kept'], SAVED);
      const answer = deferred<string[]>();
      const screen = openList(() => answer.promise);
      await tick();
      expect(steps).toEqual(['overlay', 'dismiss']);
      // `awaiting` turns true when the copy is shown and false when the request ends, whether it
      // succeeds or fails.
      expect([screen.value(), screen.list.awaiting()]).toEqual([['kept'], true]);

      answer.resolve(['fresh']);
      await screen.done;
      expect([screen.value(), screen.list.awaiting(), screen.keptSince()]).toEqual([['fresh'], false, undefined]);
    });

    it('with nothing kept says the server could not be reached, and fills the screen once it is back, quietly', async () => {
      const fetch = vi.fn<() => Promise<string[]>>().mockRejectedValueOnce(NO_ANSWER).mockRejectedValueOnce(NO_ANSWER);
      fetch.mockResolvedValue(['fresh']);
      const screen = openList(fetch);
      await screen.done;
      expect([screen.value(), screen.list.unreached()]).toEqual([undefined, true]);

      network.reconnect();
      await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
      // The call count reaches 2 before the rejection is handled; without this wait the next
      // reconnect could find the request still marked as running and skip it.
      await tick();
      expect(screen.list.unreached()).toBe(true);
      network.reconnect();
      await vi.waitFor(() => expect(screen.value()).toEqual(['fresh']));
      expect(screen.list.unreached()).toBe(false);
      // Only the load the user started told of its failure.
      expect(steps).toEqual(['overlay', `toast ${FAILED}`, 'dismiss']);
    });

    it('asks nothing again after a refusal, nor, with nothing kept, once the screen has gone', async () => {
      const refused = openList(() => Promise.reject(new HttpErrorResponse({ status: 401 })));
      await refused.done;
      // A 401 is an answer from the server, so the request is not marked for another try.
      expect(refused.list.unreached()).toBe(false);

      const fetch = vi.fn<() => Promise<string[]>>().mockRejectedValue(NO_ANSWER);
      const gone = openList(fetch);
      await gone.done;
      gone.close();
      network.reconnect();
      await tick();
      expect(fetch).toHaveBeenCalledTimes(1);
    });

    it('refreshes without the overlay or the copy, and a failed refresh leaves the answer under its date', async () => {
      kept.given('me/polizas', ['kept'], SAVED);
      const fetch = vi.fn<() => Promise<string[]>>().mockResolvedValueOnce(['fresh']).mockRejectedValueOnce(NO_ANSWER);
      const screen = openList(fetch);
      await screen.done;
      // Drops the first load's overlay steps, so the check below sees the refresh alone.
      steps.length = 0;

      await screen.list.refresh();
      // No toast either: the copy stands in for the failed answer, so the refresh ends as 'kept'
      // rather than in the failure branch.
      expect(steps).toEqual([]);
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(screen.value()).toEqual(['fresh']);
      // The date comes from the copy read during the refresh, even though the value on screen is
      // the earlier answer.
      expect(screen.keptSince()).toBeInstanceOf(Date);
    });
  });
});
