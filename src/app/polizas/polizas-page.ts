import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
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
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { CarPolicy, readCarPolicies } from '../core/records/car-policy';
import { asText } from '../core/records/fields';
import { ConnectionWatch } from '../core/offline/connection-watch';
import { KeptCopies } from '../core/offline/kept-copies';
import { keptLoad } from '../core/offline/kept-load';
import { LoginService } from '../core/sign-in/login-service';
import { MeService } from '../core/api/me-service';
import { DocumentOpener } from '../core/offline/document-opener';
import { KeptDocuments } from '../core/offline/kept-documents';
import { EmptyCard } from '../shared/empty-card/empty-card';
import { fileAddress } from '../core/records/file-address';
import { OfflineNotice } from '../shared/offline-notice/offline-notice';
import { loadWithOverlay } from '../core/screen/overlay-load';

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
  ],
})
export class PolizasPage implements OnInit {
  private readonly login = inject(LoginService);
  private readonly me = inject(MeService);
  private readonly documents = inject(DocumentOpener);
  private readonly keptDocuments = inject(KeptDocuments);
  private readonly kept = inject(KeptCopies);
  private readonly connection = inject(ConnectionWatch);

  /** Absent until the list (or its kept copy) arrives; unchanged by a failure. */
  readonly polizas = signal<CarPolicy[] | undefined>(undefined);
  /** The kept copy's date while it stands in for an answer that could not come. */
  readonly offlineAt = signal<Date | undefined>(undefined);

  ngOnInit(): void {
    this.login.trackActivity('Pólizas', 'Listado');
    void this.load();
  }

  openWindow(file: string): void {
    this.login.trackActivity('Pólizas', 'Abrir archivo');
    if (!file) {
      // The folder itself is no document: say so instead of opening an error page.
      void this.login.presentToast(NO_DOCUMENT);
      return;
    }
    void this.documents.open(fileAddress(this.login.polizaUrl, file), asText(this.login.user?._id));
  }

  private load(): Promise<void> {
    return loadWithOverlay(this.login, {
      fetch: () =>
        keptLoad(
          this.kept,
          asText(this.login.user?._id),
          {
            name: 'me/polizas',
            read: readCarPolicies,
            fetch: () => this.me.getPolizas(),
            show: (polizas) => this.polizas.set(polizas),
            offline: (savedAt) => this.offlineAt.set(savedAt),
            // The documents are kept to be opened without a connection.
            keepMore: (polizas, askedAs) =>
              void this.keptDocuments.keep(
                'me/polizas',
                polizas.map((poliza) => fileAddress(this.login.polizaUrl, poliza.file)),
                askedAs,
              ),
          },
          this.connection,
        ),
      // The copy or the answer is already on screen.
      show: () => undefined,
      failure: POLIZAS_ERROR,
      dismissBeforeToast: true,
    });
  }
}
