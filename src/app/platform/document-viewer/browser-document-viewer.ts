import { Injectable } from '@angular/core';
import { DocumentViewer } from './document-viewer';

/** How long the address of a document opened stays valid: long enough for its tab to load it. */
export const BLOB_LIFETIME_MS = 60_000;

/** In a browser the document opens in a new tab from a `blob:` address of its bytes, the browser's PDF viewer. */
@Injectable()
export class BrowserDocumentViewer extends DocumentViewer {
  async show(document: Blob, _name: string): Promise<void> {
    const address = URL.createObjectURL(document.type ? document : new Blob([document], { type: 'application/pdf' }));
    window.open(address, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(address), BLOB_LIFETIME_MS);
  }
}
