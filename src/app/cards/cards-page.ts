import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  OnInit,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { KeptPictures, picturesToKeep } from '../core/offline/kept-pictures';
import { KeptRecords } from '../core/offline/kept-records';
import { LoginService } from '../core/sign-in/login-service';
import { MeService } from '../core/api/me-service';
import { MedicalCard, readMedicalCards } from '../core/records/medical-card';
import { ImageViewer } from '../platform/image-viewer/image-viewer';
import { DocumentOpener } from '../core/offline/document-opener';
import { KeptDocuments } from '../core/offline/kept-documents';
import { EmptyCard } from '../shared/empty-card/empty-card';
import { fileAddress } from '../core/records/file-address';
import { OfflineNotice } from '../shared/offline-notice/offline-notice';
import { NoConnection } from '../shared/no-connection/no-connection';
import { RefreshSign } from '../shared/refresh-sign/refresh-sign';
import { endRefresh } from '../shared/end-refresh';
import { BATCH, growingList } from '../shared/growing-list/growing-list';
import '../shared/swiper-elements';

export const CARDS_ERROR = 'Ha ocurrido un error al cargar los tarjetas';
/** In place of a credential's picture that could not be drawn: none was kept, and the server is out of reach. */
export const PICTURE_NOT_KEPT = 'Imagen no guardada en este teléfono: se verá al volver la conexión.';
/** In place of a credential's picture that the server could not give. */
export const PICTURE_FAILED = 'No se pudo cargar la imagen de esta credencial.';

/** The carousel element as this screen uses it: started by hand (`init="false"`), its Swiper once started. */
interface Carousel extends HTMLElement {
  swiper?: { activeIndex: number; slideTo(index: number, speed?: number): void };
  initialize?: () => void;
}

/**
 * The major-medical credentials, led by the coverage letter. From the side menu ("/cards") it carries the menu
 * button; from the home screen ("/home/cards/:type") a back button, and the type in capitals in its title.
 */
@Component({
  selector: 'app-cards',
  templateUrl: './cards-page.html',
  styleUrl: './cards-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    IonContent,
    EmptyCard,
    OfflineNotice,
    NoConnection,
    RefreshSign,
    IonRefresher,
    IonRefresherContent,
  ],
  providers: [KeptRecords],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CardsPage implements OnInit {
  private readonly login = inject(LoginService);
  private readonly me = inject(MeService);
  private readonly viewer = inject(ImageViewer);
  private readonly documents = inject(DocumentOpener);
  private readonly keptDocuments = inject(KeptDocuments);
  private readonly pictures = inject(KeptPictures);

  /** Only changes the header; the list is the same with or without it. */
  readonly type = inject(ActivatedRoute).snapshot.paramMap.get('type') ?? undefined;
  readonly title = this.type ? `Credenciales ${this.type.toUpperCase()}` : 'Credenciales';
  readonly cardUrl = environment.cardUrl;
  private readonly cartaUrl = this.cardUrl + 'carta.pdf';
  readonly slideOpts = { initialSlide: 0, speed: 400 } as const;

  private readonly list = inject(KeptRecords).list(
    {
      name: 'me/cards',
      read: readMedicalCards,
      fetch: () => this.me.getCards(),
      shown: (cards, fromCopy) => this.showPictures(cards, fromCopy),
      keepMore: (cards, owner) => {
        void this.pictures.keep(
          cards.map((card) => this.serverPicture(card)),
          owner,
        );
        // The coverage letter is offered with the credentials, and kept with them.
        void this.keptDocuments.keep('me/cards', cards.length > 0 ? [this.cartaUrl] : [], owner);
      },
    },
    { failed: CARDS_ERROR },
  );

  /** Absent until the list (or its kept copy) arrives; unchanged by a failure. */
  readonly cards = this.list.records.value;
  /** The kept copy's date while it stands in for an answer that could not come. */
  readonly offlineAt = this.list.keptSince;
  /** The kept copy is on screen while the fresh answer is on its way. */
  readonly awaiting = this.list.awaiting;
  /** Nothing to show: the server could not be reached and nothing is kept. */
  readonly unreached = this.list.unreached;
  /** While the kept copy is on show: the kept pictures' own addresses, by the server's address. */
  private readonly keptPictures = signal<ReadonlyMap<string, string>>(new Map());
  /** Counts what was put on screen, so that kept pictures found late never replace a fresh answer's. */
  private shown = 0;
  /** The addresses of the pictures that could not be drawn: a line of text stands in for each. */
  private readonly failedPictures = signal<ReadonlySet<string>>(new Set());
  protected readonly missingText = computed(() => (this.offlineAt() ? PICTURE_NOT_KEPT : PICTURE_FAILED));
  /** The credentials' slides built: the first ones, more as the user swipes towards the end of them. */
  protected readonly slides = growingList(this.cards);
  /** Past one batch the pager shows only the dots around the current slide: thousands would not fit. */
  protected readonly longList = computed(() => (this.cards()?.length ?? 0) > BATCH);
  private readonly carousel = viewChild<ElementRef<Carousel>>('carousel');

  constructor() {
    addIcons({ 'arrow-down': arrowDown });
    // Started once its attributes are set: Swiper reads them when it starts, and the pager's kind only then.
    afterRenderEffect(() => {
      const carousel = this.carousel()?.nativeElement;
      if (carousel && !carousel.swiper) carousel.initialize?.();
    });
    // A new list is shown from its first slide when the one swiped to is no longer built.
    let grown = false;
    effect(() => {
      const now = this.slides.grown();
      if (grown && !now) untracked(() => this.carousel()?.nativeElement.swiper?.slideTo(0, 0));
      grown = now;
    });
  }

  ngOnInit(): void {
    this.login.trackActivity('Credenciales', 'Listado');
    void this.list.load();
  }

  /** Pull to refresh: asks again; the indicator ends whatever the outcome. */
  async doRefresh(event: Event): Promise<void> {
    await endRefresh(event, this.list.refresh());
  }

  picture(card: MedicalCard): string {
    const address = this.serverPicture(card);
    return this.keptPictures().get(address) ?? address;
  }

  protected pictureMissing(card: MedicalCard): boolean {
    return this.failedPictures().has(this.picture(card));
  }

  protected pictureFailed(card: MedicalCard): void {
    this.failedPictures.update((failed) => new Set(failed).add(this.picture(card)));
  }

  showImage(url: string, caption = ''): void {
    this.login.trackActivity('Credenciales', 'Detalle');
    void this.viewer.show(url, caption);
  }

  /** The carousel has moved: more slides are built as the user nears the end of those built. */
  protected slideChanged(): void {
    const index = this.carousel()?.nativeElement.swiper?.activeIndex;
    // Slide 0 is the coverage letter; the credentials follow it.
    if (index !== undefined) this.slides.reached(index - 1);
  }

  /** The coverage letter: one document for every user, under the credentials' address. */
  showCarta(): void {
    this.login.trackActivity('Credenciales', 'Detalle');
    void this.documents.open(this.cartaUrl);
  }

  private serverPicture(card: MedicalCard): string {
    return fileAddress(this.cardUrl, card.name);
  }

  /** The kept copy shows the kept pictures; an answer, the server's. */
  private showPictures(cards: MedicalCard[], fromCopy: boolean): void {
    const shown = ++this.shown;
    this.keptPictures.set(new Map());
    // Drawn again from what this answer or copy names: a picture that failed offline may load now.
    this.failedPictures.set(new Set());
    if (!fromCopy) return;
    // Only these can have been kept: a copy of thousands of credentials asks for no more.
    const addresses = picturesToKeep(cards.map((card) => this.serverPicture(card)));
    void Promise.all(addresses.map((address) => this.pictures.address(address))).then((found) => {
      if (shown !== this.shown) return;
      const pictures = new Map<string, string>();
      found.forEach((objectAddress, index) => objectAddress && pictures.set(addresses[index], objectAddress));
      this.keptPictures.set(pictures);
    });
  }
}
