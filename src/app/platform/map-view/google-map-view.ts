import { GoogleMap, MapType } from '@capacitor/google-maps';
import { environment } from '../../../environments/environment';
import { LatLng, MapInstance, MapMarker, MapOptions, MapView, MarkerOptions, VisibleRegion } from './map-view';

let mapCount = 0;

/**
 * Google Maps on a phone, through @capacitor/google-maps. The native map is drawn under the web view,
 * inside the area of a `capacitor-google-map` element this adapter puts in `element`; the screen keeps
 * that area transparent.
 *
 * What the plugin cannot do, and what is done instead:
 * - a camera move's duration: the plugin animates with its own fixed duration;
 * - opening an information window from code: it has no such call, so the window opens only on a tap;
 * - the drop-in animation and "no panning on tap": it has neither option; a tap shows the window and
 *   the native map decides whether to centre the marker.
 */
export class GoogleMapView extends MapView {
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
    const map = await GoogleMap.create(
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
  private readonly idleHandlers = new Set<() => void>();
  private readonly markersById = new Map<string, GoogleMarker>();

  constructor(
    private readonly map: GoogleMap,
    private readonly host: HTMLElement,
  ) {}

  async listen(): Promise<void> {
    await this.map.setOnCameraMoveStartedListener(() => (this.moving = true));
    await this.map.setOnCameraIdleListener(() => {
      this.moving = false;
      for (const handler of [...this.idleHandlers]) handler();
    });
    await this.map.setOnMarkerClickListener((data) => this.markersById.get(data.markerId)?.tapped());
  }

  animateCamera(target: LatLng, zoom: number): void {
    // The plugin takes no duration: its own animation runs instead.
    this.moving = true;
    void this.map.setCamera({ coordinate: target, zoom, animate: true }).catch(() => (this.moving = false));
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const id = await this.map.addMarker({
      coordinate: options.position,
      iconUrl: options.icon.url,
      iconSize: options.icon.size,
      iconAnchor: { x: options.icon.size.width / 2, y: options.icon.size.height },
      title: options.title,
    });
    const marker = new GoogleMarker(id, options.tag, () => {
      this.markersById.delete(id);
      void this.map.removeMarker(id).catch(() => undefined);
    });
    this.markersById.set(id, marker);
    return marker;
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

  onCameraIdle(handler: () => void): () => void {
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

  constructor(
    private readonly id: string,
    readonly tag: string | undefined,
    private readonly onRemove: () => void,
  ) {}

  showInfoWindow(): void {
    // The plugin cannot open an information window from code; it opens when the marker is tapped.
  }

  onClick(handler: () => void): void {
    this.handlers.push(handler);
  }

  tapped(): void {
    for (const handler of this.handlers) handler();
  }

  remove(): void {
    this.handlers.length = 0;
    this.onRemove();
  }
}
