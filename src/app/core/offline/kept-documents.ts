import { HttpClient, HttpEventType } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { filter, firstValueFrom, map, tap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { OfflineStore } from '../../platform/offline-store/offline-store';
import { isRecord } from '../records/unwrap';
import { KeptOwner, KeptQueue } from './kept-queue';

/** The answers that name documents: each keeps the set it names, and a document goes once none names it. */
export type DocumentSource = 'me/polizas' | 'me/insurances' | 'me/cards';

/** A kept document as it is opened: its bytes, and a file name for the viewer. */
export interface KeptDocument {
  bytes: Blob;
  name: string;
}

/** The record that lists the kept documents, with the user they belong to. */
const LIST = 'documents';
/** The bytes of a document sit beside the credential pictures, under their address with this in front. */
const BYTES = 'document:';
/** A document kept this recently is not fetched again when an answer names it again. */
export const REFRESH_AFTER_MS = 24 * 60 * 60 * 1000;
/** Most documents one answer keeps, its first ones: a user has a few policies, not thousands. */
export const MAX_DOCUMENTS = 20;
/** Documents fetched at the same time: the screen's own requests go on beside them. */
const FETCHES_AT_ONCE = 2;

interface Entry {
  sources: DocumentSource[];
  size: number;
  /** SHA-256 of the bytes, hexadecimal: a kept file that no longer matches it is damaged. */
  digest: string;
  savedAt: string;
}
type DocumentList = Record<string, Entry>;

/**
 * The user's policy documents and coverage letter, kept as files to be opened without a connection: on phones
 * in the app's private files beside the credential pictures, in a browser in its offline database. They are
 * fetched after the answers that name them, and only PDFs up to the size the settings allow are kept. One
 * set among the kept copies: the same owner, the same wipe. Nothing here rejects, and no content is logged.
 */
@Injectable({ providedIn: 'root' })
export class KeptDocuments {
  private readonly queue = inject(KeptQueue);
  private readonly http = inject(HttpClient);

  /**
   * Keeps the documents at `addresses` as the set `source` names for `owner` (whom the answer naming them
   * was for): those not kept yet (or
   * kept more than a day ago) are fetched; those `source` named before and names no longer go, unless
   * another answer still names them. A document that cannot be fetched keeps what was kept of it before.
   * Only the first `MAX_DOCUMENTS` an answer names are kept, fetched a few at a time.
   */
  async keep(
    source: DocumentSource,
    addresses: readonly string[],
    owner: KeptOwner = this.queue.owner(),
  ): Promise<void> {
    const wanted = [...new Set(addresses.filter(isApiAddress))].slice(0, MAX_DOCUMENTS);
    const before = await this.inTurn(owner, (store) => this.readList(store, owner.user));
    if (!before) return;
    const now = Date.now();
    const stale = wanted.filter((address) => {
      const entry = before[address];
      return !entry || !(now - new Date(entry.savedAt).getTime() < REFRESH_AFTER_MS);
    });
    const fetched = await inTurns(stale, FETCHES_AT_ONCE, (address) => this.fetch(address));
    await this.inTurn(owner, async (store) => {
      const list = await this.readList(store, owner.user);
      for (const [index, address] of stale.entries()) {
        const bytes = fetched[index];
        if (!bytes) continue;
        try {
          await store.putPicture(BYTES + address, bytes);
          const sources = list[address]?.sources ?? [];
          list[address] = {
            sources,
            size: bytes.size,
            digest: await digest(bytes),
            savedAt: new Date().toISOString(),
          };
        } catch (error) {
          this.warn('Kept document not saved', error);
          await store.removePicture(BYTES + address).catch(() => undefined);
          delete list[address];
        }
      }
      for (const [address, entry] of Object.entries(list)) {
        const others = entry.sources.filter((named) => named !== source);
        entry.sources = wanted.includes(address) ? [...others, source] : others;
        if (entry.sources.length === 0) {
          await store.removePicture(BYTES + address).catch(() => undefined);
          delete list[address];
        }
      }
      await this.writeList(store, owner.user, list).catch(async (error: unknown) => {
        // Without its list no document can be opened: the bytes go too.
        this.warn('Kept document list not saved', error);
        for (const address of Object.keys(list)) await store.removePicture(BYTES + address).catch(() => undefined);
        await store.removeRecord(LIST).catch(() => undefined);
      });
    });
  }

  /**
   * The signed-in user's kept document at `address`: `undefined` when none is kept. A kept file that is
   * damaged (unreadable, or other bytes than were kept) is removed, and counts as none.
   */
  open(address: string): Promise<KeptDocument | undefined> {
    return this.inTurn(this.queue.owner(), async (store) => {
      const user = this.queue.user();
      const list = await this.readList(store, user);
      const entry = list[address];
      if (!entry) return undefined;
      let bytes: Blob | undefined;
      try {
        bytes = await store.getPicture(BYTES + address);
      } catch (error) {
        this.warn('Kept document unreadable', error);
      }
      if (bytes && bytes.size === entry.size && (await digest(bytes)) === entry.digest && (await isPdf(bytes))) {
        return { bytes: new Blob([bytes], { type: 'application/pdf' }), name: documentName(address) };
      }
      this.warn('Kept document damaged, removed');
      await store.removePicture(BYTES + address).catch(() => undefined);
      delete list[address];
      await this.writeList(store, user, list).catch(() => store.removeRecord(LIST).catch(() => undefined));
      return undefined;
    });
  }

  /** `work` in its turn among the kept copies' storage operations, while `owner` is still the current one. */
  private inTurn<T>(owner: KeptOwner, work: (store: OfflineStore) => Promise<T>): Promise<T | undefined> {
    return this.queue.serial(async () => (this.queue.current(owner) ? work(this.queue.store) : undefined), undefined);
  }

  private async readList(store: OfflineStore, user: string): Promise<DocumentList> {
    const text = await store.getRecord(LIST).catch(() => undefined);
    const found = text === undefined ? undefined : this.queue.open(text);
    const list: DocumentList = {};
    if (!found || found.user !== user || !isRecord(found.body)) return list;
    for (const [address, entry] of Object.entries(found.body)) {
      if (
        isRecord(entry) &&
        Array.isArray(entry['sources']) &&
        typeof entry['size'] === 'number' &&
        typeof entry['digest'] === 'string' &&
        typeof entry['savedAt'] === 'string'
      ) {
        list[address] = {
          sources: entry['sources'].filter((source): source is DocumentSource => typeof source === 'string'),
          size: entry['size'],
          digest: entry['digest'],
          savedAt: entry['savedAt'],
        };
      }
    }
    return list;
  }

  private async writeList(store: OfflineStore, user: string, list: DocumentList): Promise<void> {
    if (Object.keys(list).length === 0) await store.removeRecord(LIST);
    else await store.putRecord(LIST, this.queue.seal(user, list));
  }

  /** The document's bytes, when the answer is a PDF no larger than the settings allow; else `undefined`. */
  private async fetch(address: string): Promise<Blob | undefined> {
    const limit = environment.screens.keptDocuments.maxBytes;
    try {
      const bytes = await firstValueFrom(
        this.http.get(address, { responseType: 'blob', observe: 'events', reportProgress: true }).pipe(
          // A document announced or arriving larger than the limit is not fetched to its end.
          tap((event) => {
            if (event.type === HttpEventType.DownloadProgress && Math.max(event.total ?? 0, event.loaded) > limit) {
              throw new RangeError('too large');
            }
          }),
          filter((event) => event.type === HttpEventType.Response),
          map((event) => event.body),
        ),
      );
      if (!bytes || bytes.size > limit) {
        this.warn('Kept document not fetched: too large');
      } else if (!/^application\/pdf\b/i.test(bytes.type) || !(await isPdf(bytes))) {
        // A Wi-Fi login page answering in place of the server is no document.
        this.warn('Kept document not fetched: not a PDF');
      } else {
        return bytes;
      }
    } catch (error) {
      this.warn('Kept document not fetched', error);
    }
    return undefined;
  }

  private warn(what: string, error?: unknown): void {
    this.queue.warn(what, 'document', error);
  }
}

/** The file name a viewer shows: the address's last segment, in letters, digits, "-", "_" and ".". */
export function documentName(address: string): string {
  const last = decodeURIComponentSafe(address.split(/[?#]/)[0].split('/').pop() ?? '');
  const stem =
    last
      .replace(/\.pdf$/i, '')
      .replace(/[^A-Za-z0-9_-]+/g, '_')
      .slice(0, 80) || 'documento';
  return stem + '.pdf';
}

/** `work` for each item, at most `atOnce` at a time; the outcomes in the items' order. */
async function inTurns<T, R>(items: readonly T[], atOnce: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const outcomes: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      outcomes[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, worker));
  return outcomes;
}

async function digest(bytes: Blob): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', new Uint8Array(await bytes.arrayBuffer()));
  return Array.from(new Uint8Array(hash), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether the bytes begin as every PDF file does. */
async function isPdf(bytes: Blob): Promise<boolean> {
  const head = new Uint8Array(await bytes.slice(0, 5).arrayBuffer());
  return String.fromCharCode(...head) === '%PDF-';
}

function isApiAddress(address: unknown): address is string {
  return typeof address === 'string' && address !== '' && address.startsWith(environment.apiUrl);
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
