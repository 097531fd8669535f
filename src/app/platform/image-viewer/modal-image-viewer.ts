import { inject, Injectable } from '@angular/core';
import { OverlayControllers } from '../../lazy/overlay-controllers';
import { ImageViewer } from './image-viewer';

/**
 * The full-screen image viewer, the same on phones and in a browser: an Ionic modal with Swiper's zoom.
 * Its code (and Swiper's) is loaded the first time a picture is shown.
 */
@Injectable()
export class ModalImageViewer extends ImageViewer {
  private readonly overlays = inject(OverlayControllers);

  async show(url: string, title?: string): Promise<void> {
    const [{ ImageViewerModal }, modals] = await Promise.all([import('./image-viewer-modal'), this.overlays.modals()]);
    const modal = await modals.create({
      component: ImageViewerModal,
      componentProps: { url, title: title ?? '' },
      cssClass: 'image-viewer-modal',
    });
    // Full screen on every screen size, tablets and desktops included, with nothing of the app showing.
    modal.style.setProperty('--width', '100%');
    modal.style.setProperty('--height', '100%');
    modal.style.setProperty('--border-radius', '0');
    modal.style.setProperty('--backdrop-opacity', '1');
    await modal.present();
  }
}
