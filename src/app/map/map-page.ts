import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  Injector,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  Platform,
} from '@ionic/angular';
import { Subscription, take } from 'rxjs';
import { environment } from '../../environments/environment';
import { Medical, MedicalCategory } from '../core/records/catalog-records';
import { CatalogService } from '../core/api/catalog-service';
import { couldNotReach } from '../core/failures/reach-failure';
import { ConnectionWatch } from '../core/offline/connection-watch';
import { readKeptCatalog } from '../core/offline/kept-copies';
import { KeptPlaces } from '../core/offline/kept-places';
import { KeptRecords } from '../core/offline/kept-records';
import { firstPhone } from '../core/records/fields';
import { LoginService } from '../core/sign-in/login-service';
import { SafeLog } from '../log/safe-log';
import { Dialer } from '../platform/dialer/dialer';
import { GeolocationService, Position } from '../platform/geolocation/geolocation-service';
import { positionWithin } from '../platform/geolocation/position-within';
import { timeLimits } from '../../environments/time-limits';
import { LatLng, MapInstance, MapMarker, MapView } from '../platform/map-view/map-view';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { loadSwiper } from '../shared/swiper/load-swiper';
import { KeptPlacesList } from './kept-places-list/kept-places-list';
import { KeptPlacesView } from './kept-places-view';
import { MAP_STYLES } from './map-styles';
import { PlaceMarkers } from './place-markers';
import { placePosition } from './place-position';
import { RegionRefresh } from './region-refresh';

const FIRST_ZOOM = 11;
const FOCUS_ZOOM = 17;
const START_DELAY_MS = 500;
const MY_PLACE_MOVE_MS = 1000;
const FALLBACK_MOVE_MS = 2000;
/** After the device position arrives, camera rests start to refresh the places only this much later. */
const FOLLOW_DELAY_MS = 2000;
/** The refresh after a camera move waits for the move's duration plus this. */
const REFRESH_AFTER_MOVE_MS = 100;

export const LOAD_ERROR = 'Ha ocurrido un error al obtener la información';
export const GPS_OFF = 'Al parecer tu GPS no está activado.';
const MAP_ERROR = 'No fue posible mostrar el mapa.';

interface Carousel extends HTMLElement {
  swiper?: {
    activeIndex: number;
    slideTo(index: number, speed?: number, runCallbacks?: boolean): void;
    update?(): void;
  };
  initialize?: () => void;
}

/** The carousel's texts for screen readers, in the app's language. */
const CAROUSEL_A11Y = {
  containerRoleDescriptionMessage: 'carrusel',
  itemRoleDescriptionMessage: 'tarjeta',
  slideLabelMessage: '{{index}} de {{slidesLength}}',
};

/**
 * The insurer's medical places around the user, on a map and in a carousel of cards that follow each
 * other. While the device position is known, every time the camera comes to rest the places of the
 * visible region are asked for again (`RegionRefresh` keeps those refreshes in step with the camera).
 *
 * One place is chosen at a time: the card in the middle of the carousel, its marker drawn with its own
 * picture. A refresh starts the carousel again at its first card, except the refresh that follows the
 * camera move a marker tap made (a phone's map centres a tapped marker): the chosen place stays chosen
 * while the new answer still holds it.
 */
@Component({
  selector: 'app-map',
  templateUrl: './map-page.html',
  styleUrls: ['./map-page.scss', '../platform/map-view/leaflet-core.css'],
  // The map view builds its own elements, which only unscoped rules reach; every rule is kept under
  // app-map or the map view's own classes.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, KeptPlacesList],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [KeptRecords],
})
export class MapPage implements OnInit, OnDestroy {
  private readonly login = inject(LoginService);
  private readonly catalog = inject(CatalogService);
  private readonly mapView = inject(MapView);
  private readonly geolocation = inject(GeolocationService);
  private readonly dialer = inject(Dialer);
  private readonly browser = inject(SystemBrowser);
  private readonly platform = inject(Platform);
  private readonly log = inject(SafeLog);
  private readonly connection = inject(ConnectionWatch);

  readonly cat = inject(ActivatedRoute).snapshot.paramMap.get('cat') ?? '';
  readonly title = this.cat;
  readonly default_location: LatLng = { ...environment.screens.map.defaultLocation };
  readonly maps_url = environment.screens.map.mapsHost + '/maps/dir/?api=1&destination=';

  readonly categories = signal<MedicalCategory[]>([]);
  /** The places of the carousel, one card each, in this order. */
  readonly filtered_medical = signal<Medical[]>([]);
  location?: LatLng;
  map?: MapInstance;
  myMarker?: MapMarker;
  /** The places kept from earlier answers, listed nearest first while no answer can be shown. */
  readonly keptPlaces = new KeptPlacesView(inject(KeptPlaces), this.default_location);

  /** The failure of the last categories request, to tell a missing connection from the server's refusal. */
  private categoriesFailure?: unknown;
  /** The categories, or their kept copy (asked again by the loader once the connection is back). */
  private readonly categoryRecords = inject(KeptRecords).together<[MedicalCategory[]]>([
    {
      name: 'catalogs/MedicalCategory',
      read: readKeptCatalog('MedicalCategory'),
      fetch: () =>
        this.catalog.getAll('MedicalCategory').catch((failure: unknown) => {
          this.categoriesFailure = failure;
          throw failure;
        }),
      shown: (list) => this.categories.set(list),
    },
  ]);

  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly slides = viewChild<ElementRef<Carousel>>('slides');
  private readonly injector = inject(Injector);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The places' markers and the chosen place, once there is a map. */
  private placeMarkers?: PlaceMarkers;
  private regionRefresh?: RegionRefresh;
  /** Asked for at creation when kept places are listed, else once the map is ready; asked once. */
  private position?: Promise<Position | undefined>;
  /** Waiting for the connection to come back, to load what could not be fetched. */
  private waitingForConnection?: Subscription;
  private destroyed = false;

  constructor() {
    // The carousel waits (init="false") until its Spanish texts are set. Swiper's code comes after the
    // screen's first frame: the kept places' list, shown at once without a connection, does not wait for it.
    afterNextRender(() => {
      loadSwiper()
        .then(() => {
          const carousel = this.slides()?.nativeElement;
          if (carousel && !this.destroyed) {
            Object.assign(carousel, { a11y: CAROUSEL_A11Y });
            carousel.initialize?.();
          }
        })
        .catch((error: unknown) => this.log.error(error));
    });
  }

  ngOnInit(): void {
    this.login.trackActivity('Hospitales', 'Mapa');
    // Kept places are listed at once, nearest to the device as soon as its position comes.
    void this.keptPlaces.started.then(() => {
      if (this.keptPlaces.hasPlaces() && !this.destroyed) void this.devicePosition();
    });
    void this.platform.ready().then(() => this.later(START_DELAY_MS, () => void this.loadContent()));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.regionRefresh?.stop();
    this.placeMarkers?.stop();
    this.waitingForConnection?.unsubscribe();
    this.map?.destroy();
    this.map = undefined;
  }

  /**
   * Categories first (or their kept copy), then the map; without categories there is no map, unless kept
   * places are listed: they go on without their category names. Kept places on the list need no overlay.
   */
  async loadContent(): Promise<void> {
    await this.keptPlaces.started;
    if (!this.keptPlaces.hasPlaces()) void this.login.presentLoading();
    this.categoriesFailure = undefined;
    await this.categoryRecords.load();
    const categories = this.categoryRecords.records[0].value();
    if (this.categoryRecords.keptSince()) this.keptPlaces.unreachable();
    if (!categories) {
      if (!couldNotReach(this.categoriesFailure)) {
        await this.login.presentToast(LOAD_ERROR);
        await this.login.dismissLoading();
        return;
      }
      this.keptPlaces.unreachable();
      if (!this.keptPlaces.hasPlaces()) {
        // Nothing kept: the usual failure, the list says there is no connection, and the screen loads once
        // it is back.
        await this.login.presentToast(LOAD_ERROR);
        await this.login.dismissLoading();
        this.whenConnectionBack(() => void this.loadContent());
        return;
      }
    }
    if (this.destroyed) {
      await this.login.dismissLoading();
      return;
    }
    this.categories.set(categories ?? []);
    await this.initMap();
  }

  async initMap(): Promise<void> {
    let map: MapInstance;
    try {
      map = await this.mapView.create(this.mapArea().nativeElement, {
        mapType: 'normal',
        camera: { target: this.default_location, zoom: FIRST_ZOOM },
        styles: MAP_STYLES,
      });
    } catch (error) {
      this.log.error(error);
      await this.login.dismissLoading();
      await this.login.presentToast(MAP_ERROR);
      return;
    }
    if (this.destroyed) {
      map.destroy();
      await this.login.dismissLoading();
      return;
    }
    this.map = map;
    this.placeMarkers = new PlaceMarkers(map, (tag) => this.markerTapped(tag), this.log);
    this.regionRefresh = new RegionRefresh(map, (filter) => this.askForPlaces(filter), {
      clear: () => this.clearPlaces(),
      shown: () => this.filtered_medical(),
      add: (places, afterMarkerTap) => {
        this.keptPlaces.answered();
        this.showPlaces(places, afterMarkerTap);
      },
      failed: (failure) => this.placesFailed(failure),
    });
    const position = await this.devicePosition();
    if (this.destroyed) {
      await this.login.dismissLoading();
      return;
    }
    if (position) {
      this.location = position;
      void this.login.dismissLoading();
      this.displayMyMarker();
      this.focusMap(this.location, MY_PLACE_MOVE_MS);
      this.later(FOLLOW_DELAY_MS, () => this.regionRefresh?.follow());
    } else {
      void this.login.presentToast(GPS_OFF);
      void this.login.dismissLoading();
      this.location = { ...this.default_location };
      this.focusMap(this.location, FALLBACK_MOVE_MS);
      this.displayMyMarker();
    }
  }

  /** The locate control: back to `location` (the position is not asked for again). */
  goToMyPlace(): void {
    if (this.map && this.location) {
      this.focusMap(this.location, MY_PLACE_MOVE_MS);
    }
  }

  displayMyMarker(): void {
    const { map, location } = this;
    if (!map || !location) {
      return;
    }
    map
      .addMarker({
        position: location,
        icon: { url: 'assets/img/marker.png', size: { width: 56, height: 56 } },
        title: 'Tu ubicación',
        animation: 'drop',
      })
      .then((marker) => (this.myMarker = marker))
      .catch((error: unknown) => this.log.error(error));
  }

  /** A camera move made by the screen, then a refresh once it has ended. */
  focusMap(target: LatLng, durationMs: number): void {
    this.map?.animateCamera(target, FOCUS_ZOOM, durationMs);
    this.later(durationMs + REFRESH_AFTER_MOVE_MS, () => void this.getPointers());
  }

  /** The places of the visible region: the carousel and the markers start over with them. */
  getPointers(): Promise<void> {
    return this.regionRefresh?.refresh() ?? Promise.resolve();
  }

  /** The carousel comes to rest on a card: its marker shows its name. */
  slideChanged(): void {
    const index = this.slides()?.nativeElement.swiper?.activeIndex;
    const place = index === undefined ? undefined : this.filtered_medical()[index];
    if (!place) {
      return;
    }
    this.placeMarkers?.choose(place._id);
    this.placeMarkers?.showInfo(place._id);
  }

  makeCall(number: string): void {
    this.login.trackActivity('Hospitales', 'Llamada');
    this.dialer.call(number).catch(() => undefined);
  }

  goDirections(place: Medical): void {
    this.login.trackActivity('Hospitales', 'Ir a dirección');
    void this.browser.open(this.maps_url + directionsTarget(place));
  }

  /** `getCategory` for the kept places' list. */
  protected readonly categoryName = (id: string) => this.getCategory(id);

  getCategory(id: string): string {
    return this.categories().find((category) => category._id === id)?.name ?? 'Otros';
  }

  /** The number the card's call button dials, or undefined for no button. */
  protected callNumber(place: Medical): string | undefined {
    return firstPhone(place.telefono);
  }

  private clearPlaces(): void {
    this.placeMarkers?.clear();
    this.filtered_medical.set([]);
  }

  /**
   * A refresh's answer: the carousel starts again at its first card, that place chosen; after a marker
   * tap's own camera move, at the chosen place's card while the answer holds it.
   */
  private showPlaces(places: Medical[], afterMarkerTap: boolean): void {
    const list = [...this.filtered_medical(), ...places];
    const chosen = this.placeMarkers?.chosen;
    const kept = afterMarkerTap && chosen !== undefined ? list.findIndex((p) => p._id === chosen) : -1;
    const index = Math.max(kept, 0);
    this.placeMarkers?.choose(list[index]?._id);
    this.filtered_medical.set(list);
    for (const place of places) {
      this.placeMarkers?.add(place);
    }
    this.showCard(index);
  }

  /** Once the new cards are drawn, the carousel stands at `index`, without the slide events. */
  private showCard(index: number): void {
    afterNextRender(
      () => {
        const swiper = this.slides()?.nativeElement.swiper;
        if (!swiper || this.destroyed) {
          return;
        }
        // The carousel learns of new cards a frame later on its own; it must know them before it moves.
        swiper.update?.();
        swiper.slideTo(index, 0, false);
      },
      { injector: this.injector },
    );
  }

  private markerTapped(tag: string | undefined): void {
    const index = this.filtered_medical().findIndex((place) => place._id === tag);
    if (tag !== undefined && index >= 0) {
      this.placeMarkers?.choose(tag);
      this.slides()?.nativeElement.swiper?.slideTo(index);
    }
  }

  /** The places of a region; every answer is kept, for the list without a connection. */
  private async askForPlaces(filter: string): Promise<Medical[]> {
    const owner = this.keptPlaces.owner();
    const places = await this.catalog.getAll('Medical', filter);
    this.connection.answered();
    this.keptPlaces.remember(places, owner);
    return places;
  }

  /**
   * Places that could not reach the server give the kept list in place of the toast (with nothing kept, the
   * toast and the list's "Sin conexión"), and a refresh once the connection is back; any other failure, the
   * toast.
   */
  private placesFailed(failure: unknown): void {
    if (!couldNotReach(failure) || !this.keptPlaces.hasPlaces()) {
      void this.login.presentToast(LOAD_ERROR);
    }
    if (!couldNotReach(failure)) return;
    this.connection.unreachable();
    this.keptPlaces.unreachable();
    this.whenConnectionBack(() => void this.getPointers());
  }

  private whenConnectionBack(load: () => void): void {
    if (this.waitingForConnection || this.destroyed) return;
    this.waitingForConnection = this.connection.back.pipe(take(1)).subscribe(() => {
      this.waitingForConnection = undefined;
      load();
    });
  }

  /** The device's position, asked for once; each one that comes is where the kept places are measured from. */
  private devicePosition(): Promise<Position | undefined> {
    // A permission prompt left unanswered, or a location service that never calls back, ends at the limit:
    // the map then opens at the default position, as when the position is refused.
    this.position ??= positionWithin(this.geolocation, timeLimits.position).then(
      (position) => {
        const known = placePosition(position);
        if (known && !this.destroyed) this.keptPlaces.devicePosition(known);
        return known;
      },
      (error: unknown) => {
        this.log.debug('No device position', error);
        return undefined;
      },
    );
    return this.position;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(timer);
  }
}

/**
 * The destination of the directions address: the stored coordinates as they are; for a place whose
 * position cannot be read, its address text.
 */
function directionsTarget(place: Medical): string {
  if (placePosition(place.geo)) {
    return `${place.geo.lat},${place.geo.lng}`;
  }
  return encodeURIComponent(place.g_address);
}
