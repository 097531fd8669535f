/*
 * Checks that a deferred load is shared by its callers and repeated only after a failure, and that
 * a service loaded this way is the injector's own instance.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyService, loadOnce } from './load-once';

describe('loadOnce', () => {
  it('loads once for every call, also for calls made while it loads', async () => {
    const load = vi.fn(async () => 'module');
    const get = loadOnce(load);
    // Both calls are made before the load settles, so the second must join the pending promise.
    expect(await Promise.all([get(), get()])).toEqual(['module', 'module']);
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledOnce();
  });

  it('tries again after a failed load, and keeps the first that succeeds', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue('module');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('chunk');
    expect(await get()).toBe('module');
    expect(await get()).toBe('module');
    // One failure and one success; the third `get` is served from the kept promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyService', () => {
  @Injectable({ providedIn: 'root' })
  class Late {
    readonly name = 'late';
  }

  it("gives the injector's instance of the type it loads", async () => {
    // `lazyService` calls `inject`, so it needs an injection context when created, but not when
    // the getter runs.
    const get = TestBed.runInInjectionContext(() => lazyService(async () => Late));
    expect(await get()).toBe(TestBed.inject(Late));
  });
});
