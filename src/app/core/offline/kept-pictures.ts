import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { KeptOwner, KeptQueue } from './kept-queue';

/** The record that lists the credential pictures kept, with the user they belong to. */
const PICTURES = 'pictures';
/** Most pictures one answer keeps, its first ones: a user has a few credentials, not thousands. */
export const MAX_PICTURES = 20;

/** The pictures of `addresses` that are kept: those under the API, each once, the first `MAX_PICTURES` of them. */
export function picturesToKeep(addresses: readonly string[]): string[] {
  return [...new Set(addresses.filter(isApiAddress))].slice(0, MAX_PICTURES);
}

/**
 * The credential pictures of the signed-in user, kept to be shown without a connection: fetched with the
 * answer that names them, listed under the user they belong to, and given back as `blob:` addresses. Its
 * operations share the `KeptQueue` with the kept copies; nothing here rejects or logs a picture's content.
 */
@Injectable({ providedIn: 'root' })
export class KeptPictures {
  private readonly queue = inject(KeptQueue);
  private readonly http = inject(HttpClient);

  /** One object address per kept picture shown, until the picture is replaced or wiped. */
  private readonly addresses = new Map<string, string>();

  /**
   * Fetches and keeps the credential pictures at `addresses` (addresses under the API, as the screen shows
   * them), as the set of `owner` (whom the answer naming them was for): pictures kept before and no longer
   * listed are removed. A picture that cannot be fetched keeps the bytes kept before, if any; one that
   * cannot be saved is left out. Only those `picturesToKeep` picks are fetched.
   */
  async keep(addresses: readonly string[], owner: KeptOwner = this.queue.owner()): Promise<void> {
    if (!this.queue.current(owner)) return;
    const wanted = picturesToKeep(addresses);
    const fetched = await Promise.all(wanted.map((address) => this.fetchPicture(address)));
    await this.queue.serial(async () => {
      if (!this.queue.current(owner)) return;
      const before = new Set(await this.pictureList(owner.user));
      const kept: string[] = [];
      for (const [index, address] of wanted.entries()) {
        const bytes = fetched[index];
        if (!bytes) {
          if (before.has(address)) kept.push(address);
          continue;
        }
        this.release(address);
        try {
          await this.queue.store.putPicture(address, bytes);
          kept.push(address);
        } catch (error) {
          this.queue.warn('Kept picture not saved', 'picture', error);
          await this.queue.store.removePicture(address).catch(() => undefined);
        }
      }
      for (const address of before) {
        if (!kept.includes(address)) await this.dropPicture(address);
      }
      await this.writePictureList(owner.user, kept);
    }, undefined);
  }

  /**
   * A `blob:` address of the kept bytes of the picture at `address`, for an `<img>` or the image viewer;
   * `undefined` when the signed-in user has none kept. The address stays valid until the picture is
   * replaced or the pictures are wiped.
   */
  address(address: string): Promise<string | undefined> {
    return this.queue.serial(async () => {
      const user = this.queue.user();
      if (!user || !(await this.pictureList(user)).includes(address)) return undefined;
      const shown = this.addresses.get(address);
      if (shown) return shown;
      let bytes: Blob | undefined;
      try {
        bytes = await this.queue.store.getPicture(address);
      } catch (error) {
        this.queue.warn('Kept picture unreadable', 'picture', error);
      }
      if (!bytes) return undefined;
      const objectAddress = URL.createObjectURL(bytes);
      this.addresses.set(address, objectAddress);
      return objectAddress;
    }, undefined);
  }

  /** The sign-out's part: every address given out is revoked; the store itself is emptied by the wipe. */
  releaseAll(): void {
    for (const address of [...this.addresses.keys()]) this.release(address);
  }

  private async pictureList(user: string): Promise<string[]> {
    const stored = await this.queue.store.getRecord(PICTURES).catch(() => undefined);
    if (stored === undefined) return [];
    const envelope = this.queue.open(stored);
    const listed = envelope && Array.isArray(envelope.body) ? envelope.body : undefined;
    if (envelope?.user === user && listed) {
      return listed.filter((address): address is string => typeof address === 'string');
    }
    // Another user's pictures, or a list that cannot be read: none of them can be shown any more.
    for (const address of listed ?? []) if (typeof address === 'string') await this.dropPicture(address);
    await this.queue.forget(PICTURES);
    return [];
  }

  private async writePictureList(user: string, kept: string[]): Promise<void> {
    if (kept.length === 0) {
      await this.queue.forget(PICTURES);
      return;
    }
    try {
      await this.queue.store.putRecord(PICTURES, this.queue.seal(user, kept));
    } catch (error) {
      this.queue.warn('Kept picture list not saved', PICTURES, error);
      for (const address of kept) await this.dropPicture(address);
      await this.queue.forget(PICTURES);
    }
  }

  private async fetchPicture(address: string): Promise<Blob | undefined> {
    try {
      const bytes = await firstValueFrom(this.http.get(address, { responseType: 'blob' }));
      // A Wi-Fi login page answering in place of the server is not a picture.
      if (bytes.type.startsWith('image/')) return bytes;
      this.queue.warn('Kept picture not fetched: the answer is not a picture', 'picture');
    } catch (error) {
      this.queue.warn('Kept picture not fetched', 'picture', error);
    }
    return undefined;
  }

  private async dropPicture(address: string): Promise<void> {
    this.release(address);
    await this.queue.store.removePicture(address).catch(() => undefined);
  }

  private release(address: string): void {
    const shown = this.addresses.get(address);
    if (shown) URL.revokeObjectURL(shown);
    this.addresses.delete(address);
  }
}

function isApiAddress(address: unknown): address is string {
  return typeof address === 'string' && address.startsWith(environment.apiUrl);
}
