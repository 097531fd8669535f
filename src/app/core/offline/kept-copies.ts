import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { OfflineStore } from '../../platform/offline-store/offline-store';
import { CatalogKind, CatalogRecord, catalogReaders } from '../records/catalog-records';
import { SafeLog } from '../../log/safe-log';
import { SessionStore } from '../session/session-store';
import { isRecord } from '../records/unwrap';

/**
 * The answers of which the user's last copy is kept: the dial's four, the car policies, the credentials,
 * the agreements, the map's categories and the places the map was given (`KeptPlaces`). Each is kept under
 * its own name; the names are the requests' own.
 */
export type KeptName =
  | 'catalogs/Insurance'
  | 'catalogs/HumanResources'
  | 'me/insurances'
  | 'me/phones'
  | 'me/polizas'
  | 'me/cards'
  | 'catalogs/Agreement'
  | 'catalogs/MedicalCategory'
  | 'catalogs/Medical';

/**
 * The reader of a kept catalog (`kept.read('catalogs/Insurance', readKeptCatalog('Insurance'))`): the
 * catalog's own reader, which `CatalogService` uses for the answer, and like the service it refuses a body
 * that is not a list, so such a copy is thrown away.
 */
export function readKeptCatalog<K extends CatalogKind>(kind: K): (body: unknown) => CatalogRecord<K>[] {
  const read = catalogReaders[kind] as (body: unknown) => CatalogRecord<K>[];
  return (body) => {
    if (!Array.isArray(body)) throw new TypeError('A kept catalog is a list');
    return read(body);
  };
}

/** A kept copy as read back: the value as its reader made it, and when the answer was kept. */
export interface KeptCopy<T> {
  value: T;
  /** The device's clock when the answer came; only ever printed (a clock set wrong changes only this). */
  savedAt: Date;
}

/**
 * Raised when what is kept changes shape: a copy of another version is thrown away unread. Bump it when
 * a kept body changes meaning, not for a reader that learns to read more.
 */
const VERSION = 1;
/** The record that lists the credential pictures kept, with the user they belong to. */
const PICTURES = 'pictures';

/** How a copy is kept: who it belongs to and when it came, around the body. */
interface Envelope {
  version: typeof VERSION;
  user: string;
  savedAt: string;
  body: unknown;
}

/**
 * The user's last copy of what an emergency needs, to show when the server cannot be reached. A copy is
 * what the server last said, never new truth: a screen shows it at creation and replaces it with the
 * answer when that comes. Copies belong to the signed-in user: another user's, a damaged one or one of an
 * older shape is thrown away and never shown. Nothing here ever rejects or throws, and a copy's content
 * never reaches the log: a storage that fails (full, refused) only leaves the app without that copy.
 *
 * Every storage operation runs one after another, in the order asked, so that `clear()` removes whatever
 * was written before it; a write asked before a `clear()` that had not begun yet is dropped.
 */
@Injectable({ providedIn: 'root' })
export class KeptCopies {
  private readonly store = inject(OfflineStore);
  private readonly session = inject(SessionStore);
  private readonly http = inject(HttpClient);
  private readonly log = inject(SafeLog);

  /** Counts the wipes, so that work begun before one cannot write after it. */
  private wipes = 0;
  private queue: Promise<unknown> = Promise.resolve();
  /** Copies read ahead of their screen (`readAhead`), each taken by the next `read` of its name. */
  private readonly ahead = new Map<string, Promise<Envelope | undefined>>();
  /** The reads ahead that are over, by name, until taken. */
  private readonly settled = new Map<string, Envelope | undefined>();
  /** One object address per kept picture shown, until the picture is replaced or wiped. */
  private readonly addresses = new Map<string, string>();

  /**
   * The copy kept under `name` for the signed-in user, read by `reader` (the same reader as the answer's,
   * so a copy of an older shape is read like a damaged answer); `undefined` when there is none, or none
   * that can be shown.
   */
  read<T>(name: KeptName, reader: (body: unknown) => T): Promise<KeptCopy<T> | undefined> {
    const early = this.ahead.get(name);
    this.ahead.delete(name);
    this.settled.delete(name);
    return this.serial(async () => {
      const user = this.userId();
      if (!user) return undefined;
      const copy = this.openCopy(name, early ? await early : await this.envelope(name, user), user, reader);
      if (copy === null) await this.forget(name);
      return copy ?? undefined;
    }, undefined);
  }

  /**
   * Starts reading the signed-in user's copies of `names` now, so that the screen that shows them finds
   * them read (the dial, while the fingerprint's return is still being checked).
   */
  readAhead(names: readonly KeptName[]): void {
    const user = this.userId();
    const wanted = names.filter((name) => !this.ahead.has(name));
    if (!user || wanted.length === 0) return;
    // One turn of the queue for all of them, read side by side.
    const all = this.serial(() => Promise.all(wanted.map((name) => this.envelope(name, user))), []);
    for (const [index, name] of wanted.entries()) {
      const reading = all.then((envelopes) => envelopes[index]);
      this.ahead.set(name, reading);
      void reading.then((envelope) => {
        if (this.ahead.get(name) === reading) this.settled.set(name, envelope);
      });
    }
  }

  /**
   * The copy of `name` read ahead, when that read is over, so that a screen can show it in its first frame:
   * `{ copy }` (`copy` undefined when nothing can be shown), taken as `read` takes it. `undefined` while it
   * was not read ahead or is still being read: the screen then calls `read`.
   */
  readReady<T>(name: KeptName, reader: (body: unknown) => T): { copy: KeptCopy<T> | undefined } | undefined {
    if (!this.settled.has(name)) return undefined;
    const found = this.settled.get(name);
    this.settled.delete(name);
    this.ahead.delete(name);
    const copy = this.openCopy(name, found, this.userId(), reader);
    if (copy === null) void this.serial(() => this.forget(name), undefined);
    return { copy: copy ?? undefined };
  }

  /**
   * The copy that `found` holds, read by `reader`, when it is `user`'s (a copy read ahead for someone who
   * has signed out since is not); `null` when its reader refuses it, and the caller then removes it.
   */
  private openCopy<T>(
    name: string,
    found: Envelope | undefined,
    user: string,
    reader: (body: unknown) => T,
  ): KeptCopy<T> | undefined | null {
    if (!user || found?.user !== user) return undefined;
    try {
      return { value: reader(found.body), savedAt: new Date(found.savedAt) };
    } catch (error) {
      this.warn('Kept copy unreadable, thrown away', name, error);
      return null;
    }
  }

  /**
   * Keeps `body` (an answer as its reader gave it) as the signed-in user's copy of `name`. `askedAs` is the
   * user the request was made for: an answer that arrives after a sign-out, or after someone else signed
   * in, is not kept. A write that fails removes the copy it would have replaced, which is no longer the
   * server's last word.
   */
  write(name: KeptName, body: unknown, askedAs?: string): Promise<void> {
    const wipes = this.wipes;
    return this.serial(async () => {
      const user = this.userId();
      if (!user || wipes !== this.wipes || (askedAs !== undefined && askedAs !== user)) return;
      // A copy read ahead is no longer the last one.
      this.ahead.delete(name);
      this.settled.delete(name);
      let text: string;
      try {
        text = JSON.stringify({ version: VERSION, user, savedAt: new Date().toISOString(), body } satisfies Envelope);
      } catch (error) {
        this.warn('Kept copy not saved', name, error);
        return;
      }
      try {
        await this.store.putRecord(name, text);
      } catch (error) {
        this.warn('Kept copy not saved', name, error);
        await this.forget(name);
      }
    }, undefined);
  }

  /**
   * Fetches and keeps the credential pictures at `addresses` (addresses under the API, as the screen shows
   * them), as the signed-in user's set: pictures kept before and no longer listed are removed. A picture
   * that cannot be fetched keeps the bytes kept before, if any; one that cannot be saved is left out.
   */
  async keepPictures(addresses: readonly string[], askedAs?: string): Promise<void> {
    const wipes = this.wipes;
    const user = this.userId();
    if (!user || (askedAs !== undefined && askedAs !== user)) return;
    const wanted = [...new Set(addresses.filter(isApiAddress))];
    const fetched = await Promise.all(wanted.map((address) => this.fetchPicture(address)));
    await this.serial(async () => {
      if (wipes !== this.wipes || user !== this.userId()) return;
      const before = new Set(await this.pictureList(user));
      const kept: string[] = [];
      for (const [index, address] of wanted.entries()) {
        const bytes = fetched[index];
        if (!bytes) {
          if (before.has(address)) kept.push(address);
          continue;
        }
        this.release(address);
        try {
          await this.store.putPicture(address, bytes);
          kept.push(address);
        } catch (error) {
          this.warn('Kept picture not saved', 'picture', error);
          await this.store.removePicture(address).catch(() => undefined);
        }
      }
      for (const address of before) {
        if (!kept.includes(address)) await this.dropPicture(address);
      }
      await this.writePictureList(user, kept);
    }, undefined);
  }

  /**
   * A `blob:` address of the kept bytes of the picture at `address`, for an `<img>` or the image viewer;
   * `undefined` when the signed-in user has none kept. The address stays valid until the picture is
   * replaced or the copies are wiped.
   */
  pictureAddress(address: string): Promise<string | undefined> {
    return this.serial(async () => {
      const user = this.userId();
      if (!user || !(await this.pictureList(user)).includes(address)) return undefined;
      const shown = this.addresses.get(address);
      if (shown) return shown;
      let bytes: Blob | undefined;
      try {
        bytes = await this.store.getPicture(address);
      } catch (error) {
        this.warn('Kept picture unreadable', 'picture', error);
      }
      if (!bytes) return undefined;
      const objectAddress = URL.createObjectURL(bytes);
      this.addresses.set(address, objectAddress);
      return objectAddress;
    }, undefined);
  }

  /**
   * Removes every kept copy and picture. Resolves once the store is empty (or has said it cannot be); work
   * asked before and not yet done is dropped, and nothing asked before can write after it.
   */
  clear(): Promise<void> {
    this.wipes++;
    this.ahead.clear();
    this.settled.clear();
    for (const address of [...this.addresses.keys()]) this.release(address);
    return this.serial(async () => {
      try {
        await this.store.clear();
      } catch (error) {
        this.warn('Kept copies not wiped', 'all', error);
      }
    }, undefined);
  }

  /**
   * Runs `work` in its turn among every storage operation of the copies, for `askedAs` while that user is
   * still the signed-in one and no wipe has come since this call: what it stores then goes with the next
   * wipe, and nothing it stores can come after one. Gives `fallback` when it does not run or fails.
   */
  inTurn<T>(askedAs: string, work: (store: OfflineStore) => Promise<T>, fallback: T): Promise<T> {
    const wipes = this.wipes;
    return this.serial(async () => {
      if (!askedAs || wipes !== this.wipes || askedAs !== this.userId()) return fallback;
      return work(this.store);
    }, fallback);
  }

  /** The envelope kept under `name` when it is the current version and `user`'s; anything else is removed. */
  private async envelope(name: string, user: string): Promise<Envelope | undefined> {
    let text: string | undefined;
    try {
      text = await this.store.getRecord(name);
    } catch (error) {
      this.warn('Kept copy unreadable, thrown away', name, error);
      await this.forget(name);
      return undefined;
    }
    if (text === undefined) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isEnvelope(parsed) || parsed.user !== user) {
      // Damaged, of another version, or another user's: never shown, and not left for the next read.
      this.warn(
        isEnvelope(parsed) ? "Another user's kept copy thrown away" : 'Kept copy unreadable, thrown away',
        name,
      );
      await this.forget(name);
      return undefined;
    }
    return parsed;
  }

  private async pictureList(user: string): Promise<string[]> {
    const stored = await this.store.getRecord(PICTURES).catch(() => undefined);
    if (stored === undefined) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      parsed = undefined;
    }
    if (isEnvelope(parsed) && parsed.user === user && Array.isArray(parsed.body)) {
      return parsed.body.filter((address): address is string => typeof address === 'string');
    }
    // Another user's pictures, or a list that cannot be read: none of them can be shown any more.
    if (isEnvelope(parsed) && Array.isArray(parsed.body)) {
      for (const address of parsed.body) if (typeof address === 'string') await this.dropPicture(address);
    }
    await this.forget(PICTURES);
    return [];
  }

  private async writePictureList(user: string, kept: string[]): Promise<void> {
    if (kept.length === 0) {
      await this.forget(PICTURES);
      return;
    }
    const envelope: Envelope = { version: VERSION, user, savedAt: new Date().toISOString(), body: kept };
    try {
      await this.store.putRecord(PICTURES, JSON.stringify(envelope));
    } catch (error) {
      this.warn('Kept picture list not saved', PICTURES, error);
      for (const address of kept) await this.dropPicture(address);
      await this.forget(PICTURES);
    }
  }

  private async fetchPicture(address: string): Promise<Blob | undefined> {
    try {
      const bytes = await firstValueFrom(this.http.get(address, { responseType: 'blob' }));
      // A Wi-Fi login page answering in place of the server is not a picture.
      if (bytes.type.startsWith('image/')) return bytes;
      this.warn('Kept picture not fetched: the answer is not a picture', 'picture');
    } catch (error) {
      this.warn('Kept picture not fetched', 'picture', error);
    }
    return undefined;
  }

  private async dropPicture(address: string): Promise<void> {
    this.release(address);
    await this.store.removePicture(address).catch(() => undefined);
  }

  private release(address: string): void {
    const shown = this.addresses.get(address);
    if (shown) URL.revokeObjectURL(shown);
    this.addresses.delete(address);
  }

  private async forget(name: string): Promise<void> {
    await this.store.removeRecord(name).catch(() => undefined);
  }

  /** The signed-in user's `_id`, empty without a session. */
  private userId(): string {
    const id = this.session.token() ? this.session.user()?._id : undefined;
    return typeof id === 'string' ? id : '';
  }

  /** Runs after everything asked before; never rejects (a failure gives `fallback`). */
  private serial<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
    const run = this.queue.then(operation).catch((error: unknown) => {
      this.warn('Kept copies failed', 'operation', error);
      return fallback;
    });
    this.queue = run;
    return run;
  }

  /** A line for the log: what happened and the error's name or code, never a copy's content. */
  private warn(what: string, name: string, error?: unknown): void {
    this.log.debug(what, name, ...(error === undefined ? [] : [describe(error)]));
  }
}

/** `body` in the envelope of a copy of `user`'s, as stored: for what keeps its own records in turn. */
export function sealCopy(user: string, body: unknown): string {
  return JSON.stringify({ version: VERSION, user, savedAt: new Date().toISOString(), body } satisfies Envelope);
}

/** What `sealCopy` stored, when `text` is one of `user`'s of the current version; `undefined` for anything else. */
export function openSealed(text: string | undefined, user: string): { body: unknown; savedAt: Date } | undefined {
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isEnvelope(parsed) && parsed.user === user
    ? { body: parsed.body, savedAt: new Date(parsed.savedAt) }
    : undefined;
}

function isEnvelope(value: unknown): value is Envelope {
  return (
    isRecord(value) &&
    value['version'] === VERSION &&
    typeof value['user'] === 'string' &&
    value['user'] !== '' &&
    typeof value['savedAt'] === 'string' &&
    !Number.isNaN(new Date(value['savedAt']).getTime()) &&
    'body' in value
  );
}

function isApiAddress(address: unknown): address is string {
  return typeof address === 'string' && address.startsWith(environment.apiUrl);
}

/** The kind of a failure without its message, which may quote what was being stored. */
function describe(error: unknown): string {
  if (typeof error !== 'object' || error === null) return typeof error;
  const { name, code, status } = error as { name?: unknown; code?: unknown; status?: unknown };
  return [name, code, status].filter((part) => part !== undefined && part !== '').join(' ') || 'unknown';
}
