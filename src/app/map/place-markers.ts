import { SafeLog } from '../log/safe-log';
import { Medical } from '../core/records/catalog-records';
import { MapInstance, MapMarker, MarkerIcon } from '../platform/map-view/map-view';
import { placePosition } from './place-position';

export const PLACE_ICON: MarkerIcon = { url: 'assets/img/marker-yellow.png', size: { width: 44, height: 44 } };
/** The chosen place's marker: its own picture, bigger, drawn over the others. */
export const CHOSEN_ICON: MarkerIcon = { url: 'assets/img/marker-chosen.png', size: { width: 56, height: 56 } };
const CHOSEN_Z = 1;

/**
 * The places' markers on one map, and which place is chosen: one marker per place, in the order the map
 * view confirmed them and tagged with the place's `_id`; the chosen place's drawn with its own picture over
 * the others. A tap on a marker is told to `tapped` with its tag.
 */
export class PlaceMarkers {
  private markers: MapMarker[] = [];
  /** The `_id` of the chosen place. */
  private chosenId?: string;
  /** The markers drawn with the chosen place's picture. */
  private readonly highlighted = new WeakSet<MapMarker>();
  private stopped = false;

  constructor(
    private readonly map: MapInstance,
    private readonly tapped: (tag: string | undefined) => void,
    private readonly log: SafeLog,
  ) {}

  /** The `_id` of the chosen place, if any. */
  get chosen(): string | undefined {
    return this.chosenId;
  }

  /** Puts a place's marker on the map, without waiting for the others. */
  add(place: Medical): void {
    const position = placePosition(place.geo);
    if (!position) {
      return;
    }
    const chosen = place._id !== undefined && place._id === this.chosenId;
    this.map
      .addMarker({
        position,
        icon: chosen ? CHOSEN_ICON : PLACE_ICON,
        title: place.name,
        animation: 'drop',
        disableAutoPan: true,
        tag: place._id,
        ...(chosen ? { zIndex: CHOSEN_Z } : {}),
      })
      .then((marker) => {
        // A marker confirmed after a newer refresh began joins the current list, so the next refresh
        // removes it; one that would mark a place a second time goes at once.
        const twice = marker.tag !== undefined && this.markers.some((shown) => shown.tag === marker.tag);
        if (this.stopped || twice) {
          marker.remove();
          return;
        }
        if (chosen) this.highlighted.add(marker);
        this.markers.push(marker);
        // The choice may have moved on while the map placed the marker.
        this.highlight(marker);
        marker.onClick(() => this.tapped(marker.tag));
      })
      .catch((error: unknown) => this.log.error(error));
  }

  /** Every marker goes. */
  clear(): void {
    for (const marker of this.markers) marker.remove();
    this.markers = [];
  }

  /** Makes the place of `id` the chosen one: its marker takes the chosen picture, the last one's goes. */
  choose(id: string | undefined): void {
    this.chosenId = id;
    for (const marker of this.markers) this.highlight(marker);
  }

  /** The marker of the place of `id` shows its name. */
  showInfo(id: string | undefined): void {
    this.markers.find((marker) => marker.tag === id)?.showInfoWindow();
  }

  /** The map has gone: markers still on their way are removed as they come. */
  stop(): void {
    this.stopped = true;
    this.markers = [];
  }

  private highlight(marker: MapMarker): void {
    const chosen = marker.tag !== undefined && marker.tag === this.chosenId;
    if (chosen === this.highlighted.has(marker)) {
      return;
    }
    if (chosen) {
      this.highlighted.add(marker);
      marker.setIcon(CHOSEN_ICON, CHOSEN_Z);
    } else {
      this.highlighted.delete(marker);
      marker.setIcon(PLACE_ICON);
    }
  }
}
