import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** The medical providers on a map around the user; the route's category only names the screen. */
@Component({
  selector: 'app-map',
  templateUrl: './map-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class MapPage {
  protected readonly title = inject(ActivatedRoute).snapshot.paramMap.get('cat') ?? '';
}
