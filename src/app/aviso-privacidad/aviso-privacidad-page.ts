/*
 * Exposes the configured privacy notice to the template and hands the address of a tapped link to
 * the system browser.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { SystemBrowser } from '../platform/system-browser/system-browser';

/** The short privacy notice, with the full document opened in the system browser. */
@Component({
  selector: 'app-aviso-privacidad',
  templateUrl: './aviso-privacidad-page.html',
  styleUrl: './aviso-privacidad-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class AvisoPrivacidadPage {
  private readonly browser = inject(SystemBrowser);

  protected readonly notice = environment.screens.privacyNotice;

  protected openWindow(event: Event, url: string): void {
    // Cancels the link's own navigation; without this the web view would follow the address and
    // leave the app's screen.
    event.preventDefault();
    // Not awaited: the handler ends while the browser is still opening.
    void this.browser.open(url);
  }
}
