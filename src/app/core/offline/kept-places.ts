import { Injectable, inject } from '@angular/core';
import { Medical, readMedicalList } from '../records/catalog-records';
import { isRecord } from '../records/unwrap';
import { KeptCopies, KeptCopy } from './kept-copies';
import { KeptOwner } from './kept-queue';

/** Most places kept for one user: the newest first, the oldest dropped. */
export const MAX_KEPT_PLACES = 200;

/** A position in decimal degrees. */
export interface KeptPosition {
  lat: number;
  lng: number;
}

/** The medical places the map was given, newest first, and the device's last position the map knew. */
export interface KeptPlacesBody {
  places: Medical[];
  position?: KeptPosition;
}

const NAME = 'catalogs/Medical';

/** The kept body, read like an answer: a copy that is not this shape is thrown away. */
export function readKeptPlaces(body: unknown): KeptPlacesBody {
  if (!isRecord(body) || !Array.isArray(body['places'])) throw new TypeError('Kept places are a list');
  const position = readPosition(body['position']);
  return { places: readMedicalList(body['places']), ...(position ? { position } : {}) };
}

/**
 * `earlier` with the places of `answer` in front, in the answer's order: a place already kept moves up
 * (its newest record wins), and past `MAX_KEPT_PLACES` the oldest go. Places are the same when their
 * `_id` is; without one, when their name and address are.
 */
export function mergePlaces(earlier: readonly Medical[], answer: readonly Medical[]): Medical[] {
  const seen = new Set<string>();
  const merged: Medical[] = [];
  for (const place of [...answer, ...earlier]) {
    const key = placeKey(place);
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(place);
    if (merged.length === MAX_KEPT_PLACES) break;
  }
  return merged;
}

/**
 * The signed-in user's medical places from the map's answers, with the last device position, so that the map
 * can list the nearest ones without a connection. One copy among the others: the same store, owner, envelope
 * and wipe. Updates run one after another, each on the copy the last one left. The copy last read or written
 * is also held in memory for its owner, so that the map lists it in its first frame when it comes back.
 */
@Injectable({ providedIn: 'root' })
export class KeptPlaces {
  private readonly kept = inject(KeptCopies);
  private queue: Promise<unknown> = Promise.resolve();
  private held?: { owner: KeptOwner; copy: KeptCopy<KeptPlacesBody> | undefined };

  /**
   * The copy at once, when it is at hand (held, or read ahead while the fingerprint was asked for): `{ copy }`,
   * `copy` undefined when there is none. `undefined` when it must be read: then call `read`.
   */
  readNow(): { copy: KeptCopy<KeptPlacesBody> | undefined } | undefined {
    const held = this.current();
    if (held) return { copy: held.copy };
    const ahead = this.kept.readReady(NAME, readKeptPlaces);
    if (ahead) this.hold(this.kept.owner(), ahead.copy);
    return ahead;
  }

  /** The kept places and position; `undefined` when there are none. */
  read(): Promise<KeptCopy<KeptPlacesBody> | undefined> {
    return this.inOrder(async () => {
      const held = this.current();
      if (held) return held.copy;
      const owner = this.kept.owner();
      const copy = await this.kept.read(NAME, readKeptPlaces);
      this.hold(owner, copy);
      return copy;
    });
  }

  /** The sign-out's part: nothing is held in memory any more. */
  forget(): void {
    this.held = undefined;
  }

  /** Whom an answer asked for now is for: pass it to `remember` when the answer comes. */
  owner(): KeptOwner {
    return this.kept.owner();
  }

  /** Keeps the places of one answer, asked for by `owner`, in front of the earlier ones. */
  remember(answer: readonly Medical[], owner: KeptOwner): Promise<void> {
    if (answer.length === 0) return Promise.resolve();
    return this.update(owner, (body) => ({ ...body, places: mergePlaces(body.places, answer) }));
  }

  /** Keeps the device's position as the last one known. */
  rememberPosition(position: KeptPosition, owner: KeptOwner): Promise<void> {
    const known = readPosition(position);
    if (!known) return Promise.resolve();
    return this.update(owner, (body) => ({ ...body, position: known }));
  }

  private update(owner: KeptOwner, change: (body: KeptPlacesBody) => KeptPlacesBody): Promise<void> {
    if (!owner.user) return Promise.resolve();
    return this.inOrder(async () => {
      const copy = this.current()?.copy ?? (await this.kept.read(NAME, readKeptPlaces));
      const body = change(copy?.value ?? { places: [] });
      // A write for an owner no longer signed in (or of an earlier session) keeps nothing.
      await this.kept.write(NAME, body, owner);
      if (sameOwner(owner, this.kept.owner())) this.hold(owner, { value: body, savedAt: new Date() });
    });
  }

  /** What is held, while it is the current owner's. */
  private current(): { copy: KeptCopy<KeptPlacesBody> | undefined } | undefined {
    if (this.held && !sameOwner(this.held.owner, this.kept.owner())) this.held = undefined;
    return this.held;
  }

  private hold(owner: KeptOwner, copy: KeptCopy<KeptPlacesBody> | undefined): void {
    if (owner.user && sameOwner(owner, this.kept.owner())) this.held = { owner, copy };
  }

  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function sameOwner(a: KeptOwner, b: KeptOwner): boolean {
  return a.user !== '' && a.user === b.user && a.generation === b.generation;
}

function placeKey(place: Medical): string {
  return place._id !== undefined ? 'id:' + place._id : 'text:' + JSON.stringify([place.name, place.g_address]);
}

function readPosition(value: unknown): KeptPosition | undefined {
  if (!isRecord(value)) return undefined;
  const { lat, lng } = value;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return undefined;
  }
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}
