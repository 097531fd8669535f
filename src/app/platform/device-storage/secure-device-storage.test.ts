/*
 * Plays app starts and reinstalls against the secure storage adapter, with an in-memory Keychain
 * in place of the plugin. Each call of `start` builds a new adapter, while the Keychain and
 * `localStorage` carry over within a case, so the presence of `INSTALLED_FLAG` decides whether
 * that start wipes. The Keychain logs its calls in order, which lets a case check that the wipe
 * comes before the first read.
 */
import { TestBed } from '@angular/core/testing';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import {
  INSTALLED_FLAG,
  SECURE_STORAGE_PLUGIN,
  SecureDeviceStorage,
  SecureStorageBoundary,
} from './secure-device-storage';

/** The Keychain as the plugin shows it: it outlives the app, unlike the web view's localStorage. */
class FakeKeychain implements SecureStorageBoundary {
  readonly items = new Map<string, unknown>();
  clearFails = false;
  readonly calls: string[] = [];

  setDefaultKeychainAccess = vi.fn(async (_access: KeychainAccess) => undefined);
  get = vi.fn(async (key: string) => {
    this.calls.push(`get ${key}`);
    // Null stands for a missing key here; the adapter turns it into `undefined`.
    return (this.items.get(key) ?? null) as never;
  });
  set = vi.fn(async (key: string, data: unknown) => {
    this.calls.push(`set ${key}`);
    this.items.set(key, data);
  });
  remove = vi.fn(async (key: string) => this.items.delete(key));
  clear = vi.fn(async () => {
    this.calls.push('clear');
    // Throws before the items are emptied, so a failed wipe leaves the old session in place.
    if (this.clearFails) throw Object.assign(new Error('Keychain locked'), { code: 'osError' });
    this.items.clear();
  });
}

describe('SecureDeviceStorage', () => {
  let keychain: FakeKeychain;

  /** One start of the app: a fresh adapter over the same Keychain and web view storage. */
  function start(): SecureDeviceStorage {
    // Without the reset the injector would hand back the same adapter, with its `leftovers`,
    // `writtenThisRun` and finished `ready` from the start before.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [SecureDeviceStorage, { provide: SECURE_STORAGE_PLUGIN, useValue: keychain }],
    });
    return TestBed.inject(SecureDeviceStorage);
  }

  beforeEach(() => {
    localStorage.clear();
    keychain = new FakeKeychain();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('wipes what an earlier installation left in the Keychain before the first read after an install', async () => {
    keychain.items.set('bn-token', 'token-of-the-previous-owner');
    keychain.items.set('user', { _id: 'u1' });

    const storage = start();

    expect(await storage.get('bn-token')).toBeUndefined();
    expect(await storage.get('user')).toBeUndefined();
    // `get` waits for `ready`, which includes the wipe, so the log reads `clear`, `get bn-token`,
    // `get user`.
    expect(keychain.calls.indexOf('clear')).toBeLessThan(keychain.calls.indexOf('get bn-token'));
    expect(localStorage.getItem(INSTALLED_FLAG)).not.toBeNull();
  });

  it('keeps the session on every later start', async () => {
    await start().set('bn-token', 't1');

    const storage = start();

    expect(await storage.get('bn-token')).toBe('t1');
    // The one call belongs to the first start, which found no flag; the second found it and
    // skipped the wipe.
    expect(keychain.clear).toHaveBeenCalledTimes(1);
  });

  it('a write made right at start-up lands after the wipe, not before it', async () => {
    keychain.items.set('bn-token', 'old');
    const storage = start();
    // Nothing is awaited between the start and this write. Only the wait for `ready` inside `set`
    // keeps the wipe from taking `new` with it.
    await storage.set('bn-token', 'new');
    expect(await storage.get('bn-token')).toBe('new');
  });

  it('reads nothing left by the earlier installation when the wipe fails, and tries again next start', async () => {
    keychain.clearFails = true;
    keychain.items.set('bn-token', 'token-of-the-previous-owner');

    const storage = start();
    // The old token is still in the Keychain, but this run never wrote that key, so `get` answers
    // without asking the plugin.
    expect(await storage.get('bn-token')).toBeUndefined();
    await storage.set('tutorial', '2024-05-01T10:00:00.000Z');
    expect(await storage.get('tutorial')).toBe('2024-05-01T10:00:00.000Z'); // what this run wrote reads back
    expect(localStorage.getItem(INSTALLED_FLAG)).toBeNull();

    keychain.clearFails = false;
    const next = start();
    expect(await next.get('bn-token')).toBeUndefined();
    // The second wipe also takes the `tutorial` entry that the failed run wrote, hence no items at
    // all.
    expect(keychain.items.size).toBe(0);
    expect(localStorage.getItem(INSTALLED_FLAG)).not.toBeNull();
  });

  it('clears nothing when the web view storage cannot be read, so a restart never signs the user out', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    keychain.items.set('bn-token', 't1');

    expect(await start().get('bn-token')).toBe('t1');
    expect(keychain.clear).not.toHaveBeenCalled();
  });

  it('keeps Keychain items on this device only', async () => {
    await start().get('bn-token');
    expect(keychain.setDefaultKeychainAccess).toHaveBeenCalledWith(KeychainAccess.whenUnlockedThisDeviceOnly);
  });

  it('counts a value it cannot read as absent, and logs the key without the value', async () => {
    // With the flag in place the start skips the wipe, and the failing read is what the case
    // exercises.
    localStorage.setItem(INSTALLED_FLAG, 'x');
    keychain.get.mockRejectedValueOnce(Object.assign(new Error('secret-value garbled'), { code: 'unknownError' }));

    expect(await start().get('bn-token')).toBeUndefined();
    // The adapter logs the key and the error's `code`, here `unknownError`, but not its message,
    // which could quote the value.
    expect(JSON.stringify(vi.mocked(console.warn).mock.calls)).not.toContain('secret-value');
  });
});
