/*
 * Checks which places a refresh of the map puts on the screen, and when it may ask for them.
 * `setup` joins a `RegionRefresh` to a fake map, a request function whose answers the test settles
 * by hand, and a target that keeps the shown places in a plain variable. A test starts refreshes,
 * moves or rests the fake camera, settles answers in an order of its choosing, and then reads the
 * calls and the places left on show. `settle` between the steps matters, since a refresh goes
 * through several promises before it asks or adds.
 */
import { deferred, Deferred } from '../../test/fakes';
import { FakeMap, regionOf } from '../../test/fake-map';
import { Medical, readMedical } from '../core/records/catalog-records';
import { MAX_PLACES, RegionRefresh, newPlaces } from './region-refresh';

/**
 * An `undefined` id gives a record without an `_id`, the kind that `newPlaces` cannot recognise as
 * a repeat.
 */
const place = (id: string | undefined) => readMedical({ _id: id, name: `Hospital ${id}` });
const places = (...ids: string[]) => ids.map(place);
const ids = (list: readonly Medical[]) => list.map((p) => p._id);

/** Lets the promises that are already settled run their continuations. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setup() {
  const map = new FakeMap();
  /** One answer per request for places, in the order asked; each waits until the test settles it. */
  const answers: Deferred<Medical[]>[] = [];
  // The promise stays open after the call, so a test can overlap refreshes or stop one halfway;
  // `answers[0]` belongs to the first request made, whatever order they are settled in.
  const ask = vi.fn((_filter: string) => {
    const answer = deferred<Medical[]>();
    answers.push(answer);
    return answer.promise;
  });
  let shown: Medical[] = [];
  // The target really keeps its list, because `refresh` reads `shown()` back when the answer
  // arrives to leave out places already there.
  const target = {
    clear: vi.fn(() => (shown = [])),
    shown: () => shown,
    add: vi.fn((added: Medical[]) => (shown = [...shown, ...added])),
    failed: vi.fn(),
  };
  const refresh = new RegionRefresh(map, ask, target);
  return { map, ask, answers, target, refresh, shown: () => ids(shown) };
}

describe('newPlaces', () => {
  // Thirty ids, ten over the limit. In the row with a repeat, the first twenty entries are p0, p0,
  // p1 … p18, so nineteen places remain.
  const long = Array.from({ length: 30 }, (_, n) => `p${n}`);
  it.each<[string, string[], (string | undefined)[], (string | undefined)[]]>([
    ['the first twenty of a long answer, in order', [], long, long.slice(0, MAX_PLACES)],
    ['a place listed twice once', [], ['a', 'b', 'a'], ['a', 'b']],
    ['places already shown left out', ['b'], ['a', 'b', 'c'], ['a', 'c']],
    // The twenty are counted in the answer, before anything is left out.
    ['a repeat within the first twenty takes a place of the twenty', [], ['p0', ...long], long.slice(0, 19)],
    ['places without an _id all join', [], [undefined, undefined, 'a'], [undefined, undefined, 'a']],
    ['an empty answer adds nothing', ['a'], [], []],
  ])('%s', (_name, shown, answer, expected) => {
    expect(ids(newPlaces(shown.map(place), answer.map(place)))).toEqual(expected);
  });
});

describe('RegionRefresh', () => {
  it('asks for the places of the visible rectangle and adds them to a cleared screen', async () => {
    const screen = setup();
    screen.map.region = regionOf(19.421, 19.444, -99.145, -99.121);
    const done = screen.refresh.refresh();
    // The request goes out only after the region's promise has resolved, so `ask` has no call to
    // read before this.
    await settle();
    // The filter travels as JSON in base64; decoding it lets the test compare conditions instead
    // of an encoded string.
    const query = JSON.parse(atob(screen.ask.mock.calls[0][0]));
    expect(query).toEqual({
      $and: [{ 'geo.lat': { $gte: 19.421, $lte: 19.444 } }, { 'geo.lng': { $gte: -99.145, $lte: -99.121 } }],
    });
    expect(screen.target.clear).toHaveBeenCalledOnce();
    screen.answers[0].resolve(places('a', 'b', 'a'));
    // `refresh` resolves after it has handed the places to the target, so nothing more needs to
    // settle here.
    await done;
    expect(screen.shown()).toEqual(['a', 'b']);
  });

  // Two refreshes overlap: the camera's rest and the screen's own timer, or two rests in a row.
  it.each<[string, (0 | 1)[]]>([
    ['the newer answer first', [1, 0]],
    ['the older answer first', [0, 1]],
  ])('of two overlapping refreshes only the newer answer shows: %s', async (_name, order) => {
    const screen = setup();
    void screen.refresh.refresh(); // area A
    await settle();
    void screen.refresh.refresh(); // area B, before A is answered
    await settle();
    // `bodies[0]` answers area A and `bodies[1]` area B. They share 'b1', so an answer from A that
    // slipped through would show as an extra 'a1' or 'a2', or as a changed order.
    const bodies = [places('a1', 'b1', 'a2'), places('b1', 'b2')];
    for (const index of order) {
      screen.answers[index].resolve(bodies[index]);
      await settle();
    }
    expect(screen.shown()).toEqual(['b1', 'b2']);
    // Each refresh clears the screen when it begins, before its answer is known, so two clears go
    // with a single add.
    expect(screen.target.clear).toHaveBeenCalledTimes(2);
    expect(screen.target.add).toHaveBeenCalledOnce();
  });

  it.each<[string, (screen: ReturnType<typeof setup>) => Promise<void>, number]>([
    [
      'the newest refresh fails',
      async (screen) => {
        void screen.refresh.refresh();
        await settle();
        screen.answers[0].reject(new Error('500'));
      },
      1,
    ],
    [
      'a refresh fails after a newer one began',
      async (screen) => {
        void screen.refresh.refresh();
        await settle();
        void screen.refresh.refresh();
        await settle();
        // The second refresh has raised the counter to 2, so the failure of number 1 no longer
        // matches it and is dropped silently.
        screen.answers[0].reject(new Error('500'));
      },
      0,
    ],
    [
      'a refresh fails after the screen stopped it',
      async (screen) => {
        void screen.refresh.refresh();
        await settle();
        screen.refresh.stop();
        screen.answers[0].reject(new Error('500'));
      },
      0,
    ],
    [
      'the visible region cannot be read',
      async (screen) => {
        // The region is read in the same `try` as the request, so this failure reaches `failed`
        // too, though no places were asked for.
        screen.map.getVisibleRegion = () => Promise.reject(new Error('no region'));
        void screen.refresh.refresh();
      },
      1,
    ],
  ])('a failure is reported only by the newest refresh: %s', async (_name, run, reports) => {
    const screen = setup();
    await run(screen);
    await settle();
    expect(screen.target.failed).toHaveBeenCalledTimes(reports);
    expect(screen.target.add).not.toHaveBeenCalled();
  });

  it('asks for nothing while the camera moves: the coming rest refreshes, once', async () => {
    const screen = setup();
    screen.map.moving = true;
    await screen.refresh.refresh();
    // The second call finds a listener already waiting for the rest and adds no other; two
    // listeners would mean two refreshes at one rest.
    await screen.refresh.refresh();
    expect(screen.ask).not.toHaveBeenCalled();
    // The check for movement comes before the clearing, so the places on show stay until a refresh
    // can really start.
    expect(screen.target.clear).not.toHaveBeenCalled();
    expect(screen.map.idle.size).toBe(1);
    screen.map.rest();
    await settle();
    expect(screen.ask).toHaveBeenCalledOnce();
    // The waiting listener removes itself when it fires; otherwise later rests would go on
    // refreshing a map that is not followed.
    expect(screen.map.idle.size).toBe(0);
  });

  it('a camera that sets off again while the region is read gets its refresh at the next rest', async () => {
    const screen = setup();
    // The camera is at rest when `refresh` first looks and moving once the region has been read,
    // which exercises the second check, the one after the await.
    screen.map.getVisibleRegion = () => {
      screen.map.moving = true;
      return Promise.resolve(screen.map.region);
    };
    await screen.refresh.refresh();
    expect(screen.ask).not.toHaveBeenCalled();
    // Without this plain version the refresh at the rest would set the camera moving again and
    // never reach the request.
    screen.map.getVisibleRegion = () => Promise.resolve(screen.map.region);
    screen.map.rest();
    await settle();
    expect(screen.ask).toHaveBeenCalledOnce();
  });

  it('once following, each rest refreshes, and a refresh asked for while moving waits for no rest of its own', async () => {
    const screen = setup();
    screen.refresh.follow();
    screen.refresh.follow();
    expect(screen.map.idle.size).toBe(1);
    screen.map.moving = true;
    await screen.refresh.refresh();
    // The following listener already covers the coming rest. A second one would make the first
    // rest refresh twice, giving three requests below instead of two.
    expect(screen.map.idle.size).toBe(1);
    screen.map.rest();
    await settle();
    screen.map.rest();
    await settle();
    expect(screen.ask).toHaveBeenCalledTimes(2);
  });

  it('stopped: no rest is heard, an answer on its way is dropped, and nothing more is asked', async () => {
    const screen = setup();
    screen.refresh.follow();
    screen.map.moving = true;
    void screen.refresh.refresh();
    // The refresh above has already looked at the camera, since an async method runs synchronously
    // up to its first await; the change affects only the next call.
    screen.map.moving = false;
    void screen.refresh.refresh();
    await settle();
    screen.refresh.stop();
    expect(screen.map.idle.size).toBe(0);
    screen.answers[0].resolve(places('a'));
    await settle();
    // Once stopped, `refresh` returns at once and `follow` registers nothing, so the counts below
    // stay at one request and no listener.
    await screen.refresh.refresh();
    screen.refresh.follow();
    expect(screen.target.add).not.toHaveBeenCalled();
    expect(screen.ask).toHaveBeenCalledOnce();
    expect(screen.map.idle.size).toBe(0);
  });

  it.each<[string, boolean]>([
    ['the rest of a marker tap', true],
    ['any other rest', false],
  ])('says whether its answer comes from %s', async (_name, afterTap) => {
    const screen = setup();
    screen.refresh.follow();
    screen.map.moving = true;
    screen.map.movingToTap = afterTap;
    screen.map.rest();
    await settle();
    screen.answers[0].resolve(places('a'));
    await settle();
    // The flag has to survive from the camera's rest through both awaits of the refresh to the
    // call of `add`.
    expect(screen.target.add).toHaveBeenCalledExactlyOnceWith(places('a'), afterTap);
  });
});
