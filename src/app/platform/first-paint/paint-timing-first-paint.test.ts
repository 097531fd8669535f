/*
 * Drives the wait for the first contentful paint with a fake observer and a fake clock, so paints
 * and the time limit happen on command. Each test starts a wait through `watch`, which turns its
 * resolution into the `drawn` flag, then reports paint entries or advances time and reads the
 * flag. The fake keeps its observers in static state, which has to be reset before each test along
 * with the global it replaces.
 */
import { FIRST_PAINT_WAIT_MS, PaintTimingFirstPaint } from './paint-timing-first-paint';

/** Stands in for the browser's PerformanceObserver: the test reports paint entries to the observers. */
class FakeObserver {
  static supportedEntryTypes: readonly string[] = ['paint'];
  /**
   * Collects each observer constructed, so a test can reach the one made inside the code under
   * test and count how many there were.
   */
  static observers: FakeObserver[] = [];
  observed: unknown[] = [];
  connected = false;

  constructor(private readonly callback: (entries: { getEntriesByName(name: string): unknown[] }) => void) {
    FakeObserver.observers.push(this);
  }

  observe(options: unknown): void {
    this.observed.push(options);
    this.connected = true;
  }

  disconnect(): void {
    this.connected = false;
  }

  static paint(...names: string[]): void {
    // Disconnected observers hear nothing, as in a browser. The list handed over answers by name,
    // so `first-paint` alone yields an empty result for `first-contentful-paint`.
    for (const observer of FakeObserver.observers.filter((o) => o.connected)) {
      observer.callback({ getEntriesByName: (name) => names.filter((n) => n === name) });
    }
  }
}

describe('PaintTimingFirstPaint', () => {
  let drawn: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    FakeObserver.observers = [];
    FakeObserver.supportedEntryTypes = ['paint'];
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    drawn = false;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function watch(): PaintTimingFirstPaint {
    const firstPaint = new PaintTimingFirstPaint();
    // Not awaited, because the promise stays pending until the test reports a paint or moves the
    // clock.
    void firstPaint.drawn().then(() => (drawn = true));
    return firstPaint;
  }

  it('resolves at the first contentful paint, also one reported from before the call, and stops watching', async () => {
    const firstPaint = watch();
    expect(FakeObserver.observers[0].observed).toEqual([{ type: 'paint', buffered: true }]);
    FakeObserver.paint('first-paint');
    // Advancing by 0 ms leaves the time limit untouched but lets pending promise callbacks run, so
    // a false flag here means the wait is really still open.
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toBe(false);

    FakeObserver.paint('first-contentful-paint');
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toBe(true);
    expect(FakeObserver.observers[0].connected).toBe(false);
    // Asked again, it is the same wait, already over.
    await firstPaint.drawn();
    expect(FakeObserver.observers).toHaveLength(1);
  });

  it('gives up waiting after a while, as for a page that starts hidden', async () => {
    watch();
    // The limit is checked at its edge: still waiting 1 ms before it, over exactly on it, with the
    // observer disconnected as well.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS - 1);
    expect(drawn).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn).toBe(true);
    expect(FakeObserver.observers[0].connected).toBe(false);
  });

  // The flag must be set after 0 ms, which shows that these browsers skip the wait instead of
  // running into the time limit.
  it.each([
    ['no paint timing at all', () => vi.stubGlobal('PerformanceObserver', undefined)],
    ['paint timing without paint entries', () => (FakeObserver.supportedEntryTypes = ['resource'])],
  ])('does not wait in a browser with %s', async (_, browser) => {
    browser();
    watch();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toBe(true);
  });
});
