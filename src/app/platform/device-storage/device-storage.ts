/** The device's persistent key-value storage. Values are JSON-serialisable. */
export abstract class DeviceStorage {
  /** Resolves with the stored value, or `undefined` when the key is absent; rejects when it cannot be read. */
  abstract get(key: string): Promise<unknown>;
  /** Resolves once the value is written; rejects with the storage's error. */
  abstract set(key: string, value: unknown): Promise<void>;
  /** Removes every key. */
  abstract clear(): Promise<void>;
}
