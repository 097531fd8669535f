/** A position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** One rule in the Google Maps style format. */
export interface MapStyleRule {
  featureType: string;
  /** Absent for every element of the feature. */
  elementType?: string;
  stylers: Record<string, string>[];
}

export interface MapOptions {
  mapType: 'normal';
  camera: { target: LatLng; zoom: number };
  styles: readonly MapStyleRule[];
}

/** A marker's picture and the size it is drawn at, in display pixels; its tip is the bottom centre. */
export interface MarkerIcon {
  url: string;
  size: { width: number; height: number };
}

export interface MarkerOptions {
  position: LatLng;
  icon: MarkerIcon;
  /** Shown in the marker's information window. */
  title: string;
  /** The marker drops in when it appears. */
  animation?: 'drop';
  /** When true a tap on the marker leaves the camera where it is. */
  disableAutoPan?: boolean;
  /** Read back with `MapMarker.tag`. */
  tag?: string;
  /** Markers with a higher value are drawn over those with a lower one (default 0). */
  zIndex?: number;
}

/** The corners of the visible part of the map. */
export interface VisibleRegion {
  nearLeft: LatLng;
  nearRight: LatLng;
  farLeft: LatLng;
  farRight: LatLng;
}

export interface MapMarker {
  readonly tag: string | undefined;
  /** Opens the marker's information window (its title); the camera does not move. */
  showInfoWindow(): void;
  /**
   * Calls `handler` on every tap; the map view opens the information window itself. A map view that
   * cannot leave the camera alone centres it on the marker, and reports that move's rest as one that
   * follows a marker tap.
   */
  onClick(handler: () => void): void;
  /** Draws the marker with another picture, at another height among the markers (`zIndex`). */
  setIcon(icon: MarkerIcon, zIndex?: number): void;
  remove(): void;
}

/** A camera movement that has come to rest. */
export interface CameraRest {
  /** The map view moved the camera itself, to centre a marker the user tapped. */
  afterMarkerTap: boolean;
}

export interface MapInstance {
  /** Moves the camera to `target` at `zoom`, animated over `durationMs`. */
  animateCamera(target: LatLng, zoom: number, durationMs: number): void;
  /** Adds a marker; completes once the map shows it. */
  addMarker(options: MarkerOptions): Promise<MapMarker>;
  getVisibleRegion(): Promise<VisibleRegion>;
  /** True while the camera moves (a gesture or an animation). */
  isMoving(): boolean;
  /** Calls `handler` each time a camera movement ends; returns the way to stop. */
  onCameraIdle(handler: (rest: CameraRest) => void): () => void;
  destroy(): void;
}

/**
 * The map view: creates a map inside `element`. Completes when the map is ready to take markers and
 * camera moves; fails when no map can be shown.
 */
export abstract class MapView {
  abstract create(element: HTMLElement, options: MapOptions): Promise<MapInstance>;
}
