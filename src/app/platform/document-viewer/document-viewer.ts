/** Shows a document kept on the device (a PDF) in the system's own viewer. */
export abstract class DocumentViewer {
  /**
   * Opens `document` (its bytes) under the file name `name`; resolves once it is handed to the viewer,
   * rejects when the device cannot show it (no viewer for PDFs, a file that cannot be written).
   */
  abstract show(document: Blob, name: string): Promise<void>;
}
