import { EnvironmentInjector, Provider, Type, createEnvironmentInjector, inject } from '@angular/core';
import { loadOnce } from '../../lazy/load-once';
import { OfflineStore } from './offline-store';

/**
 * An offline store whose adapter is loaded on its first use. Nothing is kept before a sign-in, so the
 * adapter and its plugins stay out of the start-up bundle; every call waits for the load and then goes
 * to the adapter as it is. A load that fails makes that call reject (the callers survive it) and is tried
 * again on the next call.
 */
class LazyOfflineStore extends OfflineStore {
  constructor(private readonly real: () => Promise<OfflineStore>) {
    super();
  }

  getRecord(key: string): Promise<string | undefined> {
    return this.real().then((store) => store.getRecord(key));
  }

  putRecord(key: string, text: string): Promise<void> {
    return this.real().then((store) => store.putRecord(key, text));
  }

  removeRecord(key: string): Promise<void> {
    return this.real().then((store) => store.removeRecord(key));
  }

  getPicture(key: string): Promise<Blob | undefined> {
    return this.real().then((store) => store.getPicture(key));
  }

  putPicture(key: string, bytes: Blob): Promise<void> {
    return this.real().then((store) => store.putPicture(key, bytes));
  }

  removePicture(key: string): Promise<void> {
    return this.real().then((store) => store.removePicture(key));
  }

  clear(): Promise<void> {
    return this.real().then((store) => store.clear());
  }
}

/** The provider of the offline store's adapter, loaded on first use with what it injects: one line in each platform's list. */
export function lazyOfflineStore(load: () => Promise<Type<OfflineStore>>): Provider {
  return {
    provide: OfflineStore,
    useFactory: () => {
      const injector = inject(EnvironmentInjector);
      return new LazyOfflineStore(
        loadOnce(() => load().then((adapter) => createEnvironmentInjector([adapter], injector).get(adapter))),
      );
    },
  };
}
