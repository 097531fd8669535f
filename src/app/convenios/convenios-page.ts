import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Agreement } from '../core/records/catalog-records';
import { asText } from '../core/records/fields';
import { ConnectionWatch } from '../core/offline/connection-watch';
import { KeptCopies, readKeptCatalog } from '../core/offline/kept-copies';
import { keptLoad } from '../core/offline/kept-load';
import { CatalogService } from '../core/api/catalog-service';
import { LoginService } from '../core/sign-in/login-service';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { EmptyCard } from '../shared/empty-card/empty-card';
import { fileAddress } from '../core/records/file-address';
import { OfflineNotice } from '../shared/offline-notice/offline-notice';
import { loadWithOverlay } from '../core/screen/overlay-load';

export const CONVENIOS_ERROR = 'Ha ocurrido un error al obtener la información';

/** The agreements (discounts) the employer has with businesses, in the order the catalog sends them. */
@Component({
  selector: 'app-convenios',
  templateUrl: './convenios-page.html',
  styleUrl: './convenios-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    EmptyCard,
    OfflineNotice,
  ],
})
export class ConveniosPage implements OnInit {
  private readonly login = inject(LoginService);
  private readonly catalog = inject(CatalogService);
  private readonly browser = inject(SystemBrowser);
  private readonly kept = inject(KeptCopies);
  private readonly connection = inject(ConnectionWatch);

  /** Absent until the list (or its kept copy) arrives; unchanged by a failure. */
  readonly agreements = signal<Agreement[] | undefined>(undefined);
  /** The kept copy's date while it stands in for an answer that could not come. */
  readonly offlineAt = signal<Date | undefined>(undefined);

  ngOnInit(): void {
    this.login.trackActivity('Convenios', 'Listado');
    void this.load();
  }

  picture(agreement: Agreement): string {
    return fileAddress(this.login.conveniosUrl, agreement.picture);
  }

  openWindow(url: string): void {
    void this.browser.open(url);
  }

  /** A picture the server cannot deliver leaves no broken frame behind. */
  hidePicture(event: Event): void {
    (event.target as HTMLElement).hidden = true;
  }

  private load(): Promise<void> {
    return loadWithOverlay(this.login, {
      fetch: () =>
        keptLoad(
          this.kept,
          asText(this.login.user?._id),
          {
            name: 'catalogs/Agreement',
            read: readKeptCatalog('Agreement'),
            fetch: () => this.catalog.getAll('Agreement'),
            show: (list) => this.agreements.set(list),
            offline: (savedAt) => this.offlineAt.set(savedAt),
          },
          this.connection,
        ),
      // The copy or the answer is already on screen.
      show: () => undefined,
      failure: CONVENIOS_ERROR,
    });
  }
}
