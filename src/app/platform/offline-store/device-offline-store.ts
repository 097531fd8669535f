import { Injectable, InjectionToken, inject } from '@angular/core';
import { KeychainAccess, SecureStorage, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
import { OfflineStore } from './offline-store';

/** The part of the secure storage plugin the records need. */
export type SecureRecordsBoundary = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove' | 'keys'>;
/** The part of the filesystem plugin the pictures need. */
export type PictureFilesBoundary = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'rmdir'>;

export const SECURE_RECORDS_PLUGIN = new InjectionToken<SecureRecordsBoundary>('secure storage for kept records', {
  providedIn: 'root',
  factory: () => SecureStorage,
});

export const PICTURE_FILES_PLUGIN = new InjectionToken<PictureFilesBoundary>('files for kept pictures', {
  providedIn: 'root',
  factory: () => Filesystem,
});

/**
 * Kept records share the secure storage with the session, under keys of their own: `clear()` removes
 * these and leaves the session's, while the session store's own wipe (the plugin's `clear`) takes them too.
 */
export const RECORD_PREFIX = 'offline:';
/** The folder of kept pictures, inside the app's private files. */
export const PICTURE_FOLDER = 'offline-pictures';
/**
 * On Android the app's private files (`Context.getFilesDir()`), as `Directory.Data` is; on iOS
 * Library/NoCloud, which is left out of iCloud and computer backups, where `Directory.Data` would be
 * Documents, which is backed up.
 */
export const PICTURE_DIRECTORY = Directory.LibraryNoCloud;
/** The filesystem plugin's code for "the file does not exist", on Android and iOS alike. */
const NOT_FOUND = 'OS-PLUG-FILE-0008';

/**
 * The offline store on a phone. Records go to the secure storage the session uses (the Keychain on iOS,
 * Keystore-encrypted preferences on Android), kept on this device only; pictures to files in the app's
 * private folder, named by a SHA-256 of their key so that no key can name a path of its own.
 */
@Injectable()
export class DeviceOfflineStore extends OfflineStore {
  private readonly records = inject(SECURE_RECORDS_PLUGIN);
  private readonly files = inject(PICTURE_FILES_PLUGIN);

  async getRecord(key: string): Promise<string | undefined> {
    // `convertDate` false: a text that looks like a date comes back as the text it was.
    const value = await this.records.get(RECORD_PREFIX + key, false);
    return typeof value === 'string' ? value : undefined;
  }

  async putRecord(key: string, text: string): Promise<void> {
    await this.records.set(RECORD_PREFIX + key, text, false, undefined, KeychainAccess.whenUnlockedThisDeviceOnly);
  }

  async removeRecord(key: string): Promise<void> {
    await this.records.remove(RECORD_PREFIX + key);
  }

  async getPicture(key: string): Promise<Blob | undefined> {
    let data: string | Blob;
    try {
      ({ data } = await this.files.readFile({ path: await picturePath(key), directory: PICTURE_DIRECTORY }));
    } catch (error) {
      if (errorCode(error) === NOT_FOUND) return undefined;
      throw error;
    }
    return typeof data === 'string' ? fromBase64(data) : data;
  }

  async putPicture(key: string, bytes: Blob): Promise<void> {
    await this.files.writeFile({
      path: await picturePath(key),
      data: await toBase64(bytes),
      directory: PICTURE_DIRECTORY,
      recursive: true,
    });
  }

  async removePicture(key: string): Promise<void> {
    try {
      await this.files.deleteFile({ path: await picturePath(key), directory: PICTURE_DIRECTORY });
    } catch (error) {
      if (errorCode(error) !== NOT_FOUND) throw error;
    }
  }

  /** Both halves are tried; the first failure is passed on once both have been. */
  async clear(): Promise<void> {
    const outcomes = await Promise.allSettled([this.clearRecords(), this.clearPictures()]);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private async clearRecords(): Promise<void> {
    const ours = (await this.records.keys()).filter((key) => key.startsWith(RECORD_PREFIX));
    for (const key of ours) await this.records.remove(key);
  }

  private async clearPictures(): Promise<void> {
    try {
      await this.files.rmdir({ path: PICTURE_FOLDER, directory: PICTURE_DIRECTORY, recursive: true });
    } catch (error) {
      if (errorCode(error) !== NOT_FOUND) throw error;
    }
  }
}

/** The picture's file: its key's SHA-256 in hexadecimal, inside the folder of kept pictures. */
async function picturePath(key: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key));
  const hex = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${PICTURE_FOLDER}/${hex}`;
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}
