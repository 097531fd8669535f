import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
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
import { readCarPolicies } from '../core/records/car-policy';
import { KeptRecords } from '../core/offline/kept-records';
import { LoginService } from '../core/sign-in/login-service';
import { MeService } from '../core/api/me-service';
import { DocumentOpener } from '../core/offline/document-opener';
import { KeptDocuments } from '../core/offline/kept-documents';
import { EmptyCard } from '../shared/empty-card/empty-card';
import { fileAddress } from '../core/records/file-address';
import { OfflineNotice } from '../shared/offline-notice/offline-notice';
import { NoConnection } from '../shared/no-connection/no-connection';
import { RefreshSign } from '../shared/refresh-sign/refresh-sign';
import { endRefresh } from '../shared/end-refresh';
import { growingList } from '../shared/growing-list/growing-list';
import { MoreCards } from '../shared/more-cards/more-cards';

export const POLIZAS_ERROR = 'Ha ocurrido un error al cargar las polizas';
export const NO_DOCUMENT = 'Esta póliza no tiene un documento disponible.';

/** The signed-in user's car insurance policies, one card per vehicle. */
@Component({
  selector: 'app-polizas',
  templateUrl: './polizas-page.html',
  styleUrl: './polizas-page.scss',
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
    IonCardSubtitle,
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
export class PolizasPage implements OnInit {
  private readonly login = inject(LoginService);
  private readonly me = inject(MeService);
  private readonly documents = inject(DocumentOpener);
  private readonly keptDocuments = inject(KeptDocuments);
  private readonly list = inject(KeptRecords).list(
    {
      name: 'me/polizas',
      read: readCarPolicies,
      fetch: () => this.me.getPolizas(),
      // The documents are kept to be opened without a connection.
      keepMore: (polizas, owner) =>
        void this.keptDocuments.keep(
          'me/polizas',
          polizas.map((poliza) => fileAddress(this.login.polizaUrl, poliza.file)),
          owner,
        ),
    },
    { failed: POLIZAS_ERROR, dismissBeforeToast: true },
  );

  /** Absent until the list (or its kept copy) arrives; unchanged by a failure. */
  readonly polizas = this.list.records.value;
  /** The cards built: the first policies, more as the user scrolls towards the end of them. */
  protected readonly cards = growingList(this.polizas);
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
    this.login.trackActivity('Pólizas', 'Listado');
    void this.list.load();
  }

  /** Pull to refresh: asks again; the indicator ends whatever the outcome. */
  async doRefresh(event: Event): Promise<void> {
    await endRefresh(event, this.list.refresh());
  }

  openWindow(file: string): void {
    this.login.trackActivity('Pólizas', 'Abrir archivo');
    if (!file) {
      // The folder itself is no document: say so instead of opening an error page.
      void this.login.presentToast(NO_DOCUMENT);
      return;
    }
    void this.documents.open(fileAddress(this.login.polizaUrl, file));
  }
}
