// A map view's map for unit tests: it moves, rests and confirms markers only when a test says so.
import {
  CameraRest,
  LatLng,
  MapInstance,
  MapMarker,
  MarkerIcon,
  MarkerOptions,
  VisibleRegion,
} from '../app/platform/map-view/map-view';

/** A map that confirms markers when told to, moves only when told to, and counts what it shows. */
export class FakeMap implements MapInstance {
  readonly live = new Set<FakeMarker>();
  readonly added: MarkerOptions[] = [];
  readonly moves: [LatLng, number, number][] = [];
  readonly idle = new Set<(rest: CameraRest) => void>();
  moving = false;
  /** As a phone's map does: a marker tap sets the camera off to centre that marker. */
  centresOnTap = false;
  /** The movement under way is the centring of a tapped marker. */
  movingToTap = false;
  destroyed = false;
  region: VisibleRegion = regionOf(19.43, 19.44, -99.14, -99.13);
  /** While false, markers wait in `pending` until `confirmMarkers()`. */
  autoConfirm = true;
  private pending: (() => void)[] = [];

  animateCamera(target: LatLng, zoom: number, durationMs: number): void {
    this.moves.push([target, zoom, durationMs]);
  }

  addMarker(options: MarkerOptions): Promise<MapMarker> {
    this.added.push(options);
    return new Promise((resolve) => {
      const confirm = () => {
        const marker = new FakeMarker(options, this);
        this.live.add(marker);
        resolve(marker);
      };
      if (this.autoConfirm) confirm();
      else this.pending.push(confirm);
    });
  }

  confirmMarkers(): void {
    const waiting = this.pending;
    this.pending = [];
    waiting.forEach((confirm) => confirm());
  }

  getVisibleRegion(): Promise<VisibleRegion> {
    return Promise.resolve(this.region);
  }

  isMoving(): boolean {
    return this.moving;
  }

  onCameraIdle(handler: (rest: CameraRest) => void): () => void {
    this.idle.add(handler);
    return () => this.idle.delete(handler);
  }

  /** A camera movement (a gesture or an animation) comes to rest. */
  rest(): void {
    const rest: CameraRest = { afterMarkerTap: this.movingToTap };
    this.moving = false;
    this.movingToTap = false;
    [...this.idle].forEach((handler) => handler(rest));
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** Tags of the place markers on the map, in the order they appeared. */
  placeTags(): (string | undefined)[] {
    return [...this.live].filter((m) => m.options.title !== 'Tu ubicación').map((m) => m.tag);
  }

  marker(tag: string): FakeMarker {
    const found = [...this.live].find((m) => m.tag === tag);
    if (!found) throw new Error(`no marker ${tag}`);
    return found;
  }
}

export class FakeMarker implements MapMarker {
  readonly showInfoWindow = vi.fn();
  /** The picture the marker is drawn with now, and its height among the markers. */
  icon: MarkerIcon;
  zIndex: number;
  private readonly handlers: (() => void)[] = [];

  constructor(
    readonly options: MarkerOptions,
    private readonly map: FakeMap,
  ) {
    this.icon = options.icon;
    this.zIndex = options.zIndex ?? 0;
  }

  get tag(): string | undefined {
    return this.options.tag;
  }

  onClick(handler: () => void): void {
    this.handlers.push(handler);
  }

  tap(): void {
    this.handlers.forEach((handler) => handler());
    if (this.map.centresOnTap) {
      this.map.moving = true;
      this.map.movingToTap = true;
    }
  }

  setIcon(icon: MarkerIcon, zIndex = 0): void {
    this.icon = icon;
    this.zIndex = zIndex;
  }

  remove(): void {
    this.map.live.delete(this);
  }
}

export function regionOf(south: number, north: number, west: number, east: number): VisibleRegion {
  return {
    nearLeft: { lat: south, lng: west },
    nearRight: { lat: south, lng: east },
    farLeft: { lat: north, lng: west },
    farRight: { lat: north, lng: east },
  };
}
