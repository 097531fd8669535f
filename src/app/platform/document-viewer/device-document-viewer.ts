import { Injectable, InjectionToken, inject } from '@angular/core';
import { FileOpener, FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { PICTURE_DIRECTORY, PICTURE_FOLDER } from '../offline-store/device-offline-store';
import { toBase64 } from '../offline-store/base64';
import { DocumentViewer } from './document-viewer';

/** The part of the filesystem plugin the viewer needs. */
export type ShownFilesBoundary = Pick<FilesystemPlugin, 'writeFile'>;

export const SHOWN_FILES_PLUGIN = new InjectionToken<ShownFilesBoundary>('files for documents shown', {
  providedIn: 'root',
  factory: () => Filesystem,
});
export const FILE_OPENER_PLUGIN = new InjectionToken<Pick<FileOpenerPlugin, 'open'>>('file opener', {
  providedIn: 'root',
  factory: () => FileOpener,
});

/**
 * The copy a viewer reads, inside the kept pictures' folder of the app's private files: out of every
 * backup, and removed with the kept copies by the sign-out's wipe.
 */
export const SHOWN_FOLDER = `${PICTURE_FOLDER}/shown`;

/**
 * On a phone the document goes to the system's viewer (Android: the PDF app the user chose, through the
 * plugin's own FileProvider with a read grant for this one file; iOS: Quick Look) from a copy in the app's
 * private files.
 */
@Injectable()
export class DeviceDocumentViewer extends DocumentViewer {
  private readonly files = inject(SHOWN_FILES_PLUGIN);
  private readonly opener = inject(FILE_OPENER_PLUGIN);

  async show(document: Blob, name: string): Promise<void> {
    const { uri } = await this.files.writeFile({
      path: `${SHOWN_FOLDER}/${safeName(name)}`,
      data: await toBase64(document),
      directory: PICTURE_DIRECTORY,
      recursive: true,
    });
    await this.opener.open({ filePath: uri, contentType: 'application/pdf', openWithDefault: true });
  }
}

/** A plain file name ending in ".pdf": no folder, no step up. */
function safeName(name: string): string {
  const stem =
    name
      .replace(/\.pdf$/i, '')
      .replace(/[^A-Za-z0-9_-]+/g, '_')
      .slice(0, 80) || 'documento';
  return stem + '.pdf';
}
