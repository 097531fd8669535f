import { EnvironmentInjector, Type, createEnvironmentInjector, inject } from '@angular/core';
import { OfflineStore } from './offline-store';

/**
 * An offline store whose adapter is loaded on its first use. Nothing is kept before a sign-in, so the
 * adapter and its plugins stay out of the start-up bundle; every call waits for the load and then goes
 * to the adapter as it is. A load that fails makes that call reject (the callers survive it) and is tried
 * again on the next call.
 */
export class LazyOfflineStore extends OfflineStore {
  private readonly injector = inject(EnvironmentInjector);
  private adapter?: Promise<OfflineStore>;

  constructor(private readonly load: () => Promise<Type<OfflineStore>>) {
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

  private real(): Promise<OfflineStore> {
    this.adapter ??= this.load().then(
      (adapter) => createEnvironmentInjector([adapter], this.injector).get(adapter),
      (error: unknown) => {
        this.adapter = undefined;
        throw error;
      },
    );
    return this.adapter;
  }
}

/** The provider of a port adapter loaded on first use: one line in each platform's list. */
export function lazyOfflineStore(load: () => Promise<Type<OfflineStore>>) {
  return { provide: OfflineStore, useFactory: () => new LazyOfflineStore(load) };
}
