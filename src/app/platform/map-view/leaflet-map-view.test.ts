/*
 * Runs the Leaflet adapter on a real Leaflet map in jsdom and checks what reaches the DOM and the
 * callbacks. `create` puts a new map into the shared `element` and `map`, `marker` adds to that
 * map, and `afterEach` tears both down, so a test has to call `create` before it uses any other
 * helper. Camera movements are mostly simulated by firing Leaflet's own events on the map that the
 * adapter exposes on `window` outside production builds.
 */
import { LeafletMapView } from './leaflet-map-view';
import { MapInstance, MapOptions } from './map-view';

/**
 * `_events` is Leaflet's private table of listeners by event type. It is read only to count them,
 * so a Leaflet upgrade that reshapes the table breaks the listener test and not the app.
 */
interface LeafletInternals {
  _events: Record<string, unknown[] | undefined>;
  fire(type: string): void;
}

const OPTIONS: MapOptions = {
  mapType: 'normal',
  camera: { target: { lat: 19.4326, lng: -99.1332 }, zoom: 17 },
  styles: [],
};

describe('LeafletMapView', () => {
  let element: HTMLElement;
  let map: MapInstance;

  // The default empty address selects the plain grid, so a test loads no tile images unless it
  // passes an address itself.
  async function create(tileUrl = ''): Promise<MapInstance> {
    element = document.createElement('div');
    // jsdom lays nothing out: give the map a phone-sized area.
    Object.defineProperty(element, 'clientWidth', { value: 390 });
    Object.defineProperty(element, 'clientHeight', { value: 780 });
    document.body.appendChild(element);
    map = await new LeafletMapView(tileUrl).create(element, OPTIONS);
    return map;
  }

  // Looked up at each use and not kept: every `create` exposes another map, and `destroy` deletes
  // the property.
  const leaflet = () => (window as unknown as { tarviLeafletMap: LeafletInternals }).tarviLeafletMap;
  // The position lies 0.0004° north and 0.0002° east of the camera in `OPTIONS`, and every marker
  // made here shares it. `disableAutoPan` keeps a tap from adding camera movements to a test.
  const marker = (title: string) =>
    map.addMarker({
      position: { lat: 19.433, lng: -99.133 },
      icon: { url: 'assets/img/marker-yellow.png', size: { width: 44, height: 44 } },
      title,
      disableAutoPan: true,
      tag: 'p1',
    });

  afterEach(() => {
    map.destroy();
    element.remove();
  });

  it('gives the visible region as its four corners around the camera', async () => {
    await create();
    const { nearLeft, nearRight, farLeft, farRight } = await map.getVisibleRegion();
    // Near is south and far is north: each pair shares the latitude of its edge, and left and
    // right share a longitude.
    expect(nearLeft.lat).toBe(nearRight.lat);
    expect(farLeft.lat).toBe(farRight.lat);
    expect(nearLeft.lng).toBe(farLeft.lng);
    expect(nearRight.lng).toBe(farRight.lng);
    expect(nearLeft.lat).toBeLessThan(19.4326);
    expect(farRight.lat).toBeGreaterThan(19.4326);
    expect(nearLeft.lng).toBeLessThan(-99.1332);
    expect(farRight.lng).toBeGreaterThan(-99.1332);
  });

  it('shows a title holding markup as plain text in the information window', async () => {
    await create();
    const shown = await marker('<img src=x onerror="alert(1)">Clínica <b>Roma</b>');
    shown.showInfoWindow();
    const content = element.querySelector('.leaflet-popup-content')!;
    expect(content.textContent).toBe('<img src=x onerror="alert(1)">Clínica <b>Roma</b>');
    // Matching text alone would not prove that the markup stayed inert; no `img` or `b` element
    // may have been created from it.
    expect(content.querySelector('img, b')).toBeNull();
    expect(shown.tag).toBe('p1');
  });

  it('a removed marker leaves nothing of its own on the map or among its listeners', async () => {
    await create();
    // Listener counts by event type, taken after `create` so that the map's own listeners belong
    // to the baseline.
    const before = Object.fromEntries(Object.entries(leaflet()._events).map(([type, list]) => [type, list?.length]));
    // Five rounds make a leak plain: one listener left behind by each marker would raise a count
    // by five.
    for (let n = 0; n < 5; n++) (await marker(`Lugar ${n}`)).remove();
    const after = Object.fromEntries(Object.entries(leaflet()._events).map(([type, list]) => [type, list?.length]));
    expect(after).toEqual(before);
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
  });

  it('reports the end of every camera movement until told to stop, and whether the camera moves', async () => {
    await create();
    const idle = vi.fn();
    const stop = map.onCameraIdle(idle);
    leaflet().fire('movestart');
    expect(map.isMoving()).toBe(true);
    leaflet().fire('moveend');
    expect(map.isMoving()).toBe(false);
    expect(idle).toHaveBeenCalledTimes(1);
    stop();
    // This rest comes after `stop`; a listener still attached would bring the count to two.
    leaflet().fire('moveend');
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['', 0],
    ['https://tiles.example.mx/{z}/{x}/{y}.png', 1],
  ])('draws tiles only from a tile address (%s)', async (tileUrl, tileLayers) => {
    await create(tileUrl);
    // How many tiles Leaflet draws depends on the map's size, so the count is reduced to some (1)
    // or none (0). The grid's tiles are `div` elements and do not match `img.leaflet-tile`.
    expect(element.querySelectorAll('img.leaflet-tile').length > 0 ? 1 : 0).toBe(tileLayers);
    expect(element.querySelector('.leaflet-control-zoom-in')?.getAttribute('title')).toBe('Acercar');
  });

  it('a new picture redraws the marker with it, over the markers of a lower height', async () => {
    await create();
    const low = await marker('Clínica Norte');
    const high = await marker('Hospital Ángeles');
    high.setIcon({ url: 'assets/img/marker-chosen.png', size: { width: 56, height: 56 } }, 1);
    // Queries the DOM on every call, so the checks hold whether Leaflet keeps the image element or
    // replaces it in `setIcon`.
    const icon = (title: string) => element.querySelector<HTMLImageElement>(`.leaflet-marker-icon[title="${title}"]`)!;
    expect(icon('Hospital Ángeles').getAttribute('src')).toBe('assets/img/marker-chosen.png');
    expect(icon('Hospital Ángeles').style.width).toBe('56px');
    // Both markers stand at the same position, so latitude gives them the same stacking value. The
    // difference is the offset alone: `zIndex` 1 becomes 10,000, against 0 for the other marker.
    expect(Number(icon('Hospital Ángeles').style.zIndex)).toBeGreaterThan(Number(icon('Clínica Norte').style.zIndex));
    high.setIcon({ url: 'assets/img/marker-yellow.png', size: { width: 44, height: 44 } });
    expect(icon('Hospital Ángeles').getAttribute('src')).toBe('assets/img/marker-yellow.png');
    expect(low.tag).toBe('p1');
  });

  // The last column lists `afterMarkerTap` for each rest in order. A panning marker gives the
  // pan's rest (true) and then the simulated one (false); with `disableAutoPan` only the simulated
  // one is left.
  it.each<[string, boolean, boolean[]]>([
    ['a marker that pans the map on a tap', false, [true, false]],
    ['a marker that leaves the camera alone', true, [false]],
  ])('the rest after a tap on %s says whether it follows the tap', async (_name, disableAutoPan, expected) => {
    await create();
    const rests: boolean[] = [];
    map.onCameraIdle((rest) => rests.push(rest.afterMarkerTap));
    // Built without the `marker` helper, which fixes `disableAutoPan`. The position is 0.0132°
    // east of the camera, about 1,230 pixels at zoom 17 on a map 390 wide, so centring it is a
    // real movement.
    const shown = await map.addMarker({
      position: { lat: 19.44, lng: -99.12 },
      icon: { url: 'assets/img/marker-yellow.png', size: { width: 44, height: 44 } },
      title: 'Lugar',
      disableAutoPan,
    });
    shown.onClick(() => undefined);
    element.querySelector<HTMLElement>('.leaflet-marker-icon')!.click();
    // Without an animation frame to wait for, Leaflet's pan (if any) has ended by now; then a finger pans.
    leaflet().fire('movestart');
    leaflet().fire('moveend');
    // The simulated movement reports false because `movestart` copies `tapPanStarting` anew, and
    // that flag is cleared as soon as `panTo` returns.
    expect(rests).toEqual(expected);
  });
});
