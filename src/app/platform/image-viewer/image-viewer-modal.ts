import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, Input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import '../../shared/swiper-elements';

/**
 * One picture over the whole screen on a dark background: pinch or double-tap to zoom, drag to pan while
 * zoomed, "Cerrar" to go back.
 */
@Component({
  selector: 'app-image-viewer-modal',
  templateUrl: './image-viewer-modal.html',
  styleUrl: './image-viewer-modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ImageViewerModal {
  /** Handed over in the modal's `componentProps` (decorated inputs: Ionic may set them either way). */
  @Input() url = '';
  @Input() title = '';

  /** The picture could not be drawn (no connection, nothing kept): a line of text says so instead. */
  protected readonly failed = signal(false);

  /** Set by the modal controller when it presents this component. */
  modal?: HTMLIonModalElement;

  constructor() {
    addIcons({ close });
  }

  protected close(): void {
    void this.modal?.dismiss(undefined, 'cancel');
  }
}
