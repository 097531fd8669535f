import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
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
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Agreement } from '../core/records/catalog-records';
import { asText } from '../core/records/fields';
import { ConnectionWatch } from '../core/offline/connection-watch';
import { KeptCopies, readKeptCatalog } from '../core/offline/kept-copies';
import { KeptScreenList } from '../core/offline/kept-screen';
import { CatalogService } from '../core/api/catalog-service';
import { LoginService } from '../core/sign-in/login-service';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { EmptyCard } from '../shared/empty-card/empty-card';
import { fileAddress } from '../core/records/file-address';
import { OfflineNotice } from '../shared/offline-notice/offline-notice';
import { NoConnection } from '../shared/no-connection/no-connection';
import { RefreshSign } from '../shared/refresh-sign/refresh-sign';
import { endRefresh } from '../shared/end-refresh';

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
    IonRefresher,
    IonRefresherContent,
    EmptyCard,
    OfflineNotice,
    NoConnection,
    RefreshSign,
  ],
})
export class ConveniosPage implements OnInit {
  private readonly login = inject(LoginService);
  private readonly catalog = inject(CatalogService);
  private readonly browser = inject(SystemBrowser);

  /** The list, backed by its kept copy; see `KeptScreenList`. */
  readonly screen = new KeptScreenList<Agreement[]>(
    {
      aids: this.login,
      kept: inject(KeptCopies),
      watch: inject(ConnectionWatch),
      destroyRef: inject(DestroyRef),
      askedAs: () => asText(this.login.user?._id),
    },
    {
      name: 'catalogs/Agreement',
      read: readKeptCatalog('Agreement'),
      fetch: () => this.catalog.getAll('Agreement'),
      failure: CONVENIOS_ERROR,
    },
  );
  /** Absent until the list (or its kept copy) arrives; unchanged by a failure. */
  readonly agreements = this.screen.value;

  ngOnInit(): void {
    this.login.trackActivity('Convenios', 'Listado');
    void this.screen.open();
  }

  /** Pull to refresh: asks again; the indicator ends whatever the outcome. */
  async doRefresh(event: Event): Promise<void> {
    await endRefresh(event, this.screen.refresh());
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
}
