/*
 * Exercises KeptCopies against an in-memory store and session: answers are written under a name,
 * then read back through a reader function, and the tests check what comes out and what is left in
 * the store. Whether a copy is shown depends on whose session it is, on how long ago the server
 * last accepted that session, and on the copy being readable. A copy that fails to read, or a
 * store that fails, must end in `undefined` and not in an exception. Some cases go through
 * KeptPictures and OfflineWipe as well, since they share the same store and session.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeOfflineStore, FakeSession, quotaExceeded } from '../../../test/offline-fakes';
import { keptTestBed, picture } from '../../../test/kept-test-bed';
import { KeptPictures } from './kept-pictures';
import { readCarPolicies } from '../records/car-policy';
import { Agreement, Insurance } from '../records/catalog-records';
import { KeptCopies, readKeptCatalog } from './kept-copies';
import { OfflineWipe } from './offline-wipe';

/** Text that must never reach the log: it stands for a policy number, a social-security number. */
const SECRET = 'IMSS-12345678901';
const POLICIES = [{ extra: { policy: SECRET, brand: 'Nissan' }, file: 'poliza-1.pdf' }];

describe('KeptCopies', () => {
  let store: FakeOfflineStore;
  let session: FakeSession;
  let kept: KeptCopies;
  let http: HttpTestingController;
  let logged: () => string;

  const signIn = (id: string) => session.signIn(id);
  const signOut = () => session.signOut();
  /** The sign-out as the app does it: the session leaves, then everything kept is wiped. */
  const wipe = () => {
    // Leaving the session comes first, so the wipe runs with nobody signed in; `signOut` alone
    // leaves the stored copies where they are.
    signOut();
    return TestBed.inject(OfflineWipe).wipe();
  };

  // Builds a stored text by hand. `fields` is spread last and so overrides the valid defaults, and
  // a field given as `undefined` disappears, because JSON.stringify leaves such keys out.
  function envelope(fields: Record<string, unknown>): string {
    return JSON.stringify({ version: 1, user: 'u1', savedAt: '2026-12-24T18:05:00.000Z', body: [], ...fields });
  }

  beforeEach(() => {
    // The parentheses are required: without them the opening brace would start a block, not a
    // destructuring assignment. The test bed has to be set up before KeptCopies is injected from
    // it.
    ({ store, session, http, logged } = keptTestBed());
    kept = TestBed.inject(KeptCopies);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Checked after every test, so a case that puts SECRET into a body or an error message also
    // proves that it stays out of the log.
    expect(logged()).not.toContain(SECRET);
  });

  describe('copies', () => {
    it('gives back what was kept, through the reader, with the time it was kept', async () => {
      // Replaces `Date` alone; timers stay real, so the awaited store calls settle as usual while
      // the clock stands still and `savedAt` can be compared exactly.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 24, 18, 5));
      await kept.write('me/polizas', POLICIES);

      const copy = await kept.read('me/polizas', readCarPolicies);

      expect(copy).toEqual({ value: readCarPolicies(POLICIES), savedAt: new Date(2026, 11, 24, 18, 5) });
    });

    it('keeps one copy per name, the last answer replacing the one before', async () => {
      await kept.write('me/polizas', POLICIES);
      await kept.write('me/cards', [{ name: 'titular.png' }]);
      await kept.write('me/polizas', []);

      expect((await kept.read('me/polizas', readCarPolicies))?.value).toEqual([]);
      expect((await kept.read('me/cards', (body) => body))?.value).toEqual([{ name: 'titular.png' }]);
    });

    it('answers undefined when nothing is kept', async () => {
      expect(await kept.read('me/phones', (body) => body)).toBeUndefined();
    });

    // A clock set wrong when the copy was kept, either way, only changes the date the notice prints: a copy's
    // age counts from the server's last check of the session, not from its own date.
    it.each([
      ['set back to 1999', new Date(1999, 0, 1, 9, 30)],
      ['set forward to 2090', new Date(2090, 5, 1, 12, 0)],
    ])('reads a copy kept with the clock %s, dated as the clock said', async (_name, clock) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(clock);
      // The last check moves with the wrong clock, so the session's age is zero when the copy is
      // written.
      session.lastAccepted.set(Date.now());
      await kept.write('me/insurances', { car: 'i1' });
      vi.setSystemTime(new Date(2026, 11, 24));
      // Moved again for the read: a check left in 1999 would be almost 28 years old by the 2026
      // clock, far past the limit, and the test would fail on age and not on the copy's date.
      session.lastAccepted.set(Date.now());

      expect(await kept.read('me/insurances', (body) => body)).toEqual({ value: { car: 'i1' }, savedAt: clock });
    });
  });

  describe('maximum age', () => {
    const DAY = 24 * 60 * 60 * 1000;
    const CARD = '/api/v1/uploads/cards/tmp/titular.png';

    async function keepPolicyAndPicture(): Promise<void> {
      await kept.write('me/polizas', POLICIES);
      // The promise is held, not awaited, because the request it waits for is answered on the next
      // line. `expectOne` also needs that request to be out already.
      const keeping = TestBed.inject(KeptPictures).keep([CARD]);
      http.expectOne(CARD).flush(picture('titular'));
      await keeping;
    }

    // The limit is inclusive: 7 * DAY is 604,800,000 ms and still shows the copy, while
    // 604,860,000 ms does not. A session with no accepted check counts as too old.
    it.each<[string, number | undefined, boolean]>([
      ['one day after the last accepted check', 1 * DAY, true],
      ['seven days after it', 7 * DAY, true],
      ['a minute past seven days', 7 * DAY + 60_000, false],
      ['without any accepted check', undefined, false],
    ])('%s (%s ms): shown and kept %s', async (_name, age, shown) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 1, 12, 0));
      signIn('u1');
      await keepPolicyAndPicture();

      // The clock stays put and the last check moves back instead. This comes after the copies are
      // written, since a write under a session that is too old stores nothing.
      session.lastAccepted.set(age === undefined ? undefined : Date.now() - age);

      expect((await kept.read('me/polizas', readCarPolicies)) !== undefined).toBe(shown);
      expect((await TestBed.inject(KeptPictures).address(CARD)) !== undefined).toBe(shown);
      expect(await kept.keepsAny(['me/polizas'])).toBe(shown);
      // Past the age the copies are removed, not only hidden.
      expect(store.records.size > 0).toBe(shown);
      // Records and pictures sit in separate maps of the fake store, so removal has to be proved
      // for both.
      expect(store.pictures.size > 0).toBe(shown);
    });

    it('keeps copies again once the server has accepted the session anew', async () => {
      // Eight days is past the limit, so the write resolves quietly but leaves the store empty.
      session.lastAccepted.set(Date.now() - 8 * DAY);
      await kept.write('me/polizas', POLICIES);
      expect(store.records.size).toBe(0);

      session.lastAccepted.set(Date.now());
      await kept.write('me/polizas', POLICIES);
      expect((await kept.read('me/polizas', readCarPolicies))?.value).toEqual(readCarPolicies(POLICIES));
    });
  });

  it('tells whether any of the names has a copy, without taking one read ahead from its screen', async () => {
    await kept.write('me/phones', { phones: [] });
    kept.readAhead(['me/phones']);

    expect(await kept.keepsAny(['me/insurances'])).toBe(false);
    expect(await kept.keepsAny(['me/insurances', 'me/phones'])).toBe(true);
    // `readReady` hands out a copy once, so still getting it here proves that `keepsAny` did not
    // use it up.
    expect(kept.readReady('me/phones', (body) => body)?.copy?.value).toEqual({ phones: [] });
    signOut();
    expect(await kept.keepsAny(['me/phones'])).toBe(false);
  });

  it('keeps a catalog as its records and reads it back as the same records', async () => {
    const insurers = [new Insurance({ _id: 'i1', name: 'Seguros Atlas', phones: ['800 849 3917'], extra: 'x' })];
    await kept.write('catalogs/Insurance', insurers);
    // The stray string is dropped from the list that comes back, and the valid agreement beside it
    // survives.
    await kept.write('catalogs/Agreement', [new Agreement({ _id: 'a1', name: 'Ópticas Devlyn' }), 'not a record']);

    const copy = await kept.read('catalogs/Insurance', readKeptCatalog('Insurance'));
    expect(copy?.value).toEqual(insurers);
    // `toEqual` ignores an object's class, so this line is what proves that the reader rebuilds
    // real Insurance instances.
    expect(copy?.value[0]).toBeInstanceOf(Insurance);
    const agreements = await kept.read('catalogs/Agreement', readKeptCatalog('Agreement'));
    expect(agreements?.value).toEqual([new Agreement({ _id: 'a1', name: 'Ópticas Devlyn' })]);
  });

  it('throws away a kept catalog that is not a list', async () => {
    // An object wrapped around a list is refused as a whole; nothing is dug out of `data`.
    await kept.write('catalogs/HumanResources', { data: [] });
    expect(await kept.read('catalogs/HumanResources', readKeptCatalog('HumanResources'))).toBeUndefined();
    expect(store.records.size).toBe(0);
  });

  describe('a copy that cannot be shown is thrown away, never an exception', () => {
    // These texts break in different places: the damaged one makes JSON.parse throw, while `null`
    // parses without complaint and has to be caught by a check on its shape. The other user's
    // envelope has a valid body, so its owner alone rules it out.
    it.each<[string, string]>([
      ['damaged', '{"version":1,"user":"u1","savedAt":"2026-12-24T18:05:00.000Z","bo'],
      ['not an envelope', JSON.stringify(POLICIES)],
      ['JSON null', 'null'],
      ['of an older shape', envelope({ version: 0 })],
      ['of a newer shape', envelope({ version: 2 })],
      ['another user’s', envelope({ user: 'u2', body: POLICIES })],
      ['without a user', envelope({ user: '' })],
      ['without a date', envelope({ savedAt: undefined })],
      ['with a date that is none', envelope({ savedAt: 'ayer' })],
      ['without a body', JSON.stringify({ version: 1, user: 'u1', savedAt: '2026-12-24T18:05:00.000Z' })],
    ])('%s', async (_name, text) => {
      // Put straight into the store, since `write` would build a valid envelope.
      store.records.set('me/polizas', text);

      await expect(kept.read('me/polizas', readCarPolicies)).resolves.toBeUndefined();
      expect(store.records.has('me/polizas')).toBe(false);
    });

    it('one its reader cannot read', async () => {
      await kept.write('me/phones', { phones: SECRET });
      const reader = () => {
        throw new TypeError(`Cannot read ${SECRET}`);
      };

      await expect(kept.read('me/phones', reader)).resolves.toBeUndefined();
      expect(store.records.has('me/phones')).toBe(false);
      // The error's type is logged but its message is not: the message carries SECRET, which
      // `afterEach` looks for.
      expect(logged()).toContain('TypeError');
    });

    it('one the store cannot read', async () => {
      store.records.set('me/cards', envelope({}));
      // The useful detail is in `code`, which must reach the log, while the message holds SECRET
      // and must not.
      store.failing.getRecord = Object.assign(new Error(`Invalid data ${SECRET}`), { code: 'invalidData' });

      await expect(kept.read('me/cards', (body) => body)).resolves.toBeUndefined();
      expect(store.removeRecord).toHaveBeenCalledWith('me/cards');
      expect(logged()).toContain('invalidData');
    });
  });

  describe('whose copy', () => {
    it('shows a second person who signs in nothing of the first', async () => {
      await kept.write('me/polizas', POLICIES);
      // A catalog belongs to the user who was signed in when it was kept, just like the copies
      // under `me/`.
      await kept.write('catalogs/HumanResources', [{ name: 'Capital Humano' }]);
      signOut();
      signIn('u2');

      expect(await kept.read('me/polizas', readCarPolicies)).toBeUndefined();
      expect(await kept.read('catalogs/HumanResources', (body) => body)).toBeUndefined();
      expect(store.records.size).toBe(0);
    });

    it('reads and keeps nothing without a session, and leaves what is kept', async () => {
      await kept.write('me/polizas', POLICIES);
      signOut();

      await kept.write('me/cards', []);
      expect(await kept.read('me/polizas', readCarPolicies)).toBeUndefined();
      // A missing session is no reason to delete: u1's copy stays, unlike in the case above, where
      // another user's reads leave the store empty. The write of `me/cards` left no trace.
      expect([...store.records.keys()]).toEqual(['me/polizas']);
    });

    // In the last row the user id is the same before and after, so comparing ids would let the old
    // answer through; the owner has to tell one session from the next.
    it.each<[string, () => void]>([
      ['a sign-out', signOut],
      ['someone else’s sign-in', () => signIn('u2')],
      ['a sign-out and the same user’s sign-in', () => (signOut(), signIn('u1'))],
    ])('does not keep an answer asked for before %s', async (_name, change) => {
      // Taken before the change, as a caller does when it sends a request, and handed to `write`
      // once the answer is in.
      const owner = kept.owner();
      change();

      await kept.write('me/polizas', POLICIES, owner);

      expect(store.putRecord).not.toHaveBeenCalled();
    });
  });

  describe('read ahead', () => {
    const asIs = (body: unknown) => body;

    it('is ready for the first frame once read, taken once, and read as usual before that', async () => {
      await kept.write('me/phones', { bp: 'Ana' });
      await kept.write('me/insurances', { car: 'i1' });
      kept.readAhead(['me/phones', 'me/insurances', 'catalogs/Insurance']);
      // Asked in the same turn, before the store can answer. Plain `undefined` means not read yet,
      // while an object whose `copy` is undefined means read, with nothing to show.
      expect(kept.readReady('me/phones', asIs)).toBeUndefined();

      // Awaiting a read of an unrelated name gives the reads ahead time to finish without taking
      // any of them.
      await kept.read('catalogs/Agreement', asIs);
      expect(kept.readReady('me/phones', asIs)).toEqual({ copy: { value: { bp: 'Ana' }, savedAt: expect.any(Date) } });
      expect(kept.readReady('me/phones', asIs)).toBeUndefined();
      // Nothing kept under the name: ready, with nothing to show.
      expect(kept.readReady('catalogs/Insurance', asIs)).toEqual({ copy: undefined });
      // A read takes what was read ahead, and leaves nothing ready behind it.
      expect((await kept.read('me/insurances', asIs))?.value).toEqual({ car: 'i1' });
      expect(kept.readReady('me/insurances', asIs)).toBeUndefined();
    });

    // What was read ahead sits in memory, so removing or replacing the stored record is not
    // enough: after Luis is written, the Ana read earlier must not appear.
    it.each<[string, () => Promise<unknown>]>([
      ['a sign-out', async () => signOut()],
      ['someone else’s sign-in', async () => signIn('u2')],
      ['a newer answer kept', () => kept.write('me/phones', { bp: 'Luis' })],
      ['the wipe', wipe],
    ])('gives nothing read before %s', async (_name, change) => {
      await kept.write('me/phones', { bp: 'Ana' });
      kept.readAhead(['me/phones']);
      await kept.read('catalogs/Agreement', asIs);
      await change();

      // The optional chaining accepts both outcomes, nothing ready or ready without a copy; what
      // matters is that no old value comes out.
      expect(kept.readReady('me/phones', asIs)?.copy).toBeUndefined();
    });

    it('throws away a copy read ahead that its reader refuses', async () => {
      await kept.write('me/phones', 'not a record');
      kept.readAhead(['me/phones']);
      await kept.read('catalogs/Agreement', asIs);

      const refuse = () => {
        throw new TypeError('not a record');
      };
      expect(kept.readReady('me/phones', refuse)).toEqual({ copy: undefined });
      // `asIs` accepts any body, so getting nothing here shows that the copy itself is gone and
      // was not just refused by the first reader.
      expect(await kept.read('me/phones', asIs)).toBeUndefined();
      expect(store.records.has('me/phones')).toBe(false);
    });
  });

  describe('a storage that fails', () => {
    it('leaves the app without the copy: nothing thrown, the older copy removed, logged without content', async () => {
      await kept.write('me/polizas', [{ file: 'vieja.pdf' }]);
      // The put fails but removal still works. Leaving the older copy would show `vieja.pdf` as if
      // it were the latest answer.
      store.failing.putRecord = quotaExceeded();

      await expect(kept.write('me/polizas', POLICIES)).resolves.toBeUndefined();

      expect(store.records.has('me/polizas')).toBe(false);
      expect(logged()).toContain('QuotaExceededError');
    });

    it('keeps going after a store that rejects everything', async () => {
      // Removal fails here too, so even the cleaning up after a failed read or write must not
      // throw.
      for (const operation of ['getRecord', 'putRecord', 'removeRecord', 'clear'] as const) {
        store.failing[operation] = new Error('IndexedDB could not be opened');
      }
      await expect(kept.write('me/cards', [])).resolves.toBeUndefined();
      await expect(kept.read('me/cards', (body) => body)).resolves.toBeUndefined();
      await expect(wipe()).resolves.toEqual([]);
    });

    it('does not keep a body that cannot be written as JSON', async () => {
      const cyclic: Record<string, unknown> = { secret: SECRET };
      // JSON.stringify throws on an object that contains itself, so the write ends before the
      // store is asked for anything.
      cyclic['self'] = cyclic;

      await expect(kept.write('me/phones', cyclic)).resolves.toBeUndefined();
      expect(store.putRecord).not.toHaveBeenCalled();
    });
  });
});
