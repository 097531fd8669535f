import {
  type LeafletEventHandlerFn,
  Control,
  DomUtil,
  GridLayer,
  Icon,
  Map as LeafletMap,
  Marker,
  TileLayer,
} from 'leaflet/dist/leaflet-src.esm.js';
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

/**
 * Leaflet in a browser. Without a tile address it draws a plain background with a light grid that moves
 * with the map, so the map works with no tile server; with one (`screens.map.tileUrl`) it shows those
 * tiles. The Google style rules have nothing to act on here: the grid shows no places of its own.
 */
export class LeafletMapView extends MapView {
  constructor(private readonly tileUrl = environment.screens.map.tileUrl ?? '') {
    super();
  }

  create(element: HTMLElement, options: MapOptions): Promise<MapInstance> {
    const map = new LeafletMap(element, {
      center: options.camera.target,
      zoom: options.camera.zoom,
      zoomControl: false,
      attributionControl: this.tileUrl !== '',
    });
    new Control.Zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
    if (this.tileUrl) {
      new TileLayer(this.tileUrl, {
        maxZoom: 19,
        attribution: environment.screens.map.tileAttribution ?? '',
      }).addTo(map);
      map.attributionControl?.setPrefix(false);
    } else {
      new PlainGrid({ maxZoom: 22 }).addTo(map);
    }
    return new Promise((resolve) => map.whenReady(() => resolve(new LeafletMapInstance(map))));
  }
}

/** Empty square tiles with a faint edge: enough for the eye to follow a pan or a zoom. */
class PlainGrid extends GridLayer {
  override createTile(): HTMLElement {
    return DomUtil.create('div', 'map-view-grid-tile');
  }
}

class LeafletMapInstance implements MapInstance {
  private moving = false;
  /** A tapped marker's pan is being started. */
  private tapPanStarting = false;
  /** The current (or last) movement is the pan that centres a tapped marker. */
  private moveAfterTap = false;
  private readonly resizes?: ResizeObserver;

  constructor(private readonly map: LeafletMap) {
    map.on('movestart', () => {
      this.moving = true;
      this.moveAfterTap = this.tapPanStarting;
    });
    map.on('moveend', () => (this.moving = false));
    // The map area can change size without the window doing so (the side menu, a page transition).
    if (typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver(() => map.invalidateSize({ pan: false }));
      this.resizes.observe(map.getContainer());
    }
    // Development and test builds hand the map to the bench and the end-to-end tests, which pan it
    // through Leaflet's own API; production builds never expose it.
    if (!environment.production) {
      (window as unknown as { tarviLeafletMap?: LeafletMap }).tarviLeafletMap = map;
    }
  }

  animateCamera(target: LatLng, zoom: number, durationMs: number): void {
    this.map.flyTo(target, zoom, { duration: Math.max(durationMs, 1) / 1000 });
  }

  addMarker(options: MarkerOptions): Promise<MapMarker> {
    const marker = new Marker(options.position, {
      icon: leafletIcon(options.icon, options.animation === 'drop'),
      alt: options.title,
      title: options.title,
      keyboard: true,
      riseOnHover: true,
      zIndexOffset: zIndexOffset(options.zIndex),
    });
    // Server texts go into the information window as text, never as markup.
    const label = DomUtil.create('span', 'map-view-info-window');
    label.textContent = options.title;
    marker.bindPopup(label, { autoPan: false, closeButton: false, offset: [0, 4] });
    if (!options.disableAutoPan) {
      marker.on('click', () => {
        // Leaflet starts the movement within panTo: its "movestart" reads the flag.
        this.tapPanStarting = true;
        this.map.panTo(marker.getLatLng());
        this.tapPanStarting = false;
      });
    }
    marker.addTo(this.map);
    return Promise.resolve(new LeafletMarker(marker, options.tag));
  }

  getVisibleRegion(): Promise<VisibleRegion> {
    const bounds = this.map.getBounds();
    const south = bounds.getSouth();
    const north = bounds.getNorth();
    const west = bounds.getWest();
    const east = bounds.getEast();
    return Promise.resolve({
      nearLeft: { lat: south, lng: west },
      nearRight: { lat: south, lng: east },
      farLeft: { lat: north, lng: west },
      farRight: { lat: north, lng: east },
    });
  }

  isMoving(): boolean {
    return this.moving;
  }

  onCameraIdle(handler: (rest: CameraRest) => void): () => void {
    const listener: LeafletEventHandlerFn = () => handler({ afterMarkerTap: this.moveAfterTap });
    this.map.on('moveend', listener);
    return () => this.map.off('moveend', listener);
  }

  destroy(): void {
    this.resizes?.disconnect();
    const exposed = window as unknown as { tarviLeafletMap?: LeafletMap };
    if (exposed.tarviLeafletMap === this.map) {
      delete exposed.tarviLeafletMap;
    }
    this.map.off();
    this.map.remove();
  }
}

class LeafletMarker implements MapMarker {
  constructor(
    private readonly marker: Marker,
    readonly tag: string | undefined,
  ) {}

  showInfoWindow(): void {
    this.marker.openPopup();
  }

  onClick(handler: () => void): void {
    this.marker.on('click', () => handler());
  }

  setIcon(icon: MarkerIcon, zIndex?: number): void {
    this.marker.setIcon(leafletIcon(icon, false));
    this.marker.setZIndexOffset(zIndexOffset(zIndex));
  }

  remove(): void {
    // Removal first: the marker's own "remove" listeners take its handlers off the map.
    this.marker.remove();
    this.marker.off();
  }
}

function leafletIcon(icon: MarkerIcon, drop: boolean): Icon {
  const { width, height } = icon.size;
  return new Icon({
    iconUrl: icon.url,
    iconSize: [width, height],
    iconAnchor: [width / 2, height],
    popupAnchor: [0, -height],
    className: drop ? 'map-view-marker map-view-marker-drop' : 'map-view-marker',
  });
}

/** Leaflet stacks markers by their latitude; an offset this large puts a higher `zIndex` over all of them. */
function zIndexOffset(zIndex = 0): number {
  return zIndex * 10_000;
}
