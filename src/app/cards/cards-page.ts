import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { LoginService } from '../core/login-service';
import { MeService } from '../core/me-service';
import { MedicalCard } from '../core/medical-card';
import { ImageViewer } from '../platform/image-viewer/image-viewer';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { EmptyCard } from '../shared/empty-card/empty-card';
import { fileAddress } from '../shared/file-address/file-address';
import { loadWithOverlay } from '../shared/overlay-load/overlay-load';
import '../shared/swiper-elements';

export const CARDS_ERROR = 'Ha ocurrido un error al cargar los tarjetas';

/**
 * The major-medical credentials, led by the coverage letter. From the side menu ("/cards") it carries the menu
 * button; from the home screen ("/home/cards/:type") a back button, and the type in capitals in its title.
 */
@Component({
  selector: 'app-cards',
  templateUrl: './cards-page.html',
  styleUrl: './cards-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent, EmptyCard],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CardsPage implements OnInit {
  private readonly login = inject(LoginService);
  private readonly me = inject(MeService);
  private readonly viewer = inject(ImageViewer);
  private readonly browser = inject(SystemBrowser);

  /** Only changes the header; the list is the same with or without it. */
  readonly type = inject(ActivatedRoute).snapshot.paramMap.get('type') ?? undefined;
  readonly title = this.type ? `Credenciales ${this.type.toUpperCase()}` : 'Credenciales';
  readonly cardUrl = environment.cardUrl;
  readonly slideOpts = { initialSlide: 0, speed: 400 } as const;

  /** Absent until the list arrives; stays absent after a failure. */
  readonly cards = signal<MedicalCard[] | undefined>(undefined);

  ngOnInit(): void {
    this.login.trackActivity('Credenciales', 'Listado');
    void this.load();
  }

  picture(card: MedicalCard): string {
    return fileAddress(this.cardUrl, card.name);
  }

  showImage(url: string, caption = ''): void {
    this.login.trackActivity('Credenciales', 'Detalle');
    void this.viewer.show(url, caption);
  }

  /** The coverage letter: one document for every user, under the credentials' address. */
  showCarta(): void {
    this.login.trackActivity('Credenciales', 'Detalle');
    void this.browser.open(this.cardUrl + 'carta.pdf');
  }

  private load(): Promise<void> {
    return loadWithOverlay(this.login, {
      fetch: () => this.me.getCards(),
      show: (cards) => this.cards.set(cards),
      failure: CARDS_ERROR,
    });
  }
}
