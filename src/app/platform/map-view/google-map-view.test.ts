/*
 * Drives the map adapter through a fake native map, passed in by its constructor, so no plugin or
 * device is needed. One group of cases plays taps, pans and camera moves and checks which rests
 * are reported as following a marker tap. The others check that taps reach the right marker, and
 * that replacing a marker's picture, which is asynchronous, never leaves a stray native marker.
 */
import { FakeNativeMap } from '../../../test/fake-native-map';
import { GoogleMapView } from './google-map-view';
import { CameraRest, MapInstance, MapOptions, MarkerOptions } from './map-view';

const OPTIONS: MapOptions = {
  mapType: 'normal',
  camera: { target: { lat: 19.4326, lng: -99.1332 }, zoom: 11 },
  styles: [],
};

const PLACE: MarkerOptions = {
  position: { lat: 19.435, lng: -99.135 },
  icon: { url: 'assets/img/marker-yellow.png', size: { width: 44, height: 44 } },
  title: 'Hospital Ángeles',
  disableAutoPan: true,
  tag: 'p1',
};

/** Lets the promises that are already settled run their continuations. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The returned rests array fills up as the map reports camera rests, so a test can read it after
 * acting. Creation resolves only once the native map has called its ready callback.
 */
async function setup() {
  const native = new FakeNativeMap();
  const element = document.createElement('div');
  document.body.appendChild(element);
  const map: MapInstance = await new GoogleMapView(native.create).create(element, OPTIONS);
  const rests: CameraRest[] = [];
  map.onCameraIdle((rest) => rests.push(rest));
  return { native, map, rests, element };
}

describe('GoogleMapView', () => {
  afterEach(() => (document.body.innerHTML = ''));

  // What the native map does around a tap, and whether the rest that follows counts as the tap's.
  it.each<[string, (native: FakeNativeMap, map: MapInstance, id: string) => void, boolean[]]>([
    ['a tap the native map answers by centring the marker', (native, _map, id) => native.tapMarker(id), [true]],
    [
      'a pan with the finger',
      (native) => {
        native.startMove(true);
        native.rest();
      },
      [false],
    ],
    [
      'a tap on a marker already in the centre, then a pan',
      (native, _map, id) => {
        native.tapMarker(id, { centres: false });
        // A gesture cancels the pending tap: the adapter computes tapped && !isGesture, here true
        // && false, so the rest is not the tap's.
        native.startMove(true);
        native.rest();
      },
      [false],
    ],
    [
      "a tap that moved nothing, then the screen's own camera move",
      (native, map, id) => {
        native.tapMarker(id, { centres: false });
        // Moving the camera from code clears the pending tap. Without that, the non-gesture start
        // that follows would be taken for the native map centring the marker, and the rest would
        // be reported as true.
        map.animateCamera({ lat: 19.4, lng: -99.1 }, 17, 1000);
        native.startMove(false);
        native.rest();
      },
      [false],
    ],
    [
      'a tap, then a pan',
      (native, _map, id) => {
        // The tap is used up by the first move, so the pan after it reports false.
        native.tapMarker(id);
        native.startMove(true);
        native.rest();
      },
      [true, false],
    ],
  ])('%s', async (_name, run, expected) => {
    const { native, map, rests } = await setup();
    const marker = await map.addMarker(PLACE);
    const taps = vi.fn();
    marker.onClick(taps);
    run(native, map, native.idOf(PLACE.title));
    expect(rests.map((rest) => rest.afterMarkerTap)).toEqual(expected);
    expect(map.isMoving()).toBe(false);
  });

  it('a tap reaches the handlers of the marker tapped, and no other', async () => {
    const { native, map } = await setup();
    const first = await map.addMarker(PLACE);
    const second = await map.addMarker({ ...PLACE, title: 'Clínica Norte', tag: 'p2' });
    const [onFirst, onSecond] = [vi.fn(), vi.fn()];
    first.onClick(onFirst);
    second.onClick(onSecond);
    native.tapMarker(native.idOf('Clínica Norte'));
    expect(onSecond).toHaveBeenCalledOnce();
    expect(onFirst).not.toHaveBeenCalled();
  });

  it('a new picture replaces the native marker, which keeps its place, title and taps', async () => {
    const { native, map } = await setup();
    const marker = await map.addMarker(PLACE);
    const taps = vi.fn();
    marker.onClick(taps);
    const before = native.idOf(PLACE.title);

    marker.setIcon({ url: 'assets/img/marker-chosen.png', size: { width: 56, height: 56 } }, 1);
    // setIcon returns nothing to await; the replacement runs in promise continuations, which this
    // lets finish.
    await settle();
    const after = native.idOf(PLACE.title);
    expect(after).not.toBe(before);
    // The anchor is the middle of the picture's bottom edge: 56 / 2 = 28 across and the full
    // height of 56 down.
    expect(native.markers.get(after)).toEqual({
      coordinate: PLACE.position,
      title: PLACE.title,
      iconUrl: 'assets/img/marker-chosen.png',
      iconSize: { width: 56, height: 56 },
      iconAnchor: { x: 28, y: 56 },
      zIndex: 1,
    });
    // Click handlers belong to the adapter's marker, which is registered again under the new
    // native id, so they outlive the replacement.
    native.tapMarker(after);
    expect(taps).toHaveBeenCalledOnce();

    marker.remove();
    await settle();
    expect(native.markers.size).toBe(0);
  });

  it('pictures changed in quick succession leave one native marker, with the last picture', async () => {
    const { native, map } = await setup();
    const marker = await map.addMarker(PLACE);
    native.holdMarkers = [];
    marker.setIcon({ url: 'a.png', size: { width: 56, height: 56 } }, 1);
    marker.setIcon({ url: 'b.png', size: { width: 44, height: 44 } });
    // Replacements are chained, so the second is requested only after the first is placed. Each
    // round releases what is waiting by then; a.png and b.png need one each, and the third is
    // slack.
    for (let round = 0; round < 3; round++) {
      await settle();
      native.holdMarkers.splice(0).forEach((place) => place());
    }
    await settle();
    // The second call gave no zIndex, so it falls back to 0 instead of keeping the earlier 1.
    expect([...native.markers.values()].map((m) => [m.iconUrl, m.zIndex])).toEqual([['b.png', 0]]);
  });

  it('a marker removed while its new picture is being placed leaves nothing behind', async () => {
    const { native, map } = await setup();
    const marker = await map.addMarker(PLACE);
    native.holdMarkers = [];
    marker.setIcon({ url: 'assets/img/marker-chosen.png', size: { width: 56, height: 56 } }, 1);
    await settle();
    // Removal comes while the placement is still held. Once it is released, the marker sees that
    // it was removed and drops the new native marker as well as the old one.
    marker.remove();
    native.holdMarkers.splice(0).forEach((place) => place());
    await settle();
    expect(native.markers.size).toBe(0);
  });
});
