import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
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
import { CarPolicy, readCarPolicies } from '../core/records/car-policy';
import { asText } from '../core/records/fields';
import { ConnectionWatch } from '../core/offline/connection-watch';
import { KeptCopies } from '../core/offline/kept-copies';
import { KeptScreenList } from '../core/offline/kept-screen';
import { LoginService } from '../core/sign-in/login-service';
import { MeService } from '../core/api/me-service';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { EmptyCard } from '../shared/empty-card/empty-card';
import { fileAddress } from '../core/records/file-address';
import { OfflineNotice } from '../shared/offline-notice/offline-notice';
import { NoConnection } from '../shared/no-connection/no-connection';
import { RefreshSign } from '../shared/refresh-sign/refresh-sign';
import { endRefresh } from '../shared/end-refresh';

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
    IonRefresher,
    IonRefresherContent,
    EmptyCard,
    OfflineNotice,
    NoConnection,
    RefreshSign,
  ],
})
export class PolizasPage implements OnInit {
  private readonly login = inject(LoginService);
  private readonly me = inject(MeService);
  private readonly browser = inject(SystemBrowser);

  /** The list, backed by its kept copy; see `KeptScreenList`. */
  readonly screen = new KeptScreenList<CarPolicy[]>(
    {
      aids: this.login,
      kept: inject(KeptCopies),
      watch: inject(ConnectionWatch),
      destroyRef: inject(DestroyRef),
      askedAs: () => asText(this.login.user?._id),
    },
    {
      name: 'me/polizas',
      read: readCarPolicies,
      fetch: () => this.me.getPolizas(),
      failure: POLIZAS_ERROR,
      dismissBeforeToast: true,
    },
  );
  /** Absent until the list (or its kept copy) arrives; unchanged by a failure. */
  readonly polizas = this.screen.value;

  ngOnInit(): void {
    this.login.trackActivity('Pólizas', 'Listado');
    void this.screen.open();
  }

  /** Pull to refresh: asks again; the indicator ends whatever the outcome. */
  async doRefresh(event: Event): Promise<void> {
    await endRefresh(event, this.screen.refresh());
  }

  openWindow(file: string): void {
    this.login.trackActivity('Pólizas', 'Abrir archivo');
    if (!file) {
      // The folder itself is no document: say so instead of opening an error page.
      void this.login.presentToast(NO_DOCUMENT);
      return;
    }
    void this.browser.open(fileAddress(this.login.polizaUrl, file));
  }
}
