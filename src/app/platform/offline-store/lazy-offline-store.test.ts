/*
 * Checks that the lazy provider delays loading, forwards calls and recovers from a failed load,
 * using a small adapter class over an in-memory fake. A call travels from the lazy store to the
 * adapter and on to the fake, whose contents the tests then read.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeOfflineStore } from '../../../test/offline-fakes';
import { OfflineStore } from './offline-store';
import { lazyOfflineStore } from './lazy-offline-store';

/** Stands for a plugin the real adapter injects. */
const PLUGIN = new InjectionToken<FakeOfflineStore>('plugin');

/**
 * Gets the fake by injection, so building it fails unless the injector made for the loaded adapter
 * also sees the providers of its parent.
 */
@Injectable()
class AdapterOverPlugin extends OfflineStore {
  private readonly plugin = inject(PLUGIN);
  getRecord = (key: string) => this.plugin.getRecord(key);
  putRecord = (key: string, text: string) => this.plugin.putRecord(key, text);
  removeRecord = (key: string) => this.plugin.removeRecord(key);
  getPicture = (key: string) => this.plugin.getPicture(key);
  putPicture = (key: string, bytes: Blob) => this.plugin.putPicture(key, bytes);
  removePicture = (key: string) => this.plugin.removePicture(key);
  clear = () => this.plugin.clear();
}

describe('lazyOfflineStore', () => {
  let plugin: FakeOfflineStore;
  let load: ReturnType<typeof vi.fn<() => Promise<typeof AdapterOverPlugin>>>;

  // Reads `plugin` and `load` when called, and is meant for one call per test: TestBed refuses new
  // providers once something has been injected.
  function store(): OfflineStore {
    TestBed.configureTestingModule({ providers: [{ provide: PLUGIN, useValue: plugin }, lazyOfflineStore(load)] });
    return TestBed.inject(OfflineStore);
  }

  beforeEach(() => {
    plugin = new FakeOfflineStore();
    load = vi.fn(async () => AdapterOverPlugin);
  });

  it('loads nothing until the store is first used', () => {
    store();
    expect(load).not.toHaveBeenCalled();
  });

  it('loads the adapter once, with what it injects, and hands every call to it', async () => {
    const offline = store();
    const bytes = new Blob(['titular']);

    // Both calls start before the load settles. The second must find the promise the first one
    // stored, or the load count below would be 2.
    await Promise.all([offline.putRecord('me/polizas', '[]'), offline.putPicture('a.png', bytes)]);
    expect(await offline.getRecord('me/polizas')).toBe('[]');
    expect(await offline.getPicture('a.png')).toBe(bytes);
    await offline.removeRecord('me/polizas');
    await offline.removePicture('a.png');
    expect([plugin.records.size, plugin.pictures.size]).toEqual([0, 0]);
    // Puts something back first, since an already empty store would prove nothing about `clear`.
    await offline.putRecord('me/cards', '[]');
    await offline.clear();

    expect(plugin.clear).toHaveBeenCalledTimes(1);
    expect(plugin.records.size).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("passes on the adapter's failures as they are", async () => {
    plugin.failing.putRecord = new DOMException('full', 'QuotaExceededError');
    await expect(store().putRecord('me/cards', '[]')).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  it('makes the call reject when the adapter cannot be loaded, and tries again on the next', async () => {
    // Only the first load fails; the second falls back to the implementation set in `beforeEach`.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const offline = store();

    await expect(offline.getRecord('me/cards')).rejects.toBeInstanceOf(TypeError);
    await offline.putRecord('me/cards', '[]');

    expect(plugin.records.get('me/cards')).toBe('[]');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
