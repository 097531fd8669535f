import { computed, signal } from '@angular/core';
import { KeptPlaces, KeptPlacesBody } from '../core/offline/kept-places';
import { KeptOwner } from '../core/offline/kept-queue';
import { Medical } from '../core/records/catalog-records';
import { LatLng } from '../platform/map-view/map-view';
import { DistanceFrom } from './kept-places-list/kept-places-list';
import { MAX_PLACES } from './region-refresh';
import { NearPlace, nearestPlaces } from './nearest-places';

/**
 * The map's kept places: read when the screen is created and listed, nearest first, until the first answer
 * of places comes; listed again, under the notice with the copy's date, whenever the places cannot be
 * fetched. Distances are measured from the device's position once it is known, until then from the last
 * one kept, else from the map's default position. Every answer and every device position is kept.
 */
export class KeptPlacesView {
  private readonly copy = signal<{ body: KeptPlacesBody; savedAt: Date } | undefined>(undefined);
  private readonly device = signal<LatLng | undefined>(undefined);
  /** A places answer is on the screen (the carousel), so the list steps aside. */
  private readonly answeredState = signal(false);
  /** The last request of places or categories could not reach the server. */
  private readonly unreachableState = signal(false);

  /** Resolves once the kept copy is read (or found missing); never rejects. */
  readonly started: Promise<void>;

  readonly from = computed<DistanceFrom>(() => {
    if (this.device()) return 'device';
    return this.copy()?.body.position ? 'last' : 'default';
  });

  /** The nearest kept places, at most as many as one answer shows. */
  readonly nearest = computed<NearPlace[]>(() => {
    const places = this.copy()?.body.places ?? [];
    const from = this.device() ?? this.copy()?.body.position ?? this.defaultPosition;
    return places.length === 0 ? [] : nearestPlaces(places, from, MAX_PLACES);
  });

  /**
   * The list is on show: with places kept, until an answer comes or after one cannot; with none, only once
   * the server could not be reached (it then says so).
   */
  readonly shown = computed(
    () => !this.answeredState() && (this.unreachableState() || (this.copy()?.body.places.length ?? 0) > 0),
  );

  /** The copy's date for the notice, while the places shown stand in for an answer that could not come. */
  readonly savedAt = computed(() => (this.unreachableState() ? this.copy()?.savedAt : undefined));

  constructor(
    private readonly kept: KeptPlaces,
    private readonly defaultPosition: LatLng,
  ) {
    const ready = kept.readNow();
    const reading = ready ? Promise.resolve(ready.copy) : kept.read();
    // A copy at hand goes on screen before the first frame.
    if (ready?.copy) this.copy.set({ body: ready.copy.value, savedAt: ready.copy.savedAt });
    this.started = reading
      .then((found) => this.copy.set(found && { body: found.value, savedAt: found.savedAt }))
      .catch(() => undefined);
  }

  /** Whether any place is kept. */
  hasPlaces(): boolean {
    return (this.copy()?.body.places.length ?? 0) > 0;
  }

  /** Whom a request of places sent now is for. */
  owner(): KeptOwner {
    return this.kept.owner();
  }

  /** The device's position: distances from here on, and kept as the last one known. */
  devicePosition(position: LatLng): void {
    this.device.set(position);
    void this.kept.rememberPosition(position, this.kept.owner());
  }

  /** An answer of places (any refresh's), asked for by `owner`: kept in front of the others. */
  remember(places: readonly Medical[], owner: KeptOwner): void {
    void this.kept.remember(places, owner);
  }

  /** The newest answer is on the screen: the list steps aside, and its notice goes. */
  answered(): void {
    this.answeredState.set(true);
    this.unreachableState.set(false);
  }

  /**
   * The places or the categories could not be fetched: the list shows again, from the copy as it is kept
   * now (answers of this visit included), with its date.
   */
  unreachable(): void {
    this.answeredState.set(false);
    this.unreachableState.set(true);
    void this.kept
      .read()
      .then((found) => found && this.copy.set({ body: found.value, savedAt: found.savedAt }))
      .catch(() => undefined);
  }
}
