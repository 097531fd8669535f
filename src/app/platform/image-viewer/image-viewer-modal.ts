import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, Input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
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

  /** Set by the modal controller when it presents this component. */
  modal?: HTMLIonModalElement;

  constructor() {
    addIcons({ close });
  }

  protected close(): void {
    void this.modal?.dismiss(undefined, 'cancel');
  }
}
