import { Injectable, inject } from '@angular/core';
import { DocumentViewer } from '../../platform/document-viewer/document-viewer';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { SafeLog } from '../../log/safe-log';
import { ScreenAids } from '../screen/screen-aids';
import { ConnectionWatch } from './connection-watch';
import { KeptDocuments } from './kept-documents';

export const DOCUMENT_NOT_KEPT = 'Sin conexión: el documento no está guardado en este teléfono.';
export const DOCUMENT_NOT_SHOWN = 'No fue posible abrir el documento en este teléfono.';

/**
 * Opens a policy document or the coverage letter: with the server within reach, its address in the system
 * browser; without, the copy kept on the device in the system's viewer, and where none is kept (or the
 * kept file is damaged) a toast that says so, in place of an address a browser cannot load.
 */
@Injectable({ providedIn: 'root' })
export class DocumentOpener {
  private readonly connection = inject(ConnectionWatch);
  private readonly browser = inject(SystemBrowser);
  private readonly documents = inject(KeptDocuments);
  private readonly viewer = inject(DocumentViewer);
  private readonly aids = inject(ScreenAids);
  private readonly log = inject(SafeLog);

  /** Opens the document at `address` (empty: nothing), as kept for the signed-in user. */
  async open(address: string): Promise<void> {
    if (this.connection.reachable()) {
      await this.browser.open(address);
      return;
    }
    const kept = address ? await this.documents.open(address) : undefined;
    if (!kept) {
      await this.aids.presentToast(DOCUMENT_NOT_KEPT);
      return;
    }
    try {
      await this.viewer.show(kept.bytes, kept.name);
    } catch (error) {
      this.log.debug('Kept document not shown', error instanceof Error ? error.name : typeof error);
      await this.aids.presentToast(DOCUMENT_NOT_SHOWN);
    }
  }
}
