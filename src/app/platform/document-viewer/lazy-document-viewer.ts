import { EnvironmentInjector, Provider, Type, createEnvironmentInjector, inject } from '@angular/core';
import { loadOnce } from '../../lazy/load-once';
import { DocumentViewer } from './document-viewer';

/**
 * A document viewer whose adapter is loaded on its first use: only a document opened without a connection
 * needs it, so it and its plugins stay out of the start-up code. A load that fails makes that call reject
 * and is tried again on the next.
 */
class LazyDocumentViewer extends DocumentViewer {
  constructor(private readonly real: () => Promise<DocumentViewer>) {
    super();
  }

  async show(document: Blob, name: string): Promise<void> {
    return (await this.real()).show(document, name);
  }
}

/** The provider of the document viewer's adapter, loaded on first use with what it injects: one line in each platform's list. */
export function lazyDocumentViewer(load: () => Promise<Type<DocumentViewer>>): Provider {
  return {
    provide: DocumentViewer,
    useFactory: () => {
      const injector = inject(EnvironmentInjector);
      return new LazyDocumentViewer(
        loadOnce(() => load().then((adapter) => createEnvironmentInjector([adapter], injector).get(adapter))),
      );
    },
  };
}
