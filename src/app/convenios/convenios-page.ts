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
import { Agreement } from '../core/catalog-records';
import { CatalogService } from '../core/catalog-service';
import { LoginService } from '../core/login-service';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { EmptyCard } from '../shared/empty-card/empty-card';
import { fileAddress } from '../shared/file-address/file-address';
import { loadWithOverlay } from '../shared/overlay-load/overlay-load';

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
  ],
})
export class ConveniosPage implements OnInit {
  private readonly login = inject(LoginService);
  private readonly catalog = inject(CatalogService);
  private readonly browser = inject(SystemBrowser);

  /** Absent until the list arrives; stays absent after a failure. */
  readonly agreements = signal<Agreement[] | undefined>(undefined);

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
      fetch: () => this.catalog.getAll('Agreement'),
      show: (list) => this.agreements.set(list),
      failure: CONVENIOS_ERROR,
    });
  }
}
