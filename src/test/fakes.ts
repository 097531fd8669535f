// Fakes of the device ports the session services talk to, shared by their unit tests.
import { DeviceIntegrity } from '../app/platform/device-integrity/device-integrity';
import { DeviceStorage } from '../app/platform/device-storage/device-storage';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** An in-memory device storage; `get` may be replaced per key to control when and how a read completes. */
export class FakeStorage extends DeviceStorage {
  readonly data = new Map<string, unknown>();
  readonly reads = new Map<string, () => Promise<unknown>>();
  get = vi.fn((key: string) => this.reads.get(key)?.() ?? Promise.resolve(structuredClone(this.data.get(key))));
  set = vi.fn(async (key: string, value: unknown) => {
    this.data.set(key, structuredClone(value));
  });
  clear = vi.fn(async () => {
    this.data.clear();
  });
}

/** A device whose integrity check answers `compromised`, or fails when given an error. */
export class FakeIntegrity extends DeviceIntegrity {
  constructor(private readonly verdict: boolean | Error = false) {
    super();
  }
  isCompromised = vi.fn(() =>
    this.verdict instanceof Error ? Promise.reject(this.verdict) : Promise.resolve(this.verdict),
  );
  closeApp = vi.fn(() => Promise.resolve());
}
