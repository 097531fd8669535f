/*
 * Runs MapPage under fake timers against fakes of the map, the catalog, the position, the dialer,
 * the browser, the network and the kept copies, then checks what is rendered and what those fakes
 * were asked to do. `setup` creates the page with the start wait still ahead, and `following`
 * carries on to the point where a resting camera refreshes the places. From there a test chooses
 * the next answer, rests the camera and advances the clock. That order counts: an answer has to be
 * set before the request it is for, and results are visible only after `advance` has let promises
 * settle and rendered again.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Platform } from '@ionic/angular';
import { createAccessPage } from '../../test/access-test-bed';
import { FakeKeptCopies, FakeNetworkStatus } from '../../test/offline-fakes';
import { KeptCopies } from '../core/offline/kept-copies';
import { NetworkStatus } from '../platform/network/network-status';
import { FakeMap, regionOf } from '../../test/fake-map';
import { FakeNativeMap } from '../../test/fake-native-map';
import { Medical, MedicalCategory, readMedical } from '../core/records/catalog-records';
import { CatalogService } from '../core/api/catalog-service';
import { Dialer } from '../platform/dialer/dialer';
import { GeolocationService } from '../platform/geolocation/geolocation-service';
import { GoogleMapView } from '../platform/map-view/google-map-view';
import { LatLng, MapInstance, MapOptions, MapView } from '../platform/map-view/map-view';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { GPS_OFF, LOAD_ERROR, MapPage } from './map-page';
import { CHOSEN_ICON, PLACE_ICON } from './place-markers';
import { timeLimits } from '../../environments/time-limits';

/** A place as the catalog service hands it over, read from what the server sent. */
function place(id: string, extra: Record<string, unknown> = {}): Medical {
  // `extra` is spread last, so it replaces whole fields and does not merge into them: `{ geo: {
  // lat: 19.43 } }` gives a place with no `lng` at all, not one with the default -99.135.
  return readMedical({
    _id: id,
    name: `Hospital ${id}`,
    geo: { lat: 19.435, lng: -99.135 },
    g_address: `Calle ${id}`,
    telefono: ['55 1234 5678'],
    _medical_category: 'cat-h',
    ...extra,
  });
}

/**
 * The places differ in id, name and address but share coordinates and phone, so tests using them
 * tell them apart by id or marker tag. The arrow function matters: passing `place` itself to `map`
 * would hand it the index as `extra`.
 */
const places = (...ids: string[]) => ids.map((id) => place(id));

/**
 * Needed only where a test builds a GoogleMapView itself. `createMap` takes no arguments, so the
 * options the page passes do not reach that map and it starts from these.
 */
const mapOptions: MapOptions = {
  mapType: 'normal',
  camera: { target: { lat: 19.43, lng: -99.13 }, zoom: 11 },
  styles: [],
};

function decodeFilter(filter: string): string {
  // `atob` yields one character per byte, so a letter that UTF-8 writes in two bytes would come
  // out as two wrong characters: "é" would read as "Ã©". Turning the characters back into bytes
  // and decoding those restores the text.
  return new TextDecoder().decode(Uint8Array.from(atob(filter), (c) => c.charCodeAt(0)));
}

interface Options {
  /**
   * 'denied' rejects, while 'never' stays pending, so only the page's own time limit can end the
   * wait. Left out, the position is 19.4326, -99.1332, which equals the map's default; a test that
   * must tell the device's position from the default has to pass another one.
   */
  position?: LatLng | 'denied' | 'never';
  /** The user's kept copies (the places among them); none by default. */
  kept?: FakeKeptCopies;
  /**
   * Called anew at each category request, so a closure over a test's variable can fail at first
   * and succeed later without building another page.
   */
  categories?: () => Promise<MedicalCategory[]>;
  /**
   * When given, the page draws on this map and the `map` returned by `setup` stays unused; such a
   * test has to inspect its own map instead.
   */
  createMap?: () => Promise<MapInstance>;
}

/**
 * Nothing in here awaits or advances the clock, so the caller gets the page before its 500 ms
 * start wait has run out. That leaves time to call `answerWith` or to change a mock before the
 * first request it is meant for.
 */
async function setup(options: Options = {}) {
  const map = new FakeMap();
  const login = {
    user: { _id: 'u1' },
    trackActivity: vi.fn(),
    presentLoading: vi.fn().mockResolvedValue(undefined),
    dismissLoading: vi.fn().mockResolvedValue(undefined),
    presentToast: vi.fn().mockResolvedValue(undefined),
  };
  // Read when a request is made, not when the catalog is built. Replacing it changes the requests
  // that follow, while one already under way keeps the promise it was given.
  let nextPlaces: () => Promise<Medical[]> = () => Promise.resolve([]);
  const catalog = {
    getAll: vi.fn((kind: string, _filter?: string) => {
      // One method serves both kinds of request, and anything that is not a category request is
      // answered as places. The filter is ignored here; the mock only records it, for tests to
      // read back.
      if (kind === 'MedicalCategory') {
        return (
          options.categories ?? (() => Promise.resolve([new MedicalCategory({ _id: 'cat-h', name: 'Hospital' })]))
        )();
      }
      return nextPlaces();
    }),
  };
  const mapView = {
    create: vi.fn((_element: HTMLElement, _options: MapOptions) =>
      (options.createMap ?? (() => Promise.resolve(map)))(),
    ),
  };
  // The fallback applies only when no position is given; the two words are passed on and turned
  // into a rejection or a pending promise by the mock below.
  const position = options.position ?? { lat: 19.4326, lng: -99.1332 };
  const geolocation = {
    getCurrentPosition: vi.fn(() =>
      position === 'denied'
        ? Promise.reject(new Error('User denied Geolocation'))
        : position === 'never'
          ? new Promise<LatLng>(() => undefined)
          : Promise.resolve(position),
    ),
  };
  const dialer = { call: vi.fn().mockResolvedValue(undefined) };
  const browser = { open: vi.fn().mockResolvedValue(undefined) };
  // The same object goes to the page and back to the test, so what the page stores during a visit
  // can be read from `kept.copies`.
  const kept = options.kept ?? new FakeKeptCopies();
  const network = new FakeNetworkStatus();
  const fixture = createAccessPage(MapPage, login, [
    { provide: KeptCopies, useValue: kept },
    { provide: NetworkStatus, useValue: network },
    { provide: CatalogService, useValue: catalog },
    { provide: MapView, useValue: mapView },
    { provide: GeolocationService, useValue: geolocation },
    { provide: Dialer, useValue: dialer },
    { provide: SystemBrowser, useValue: browser },
    { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
    { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ cat: 'Hospitales' }) } } },
  ]);
  // The first rendering has to come before the carousel is looked up: the `swiper-container`
  // element does not exist until the template has been drawn.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // The carousel stands at the card it was last sent to.
  const swiper = {
    activeIndex: 0,
    slideTo: vi.fn((index: number) => (swiper.activeIndex = index)),
    update: vi.fn(),
  };
  const carousel = element.querySelector('swiper-container') as HTMLElement & { swiper?: unknown };
  Object.defineProperty(carousel, 'swiper', { configurable: true, get: () => swiper, set: () => undefined });

  const advance = async (ms: number) => {
    // The async form lets promise callbacks run between timers, so a chain of waits and requests
    // completes within one call. `advance(0)` is therefore how a test lets an answer arrive
    // without moving the clock. Rendering comes last so the DOM shows the outcome.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  // Leaves out the category request, so the counts are of places requests alone. Each entry holds
  // the call's arguments, which puts the filter at index 1.
  const medicalCalls = () => catalog.getAll.mock.calls.filter(([kind]) => kind === 'Medical');
  // Reads the page's own list and not the cards in the DOM, so the order checked is the one the
  // carousel's indexes refer to.
  const shown = () => page.filtered_medical().map((p) => p._id);
  return {
    page,
    fixture,
    element,
    map,
    login,
    catalog,
    mapView,
    geolocation,
    dialer,
    browser,
    kept,
    network,
    swiper,
    advance,
    medicalCalls,
    shown,
    /** Every later places request answers with `list`. */
    answerWith: (list: Medical[]) => (nextPlaces = () => Promise.resolve(list)),
    // A plain error with no HTTP status stands for a server that failed, which the page reports
    // with a toast. `cutPlaces` rejects with status 0 instead, the case that can bring the kept
    // places back.
    failPlaces: () => (nextPlaces = () => Promise.reject(new Error('500'))),
    /** Every later places request fails as it does without a connection. */
    cutPlaces: () => (nextPlaces = () => Promise.reject(new HttpErrorResponse({ status: 0 }))),
  };
}

/** Opens the screen with the position known, up to the first refresh and the start of following. */
async function following(options: Options = {}, first: Medical[] = []) {
  const screen = await setup(options);
  // Set before the clock moves, because the first places request comes 1600 ms after opening: 500
  // ms of waiting, 1000 ms of camera move and 100 ms more.
  screen.answerWith(first);
  await screen.advance(500); // start wait
  await screen.advance(1100); // the move to the position and the refresh after it
  // The clock now stands at 2600 ms. Rests count from 2000 ms after the position, which came at
  // 500 ms, so this is 100 ms past the threshold. Exactly one places request has been made by
  // then; the first `rest()` in a test causes the second.
  await screen.advance(1000); // camera rests now refresh the places
  return screen;
}

describe('MapPage', () => {
  // Installed before any page exists, so the waits the page starts are on the fake clock from the
  // beginning.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The page is torn down while the fake clock is still installed, so timers it cancels on the
    // way out belong to the clock that made them. Real timers come back only afterwards.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  describe('opening', () => {
    it('waits 500 ms, loads the categories, then builds the map at the default position', async () => {
      const { login, catalog, mapView, advance, page } = await setup();
      expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Hospitales', 'Mapa');
      expect(page.title).toBe('Hospitales');
      // One millisecond short of the start wait nothing may have been requested; the next
      // millisecond tips it over. The later tests pin their delays in the same way.
      await advance(499);
      expect(catalog.getAll).not.toHaveBeenCalled();
      await advance(1);
      expect(login.presentLoading).toHaveBeenCalledTimes(1);
      expect(catalog.getAll).toHaveBeenCalledWith('MedicalCategory');
      expect(mapView.create).toHaveBeenCalledTimes(1);
      const options = mapView.create.mock.calls[0][1];
      expect(options.mapType).toBe('normal');
      expect(options.camera).toEqual({ target: { lat: 19.4326, lng: -99.1332 }, zoom: 11 });
      // Order is part of the check: map style rules apply in sequence, and a later one can
      // override an earlier one. Rules without an element type are read as 'all'. The indexes used
      // below count in this list, so 0 is 'poi' and 6 is 'poi.park'.
      expect(options.styles.map((r) => [r.featureType, r.elementType ?? 'all'])).toEqual([
        ['poi', 'all'],
        ['poi.attraction', 'all'],
        ['poi.business', 'all'],
        ['poi.business', 'labels'],
        ['poi.business', 'labels.text'],
        ['poi.medical', 'all'],
        ['poi.park', 'geometry.fill'],
        ['poi.place_of_worship', 'all'],
        ['poi.sports_complex', 'all'],
        ['transit', 'all'],
      ]);
      expect(options.styles[0].stylers).toEqual([{ color: '#abc1c1' }, { visibility: 'simplified' }]);
      expect(options.styles[6].stylers).toEqual([{ color: '#e3fce8' }]);
    });

    it('with the position known: its marker, a 1000 ms move, places 100 ms later, camera rests from 2000 ms on', async () => {
      // A position away from the default, so the marker and the move can only have come from the
      // device.
      const { map, login, advance, medicalCalls, answerWith } = await setup({ position: { lat: 19.5, lng: -99.2 } });
      answerWith(places('a'));
      await advance(500);
      expect(login.dismissLoading).toHaveBeenCalled();
      expect(login.presentToast).not.toHaveBeenCalled();
      expect(map.added[0]).toMatchObject({
        position: { lat: 19.5, lng: -99.2 },
        icon: { url: 'assets/img/marker.png', size: { width: 56, height: 56 } },
        title: 'Tu ubicación',
        animation: 'drop',
      });
      expect(map.moves).toEqual([[{ lat: 19.5, lng: -99.2 }, 17, 1000]]);
      await advance(1099);
      expect(medicalCalls()).toHaveLength(0);
      await advance(1);
      expect(medicalCalls()).toHaveLength(1);

      map.rest(); // 1100 ms after the position: not yet following
      await advance(0);
      expect(medicalCalls()).toHaveLength(1);
      // Brings the time since the position from 1100 to 2000 ms, the first moment at which a rest
      // refreshes. The rest at 1100 ms belongs to the page's own opening move and would otherwise
      // ask for the same places twice.
      await advance(900);
      map.rest();
      await advance(0);
      expect(medicalCalls()).toHaveLength(2);
    });

    it('asks for the places of the visible rectangle, in the filter the server reads', async () => {
      const { map, medicalCalls, advance } = await setup();
      // Set before the first refresh, which reads the visible area when it runs. The numbers are
      // south, north, west and east, and come back below as the `$gte` and `$lte` bounds of
      // latitude and longitude.
      map.region = regionOf(19.421, 19.444, -99.145, -99.121);
      await advance(1600);
      const filter = medicalCalls()[0][1] as string;
      // Checks for the standard base64 alphabet with its padding, not the URL variant: `+` and `/`
      // are allowed, `-` and `_` are not, and the length has to be a multiple of four.
      expect(filter).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(filter.length % 4).toBe(0);
      expect(decodeFilter(filter)).toBe(
        '{"$and":[{"geo.lat":{"$gte":19.421,"$lte":19.444}},{"geo.lng":{"$gte":-99.145,"$lte":-99.121}}]}',
      );
    });

    it('without the position: the GPS toast, a 2000 ms move to the default, and camera rests refresh nothing', async () => {
      const { map, login, advance, medicalCalls, page } = await setup({ position: 'denied' });
      await advance(500);
      expect(login.presentToast).toHaveBeenCalledExactlyOnceWith(GPS_OFF);
      expect(login.dismissLoading).toHaveBeenCalled();
      expect(map.moves).toEqual([[{ lat: 19.4326, lng: -99.1332 }, 17, 2000]]);
      expect(map.added[0]).toMatchObject({ position: { lat: 19.4326, lng: -99.1332 }, title: 'Tu ubicación' });
      // The move to the default takes 2000 ms, and the places follow 100 ms after it, so 2099 is
      // the last moment without a request.
      await advance(2099);
      expect(medicalCalls()).toHaveLength(0);
      await advance(1);
      expect(medicalCalls()).toHaveLength(1);

      await advance(5000);
      map.rest();
      await advance(0);
      expect(medicalCalls()).toHaveLength(1);
      // No listener was registered at all, which is stronger than a rest being ignored: without a
      // position the page does not follow the camera.
      expect(map.idle.size).toBe(0);

      // Going to one's own place still works after a refusal. It moves to the default in 1000 ms,
      // not the 2000 ms of the opening, and brings its own refresh 100 ms later, hence the 1100.
      page.goToMyPlace();
      expect(map.moves[1]).toEqual([{ lat: 19.4326, lng: -99.1332 }, 17, 1000]);
      await advance(1100);
      expect(medicalCalls()).toHaveLength(2);
    });

    it('a position that never comes (a prompt left unanswered) ends at its limit, as a refused one', async () => {
      const { map, login, advance, medicalCalls } = await setup({ position: 'never' });
      await advance(500);
      expect(login.presentToast).not.toHaveBeenCalled();
      // Taken from the shared limits so the test follows a changed setting. The count starts when
      // the position is asked for, at the end of the start wait, and not when the screen opens.
      await advance(timeLimits.position - 1);
      expect(map.moves).toEqual([]);
      await advance(1);
      expect(login.presentToast).toHaveBeenCalledExactlyOnceWith(GPS_OFF);
      expect(login.dismissLoading).toHaveBeenCalled();
      expect(map.moves).toEqual([[{ lat: 19.4326, lng: -99.1332 }, 17, 2000]]);
      await advance(2100);
      expect(medicalCalls()).toHaveLength(1);
    });

    it('a failed category request: one toast, the overlay closes, no map and no places request', async () => {
      const { login, mapView, advance, medicalCalls, page } = await setup({
        categories: () => Promise.reject(new Error('500')),
      });
      await advance(500);
      expect(login.presentToast).toHaveBeenCalledExactlyOnceWith(LOAD_ERROR);
      expect(login.dismissLoading).toHaveBeenCalled();
      expect(mapView.create).not.toHaveBeenCalled();
      // With no map there is nothing to move, so the button has to do nothing: no places request
      // within 5 seconds, and no second toast on top of the first.
      page.goToMyPlace();
      await advance(5000);
      expect(medicalCalls()).toHaveLength(0);
      expect(login.presentToast).toHaveBeenCalledTimes(1);
    });

    it('a map that cannot be made closes the overlay with a message, and asks for no position', async () => {
      const { login, geolocation, advance } = await setup({ createMap: () => Promise.reject(new Error('no WebGL')) });
      await advance(500);
      expect(login.dismissLoading).toHaveBeenCalled();
      expect(login.presentToast).toHaveBeenCalledExactlyOnceWith('No fue posible mostrar el mapa.');
      // The position is asked for only after the map exists. Asking earlier would put a permission
      // prompt in front of someone who then gets no map.
      expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
    });
  });

  describe('refreshing the places', () => {
    it('keeps the first 20 of a long answer, in order, each with its marker', async () => {
      // Five times the limit, with numbered ids, so both the cut and the order show: p0 to p19
      // remain. The last marker added is therefore p19, as the user's own marker went on first.
      const long = Array.from({ length: 100 }, (_, n) => `p${n}`);
      const { shown, map } = await following({}, places(...long));
      expect(shown()).toEqual(long.slice(0, 20));
      expect(map.placeTags()).toEqual(long.slice(0, 20));
      expect(map.added.at(-1)).toMatchObject({
        icon: { url: 'assets/img/marker-yellow.png', size: { width: 44, height: 44 } },
        title: 'Hospital p19',
        animation: 'drop',
        disableAutoPan: true,
        tag: 'p19',
      });
    });

    it('starts over at each refresh: the old markers go and the new area fills the carousel', async () => {
      const screen = await following({}, places('a', 'b'));
      screen.answerWith(places('c'));
      screen.map.rest();
      await screen.advance(0);
      expect(screen.shown()).toEqual(['c']);
      expect(screen.map.placeTags()).toEqual(['c']);
    });

    it('markers confirmed after a newer refresh began join the current list, and the next refresh removes them', async () => {
      const screen = await following();
      // From here on the map holds back each new marker until `confirmMarkers`. The refresh for c
      // thus begins with a and b not yet on the map, so there is nothing of theirs to remove. Once
      // confirmed, all three are live although only c is listed, and they have to be tracked for
      // the refresh that brings d to clear them.
      screen.map.autoConfirm = false;
      screen.answerWith(places('a', 'b'));
      screen.map.rest();
      await screen.advance(0);
      screen.answerWith(places('c'));
      screen.map.rest(); // begins while a and b are still being placed
      await screen.advance(0);
      screen.map.confirmMarkers();
      await screen.advance(0);
      expect(screen.shown()).toEqual(['c']);
      expect(screen.map.placeTags()).toEqual(['a', 'b', 'c']);

      screen.map.autoConfirm = true;
      screen.answerWith(places('d'));
      screen.map.rest();
      await screen.advance(0);
      expect(screen.map.placeTags()).toEqual(['d']);
    });

    it('a late marker for a place the newer refresh also marks leaves one marker for it', async () => {
      const screen = await following();
      screen.map.autoConfirm = false;
      screen.answerWith(places('a'));
      screen.map.rest();
      await screen.advance(0);
      // The answer is unchanged, so this second refresh asks for another marker for a while the
      // first is still pending. Two confirmations arrive for one tag, and just one marker may
      // remain.
      screen.map.rest();
      await screen.advance(0);
      screen.map.confirmMarkers();
      await screen.advance(0);
      expect(screen.map.placeTags()).toEqual(['a']);
      expect(screen.shown()).toEqual(['a']);
    });

    it('a failed places request shows the toast and leaves no places; the next refresh tries again', async () => {
      const screen = await following({}, places('a'));
      screen.failPlaces();
      screen.map.rest();
      await screen.advance(0);
      expect(screen.login.presentToast).toHaveBeenCalledExactlyOnceWith(LOAD_ERROR);
      // The earlier place goes even though nothing replaces it, so the screen does not show places
      // of an area the camera has left. The listener stays, which is why a plain rest is enough to
      // try again.
      expect(screen.shown()).toEqual([]);
      expect(screen.map.placeTags()).toEqual([]);
      screen.answerWith(places('b'));
      screen.map.rest();
      await screen.advance(0);
      expect(screen.shown()).toEqual(['b']);
    });

    it('stops everything when the screen goes: no timers, no listeners, the map destroyed', async () => {
      const screen = await setup();
      await screen.advance(500);
      screen.fixture.destroy();
      // When the screen goes, the map exists and a refresh is still due 1100 ms after the
      // position, with following due to start at 2000 ms. Ten seconds runs well past both, so a
      // timer left behind would show up as a request.
      await screen.advance(10_000);
      expect(screen.medicalCalls()).toHaveLength(0);
      expect(screen.map.destroyed).toBe(true);
      expect(screen.map.idle.size).toBe(0);
    });
  });

  describe('cards and markers', () => {
    // The last column says whether a marker is drawn. The empty latitude deserves care:
    // JavaScript's `Number('')` is 0, so a plain conversion would put the place on the equator
    // instead of leaving it unmarked. Numeric text with spaces around it still counts as a
    // position.
    const odd: [string, Record<string, unknown>, boolean][] = [
      ['geo as text', { geo: '19.43,-99.13' }, false],
      ['a missing lng', { geo: { lat: 19.43 } }, false],
      ['an empty lat', { geo: { lat: '', lng: -99.13 } }, false],
      ['a lat that is not a number', { geo: { lat: 'norte', lng: -99.13 } }, false],
      ['numeric texts', { geo: { lat: ' 19.4351 ', lng: '-99.1302' } }, true],
    ];
    it.each(odd)('a place with %s keeps its card; marker: %s', async (_case, extra, marked) => {
      // The ordinary place stands after the odd one, so the check also shows that an unreadable
      // position does not stop the markers that follow.
      const { shown, map } = await following({}, [place('odd', extra), place('ok')]);
      expect(shown()).toEqual(['odd', 'ok']);
      expect(map.placeTags()).toEqual(marked ? ['odd', 'ok'] : ['ok']);
    });

    it('reads numeric texts as decimal numbers for the marker', async () => {
      const { map } = await following({}, [place('t', { geo: { lat: '19.4351', lng: '-99.1302' } })]);
      expect(map.marker('t').options.position).toEqual({ lat: 19.4351, lng: -99.1302 });
    });

    it('shows category, name and address, "Otros" for an unknown category, and a call button only with a first phone', async () => {
      const { element } = await following({}, [
        place('a'),
        place('b', { _medical_category: 'nope', telefono: [] }),
        place('c', { telefono: ['', '55 0000 0000'] }),
        readMedical({ _id: 'd', name: 'Sin teléfono', geo: { lat: 19.43, lng: -99.13 } }),
      ]);
      const slides = [...element.querySelectorAll('swiper-slide')];
      const read = (slide: Element) => [
        slide.querySelector('.map-card-category')?.textContent?.trim(),
        slide.querySelector('.map-card-name')?.textContent?.trim(),
        slide.querySelector('.map-card-address')?.textContent?.trim(),
        !!slide.querySelector('.map-card-call'),
      ];
      // Only the first phone entry counts: c has a usable second number but an empty first one, so
      // it gets no button. 'Otros' covers both an unknown category id (b) and no category at all
      // (d).
      expect(slides.map(read)).toEqual([
        ['Hospital', 'Hospital a', 'Calle a', true],
        ['Otros', 'Hospital b', 'Calle b', false],
        ['Hospital', 'Hospital c', 'Calle c', false],
        ['Otros', 'Sin teléfono', '', false],
      ]);
    });

    it('a marker tap brings its card; a tap on a marker whose place has gone does nothing more', async () => {
      const screen = await following();
      screen.map.autoConfirm = false;
      screen.answerWith(places('a', 'b', 'c'));
      screen.map.rest();
      await screen.advance(0);
      screen.answerWith(places('z'));
      screen.map.rest();
      await screen.advance(0);
      screen.map.confirmMarkers(); // a, b, c join late; the carousel holds z only
      await screen.advance(0);
      // Each refresh sends the carousel to a card as well, so those calls are cleared first. What
      // is counted afterwards comes from the taps alone.
      screen.swiper.slideTo.mockClear();
      screen.map.marker('z').tap();
      expect(screen.swiper.slideTo).toHaveBeenCalledExactlyOnceWith(0);
      screen.map.marker('b').tap();
      expect(screen.swiper.slideTo).toHaveBeenCalledTimes(1);
    });

    it('a marker tap slides to the index of its place', async () => {
      const screen = await following({}, places('a', 'b', 'c'));
      screen.swiper.slideTo.mockClear();
      screen.map.marker('c').tap();
      expect(screen.swiper.slideTo).toHaveBeenCalledExactlyOnceWith(2);
    });

    it("a finished slide change opens that place's marker window, and nothing without one", async () => {
      // The middle place has a card but no marker, so index 1 has no window to open. Index 7 lies
      // beyond the three cards. Neither may throw, since the carousel reports a slide change
      // whether or not the page finds a marker for it.
      const screen = await following({}, [place('a'), place('b', { geo: 'x' }), place('c')]);
      screen.swiper.activeIndex = 2;
      screen.page.slideChanged();
      expect(screen.map.marker('c').showInfoWindow).toHaveBeenCalledTimes(1);
      expect(screen.map.marker('a').showInfoWindow).not.toHaveBeenCalled();
      screen.swiper.activeIndex = 1;
      expect(() => screen.page.slideChanged()).not.toThrow();
      screen.swiper.activeIndex = 7;
      expect(() => screen.page.slideChanged()).not.toThrow();
    });

    it('calls the first phone after the activity record, and shows nothing when the dialer fails', async () => {
      const screen = await following({}, [place('a', { telefono: ['55 1111 2222', '55 3333 4444'] })]);
      screen.dialer.call.mockRejectedValue(new Error('no dialer'));
      (screen.element.querySelector('.map-card-call') as HTMLElement).click();
      await screen.advance(0);
      expect(screen.login.trackActivity).toHaveBeenLastCalledWith('Hospitales', 'Llamada');
      expect(screen.dialer.call).toHaveBeenCalledExactlyOnceWith('55 1111 2222');
      // Call order numbers are shared by all mocks, so they can be compared between two of them:
      // the last activity record has to precede the dialer call. The rejected call has settled by
      // now too, so a toast for it would already have been counted.
      expect(screen.login.trackActivity.mock.invocationCallOrder.at(-1)).toBeLessThan(
        screen.dialer.call.mock.invocationCallOrder[0],
      );
      expect(screen.login.presentToast).not.toHaveBeenCalled();
    });

    it.each([
      [{ lat: '19.4300', lng: '-99.1000' }, '19.4300,-99.1000'],
      [{ lat: 19.4351, lng: -99.13 }, '19.4351,-99.13'],
    ])('directions go to the stored coordinates as they are (%o)', async (geo, destination) => {
      // Text coordinates go into the address unparsed. Reading '19.4300' as a number and writing
      // it again would give 19.43, and the first case would no longer match.
      const screen = await following({}, [place('a', { geo })]);
      (screen.element.querySelector('.map-card-directions') as HTMLElement).click();
      expect(screen.login.trackActivity).toHaveBeenLastCalledWith('Hospitales', 'Ir a dirección');
      expect(screen.browser.open).toHaveBeenCalledExactlyOnceWith(
        'https://www.google.com/maps/dir/?api=1&destination=' + destination,
      );
    });

    it('directions to a place without a readable position go to its address', async () => {
      // With `lng` missing the pair cannot be used, not even its valid half. The address takes its
      // place and has to be percent-encoded as UTF-8: á becomes %C3%A1 and the comma %2C.
      const screen = await following({}, [place('a', { geo: { lat: 19.43 }, g_address: 'Av. Juárez 10, CDMX' })]);
      (screen.element.querySelector('.map-card-directions') as HTMLElement).click();
      expect(screen.browser.open).toHaveBeenCalledExactlyOnceWith(
        'https://www.google.com/maps/dir/?api=1&destination=Av.%20Ju%C3%A1rez%2010%2C%20CDMX',
      );
    });
  });

  describe('the chosen place', () => {
    /** The tags of the markers drawn with the chosen picture, over the others. */
    const chosenMarkers = (map: FakeMap) =>
      [...map.live].filter((m) => m.icon === CHOSEN_ICON && m.zIndex > 0).map((m) => m.tag);
    // Compares with the shared icon object itself, so the user's own marker, drawn with another
    // picture, is in neither list.
    const plainMarkers = (map: FakeMap) => [...map.live].filter((m) => m.icon === PLACE_ICON).map((m) => m.tag);
    /** The card the carousel was last sent to after a refresh (at once, without the slide events). */
    const lastJump = (swiper: { slideTo: { mock: { calls: unknown[][] } } }) =>
      swiper.slideTo.mock.calls.filter((call) => call[1] === 0 && call[2] === false).at(-1)?.[0];

    it('a refresh starts again at the first card, that place chosen, wherever the carousel stood', async () => {
      const screen = await following({}, places('a', 'b', 'c'));
      expect(chosenMarkers(screen.map)).toEqual(['a']);
      screen.swiper.activeIndex = 2; // the user swiped to the third card
      screen.page.slideChanged();
      expect(chosenMarkers(screen.map)).toEqual(['c']);
      expect(plainMarkers(screen.map)).toEqual(['a', 'b']);

      screen.answerWith(places('c', 'd', 'e', 'f'));
      screen.map.rest(); // a pan ends
      await screen.advance(0);
      expect(screen.shown()).toEqual(['c', 'd', 'e', 'f']);
      expect(screen.swiper.activeIndex).toBe(0);
      expect(lastJump(screen.swiper)).toBe(0);
      // The carousel has to take in the new cards before it is sent to one; the other way round,
      // the jump would be worked out on the old list.
      expect(screen.swiper.update.mock.invocationCallOrder.at(-1)).toBeLessThan(
        screen.swiper.slideTo.mock.invocationCallOrder.at(-1)!,
      );
      expect(chosenMarkers(screen.map)).toEqual(['c']);
      // Four places were added, so -4 is the first of them. It is created with the chosen picture
      // straight away and not repainted later.
      expect(screen.map.added.at(-4)).toMatchObject({ tag: 'c', icon: CHOSEN_ICON });
      expect(screen.map.added.at(-3)).toMatchObject({ tag: 'd', icon: PLACE_ICON });
    });

    // A phone's map centres a tapped marker, and the rest of that move refreshes the places.
    it.each<[string, string[], string, number]>([
      ['keeps the tapped place, at its card in the new list', ['x', 'c', 'y'], 'c', 1],
      ['starts at the first card when the new area has lost it', ['x', 'y'], 'x', 0],
    ])('the refresh after a marker tap on a phone %s', async (_name, answer, chosen, index) => {
      const screen = await following({}, places('a', 'b', 'c'));
      // Makes this map act as a phone's does on a tap. The place then has to be looked up again by
      // id in the new answer: c was at index 2 and is at index 1 in x, c, y, while in x, y it is
      // gone and the choice falls back to index 0.
      screen.map.centresOnTap = true;
      screen.map.marker('c').tap();
      expect(screen.swiper.slideTo).toHaveBeenLastCalledWith(2);
      expect(chosenMarkers(screen.map)).toEqual(['c']);

      screen.answerWith(places(...answer));
      screen.map.rest();
      await screen.advance(0);
      expect(screen.medicalCalls()).toHaveLength(2);
      expect(screen.shown()).toEqual(answer);
      expect(screen.swiper.activeIndex).toBe(index);
      expect(lastJump(screen.swiper)).toBe(index);
      expect(chosenMarkers(screen.map)).toEqual([chosen]);
      expect(plainMarkers(screen.map)).toEqual(answer.filter((id) => id !== chosen));
    });

    it("on a phone's map a marker tap keeps its place chosen through the refresh its camera move causes", async () => {
      const native = new FakeNativeMap();
      const area = document.createElement('div');
      const screen = await setup({
        createMap: () => new GoogleMapView(native.create).create(area, mapOptions),
      });
      screen.answerWith(places('a', 'b', 'c'));
      await screen.advance(500);
      await screen.advance(1000);
      native.startMove(false); // the move to the position ...
      native.rest(); // ... ends
      await screen.advance(1100); // the refresh after it; camera rests refresh from now on
      expect(screen.shown()).toEqual(['a', 'b', 'c']);
      const chosen = () =>
        [...native.markers.values()].filter((m) => m.iconUrl === CHOSEN_ICON.url).map((m) => m.title);
      expect(chosen()).toEqual(['Hospital a']);

      screen.answerWith(places('x', 'c', 'y'));
      native.tapMarker(native.idOf('Hospital c'));
      await screen.advance(0);
      expect(screen.medicalCalls()).toHaveLength(2);
      expect(screen.shown()).toEqual(['x', 'c', 'y']);
      expect(screen.swiper.activeIndex).toBe(1);
      expect(chosen()).toEqual(['Hospital c']);
      expect(native.markers.size).toBe(4); // the user's marker and the three places
    });

    it('a tap that moves no camera keeps nothing: the next pan starts again at the first card', async () => {
      const screen = await following({}, places('a', 'b', 'c'));
      screen.map.marker('c').tap();
      // The answer still holds c, so losing it cannot be the cause. The one difference from the
      // phone case is that `centresOnTap` is not set, and the choice returns to index 0 because
      // the pan has nothing to do with the tap.
      screen.answerWith(places('a', 'b', 'c'));
      screen.map.rest();
      await screen.advance(0);
      expect(screen.swiper.activeIndex).toBe(0);
      expect(chosenMarkers(screen.map)).toEqual(['a']);
    });

    it('a marker the map confirms after the choice moved on gets the picture of the choice now', async () => {
      const screen = await following();
      screen.map.autoConfirm = false;
      screen.answerWith(places('a', 'b'));
      screen.map.rest();
      await screen.advance(0);
      expect(screen.map.added.at(-2)).toMatchObject({ tag: 'a', icon: CHOSEN_ICON });
      // The choice passes from a to b while both markers are pending. They were requested with the
      // pictures of the earlier choice, so on confirmation each has to be matched against the
      // current one, or a would appear as chosen and b as plain.
      screen.swiper.activeIndex = 1;
      screen.page.slideChanged();
      screen.map.confirmMarkers();
      await screen.advance(0);
      expect(chosenMarkers(screen.map)).toEqual(['b']);
      expect(plainMarkers(screen.map)).toEqual(['a']);
    });
  });

  describe('without a connection', () => {
    /** Places around Mexico City, with the distance from the Zócalo (19.4326, -99.1332) in the comments. */
    const near = place('near', { geo: { lat: 19.4326, lng: -99.1112 } }); // 2.3 km east
    const far = place('far', { geo: { lat: 19.5326, lng: -99.1332 } }); // 11.1 km north
    // An empty latitude leaves no distance to sort by. Such a place is still listed, after those
    // with a distance and without a distance text.
    const unplaced = place('unplaced', { geo: { lat: '' } });
    const silent = place('silent', { geo: { lat: 19.4426, lng: -99.1332 }, telefono: [] }); // 1.1 km north
    const keptWith = (body: unknown) => new FakeKeptCopies().given('catalogs/Medical', body);
    // Turns each list item into name, distance text and whether it can be called. A missing
    // distance becomes null, which keeps it apart from an empty text.
    const listed = (element: HTMLElement) =>
      [...element.querySelectorAll('app-kept-places-list li')].map((item) => [
        item.querySelector('h3')?.textContent?.trim(),
        item.querySelector('.kept-place__distance')?.textContent?.trim() ?? null,
        !!item.querySelector('.kept-place__call'),
      ]);
    const from = (element: HTMLElement) =>
      element.querySelector('app-kept-places-list .kept-places__from')?.textContent?.trim();
    const notice = (element: HTMLElement) => element.querySelector('app-kept-places-list [role="status"]');

    it('lists the kept places at once, nearest to the last position first, without the overlay', async () => {
      const kept = keptWith({ places: [unplaced, far, near, silent], position: { lat: 19.4326, lng: -99.1332 } });
      // The device's position takes its time.
      const screen = await setup({ kept, position: { lat: 19.5326, lng: -99.1332 } });
      // Leaves the first position request pending, so the last kept position stays the one
      // measured from. Had it been answered, the device would stand exactly at `far`, which would
      // then come first.
      screen.geolocation.getCurrentPosition.mockReturnValueOnce(new Promise(() => undefined));
      await screen.advance(0);
      // The copy holds the places in another order, so this one comes from sorting: 1.1, 2.3 and
      // 11.1 km, then the place without a position. `silent` has no phone and so no call button.
      expect(listed(screen.element)).toEqual([
        ['Hospital silent', 'a 1.1 km', false],
        ['Hospital near', 'a 2.3 km', true],
        ['Hospital far', 'a 11.1 km', true],
        ['Hospital unplaced', null, true],
      ]);
      expect(from(screen.element)).toBe('Por distancia desde tu última ubicación conocida.');
      expect(notice(screen.element)).toBeNull();
      await screen.advance(500);
      expect(screen.login.presentLoading).not.toHaveBeenCalled();
    });

    it("measures from the device's position once it comes, else from the default one, and says which", async () => {
      const screen = await setup({
        kept: keptWith({ places: [near, far] }),
        position: { lat: 19.5326, lng: -99.1332 },
      });
      await screen.advance(0);
      // The device stands at the coordinates of `far`, so its distance is 0 and it moves ahead of
      // `near`, the reverse of the kept order.
      expect(listed(screen.element).map(([name]) => name)).toEqual(['Hospital far', 'Hospital near']);
      expect(from(screen.element)).toBe('Por distancia desde tu ubicación actual.');
      expect(screen.kept.copies.get('catalogs/Medical')?.body).toMatchObject({ position: { lat: 19.5326 } });

      // The test module cannot take new providers once it has been used, so it is reset before a
      // second page is made in the same test.
      TestBed.resetTestingModule();
      // The copy has no `position` and the device refuses, so neither better origin is available
      // and the default is used. `near` lies 2.3 km from it and `far` 11.1 km, again the reverse
      // of the kept order.
      const denied = await setup({ kept: keptWith({ places: [far, near] }), position: 'denied' });
      await denied.advance(0);
      expect(listed(denied.element).map(([name]) => name)).toEqual(['Hospital near', 'Hospital far']);
      expect(from(denied.element)).toBe(
        'Por distancia desde la ubicación predeterminada del mapa: no se conoce tu ubicación.',
      );
    });

    it('an answer replaces the list with the carousel, and every answer is kept in front of the earlier places', async () => {
      const screen = await following({ kept: keptWith({ places: [far, near] }) }, places('a', 'near'));
      expect(screen.element.querySelector('app-kept-places-list')).toBeNull();
      expect(screen.shown()).toEqual(['a', 'near']);
      const body = screen.kept.copies.get('catalogs/Medical')?.body as { places: { _id: string }[] };
      // `near` was kept before and is in the answer too. It moves to the front with the new places
      // and appears once, while `far`, which the answer lacks, stays behind them.
      expect(body.places.map((p) => p._id)).toEqual(['a', 'near', 'far']);
    });

    it('places that cannot reach the server bring the list back under the notice, no toast; it loads when the connection is back', async () => {
      const screen = await following({ kept: keptWith({ places: [near] }) }, places('a'));
      screen.cutPlaces();
      // The failed request makes the view read the copy again, and by then the earlier answer has
      // been stored in it. This is how a comes to be listed; at about 0.3 km from the device it
      // goes ahead of `near` at 2.3 km.
      screen.map.rest();
      await screen.advance(0);
      expect(screen.login.presentToast).not.toHaveBeenCalled();
      // The notice dates the copy as this visit's answer left it.
      expect(notice(screen.element)?.textContent?.trim()).toMatch(
        /^Sin conexión · datos del \d{1,2} [a-z]{3} \d{4}, \d{2}:\d{2}$/,
      );
      // The answer of this visit was kept too, and is listed.
      expect(listed(screen.element).map(([name]) => name)).toEqual(['Hospital a', 'Hospital near']);
      // The carousel is hidden and not removed, so the element the page drives is still there when
      // the next answer arrives.
      expect(screen.element.querySelector('swiper-container')?.hasAttribute('hidden')).toBe(true);

      screen.answerWith(places('b'));
      const before = screen.medicalCalls().length;
      // No camera rest is needed here: the returning connection itself asks for the places, and
      // exactly once.
      screen.network.reconnect();
      await screen.advance(0);
      expect(screen.medicalCalls()).toHaveLength(before + 1);
      expect(screen.shown()).toEqual(['b']);
      expect(screen.element.querySelector('app-kept-places-list')).toBeNull();
    });

    it('with nothing kept the screen says "Sin conexión" and loads once the connection is back', async () => {
      // Switched on later in the test: the same page fails its first category request for lack of
      // a connection and succeeds when it tries again.
      let reachable = false;
      const screen = await setup({
        categories: () =>
          reachable
            ? Promise.resolve([new MedicalCategory({ _id: 'cat-h', name: 'Hospital' })])
            : Promise.reject(new HttpErrorResponse({ status: 0 })),
      });
      await screen.advance(500);
      const list = screen.element.querySelector('app-kept-places-list');
      expect(list?.querySelector('h2')?.textContent?.trim()).toBe('Sin conexión');
      expect(list?.textContent).toContain('Los hospitales se mostrarán cuando vuelva la conexión.');
      // Its usual failure too, as a screen without a kept copy shows.
      expect(screen.login.presentToast).toHaveBeenCalledExactlyOnceWith(LOAD_ERROR);
      expect(screen.mapView.create).not.toHaveBeenCalled();

      reachable = true;
      screen.answerWith(places('a'));
      screen.network.reconnect();
      // Long enough for the rest of the opening that the failure cut short: the categories, the
      // map, the 1000 ms move and the refresh 100 ms after it.
      await screen.advance(1600);
      expect(screen.mapView.create).toHaveBeenCalledTimes(1);
      expect(screen.shown()).toEqual(['a']);
      expect(screen.element.querySelector('app-kept-places-list')).toBeNull();
    });

    it('a kept place is called and directed to as a card is', async () => {
      const screen = await setup({ kept: keptWith({ places: [near] }) });
      // The clock has not moved, so the start wait is still running and no map has been built. The
      // list's buttons have to work on their own at this point.
      await screen.advance(0);
      screen.element.querySelector<HTMLElement>('app-kept-places-list .kept-place__call')!.click();
      screen.element.querySelector<HTMLElement>('app-kept-places-list .kept-place__directions')!.click();
      // The first record is the one made on opening the screen, so it is dropped before the two
      // taps are compared.
      expect(screen.login.trackActivity.mock.calls.slice(1)).toEqual([
        ['Hospitales', 'Llamada'],
        ['Hospitales', 'Ir a dirección'],
      ]);
      expect(screen.dialer.call).toHaveBeenCalledExactlyOnceWith('55 1234 5678');
      expect(screen.browser.open).toHaveBeenCalledExactlyOnceWith(
        'https://www.google.com/maps/dir/?api=1&destination=19.4326,-99.1112',
      );
    });
  });
});
