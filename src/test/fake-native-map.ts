// The Google Maps plugin's map for unit tests, behaving as its native side does (node_modules/@capacitor/
// google-maps, android/.../CapacitorGoogleMap.kt and ios/.../CapacitorGoogleMapsPlugin.swift): the
// marker-tap handler reports the tap and returns false, so the native map then centres the camera on the
// tapped marker (a move that is not a gesture) and reports camera-idle when it rests.
import type { LatLngBounds, Marker } from '@capacitor/google-maps';
import type {
  CameraIdleCallbackData,
  CameraMoveStartedCallbackData,
  MarkerClickCallbackData,
} from '@capacitor/google-maps/dist/typings/definitions';
import type { CreateNativeMap, NativeMap } from '../app/platform/map-view/google-map-view';

type Listener<T> = ((data: T) => void) | undefined;

export class FakeNativeMap {
  /** The native markers on the map, by the id the plugin gave them. */
  readonly markers = new Map<string, Marker>();
  readonly cameras: unknown[] = [];
  bounds = { southwest: { lat: 19.43, lng: -99.14 }, northeast: { lat: 19.44, lng: -99.13 } };
  destroyed = false;
  private moveStarted: Listener<CameraMoveStartedCallbackData>;
  private idle: Listener<CameraIdleCallbackData>;
  private markerClick: Listener<MarkerClickCallbackData>;
  private ids = 0;
  /** While set, `addMarker` waits for the test to call it. */
  holdMarkers?: (() => void)[];

  readonly native = {
    setMapType: async () => undefined,
    setOnCameraMoveStartedListener: async (callback?: Listener<CameraMoveStartedCallbackData>) => {
      this.moveStarted = callback;
    },
    setOnCameraIdleListener: async (callback?: Listener<CameraIdleCallbackData>) => {
      this.idle = callback;
    },
    setOnMarkerClickListener: async (callback?: Listener<MarkerClickCallbackData>) => {
      this.markerClick = callback;
    },
    setCamera: async (config: unknown) => {
      this.cameras.push(config);
    },
    addMarker: (marker: Marker) =>
      new Promise<string>((resolve) => {
        const place = () => {
          const id = `native-${++this.ids}`;
          this.markers.set(id, marker);
          resolve(id);
        };
        if (this.holdMarkers) this.holdMarkers.push(place);
        else place();
      }),
    removeMarker: async (id: string) => {
      this.markers.delete(id);
    },
    getMapBounds: async () => this.bounds as unknown as LatLngBounds,
    destroy: async () => {
      this.destroyed = true;
    },
  } satisfies NativeMap;

  /** `GoogleMap.create` for `GoogleMapView`: the map is ready at once. */
  readonly create: CreateNativeMap = (_args, ready) => {
    setTimeout(ready);
    return Promise.resolve(this.native);
  };

  /** A finger on a marker: the tap, then the native map's own move to centre it, then its rest. */
  tapMarker(id: string, { centres = true } = {}): void {
    const marker = this.markers.get(id);
    if (!marker) throw new Error(`no native marker ${id}`);
    const { lat, lng } = marker.coordinate;
    this.markerClick?.({
      mapId: 'm',
      markerId: id,
      latitude: lat,
      longitude: lng,
      title: marker.title ?? '',
      snippet: '',
    });
    if (centres) {
      this.startMove(false);
      this.rest();
    }
  }

  /** The camera sets off: a finger (`gesture`) or an animation. */
  startMove(gesture: boolean): void {
    this.moveStarted?.({ mapId: 'm', isGesture: gesture });
  }

  rest(): void {
    this.idle?.({ mapId: 'm', bounds: this.bounds, bearing: 0, latitude: 0, longitude: 0, tilt: 0, zoom: 17 } as never);
  }

  /** The native id of the marker titled `title`; fails unless there is exactly one. */
  idOf(title: string): string {
    const ids = [...this.markers].filter(([, marker]) => marker.title === title).map(([id]) => id);
    if (ids.length !== 1) throw new Error(`${ids.length} native markers titled ${title}`);
    return ids[0];
  }
}
