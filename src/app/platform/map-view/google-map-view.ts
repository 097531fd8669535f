import { GoogleMap, MapType, Marker } from '@capacitor/google-maps';
import { environment } from '../../../environments/environment';
import {
  CameraRest,
  LatLng,
  MapInstance,
  MapMarker,
  MapOptions,
  MapView,
  MarkerIcon,
  MarkerOptions,
  VisibleRegion,
} from './map-view';

let mapCount = 0;

/** The plugin's map, as far as this adapter uses it. */
export type NativeMap = Pick<
  GoogleMap,
  | 'setMapType'
  | 'setOnCameraMoveStartedListener'
  | 'setOnCameraIdleListener'
  | 'setOnMarkerClickListener'
  | 'setCamera'
  | 'addMarker'
  | 'removeMarker'
  | 'getMapBounds'
  | 'destroy'
>;

/** The plugin's `GoogleMap.create`: the map, and a call once it is ready. */
export type CreateNativeMap = (args: Parameters<typeof GoogleMap.create>[0], ready: () => void) => Promise<NativeMap>;

/**
 * Google Maps on a phone, through @capacitor/google-maps. The native map is drawn under the web view,
 * inside the area of a `capacitor-google-map` element this adapter puts in `element`; the screen keeps
 * that area transparent.
 *
 * What the plugin cannot do, and what is done instead:
 * - a camera move's duration: the plugin animates with its own fixed duration;
 * - opening an information window from code: it has no such call, so the window opens only on a tap;
 * - the drop-in animation: it has no such option;
 * - "no panning on tap": its marker-tap handler lets the native map centre the camera on the tapped
 *   marker, so that move's rest is reported as one that follows a marker tap;
 * - changing a marker's picture: it has no such call, so the marker is replaced by one with the new
 *   picture (its information window, if open, closes).
 */
export class GoogleMapView extends MapView {
  constructor(private readonly createNative: CreateNativeMap = (args, ready) => GoogleMap.create(args, ready)) {
    super();
  }

  async create(element: HTMLElement, options: MapOptions): Promise<MapInstance> {
    const host = document.createElement('capacitor-google-map');
    host.style.display = 'block';
    host.style.width = '100%';
    host.style.height = '100%';
    element.appendChild(host);
    // The native map lies under the web view: the map area and the page around it must let it through.
    element.style.background = 'transparent';
    element.closest('ion-content')?.style.setProperty('--background', 'transparent');
    let ready!: () => void;
    const isReady = new Promise<void>((resolve) => (ready = resolve));
    const map = await this.createNative(
      {
        id: `tarvi-map-${++mapCount}`,
        element: host,
        apiKey: environment.screens.map.apiKey ?? '',
        config: {
          center: options.camera.target,
          zoom: options.camera.zoom,
          styles: options.styles.map((rule) => ({ ...rule, stylers: rule.stylers.map((styler) => ({ ...styler })) })),
        },
      },
      () => ready(),
    );
    await map.setMapType(MapType.Normal);
    await isReady;
    const instance = new GoogleMapInstance(map, host);
    await instance.listen();
    return instance;
  }
}

class GoogleMapInstance implements MapInstance {
  private moving = false;
  /** A marker was tapped and the camera has not set off since: the native map may be about to centre it. */
  private tapped = false;
  /** The current (or last) movement is the native map centring a tapped marker. */
  private moveAfterTap = false;
  private readonly idleHandlers = new Set<(rest: CameraRest) => void>();
  private readonly markersById = new Map<string, GoogleMarker>();

  constructor(
    private readonly map: NativeMap,
    private readonly host: HTMLElement,
  ) {}

  async listen(): Promise<void> {
    // The plugin hands the events over in the order the native map had them: a marker tap, then the
    // start of the move that centres it (not a gesture), then its rest.
    await this.map.setOnCameraMoveStartedListener((data) => {
      this.moving = true;
      this.moveAfterTap = this.tapped && !data.isGesture;
      this.tapped = false;
    });
    await this.map.setOnCameraIdleListener(() => {
      this.moving = false;
      const rest: CameraRest = { afterMarkerTap: this.moveAfterTap };
      this.moveAfterTap = false;
      for (const handler of [...this.idleHandlers]) handler(rest);
    });
    await this.map.setOnMarkerClickListener((data) => {
      this.tapped = true;
      this.markersById.get(data.markerId)?.tapped();
    });
  }

  animateCamera(target: LatLng, zoom: number): void {
    // The plugin takes no duration: its own animation runs instead.
    this.moving = true;
    this.tapped = false;
    void this.map.setCamera({ coordinate: target, zoom, animate: true }).catch(() => (this.moving = false));
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const spec: Marker = {
      coordinate: options.position,
      title: options.title,
      zIndex: options.zIndex ?? 0,
      ...nativeIcon(options.icon),
    };
    const id = await this.map.addMarker(spec);
    const marker = new GoogleMarker(this, id, spec, options.tag);
    this.markersById.set(id, marker);
    return marker;
  }

  /** Puts `marker` on the map again as `spec`, then takes its old native marker away. */
  async replace(marker: GoogleMarker, oldId: string, spec: Marker): Promise<string> {
    const id = await this.map.addMarker(spec);
    this.markersById.set(id, marker);
    this.drop(oldId);
    return id;
  }

  drop(id: string): void {
    this.markersById.delete(id);
    void this.map.removeMarker(id).catch(() => undefined);
  }

  async getVisibleRegion(): Promise<VisibleRegion> {
    // The plugin gives the bounding box; on a map without tilt its corners are the visible region's.
    const { southwest, northeast } = await this.map.getMapBounds();
    return {
      nearLeft: { lat: southwest.lat, lng: southwest.lng },
      nearRight: { lat: southwest.lat, lng: northeast.lng },
      farLeft: { lat: northeast.lat, lng: southwest.lng },
      farRight: { lat: northeast.lat, lng: northeast.lng },
    };
  }

  isMoving(): boolean {
    return this.moving;
  }

  onCameraIdle(handler: (rest: CameraRest) => void): () => void {
    this.idleHandlers.add(handler);
    return () => this.idleHandlers.delete(handler);
  }

  destroy(): void {
    this.idleHandlers.clear();
    this.markersById.clear();
    void this.map.destroy().catch(() => undefined);
    this.host.remove();
  }
}

class GoogleMarker implements MapMarker {
  private readonly handlers: (() => void)[] = [];
  private removed = false;
  /** The native marker now shown; changes of picture wait for each other, so the last one stays. */
  private current: Promise<string>;

  constructor(
    private readonly owner: GoogleMapInstance,
    id: string,
    private spec: Marker,
    readonly tag: string | undefined,
  ) {
    this.current = Promise.resolve(id);
  }

  showInfoWindow(): void {
    // The plugin cannot open an information window from code; it opens when the marker is tapped.
  }

  onClick(handler: () => void): void {
    this.handlers.push(handler);
  }

  tapped(): void {
    for (const handler of this.handlers) handler();
  }

  setIcon(icon: MarkerIcon, zIndex = 0): void {
    const spec: Marker = { ...this.spec, ...nativeIcon(icon), zIndex };
    this.spec = spec;
    this.current = this.current.then(async (id) => {
      if (this.removed) {
        return id;
      }
      try {
        const next = await this.owner.replace(this, id, spec);
        // Removed while the new picture was being placed: the new one goes too.
        if (this.removed) this.owner.drop(next);
        return next;
      } catch {
        return id;
      }
    });
  }

  remove(): void {
    this.removed = true;
    this.handlers.length = 0;
    void this.current.then((id) => this.owner.drop(id));
  }
}

function nativeIcon(icon: MarkerIcon): Pick<Marker, 'iconUrl' | 'iconSize' | 'iconAnchor'> {
  return {
    iconUrl: icon.url,
    iconSize: icon.size,
    iconAnchor: { x: icon.size.width / 2, y: icon.size.height },
  };
}
