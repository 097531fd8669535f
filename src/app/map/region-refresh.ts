import { Medical } from '../core/records/catalog-records';
import { medicalRegionFilter } from '../core/api/catalog-service';
import { MapInstance } from '../platform/map-view/map-view';

/** Most places taken from one answer. */
export const MAX_PLACES = 20;

/** What a refresh does to the screen. */
interface RefreshTarget {
  /** A refresh begins: the places on show leave the carousel and the map. */
  clear(): void;
  /** The places on show now. */
  shown(): readonly Medical[];
  /**
   * The newest refresh's new places, in the order of its answer; `afterMarkerTap` when the refresh came
   * from the rest of the camera move that centred a tapped marker.
   */
  add(places: Medical[], afterMarkerTap: boolean): void;
  /** The newest refresh could not read the region or get its places: `failure` says why. */
  failed(failure: unknown): void;
}

/**
 * The places of an answer that join those on show: the answer's first `MAX_PLACES`, in its order, less the
 * places already shown and those it lists twice. Places without an `_id` cannot be told apart and all join.
 */
export function newPlaces(shown: readonly Medical[], answer: readonly Medical[]): Medical[] {
  const ids = new Set(shown.map((place) => place._id));
  const added: Medical[] = [];
  for (const place of answer.slice(0, MAX_PLACES)) {
    if (place._id !== undefined && ids.has(place._id)) {
      continue;
    }
    ids.add(place._id);
    added.push(place);
  }
  return added;
}

/**
 * Asks for the places of the map's visible region, and again each time the camera comes to rest once it
 * follows. Two rules keep the screen true to the map: places are asked for only while the camera is at
 * rest (a refresh asked for while it moves waits for the next rest), and only the newest refresh's answer
 * reaches the screen, since an older one belongs to an area no longer shown.
 */
export class RegionRefresh {
  /** Counts the refreshes begun; a refresh's answer counts only while it is the newest. */
  private refreshes = 0;
  private stopFollowing?: () => void;
  private stopWaitingForRest?: () => void;
  private stopped = false;

  constructor(
    private readonly map: MapInstance,
    private readonly askForPlaces: (filter: string) => Promise<Medical[]>,
    private readonly target: RefreshTarget,
  ) {}

  /** From now on every camera rest refreshes the places. */
  follow(): void {
    if (!this.stopped && !this.stopFollowing) {
      this.stopFollowing = this.map.onCameraIdle((rest) => void this.refresh(rest.afterMarkerTap));
    }
  }

  /**
   * The places of the visible region: the screen starts over with them. `afterMarkerTap`: the refresh
   * follows the camera move that centred a tapped marker.
   */
  async refresh(afterMarkerTap = false): Promise<void> {
    if (this.stopped) {
      return;
    }
    if (this.map.isMoving()) {
      this.refreshAtNextRest();
      return;
    }
    const refresh = ++this.refreshes;
    this.target.clear();

    let places: Medical[];
    try {
      const { nearLeft, farLeft, farRight } = await this.map.getVisibleRegion();
      if (this.map.isMoving()) {
        // The camera set off again while the region was read: the refresh waits for the next rest.
        if (refresh === this.refreshes) this.refreshAtNextRest();
        return;
      }
      const filter = medicalRegionFilter({
        south: nearLeft.lat,
        north: farRight.lat,
        west: farLeft.lng,
        east: farRight.lng,
      });
      places = await this.askForPlaces(filter);
    } catch (failure) {
      if (refresh === this.refreshes && !this.stopped) {
        this.target.failed(failure);
      }
      return;
    }
    if (refresh !== this.refreshes || this.stopped) {
      return;
    }
    this.target.add(newPlaces(this.target.shown(), places), afterMarkerTap);
  }

  /** No more refreshes: camera rests are no longer heard and answers still on their way are dropped. */
  stop(): void {
    this.stopped = true;
    this.stopFollowing?.();
    this.stopWaitingForRest?.();
    this.stopFollowing = this.stopWaitingForRest = undefined;
  }

  /** A camera that is followed gets its refresh from the coming rest anyway; otherwise one waits for it. */
  private refreshAtNextRest(): void {
    if (this.stopFollowing || this.stopWaitingForRest) {
      return;
    }
    const stop = this.map.onCameraIdle(() => {
      stop();
      this.stopWaitingForRest = undefined;
      void this.refresh();
    });
    this.stopWaitingForRest = stop;
  }
}
