import { Injector, Type, inject } from '@angular/core';

/**
 * `load` run once, its outcome shared by every call, however many come while it runs; a failed load (a chunk
 * the network could not deliver) is tried again at the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    }));
}

/**
 * A service whose code arrives with its first use, for whoever asked first, from the injector of the caller's
 * injection context. A test provides a fake for the type as for any service.
 */
export function lazyService<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  return loadOnce(() => load().then((type) => injector.get(type)));
}
