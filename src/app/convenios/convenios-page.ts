import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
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
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { Agreement } from '../core/records/catalog-records';
import { readKeptCatalog } from '../core/offline/kept-copies';
import { KeptRecords } from '../core/offline/kept-records';
import { CatalogService } from '../core/api/catalog-service';
import { LoginService } from '../core/sign-in/login-service';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { EmptyCard } from '../shared/empty-card/empty-card';
import { fileAddress } from '../core/records/file-address';
import { OfflineNotice } from '../shared/offline-notice/offline-notice';
import { NoConnection } from '../shared/no-connection/no-connection';
import { RefreshSign } from '../shared/refresh-sign/refresh-sign';
import { endRefresh } from '../shared/end-refresh';
import { growingList } from '../shared/growing-list/growing-list';
import { MoreCards } from '../shared/more-cards/more-cards';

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
    NoConnection,
    RefreshSign,
    IonRefresher,
    IonRefresherContent,
    MoreCards,
  ],
  providers: [KeptRecords],
})
export class ConveniosPage implements OnInit {
  private readonly login = inject(LoginService);
  private readonly catalog = inject(CatalogService);
  private readonly browser = inject(SystemBrowser);
  private readonly list = inject(KeptRecords).list(
    {
      name: 'catalogs/Agreement',
      read: readKeptCatalog('Agreement'),
      fetch: () => this.catalog.getAll('Agreement'),
    },
    { failed: CONVENIOS_ERROR },
  );

  /** Absent until the list (or its kept copy) arrives; unchanged by a failure. */
  readonly agreements = this.list.records.value;
  /** The cards built: the first agreements, more as the user scrolls towards the end of them. */
  protected readonly cards = growingList(this.agreements);
  /** The kept copy's date while it stands in for an answer that could not come. */
  readonly offlineAt = this.list.keptSince;
  /** The kept copy is on screen while the fresh answer is on its way. */
  readonly awaiting = this.list.awaiting;
  /** Nothing to show: the server could not be reached and nothing is kept. */
  readonly unreached = this.list.unreached;

  constructor() {
    addIcons({ 'arrow-down': arrowDown });
  }

  ngOnInit(): void {
    this.login.trackActivity('Convenios', 'Listado');
    void this.list.load();
  }

  /** Pull to refresh: asks again; the indicator ends whatever the outcome. */
  async doRefresh(event: Event): Promise<void> {
    await endRefresh(event, this.list.refresh());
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
