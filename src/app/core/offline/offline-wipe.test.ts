/*
 * Checks that a sign-out leaves nothing kept, in the store or in memory, and that the wipe hands
 * back the waiting activity records of the user it is given. Copies and pictures are written to a
 * fake store, picture requests are answered by hand through `http`, and `signOut()` ends the
 * session before it wipes. The tests sign the same user in again afterwards, so that an empty
 * result cannot be put down to nobody being signed in.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeOfflineStore, FakeSession } from '../../../test/offline-fakes';
import { keptTestBed, picture } from '../../../test/kept-test-bed';
import { OUTBOX_KEY, WaitingActivity } from './activity-outbox';
import { KeptCopies } from './kept-copies';
import { KeptPictures } from './kept-pictures';
import { OfflineWipe } from './offline-wipe';

const CARD = '/api/v1/uploads/cards/tmp/titular.png';
const POLICIES = [{ extra: { brand: 'Nissan' }, file: 'poliza-1.pdf' }];
const asIs = (body: unknown) => body;

describe('OfflineWipe', () => {
  let store: FakeOfflineStore;
  let session: FakeSession;
  let http: HttpTestingController;
  let revoked: string[];
  let copies: KeptCopies;
  let pictures: KeptPictures;

  /** The sign-out as the app does it: the session leaves, then everything kept is wiped. */
  function signOut(user = ''): Promise<WaitingActivity[]> {
    session.signOut();
    return TestBed.inject(OfflineWipe).wipe(user);
  }

  beforeEach(() => {
    ({ store, session, http, revoked } = keptTestBed());
    copies = TestBed.inject(KeptCopies);
    pictures = TestBed.inject(KeptPictures);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it('empties the store of every copy, picture and waiting record, and revokes the pictures shown', async () => {
    store.records.set(OUTBOX_KEY, JSON.stringify({ version: 1, records: [{ mod: 'Home', sub: 'x', user: 'u1' }] }));
    await copies.write('me/polizas', POLICIES);
    // Not awaited yet: the picture's request has to be flushed before `keeping` can finish.
    const keeping = pictures.keep([CARD]);
    http.expectOne(CARD).flush(picture('titular'));
    await keeping;
    // Taken before the wipe, since afterwards `address` gives nothing to compare `revoked` with.
    const shown = await pictures.address(CARD);
    copies.readAhead(['me/polizas']);

    await signOut();
    session.signIn('u1');

    expect([store.records.size, store.pictures.size]).toEqual([0, 0]);
    expect(revoked).toEqual([shown]);
    expect(copies.readReady('me/polizas', asIs)).toBeUndefined();
    expect(await copies.read('me/polizas', asIs)).toBeUndefined();
    expect(await pictures.address(CARD)).toBeUndefined();
  });

  it("gives back the records the signed-out user's session left waiting, an earlier run's first", async () => {
    const earlier = [
      { mod: 'Auto', sub: 'Llamada', user: 'u1' },
      { mod: 'Home', sub: 'Listado', user: 'u2' },
    ];
    store.records.set(OUTBOX_KEY, JSON.stringify({ version: 1, records: earlier }));

    // The record of u2 is not handed back, yet it leaves the store as well. The stored records had
    // no `id`, so the result gains one.
    expect(await signOut('u1')).toEqual([{ id: expect.any(String), mod: 'Auto', sub: 'Llamada', user: 'u1' }]);
    expect(store.records.size).toBe(0);
    // Taken once: a second sign-out finds nothing of them.
    session.signIn('u1');
    expect(await signOut('u1')).toEqual([]);
  });

  it('comes after a write already on its way, and no work begun before it lands after it', async () => {
    let release!: () => void;
    // Holds the write inside the store until `release()`, so that the wipe is asked for while it
    // is still under way.
    store.holding.putRecord = new Promise<void>((resolve) => (release = resolve));
    const writing = copies.write('me/polizas', POLICIES);
    const asked = copies.owner();
    const keeping = pictures.keep([CARD]);
    const wiping = signOut();
    // The same user back at once: work of the session before still writes nothing.
    session.signIn('u1');
    // `asked` is the owner from before the sign-out. The same user is signed in again, so the user
    // id alone could not tell that this write is late.
    const late = copies.write('me/cards', [], asked);
    http.expectOne(CARD).flush(picture('titular'));
    release();
    await Promise.all([writing, keeping, wiping, late]);

    expect([store.records.size, store.pictures.size]).toEqual([0, 0]);
  });
});
