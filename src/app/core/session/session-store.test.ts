/*
 * Drives the real SessionStore, with the real DeviceTrust and log, over fakes for device storage,
 * the integrity check and platform readiness. Constructing the store starts its restore, which
 * waits on a `ready` promise that the test holds; a test can therefore act before, during or after
 * the start-up reads. Most storage work is queued and not awaited by the caller, so tests let
 * pending promises run with `flush` before looking at the stored data. Storage and integrity fakes
 * are made anew for each test, outside the store, so that data can be seeded before the store
 * exists.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { DeviceIntegrity } from '../../platform/device-integrity/device-integrity';
import { DeviceStorage } from '../../platform/device-storage/device-storage';
import { Deferred, FakeIntegrity, FakeStorage, deferred } from '../../../test/fakes';
import { SafeLog } from '../../log/safe-log';
import { AppError } from '../failures/app-error';
import { SessionStore } from './session-store';

const COLLABORATOR = { _id: 'c1', firstname: 'Ana', dorna: { puesto: 'Analista' } };
const BENEFICIARY = { _id: 'b1', firstname: 'Lucía', _user: 'c1' };

/**
 * Each timer round lets the promise callbacks waiting at that moment run first. Several rounds are
 * used because a restore or a queued write passes through a chain of promises, some started by
 * earlier ones.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}

describe('SessionStore', () => {
  let storage: FakeStorage;
  let integrity: FakeIntegrity;
  let ready: Deferred<string>;
  let errorLog: ReturnType<typeof vi.spyOn>;

  // Leaves `ready` pending, so the restore stops at its first await and reads nothing. Tests that
  // use this alone see just the effect of their own calls.
  function setup(): SessionStore {
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceStorage, useValue: storage },
        { provide: DeviceIntegrity, useValue: integrity },
        { provide: Platform, useValue: { ready: () => ready.promise } },
      ],
    });
    return TestBed.inject(SessionStore);
  }

  // Returns after the restore has gone as far as it can: finished with ordinary reads, or still
  // waiting on those a test holds back with a deferred.
  async function started(): Promise<SessionStore> {
    const store = setup();
    ready.resolve('dom');
    await flush();
    return store;
  }

  beforeEach(() => {
    storage = new FakeStorage();
    integrity = new FakeIntegrity(false);
    ready = deferred<string>();
    // Silences the console and lets a test assert that nothing was logged as an error.
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('start-up restore', () => {
    it('reads nothing before the platform is ready, then restores token and user', async () => {
      storage.data.set('bn-token', 'stored').set('user', BENEFICIARY);
      const store = setup();
      await flush();
      expect(storage.get).not.toHaveBeenCalled();
      ready.resolve('dom');
      await flush();
      expect(store.token()).toBe('stored');
      expect(store.user()).toEqual(BENEFICIARY);
      // Restoring fills token and user but never sets the signed-in flag; that takes a sign-in, an
      // accepted token check or the fingerprint entry.
      expect(store.signedInThisRun()).toBe(false);
    });

    // The two fields are read independently, so a missing token does not stop the user from being
    // restored.
    it('restores a user without a token and leaves the token empty', async () => {
      storage.data.set('user', COLLABORATOR);
      const store = await started();
      expect(store.user()).toEqual(COLLABORATOR);
      expect(store.token()).toBe('');
    });

    // A rejected read ends in an empty handler, and a resolved one is used only after its type is
    // checked: 42 is neither a string nor a record. Both leave the initial values in place and log
    // nothing.
    it.each([
      ['fail', () => Promise.reject(new Error('keystore'))],
      ['yield a value of the wrong type', () => Promise.resolve(42)],
      ['yield null', () => Promise.resolve(null)],
    ])('changes nothing when the reads %s', async (_name, read) => {
      storage.reads.set('bn-token', read).set('user', read);
      const store = await started();
      expect(store.token()).toBe('');
      expect(store.user()).toEqual({});
      expect(errorLog).not.toHaveBeenCalled();
    });

    it('ignores a failed readiness', async () => {
      storage.data.set('bn-token', 'stored');
      const store = setup();
      // When readiness rejects, the restore returns before the integrity check and the reads, so
      // the stored token stays out of memory.
      ready.reject(new Error('no platform'));
      await flush();
      expect(store.token()).toBe('');
    });

    // DeviceTrust turns a failed check into the same verdict as a compromised device, and the
    // restore returns on it before touching storage.
    it.each([
      ['a rooted or jailbroken device', true],
      ['a device whose check fails', new Error('plugin missing')],
    ])('restores no session on %s', async (_name, verdict) => {
      integrity = new FakeIntegrity(verdict);
      storage.data.set('bn-token', 'stored').set('user', COLLABORATOR);
      const store = await started();
      expect(integrity.isCompromised).toHaveBeenCalled();
      expect(storage.get).not.toHaveBeenCalled();
      expect(store.token()).toBe('');
      expect(store.user()).toEqual({});
    });

    // Token and user have separate "written" flags and separate reads, so either order of arrival
    // has to leave the newer values alone.
    it.each([
      ['token first', ['bn-token', 'user']],
      ['user first', ['user', 'bn-token']],
    ])('never replaces what a sign-in set before the reads completed (%s)', async (_name, order) => {
      const reads = { 'bn-token': deferred<unknown>(), user: deferred<unknown>() };
      storage.reads.set('bn-token', () => reads['bn-token'].promise).set('user', () => reads.user.promise);
      const store = await started();
      store.storeSession('fresh', COLLABORATOR);

      const old = { 'bn-token': 'old-token', user: { _id: 'old', firstname: 'Viejo' } };
      // Flushing after each read lets its handler finish before the other read completes, so the
      // named order really takes place.
      for (const key of order as ('bn-token' | 'user')[]) {
        reads[key].resolve(old[key]);
        await flush();
      }
      expect(store.token()).toBe('fresh');
      expect(store.user()).toEqual(COLLABORATOR);
    });

    it('restores the field that no sign-in has written yet', async () => {
      const user = deferred<unknown>();
      storage.data.set('bn-token', 'stored');
      storage.reads.set('user', () => user.promise);
      const store = await started();
      // Marks just the user as written. The late user read is dropped, while the token read, which
      // nothing preceded, still fills its field.
      store.setUser(BENEFICIARY);
      user.resolve({ _id: 'old' });
      await flush();
      expect(store.user()).toEqual(BENEFICIARY);
      expect(store.token()).toBe('stored');
    });

    it('brings nothing back when a sign-out comes before the reads complete', async () => {
      const token = deferred<unknown>();
      storage.reads.set('bn-token', () => token.promise);
      const store = await started();
      // A sign-out counts as a write: `clear` goes through `setToken`, so the read that completes
      // afterwards finds the field taken and does not revive the session.
      store.clear();
      token.resolve('stored');
      await flush();
      expect(store.token()).toBe('');
    });
  });

  describe('device storage', () => {
    it('writes and reads a value', async () => {
      const store = setup();
      await store.setStorage('tutorial', '2026-12-23T10:00:00Z');
      await expect(store.getStorage('tutorial')).resolves.toBe('2026-12-23T10:00:00Z');
    });

    // `getStorage` treats undefined and null alike as absent and rejects, so callers never receive
    // an empty value as a result.
    it('fails a read of an absent key', async () => {
      const store = setup();
      await expect(store.getStorage('tutorial')).rejects.toBeInstanceOf(AppError);
    });

    it('fails with the storage’s own failures as the cause', async () => {
      const store = setup();
      const readError = new Error('read');
      const writeError = new Error('write');
      storage.reads.set('tutorial', () => Promise.reject(readError));
      // Only the next write fails; the one after it uses the fake's normal behaviour again.
      storage.set.mockRejectedValueOnce(writeError);
      await expect(store.getStorage('tutorial')).rejects.toMatchObject({ cause: readError });
      await expect(store.setStorage('tutorial', 'x')).rejects.toMatchObject({ cause: writeError });
      // a failed operation does not block the next one
      storage.reads.clear();
      // The queue continues from a caught copy of each operation's promise, so the caller sees the
      // failure but later operations still run.
      await store.setStorage('tutorial', 'y');
      await expect(store.getStorage('tutorial')).resolves.toBe('y');
    });

    // Memory is checked without any await, storage only after a flush. The session's three queued
    // writes (token, user, time of acceptance) run before the wipe, which then removes them along
    // with the tutorial key.
    it('clear empties memory at once and wipes every key', async () => {
      const store = setup();
      store.storeSession('t', COLLABORATOR);
      storage.data.set('tutorial', 'yes');
      store.clear();
      expect(store.token()).toBe('');
      expect(store.user()).toEqual({});
      expect(store.signedInThisRun()).toBe(false);
      await flush();
      expect(storage.data.size).toBe(0);
    });

    it('clear ignores a failing wipe', async () => {
      const store = setup();
      storage.clear.mockRejectedValueOnce(new Error('locked'));
      store.clear();
      await flush(); // an unhandled rejection would fail the test
      expect(storage.clear).toHaveBeenCalled();
    });

    // While the wipe is pending it holds the queue, so the writes of `storeSession` wait behind
    // it. Run side by side, a slow wipe could finish last and take the new session with it.
    it('writes a session stored after a wipe behind it, so the wipe never erases it', async () => {
      const store = setup();
      const wipe = deferred();
      storage.clear.mockReturnValueOnce(wipe.promise);
      store.clear();
      store.storeSession('new', COLLABORATOR);
      wipe.resolve();
      await flush();
      expect(storage.data.get('bn-token')).toBe('new');
      expect(storage.data.get('user')).toEqual(COLLABORATOR);
    });
  });

  describe('sessions to end on the server', () => {
    const ENDED = [{ token: 'old', records: [{ mod: 'Auto', sub: 'Llamada' }] }];

    // After wiping, `clear` writes back the ended sessions it still holds in memory. Comparing
    // every entry shows that token, user, time of acceptance and tutorial are gone.
    it('keeps them through the wipe of a sign-out, and nothing else', async () => {
      const store = setup();
      store.storeSession('t', COLLABORATOR);
      storage.data.set('tutorial', 'yes');
      await store.setEnded(ENDED);
      store.clear();
      await flush();
      expect([...storage.data.entries()]).toEqual([['ended-sessions', ENDED]]);
      expect(store.ended()).toEqual(ENDED);
      // An empty list is stored as undefined, so no empty array stays behind under the key.
      await store.setEnded([]);
      expect(storage.data.get('ended-sessions')).toBeUndefined();
    });

    it('restores them at start-up and says so, leaving out entries of another shape', async () => {
      const endedFound = vi.fn();
      // Only the first entry has a non-empty string token. The others, with an empty token, no
      // token, or no record at all, are dropped one by one without losing the good one.
      storage.data.set('ended-sessions', [...ENDED, { token: '' }, { records: [] }, 'x']);
      const store = setup();
      // Listening comes before the restore, while the list is still empty, so the single
      // `endedFound` call comes from the start-up read and not from `listen` itself.
      store.listen({ replaced: vi.fn(), endedFound });
      ready.resolve('dom');
      await flush();
      expect(store.ended()).toEqual(ENDED);
      expect(endedFound).toHaveBeenCalledOnce();
    });

    // Signing in with 'first' replaces an empty token and reports nothing. The held read then
    // yields 'stored', which differs from 'first' and was never in memory, so it is reported.
    // 'second' later reports 'first'.
    it('reports the token a sign-in replaces, and the stored one a sign-in came before', async () => {
      const replaced = vi.fn();
      const token = deferred<unknown>();
      storage.reads.set('bn-token', () => token.promise);
      const store = await started();
      store.listen({ replaced, endedFound: vi.fn() });
      store.storeSession('first', COLLABORATOR);
      token.resolve('stored');
      await flush();
      store.storeSession('first', COLLABORATOR); // the same token again replaces nothing
      store.storeSession('second', COLLABORATOR);
      store.clear(); // a sign-out ends its token itself
      expect(replaced.mock.calls).toEqual([['stored'], ['first']]);
    });
  });

  describe('last accepted check', () => {
    it('is the time of the last sign-in or token check, kept and restored with the token, gone at a sign-out', async () => {
      // Only the date is faked; `flush` depends on real timers and would hang if `setTimeout` were
      // faked too.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 1, 9, 0));
      const store = setup();
      store.storeSession('t', BENEFICIARY);
      expect(store.lastAccepted()).toBe(Date.now());
      vi.setSystemTime(new Date(2026, 11, 3, 9, 0));
      // A token check that is accepted moves the time forward from the sign-in on 1 December to 3
      // December (months count from zero, so 11 is December).
      expect(store.refreshUser(BENEFICIARY, 't')).toBe(true);
      expect(store.lastAccepted()).toBe(new Date(2026, 11, 3, 9, 0).getTime());
      await flush();

      // Drops the first store but not the storage fake, so the next store starts as a new run of
      // the app on the same device would.
      TestBed.resetTestingModule();
      const restored = await started();
      expect(restored.token()).toBe('t');
      expect(restored.lastAccepted()).toBe(new Date(2026, 11, 3, 9, 0).getTime());
      restored.clear();
      expect(restored.lastAccepted()).toBeUndefined();
      vi.useRealTimers();
    });
  });

  describe('sign-in of this run', () => {
    it('counts a stored session and a refreshed user, until the next sign-out', () => {
      const store = setup();
      store.storeSession('t', COLLABORATOR);
      expect(store.signedInThisRun()).toBe(true);
      store.clear();
      expect(store.signedInThisRun()).toBe(false);
      // Setting a token alone does not count as a sign-in; the flag turns true only with the
      // refresh on the next line, accepted because its token is the one held.
      store.setToken('restored');
      expect(store.refreshUser(BENEFICIARY, 'restored')).toBe(true);
      expect(store.signedInThisRun()).toBe(true);
    });

    it.each<[string, (store: SessionStore) => void]>([
      ['a sign-out', (store) => store.clear()],
      ['another sign-in', (store) => store.storeSession('t2', COLLABORATOR)],
    ])('refuses a user refresh of a token that %s replaced', (_name, replace) => {
      // The refresh names 't', but the store by then holds an empty token or 't2', so it is
      // refused. Otherwise the answer to an old check could put the previous user's record into
      // the new session.
      const store = setup();
      store.storeSession('t', BENEFICIARY);
      const shown = store.user();
      replace(store);
      const now = store.user();
      expect(store.refreshUser({ ...BENEFICIARY, firstname: 'Antes' }, 't')).toBe(false);
      // Identity, not equality: a refused refresh must leave the very same record object in place.
      expect(store.user()).toBe(now);
      expect(shown).toEqual(BENEFICIARY);
    });

    // Work in progress compares generations to learn whether a sign-out came in between. A sign-in
    // or refresh that changed the number would make that work be thrown away for no reason.
    it('moves its generation on with every sign-out, and only then', () => {
      const store = setup();
      const before = store.generation;
      store.storeSession('t', BENEFICIARY);
      store.refreshUser(BENEFICIARY, 't');
      expect(store.generation).toBe(before);
      store.clear();
      expect(store.generation).not.toBe(before);
    });
  });

  // The store gives the log a function that reads the current token, not a copy, so 'second-token'
  // is hidden without registering it again. After `clear` the function returns an empty string,
  // which must not cause ordinary text to be altered.
  it("keeps the current session's token out of every log line", () => {
    const store = setup();
    const log = TestBed.inject(SafeLog);
    store.storeSession('first-token', BENEFICIARY);
    store.storeSession('second-token', BENEFICIARY);
    expect(JSON.stringify(log.redact({ note: 'second-token sent', auth: 'Bearer second-token' }))).not.toContain(
      'second-token',
    );
    store.clear();
    expect(log.redact('an empty token hides nothing')).toBe('an empty token hides nothing');
  });
});
