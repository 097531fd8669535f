/*
 * Runs the browser adapter over the test environment's own `localStorage`, emptied before each
 * case and given a new adapter. Cases write and read through the adapter, and go to `localStorage`
 * directly where the stored key, a broken text or another program's entry matters. Refusals by the
 * browser come from spies on `Storage.prototype`, undone after each case.
 */
import { BROWSER_STORAGE_PREFIX, BrowserDeviceStorage } from './browser-device-storage';

describe('BrowserDeviceStorage', () => {
  let storage: BrowserDeviceStorage;

  beforeEach(() => {
    localStorage.clear();
    storage = new BrowserDeviceStorage();
  });

  afterEach(() => vi.restoreAllMocks());

  // The falsy rows matter because `get` tests the stored text, not the value: `false`, `0` and
  // `''` are kept as `false`, `0` and `""`, none of which is null.
  it.each<[string, unknown]>([
    ['a token', 'a1b2c3'],
    ['a user record', { _id: 'u1', firstname: 'Ana', dorna: { puesto: 'Analista', ubicacion: 'CDMX' } }],
    ['a date text', '2024-05-01T10:00:00.000Z'],
    ['false', false],
    ['zero', 0],
    ['an empty text', ''],
  ])('gives back %s as it was written', async (_, value) => {
    await storage.set('key', value);
    expect(await storage.get('key')).toEqual(value);
  });

  it('answers undefined for a key never written', async () => {
    expect(await storage.get('bn-token')).toBeUndefined();
  });

  it('counts a value that is not JSON as absent', async () => {
    // The object is cut off before its closing brace, so `JSON.parse` throws and `get` answers
    // from its catch.
    localStorage.setItem(BROWSER_STORAGE_PREFIX + 'user', '{"_id": "u1"');
    expect(await storage.get('user')).toBeUndefined();
  });

  it('rejects when the browser refuses to read its storage', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(storage.get('bn-token')).rejects.toMatchObject({ name: 'SecurityError' });
  });

  it('rejects a write the browser refuses', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
    await expect(storage.set('user', { _id: 'u1' })).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  it('clear removes every key of the app, and only those', async () => {
    await storage.set('bn-token', 't');
    await storage.set('user', { _id: 'u1' });
    await storage.set('tutorial', '2024-05-01T10:00:00.000Z');
    localStorage.setItem('other-app', 'keep');

    await storage.clear();

    expect(await storage.get('bn-token')).toBeUndefined();
    expect(await storage.get('user')).toBeUndefined();
    expect(await storage.get('tutorial')).toBeUndefined();
    expect(localStorage.getItem('other-app')).toBe('keep');
    // A length of 1 shows the three entries are really gone. `clear` collects the keys before
    // removing them, since each removal shifts the indexes that `localStorage.key(i)` goes by.
    expect(localStorage.length).toBe(1);
  });

  it('writing undefined removes the key', async () => {
    await storage.set('bn-token', 't');
    await storage.set('bn-token', undefined);
    expect(localStorage.getItem(BROWSER_STORAGE_PREFIX + 'bn-token')).toBeNull();
  });
});
