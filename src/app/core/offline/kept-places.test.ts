/*
 * Tests the merging of places, the reader of the kept record and the `KeptPlaces` service built on
 * them. The first two are plain functions called directly; the service runs over a fake store and
 * session. Its tests take an owner first, write with `remember` or `rememberPosition`, then look
 * at the copy through `read` or `readNow`.
 */
import { TestBed } from '@angular/core/testing';
import { keptTestBed } from '../../../test/kept-test-bed';
import { FakeOfflineStore, FakeSession } from '../../../test/offline-fakes';
import { readMedical } from '../records/catalog-records';
import { KeptCopies } from './kept-copies';
import { OfflineWipe } from './offline-wipe';
import { KeptPlaces, MAX_KEPT_PLACES, mergePlaces, readKeptPlaces } from './kept-places';

/**
 * Goes through `readMedical`, so the records have the shape that answers have. Without an id the
 * `_id` key is left out altogether, not set to `undefined`.
 */
const place = (id: string | undefined, name = `Hospital ${id}`, g_address = '') =>
  readMedical({ ...(id === undefined ? {} : { _id: id }), name, g_address });
/**
 * Falls back to the name for places without an id, which is why the last case below expects names.
 */
const ids = (places: { _id?: string; name: string }[]) => places.map((p) => p._id ?? p.name);

describe('mergePlaces', () => {
  // Each row gives its title, the places kept earlier, the new answer and the expected order.
  it.each<[string, ReturnType<typeof place>[], ReturnType<typeof place>[], string[]]>([
    [
      'the answer goes in front, in its order',
      [place('a'), place('b')],
      [place('c'), place('d')],
      ['c', 'd', 'a', 'b'],
    ],
    [
      'a place answered again moves up, once',
      [place('a'), place('b'), place('c')],
      [place('c'), place('a')],
      ['c', 'a', 'b'],
    ],
    ['an answer that lists a place twice keeps it once', [], [place('a'), place('a')], ['a']],
    [
      'places without an id are the same when their name and address are',
      [place(undefined, 'Clínica', 'Calle 1'), place(undefined, 'Clínica', 'Calle 2')],
      [place(undefined, 'Clínica', 'Calle 1')],
      ['Clínica', 'Clínica'],
    ],
  ])('%s', (_name, earlier, answer, expected) => {
    // In the last case the two clinics share a name but not an address. Only 'Calle 1' matches the
    // answer, so two places remain and the name is expected twice.
    expect(ids(mergePlaces(earlier, answer))).toEqual(expected);
  });

  it("keeps the newest answer's record of a place", () => {
    const [merged] = mergePlaces([place('a', 'Nombre viejo')], [place('a', 'Nombre nuevo')]);
    expect(merged.name).toBe('Nombre nuevo');
  });

  it(`drops the oldest past ${MAX_KEPT_PLACES}`, () => {
    // A list that is already full, newest first: 'old-0' is the last to be dropped.
    const earlier = Array.from({ length: MAX_KEPT_PLACES }, (_, i) => place(`old-${i}`));
    const merged = mergePlaces(earlier, [place('new-1'), place('new-2')]);
    expect(merged).toHaveLength(MAX_KEPT_PLACES);
    expect(ids(merged.slice(0, 3))).toEqual(['new-1', 'new-2', 'old-0']);
    // Two new places push out two old ones. The old ones left run from 0 to `MAX_KEPT_PLACES - 3`,
    // which is `MAX_KEPT_PLACES - 2` of them, and with the two new ones the list is exactly full.
    expect(ids(merged).at(-1)).toBe(`old-${MAX_KEPT_PLACES - 3}`);
  });
});

describe('readKeptPlaces', () => {
  // The last body has a valid position but no list of places, and that alone is enough to refuse
  // it.
  it.each([null, [], { places: 'no' }, { position: { lat: 1, lng: 2 } }])(
    'refuses %j, so the copy is thrown away',
    (body) => {
      expect(() => readKeptPlaces(body)).toThrow();
    },
  );

  it('reads the places as answers are read, and only a position in range', () => {
    // A latitude of 91 is past the limit of 90, so the whole position is left out and the places
    // still count. The numeric name reads as if it were missing.
    expect(readKeptPlaces({ places: [{ _id: 'a', name: 7 }], position: { lat: 91, lng: 0 } })).toEqual({
      places: [readMedical({ _id: 'a' })],
    });
    expect(readKeptPlaces({ places: [], position: { lat: 19.4, lng: -99.1 } }).position).toEqual({
      lat: 19.4,
      lng: -99.1,
    });
  });
});

describe('KeptPlaces', () => {
  let session: FakeSession;
  let store: FakeOfflineStore;
  let places: KeptPlaces;

  beforeEach(() => {
    ({ session, store } = keptTestBed());
    places = TestBed.inject(KeptPlaces);
  });

  afterEach(() => vi.restoreAllMocks());

  it('answers and positions asked for together all land, each on what the one before left', async () => {
    const owner = places.owner();
    // Started without waiting for one another. If each worked from the record as it stood at the
    // start, the last write would lose the others.
    await Promise.all([
      places.remember([place('a')], owner),
      places.rememberPosition({ lat: 19.4, lng: -99.1 }, owner),
      places.remember([place('b')], owner),
    ]);
    const copy = await places.read();
    // 'b' comes first as the newer answer, merged onto the list that already held 'a'.
    expect(ids(copy!.value.places)).toEqual(['b', 'a']);
    expect(copy!.value.position).toEqual({ lat: 19.4, lng: -99.1 });
  });

  it("keeps nothing for an owner signed out since, nor another user's", async () => {
    const owner = places.owner();
    session.signOut();
    await places.remember([place('a')], owner);
    session.signIn('u2');
    // Here somebody is signed in, but not the user this owner was taken for, so the write is
    // refused as well.
    await places.remember([place('b')], owner);
    expect(store.records.size).toBe(0);
    // A write for u2's own owner does land, so the last check is about u1 being refused a record
    // that exists.
    await places.remember([place('c')], places.owner());
    session.signOut();
    session.signIn('u1');
    expect(await places.read()).toBeUndefined();
  });

  it('has the copy at hand at once when it was read ahead or last kept here, and nothing after the sign-out', async () => {
    const kept = TestBed.inject(KeptCopies);
    await places.remember([place('a')], places.owner());
    // As after the app starts again: nothing held, until the copy is read ahead.
    places.forget();
    // No result at all means the copy has not been read yet; once it has, the result is an object
    // with a `copy` field.
    expect(places.readNow()).toBeUndefined();
    // The reading goes on in the background, so the test polls until the copy is at hand.
    kept.readAhead(['catalogs/Medical']);
    await vi.waitFor(() => expect(places.readNow()?.copy?.value.places.map((p) => p._id)).toEqual(['a']));
    expect(places.readNow()?.copy?.value.places.map((p) => p._id)).toEqual(['a']);
    await places.remember([place('b')], places.owner());
    // Keeping an answer also updates the copy held in memory, with no second read ahead.
    expect(places.readNow()?.copy?.value.places.map((p) => p._id)).toEqual(['b', 'a']);

    session.signOut();
    await TestBed.inject(OfflineWipe).wipe();
    // The same user returns, so the copy is absent because it was wiped, not because it belongs to
    // somebody else.
    session.signIn('u1');
    expect(places.readNow()).toBeUndefined();
    expect(await places.read()).toBeUndefined();
  });

  it('keeps nothing for an empty answer or a position out of range', async () => {
    await places.remember([], places.owner());
    // `NaN` compares false with every bound, so a check that only looks for values outside the
    // range would let it through.
    await places.rememberPosition({ lat: Number.NaN, lng: 0 }, places.owner());
    await places.rememberPosition({ lat: 91, lng: 0 }, places.owner());
    // No record is written at all, not even one with an empty list.
    expect(store.records.size).toBe(0);
  });
});
