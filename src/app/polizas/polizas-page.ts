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
import { CarPolicy } from '../core/car-policy';
import { LoginService } from '../core/login-service';
import { MeService } from '../core/me-service';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { EmptyCard } from '../shared/empty-card/empty-card';
import { fileAddress } from '../shared/file-address/file-address';
import { loadWithOverlay } from '../shared/overlay-load/overlay-load';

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
  ],
})
export class PolizasPage implements OnInit {
  private readonly login = inject(LoginService);
  private readonly me = inject(MeService);
  private readonly browser = inject(SystemBrowser);

  /** Absent until the list arrives; stays absent after a failure. */
  readonly polizas = signal<CarPolicy[] | undefined>(undefined);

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
    void this.browser.open(fileAddress(this.login.polizaUrl, file));
  }

  private load(): Promise<void> {
    return loadWithOverlay(this.login, {
      fetch: () => this.me.getPolizas(),
      show: (polizas) => this.polizas.set(polizas),
      failure: POLIZAS_ERROR,
      dismissBeforeToast: true,
    });
  }
}
