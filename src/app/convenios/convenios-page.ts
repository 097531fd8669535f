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
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Agreement } from '../core/records/catalog-records';
import { readKeptCatalog } from '../core/offline/kept-copies';
import { KeptRecords } from '../core/offline/kept-records';
import { CatalogService } from '../core/api/catalog-service';
import { LoginService } from '../core/sign-in/login-service';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { EmptyCard } from '../shared/empty-card/empty-card';
import { fileAddress } from '../core/records/file-address';
import { OfflineNotice } from '../shared/offline-notice/offline-notice';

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
  /** The kept copy's date while it stands in for an answer that could not come. */
  readonly offlineAt = this.list.keptSince;

  ngOnInit(): void {
    this.login.trackActivity('Convenios', 'Listado');
    void this.list.load();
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
