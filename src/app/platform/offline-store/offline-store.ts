/**
 * What the app keeps on the device to be shown without a connection: records (texts by key) and pictures
 * (bytes by key). Keys are the app's own names; an adapter may encode them but never lets a key name a
 * place outside its own storage. Nothing here knows what a record means.
 */
export abstract class OfflineStore {
  /** The text kept under `key`, or `undefined` when there is none; rejects when it cannot be read. */
  abstract getRecord(key: string): Promise<string | undefined>;
  /** Resolves once the text is kept, replacing any earlier one; rejects when it cannot be (a full storage). */
  abstract putRecord(key: string, text: string): Promise<void>;
  /** Resolves once nothing is kept under `key` (also when nothing was). */
  abstract removeRecord(key: string): Promise<void>;
  /** The bytes kept under `key`, or `undefined` when there are none; rejects when they cannot be read. */
  abstract getPicture(key: string): Promise<Blob | undefined>;
  /** Resolves once the bytes are kept, replacing any earlier ones; rejects when they cannot be. */
  abstract putPicture(key: string, bytes: Blob): Promise<void>;
  /** Resolves once no bytes are kept under `key` (also when none were). */
  abstract removePicture(key: string): Promise<void>;
  /** Removes every record and every picture; rejects when something may be left. */
  abstract clear(): Promise<void>;
}
