import { EnvironmentInjector, Type, createEnvironmentInjector, inject } from '@angular/core';
import { DocumentViewer } from './document-viewer';

/**
 * A document viewer whose adapter is loaded on its first use: only a document opened without a connection
 * needs it, so it and its plugins stay out of the start-up code. A load that fails makes that call reject
 * and is tried again on the next.
 */
export class LazyDocumentViewer extends DocumentViewer {
  private readonly injector = inject(EnvironmentInjector);
  private adapter?: Promise<DocumentViewer>;

  constructor(private readonly load: () => Promise<Type<DocumentViewer>>) {
    super();
  }

  show(document: Blob, name: string): Promise<void> {
    this.adapter ??= this.load().then(
      (adapter) => createEnvironmentInjector([adapter], this.injector).get(adapter),
      (error: unknown) => {
        this.adapter = undefined;
        throw error;
      },
    );
    return this.adapter.then((viewer) => viewer.show(document, name));
  }
}

/** The provider of a document viewer loaded on first use: one line in each platform's list. */
export function lazyDocumentViewer(load: () => Promise<Type<DocumentViewer>>) {
  return { provide: DocumentViewer, useFactory: () => new LazyDocumentViewer(load) };
}
