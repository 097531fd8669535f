/*
 * Exercises the phone's offline store against two in-memory plugins, one holding records and one
 * holding picture files. Each test gets new fakes and a store injected with them, writes through
 * the store, and then checks both what it gives back and what lies in the raw `items` and `files`
 * maps. The fakes reject with coded errors, which lets the tests tell a missing entry, answered
 * with undefined, from a real failure, which must reject.
 */
import { TestBed } from '@angular/core/testing';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { Directory } from '@capacitor/filesystem';
import {
  DeviceOfflineStore,
  PICTURE_FILES_PLUGIN,
  PICTURE_FOLDER,
  PictureFilesBoundary,
  RECORD_PREFIX,
  SECURE_RECORDS_PLUGIN,
  SecureRecordsBoundary,
} from './device-offline-store';

/**
 * The secure storage as its own source behaves: values are stored as JSON texts under the plugin's key
 * prefix, `get` parses them (or fails on a damaged one), `keys` lists the app's keys without that prefix.
 */
class FakeSecureStorage implements SecureRecordsBoundary {
  /**
   * Keys here carry the plugin's prefix. Tests also write to this map directly, to plant damaged
   * items or keys that do not belong to the store.
   */
  readonly items = new Map<string, string>();
  /**
   * The access level passed to each `set`, in call order.
   */
  readonly access: (KeychainAccess | undefined)[] = [];
  removeFails = false;

  get = vi.fn(async (key: string) => {
    const data = this.items.get('capacitor-storage_' + key);
    // A missing key answers null, while an item that is present but unreadable throws; the store
    // has to keep the two cases apart.
    if (data === undefined) return null;
    try {
      return JSON.parse(data);
    } catch {
      throw Object.assign(new Error('Invalid data'), { code: 'invalidData' });
    }
  });
  /**
   * The unused parameters hold their places so that `access` is read from the fifth position, as
   * in the plugin's signature.
   */
  set = vi.fn(async (key: string, data: unknown, _convertDate?: boolean, _sync?: boolean, access?: KeychainAccess) => {
    this.access.push(access);
    this.items.set('capacitor-storage_' + key, JSON.stringify(data));
  });
  remove = vi.fn(async (key: string) => {
    // Fails before anything is deleted, so the item stays in the map.
    if (this.removeFails) throw Object.assign(new Error('Keychain locked'), { code: 'osError' });
    return this.items.delete('capacitor-storage_' + key);
  });
  /**
   * Cuts a fixed length without looking at the text, so every key put into `items` must begin with
   * the plugin's prefix: `capacitor-storage_user` becomes `user`.
   */
  keys = vi.fn(async () => [...this.items.keys()].map((key) => key.slice('capacitor-storage_'.length)));
}

/** Files as the plugin keeps them on a phone: Base64 text in, Base64 text out, coded errors. */
class FakeFiles implements PictureFilesBoundary {
  /**
   * Keyed by path alone. The base directory is recorded apart, in `directories`, and only by reads
   * and writes.
   */
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  readonly directories = new Set<Directory | undefined>();

  readFile = vi.fn(async ({ path, directory }: { path: string; directory?: Directory }) => {
    this.directories.add(directory);
    const data = this.files.get(path);
    if (data === undefined) throw notFound(path);
    return { data };
  });
  writeFile = vi.fn(
    async (options: { path: string; data: string | Blob; directory?: Directory; recursive?: boolean }) => {
      this.directories.add(options.directory);
      const folder = options.path.split('/').slice(0, -1).join('/');
      // Folders come into being only here, so the first write into a folder must pass `recursive`,
      // or it fails for want of a parent.
      if (folder && !this.folders.has(folder)) {
        if (!options.recursive)
          throw Object.assign(new Error('Missing parent directory'), { code: 'OS-PLUG-FILE-0011' });
        this.folders.add(folder);
      }
      // Takes text only: the store has to turn a Blob into Base64 before it writes.
      if (typeof options.data !== 'string') throw new Error('Blob data is only supported on Web');
      this.files.set(options.path, options.data);
      return { uri: 'file:///data/' + options.path };
    },
  );
  deleteFile = vi.fn(async ({ path }: { path: string }) => {
    // Deleting a missing file is an error, as it is when reading one; `Map.delete` returns false
    // when there was no entry.
    if (!this.files.delete(path)) throw notFound(path);
  });
  rmdir = vi.fn(async ({ path, recursive }: { path: string; recursive?: boolean }) => {
    if (!this.folders.has(path)) throw notFound(path);
    // The added slash keeps the match to files inside the folder: removing `a` takes `a/x` but
    // leaves `ab/x`.
    const inside = [...this.files.keys()].filter((file) => file.startsWith(path + '/'));
    // Checked before anything is deleted, so a refused removal leaves folder and files untouched.
    if (inside.length && !recursive)
      throw Object.assign(new Error('Cannot delete directory with children'), { code: 'OS-PLUG-FILE-0012' });
    for (const file of inside) this.files.delete(file);
    this.folders.delete(path);
  });
}

/**
 * Tests and store can rely on the `code`, which is the same for a missing file and a missing
 * folder.
 */
function notFound(path: string): Error {
  return Object.assign(new Error(`'readFile' failed because file at '${path}' does not exist.`), {
    code: 'OS-PLUG-FILE-0008',
  });
}

describe('DeviceOfflineStore', () => {
  let secure: FakeSecureStorage;
  let files: FakeFiles;
  let store: DeviceOfflineStore;

  // The fakes must be registered under their tokens before the store is injected, since a provider
  // cannot be replaced after that.
  beforeEach(() => {
    secure = new FakeSecureStorage();
    files = new FakeFiles();
    TestBed.configureTestingModule({
      providers: [
        DeviceOfflineStore,
        { provide: SECURE_RECORDS_PLUGIN, useValue: secure },
        { provide: PICTURE_FILES_PLUGIN, useValue: files },
      ],
    });
    store = TestBed.inject(DeviceOfflineStore);
  });

  describe('records', () => {
    it.each([
      ['a JSON text', '{"version":1,"body":[{"_id":"p1"}]}'],
      ['a text that looks like a date', '"2026-12-24T18:05:00.000Z"'],
      ['an empty text', ''],
      ['accents and signs', 'Póliza · «Cónyuge» ¡Urgente! 🚑'],
    ])('give back %s as it was written', async (_name, text) => {
      await store.putRecord('me/polizas', text);
      // The fake passes what it is given through JSON and back, so quotes, accents and emoji must
      // survive the round trip exactly.
      expect(await store.getRecord('me/polizas')).toBe(text);
    });

    it('are kept on this device only, under keys of their own', async () => {
      await store.putRecord('me/cards', '[]');
      // Comparing the whole list also shows that one `putRecord` makes a single write.
      expect(secure.access).toEqual([KeychainAccess.whenUnlockedThisDeviceOnly]);
      expect([...secure.items.keys()]).toEqual(['capacitor-storage_' + RECORD_PREFIX + 'me/cards']);
    });

    it('answer undefined for a key never written, and after it is removed', async () => {
      expect(await store.getRecord('me/phones')).toBeUndefined();
      await store.putRecord('me/phones', '{}');
      await store.removeRecord('me/phones');
      expect(await store.getRecord('me/phones')).toBeUndefined();
    });

    it('reject a damaged item, so the caller can throw it away', async () => {
      // Planted behind the store's back: the text breaks off after the colon, so parsing it
      // throws.
      secure.items.set('capacitor-storage_' + RECORD_PREFIX + 'me/cards', '{"version":');
      await expect(store.getRecord('me/cards')).rejects.toMatchObject({ code: 'invalidData' });
    });
  });

  describe('pictures', () => {
    /** Every byte value, and more of them than one slice of the Base64 conversion holds. */
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 17 }, (_, i) => (i * 7) % 256);

    // The sample has 65,553 bytes: two slices of 32,768 and 17 more. As 32,768 is not a multiple
    // of three, encoding each slice to Base64 on its own would put padding in the middle of the
    // text.
    it('give back the bytes as they were written', async () => {
      await store.putPicture('/api/v1/uploads/cards/tmp/titular.jpg', new Blob([bytes], { type: 'image/jpeg' }));
      const read = await store.getPicture('/api/v1/uploads/cards/tmp/titular.jpg');
      expect(new Uint8Array(await read!.arrayBuffer())).toEqual(bytes);
    });

    it.each([
      ['an address', '/api/v1/uploads/cards/tmp/titular.jpg'],
      ['a name that climbs out of the folder', '../../../Library/Preferences/capacitor-storage_bn-token'],
      ['an absolute path', '/data/data/mx.tarvi.benefits/shared_prefs/WSSecureStorageSharedPreferences.xml'],
      ['a very long name', 'x'.repeat(5000)],
    ])('live in their own folder of the private files whatever the key: %s', async (_name, key) => {
      await store.putPicture(key, new Blob([bytes.subarray(0, 8)]));
      const [path] = [...files.files.keys()];
      // 64 hexadecimal digits after the folder, whatever the key: no slash or dot from it reaches
      // the path, and 5,000 characters give a name no longer than one does.
      expect(path).toMatch(new RegExp(`^${PICTURE_FOLDER}/[0-9a-f]{64}$`));
      expect([...files.directories]).toEqual([Directory.LibraryNoCloud]);
    });

    it('give one file per key, and the same file for the same key', async () => {
      await store.putPicture('a.jpg', new Blob([Uint8Array.of(1)]));
      await store.putPicture('b.jpg', new Blob([Uint8Array.of(2)]));
      // Overwrites the first picture: three writes leave two files, and reading `a.jpg` gives 3,
      // not 1.
      await store.putPicture('a.jpg', new Blob([Uint8Array.of(3)]));
      expect(files.files.size).toBe(2);
      expect(new Uint8Array(await (await store.getPicture('a.jpg'))!.arrayBuffer())).toEqual(Uint8Array.of(3));
    });

    it('answer undefined for a picture never written, and after it is removed', async () => {
      expect(await store.getPicture('a.jpg')).toBeUndefined();
      await store.putPicture('a.jpg', new Blob([Uint8Array.of(1)]));
      await store.removePicture('a.jpg');
      // The file is already gone, so the fake's `deleteFile` would reject; the store must treat
      // that as done.
      await store.removePicture('a.jpg');
      expect(await store.getPicture('a.jpg')).toBeUndefined();
    });

    it('reject a read that fails for another reason than a missing file', async () => {
      // Affects the next read only. Its code differs from the missing-file one, so the store must
      // pass the error on and not answer undefined.
      files.readFile.mockRejectedValueOnce(Object.assign(new Error('I/O error'), { code: 'OS-PLUG-FILE-0013' }));
      await expect(store.getPicture('a.jpg')).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0013' });
    });
  });

  describe('clear', () => {
    it("removes every kept record and picture, and leaves the session's keys", async () => {
      // These keys have the plugin's prefix but not `RECORD_PREFIX`, which is what marks a record
      // as the store's own; a `clear` that emptied the whole storage would sign the user out.
      secure.items.set('capacitor-storage_bn-token', '"t1"');
      secure.items.set('capacitor-storage_user', '{"_id":"u1"}');
      await store.putRecord('me/polizas', '[]');
      await store.putRecord('activity-outbox', '{}');
      await store.putPicture('a.jpg', new Blob([Uint8Array.of(1)]));

      await store.clear();

      expect([...secure.items.keys()]).toEqual(['capacitor-storage_bn-token', 'capacitor-storage_user']);
      expect(files.files.size).toBe(0);
      expect(await store.getPicture('a.jpg')).toBeUndefined();
    });

    it('succeeds when nothing was ever kept', async () => {
      // Nothing was written, so the picture folder does not exist and the fake rejects `rmdir` for
      // it; `clear` still has to resolve.
      await expect(store.clear()).resolves.toBeUndefined();
    });

    it('still removes the pictures when the records cannot be removed, and says it failed', async () => {
      await store.putRecord('me/cards', '[]');
      await store.putPicture('a.jpg', new Blob([Uint8Array.of(1)]));
      // Switched on after the writes, so both a record and a picture are there to remove.
      secure.removeFails = true;

      // Two things must hold together: the failure on the records reaches the caller with its
      // code, and it does not keep the picture files from being deleted.
      await expect(store.clear()).rejects.toMatchObject({ code: 'osError' });
      expect(files.files.size).toBe(0);
    });
  });
});
