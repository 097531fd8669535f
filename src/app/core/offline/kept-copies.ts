import { Injectable, inject } from '@angular/core';
import { CatalogKind, CatalogRecord, catalogReaders } from '../records/catalog-records';
import { Envelope, KeptOwner, KeptQueue } from './kept-queue';

/**
 * The answers of which the user's last copy is kept: the dial's four, the car policies, the credentials,
 * the agreements, a collaborator's beneficiaries, the map's categories and the places the map was given
 * (`KeptPlaces`). Each is kept under its own name; the names are the requests' own.
 */
export type KeptName =
  | 'catalogs/Insurance'
  | 'catalogs/HumanResources'
  | 'me/insurances'
  | 'me/phones'
  | 'me/polizas'
  | 'me/cards'
  | 'catalogs/Agreement'
  | 'me/beneficiarios'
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
 * The user's last copy of the answers an emergency needs, to show when the server cannot be reached. A copy
 * is what the server last said, never new truth: a screen shows it at creation and replaces it with the
 * answer when that comes. Copies belong to the signed-in user: another user's, a damaged one or one of an
 * older shape is thrown away and never shown. Nothing here ever rejects or throws: a storage that fails
 * (full, refused) only leaves the app without that copy. Its operations share the `KeptQueue` with the
 * kept pictures.
 */
@Injectable({ providedIn: 'root' })
export class KeptCopies {
  private readonly queue = inject(KeptQueue);

  /** Copies read ahead of their screen (`readAhead`), each taken by the next `read` of its name. */
  private readonly ahead = new Map<string, Promise<Envelope | undefined>>();
  /** The reads ahead that are over, by name, until taken. */
  private readonly settled = new Map<string, Envelope | undefined>();

  /** Whom work begun now is for: pass it to `write` when the answer comes. */
  owner(): KeptOwner {
    return this.queue.owner();
  }

  /**
   * The copy kept under `name` for the signed-in user, read by `reader` (the same reader as the answer's,
   * so a copy of an older shape is read like a damaged answer); `undefined` when there is none, or none
   * that can be shown.
   */
  read<T>(name: KeptName, reader: (body: unknown) => T): Promise<KeptCopy<T> | undefined> {
    const early = this.ahead.get(name);
    this.ahead.delete(name);
    this.settled.delete(name);
    return this.queue.serial(async () => {
      const user = this.queue.user();
      if (!user) return undefined;
      const copy = this.openCopy(name, early ? await early : await this.envelope(name, user), user, reader);
      if (copy === null) await this.queue.forget(name);
      return copy ?? undefined;
    }, undefined);
  }

  /**
   * Starts reading the signed-in user's copies of `names` now, so that the screen that shows them finds
   * them read (the dial, while the fingerprint's return is still being checked).
   */
  readAhead(names: readonly KeptName[]): void {
    const user = this.queue.user();
    const wanted = names.filter((name) => !this.ahead.has(name));
    if (!user || wanted.length === 0) return;
    // One turn of the queue for all of them, read side by side.
    const all = this.queue.serial(() => Promise.all(wanted.map((name) => this.envelope(name, user))), []);
    for (const [index, name] of wanted.entries()) {
      const reading = all.then((envelopes) => envelopes[index]);
      this.ahead.set(name, reading);
      void reading.then((envelope) => {
        if (this.ahead.get(name) === reading) this.settled.set(name, envelope);
      });
    }
  }

  /**
   * Whether the signed-in user has a copy kept under any of `names` that can be opened; a copy read ahead
   * stays for its screen.
   */
  async keepsAny(names: readonly KeptName[]): Promise<boolean> {
    for (const name of names) {
      const user = this.queue.user();
      if (!user) return false;
      const early = this.ahead.get(name);
      const found = early ? await early : await this.queue.serial(() => this.envelope(name, user), undefined);
      if (found && found.user === this.queue.user()) return true;
    }
    return false;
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
    const copy = this.openCopy(name, found, this.queue.user(), reader);
    if (copy === null) void this.queue.serial(() => this.queue.forget(name), undefined);
    return { copy: copy ?? undefined };
  }

  /**
   * Keeps `body` (an answer as its reader gave it) as the signed-in user's copy of `name`. `owner` is whom
   * the request was made for (`owner()` when it was sent): an answer that arrives after a sign-out, or after
   * someone else signed in, is not kept. A write that fails removes the copy it would have replaced, which
   * is no longer the server's last word.
   */
  write(name: KeptName, body: unknown, owner: KeptOwner = this.owner()): Promise<void> {
    return this.queue.serial(async () => {
      if (!this.queue.current(owner)) return;
      // A copy read ahead is no longer the last one.
      this.ahead.delete(name);
      this.settled.delete(name);
      let text: string;
      try {
        text = this.queue.seal(owner.user, body);
      } catch (error) {
        this.queue.warn('Kept copy not saved', name, error);
        return;
      }
      try {
        await this.queue.store.putRecord(name, text);
      } catch (error) {
        this.queue.warn('Kept copy not saved', name, error);
        await this.queue.forget(name);
      }
    }, undefined);
  }

  /** The sign-out's part: the copies read ahead are dropped; the store itself is emptied by the wipe. */
  forgetAhead(): void {
    this.ahead.clear();
    this.settled.clear();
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
      this.queue.warn('Kept copy unreadable, thrown away', name, error);
      return null;
    }
  }

  /** The envelope kept under `name` when it is the current version and `user`'s; anything else is removed. */
  private async envelope(name: string, user: string): Promise<Envelope | undefined> {
    let text: string | undefined;
    try {
      text = await this.queue.store.getRecord(name);
    } catch (error) {
      this.queue.warn('Kept copy unreadable, thrown away', name, error);
      await this.queue.forget(name);
      return undefined;
    }
    if (text === undefined) return undefined;
    const envelope = this.queue.open(text);
    if (!envelope || envelope.user !== user) {
      // Damaged, of another version, or another user's: never shown, and not left for the next read.
      this.queue.warn(envelope ? "Another user's kept copy thrown away" : 'Kept copy unreadable, thrown away', name);
      await this.queue.forget(name);
      return undefined;
    }
    return envelope;
  }
}
