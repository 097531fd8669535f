import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * The major-medical credentials. From the side menu ("/cards") it carries the menu button; from the
 * home screen ("/home/cards/:type") a back button, and the type in capitals in its title.
 */
@Component({
  selector: 'app-cards',
  templateUrl: './cards-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent],
})
export class CardsPage {
  /** Only changes the header; the list is the same with or without it. */
  protected readonly type = inject(ActivatedRoute).snapshot.paramMap.get('type') ?? undefined;
  protected readonly title = this.type ? `Credenciales ${this.type.toUpperCase()}` : 'Credenciales';
}
