import { Injectable } from '@angular/core';
import { OfflineStore } from './offline-store';

/** One database of the app's own, beside the `localStorage` keys of the session. */
const OFFLINE_DATABASE = 'tarvi-offline';
const RECORDS = 'records';
const PICTURES = 'pictures';

/** A picture as the store keeps it: its bytes and their media type. */
interface StoredPicture {
  type: string;
  bytes: ArrayBuffer;
}

/**
 * The offline store in a browser: IndexedDB, one database with a store for records (texts) and one for
 * pictures. A picture is kept as its bytes and type, not as a Blob: WebKit refuses to store a Blob in an
 * ephemeral session ("Error preparing Blob/File data to be stored"), while every engine stores an
 * ArrayBuffer. The database is opened on first use; a browser that refuses it
 * (blocked site data, some private modes) makes every call reject, which the app survives.
 */
@Injectable()
export class BrowserOfflineStore extends OfflineStore {
  private database?: Promise<IDBDatabase>;

  async getRecord(key: string): Promise<string | undefined> {
    const value = await this.request(RECORDS, 'readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : undefined;
  }

  async putRecord(key: string, text: string): Promise<void> {
    await this.request(RECORDS, 'readwrite', (store) => store.put(text, key));
  }

  async removeRecord(key: string): Promise<void> {
    await this.request(RECORDS, 'readwrite', (store) => store.delete(key));
  }

  async getPicture(key: string): Promise<Blob | undefined> {
    const value: unknown = await this.request(PICTURES, 'readonly', (store) => store.get(key));
    if (isStoredPicture(value)) return new Blob([value.bytes], { type: value.type });
    // A Blob kept before pictures were kept as bytes is still a picture.
    return value instanceof Blob ? value : undefined;
  }

  async putPicture(key: string, bytes: Blob): Promise<void> {
    // Read before the transaction opens: a transaction left waiting on a read would commit empty.
    const picture: StoredPicture = { type: bytes.type, bytes: await bytes.arrayBuffer() };
    await this.request(PICTURES, 'readwrite', (store) => store.put(picture, key));
  }

  async removePicture(key: string): Promise<void> {
    await this.request(PICTURES, 'readwrite', (store) => store.delete(key));
  }

  async clear(): Promise<void> {
    const database = await this.open();
    // One transaction: both stores are emptied, or neither is.
    const transaction = database.transaction([RECORDS, PICTURES], 'readwrite');
    transaction.objectStore(RECORDS).clear();
    transaction.objectStore(PICTURES).clear();
    await completion(transaction);
  }

  /** One request in a transaction of its own; resolves once the transaction has committed. */
  private async request<T>(
    name: string,
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const database = await this.open();
    const transaction = database.transaction(name, mode);
    const request = make(transaction.objectStore(name));
    await completion(transaction);
    return request.result;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(OFFLINE_DATABASE, 1);
      opening.onupgradeneeded = () => {
        const database = opening.result;
        for (const name of [RECORDS, PICTURES]) {
          if (!database.objectStoreNames.contains(name)) database.createObjectStore(name);
        }
      };
      opening.onsuccess = () => {
        const database = opening.result;
        // Another tab opening a newer version: step aside, and open again on the next call.
        database.onversionchange = () => {
          database.close();
          this.database = undefined;
        };
        resolve(database);
      };
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      // The next call tries again: the refusal may have been passing (another tab, a full disk).
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}

function isStoredPicture(value: unknown): value is StoredPicture {
  if (typeof value !== 'object' || value === null) return false;
  const { type, bytes } = value as Partial<StoredPicture>;
  return typeof type === 'string' && bytes instanceof ArrayBuffer;
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}
