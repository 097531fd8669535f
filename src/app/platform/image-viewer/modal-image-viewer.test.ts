/*
 * Covers the two halves of the picture viewer separately. The first test runs the service against
 * a fake modal controller and looks at what it asks for and how it sizes the modal. The others
 * render the modal's component directly, with a fake modal element that records the dismissal.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { ImageViewerModal } from './image-viewer-modal';
import { ModalImageViewer } from './modal-image-viewer';

describe('ModalImageViewer', () => {
  it('presents the picture in a modal that covers the whole screen', async () => {
    // A real element's style is borrowed because the service sets CSS custom properties through
    // setProperty, and the test reads them back.
    const modal = { style: document.createElement('div').style, present: vi.fn().mockResolvedValue(undefined) };
    const create = vi.fn().mockResolvedValue(modal);
    TestBed.configureTestingModule({
      providers: [ModalImageViewer, { provide: ModalController, useValue: { create } }],
    });

    // No title is passed, so the component must be handed an empty string rather than undefined.
    await TestBed.inject(ModalImageViewer).show('/api/v1/uploads/cards/tmp/gmm-1.png');

    expect(create).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        component: ImageViewerModal,
        componentProps: { url: '/api/v1/uploads/cards/tmp/gmm-1.png', title: '' },
      }),
    );
    expect(modal.style.getPropertyValue('--width')).toBe('100%');
    expect(modal.style.getPropertyValue('--height')).toBe('100%');
    expect(modal.present).toHaveBeenCalledOnce();
  });
});

describe('ImageViewerModal', () => {
  async function render(title = '') {
    TestBed.configureTestingModule({ imports: [ImageViewerModal] });
    const fixture = TestBed.createComponent(ImageViewerModal);
    // As the modal controller hands over its componentProps.
    Object.assign(fixture.componentInstance, { url: 'https://cdn.tarvi.mx/cards/gmm-1.png', title });
    const modal = { dismiss: vi.fn().mockResolvedValue(true) };
    fixture.componentInstance.modal = modal as unknown as HTMLIonModalElement;
    // The first rendering has to come after the inputs and the modal are assigned: the component
    // is OnPush, and a plain assignment made later would not mark it for another check.
    fixture.detectChanges();
    await fixture.whenStable();
    return { element: fixture.nativeElement as HTMLElement, modal };
  }

  it('shows the picture inside a zoomable carousel slide', async () => {
    const { element } = await render();
    const carousel = element.querySelector('swiper-container')!;
    expect(carousel.getAttribute('zoom')).toBe('true');
    const img = carousel.querySelector<HTMLImageElement>('swiper-slide .swiper-zoom-container img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.tarvi.mx/cards/gmm-1.png');
    // With an empty title the heading element is left out altogether, not shown blank.
    expect(element.querySelector('ion-title')).toBeNull();
  });

  it('shows the title when there is one, and "Cerrar" closes the viewer', async () => {
    const { element, modal } = await render('Póliza GMM');
    expect(element.querySelector('ion-title')!.textContent!.trim()).toBe('Póliza GMM');
    const button = [...element.querySelectorAll('ion-button')].find((b) => b.textContent!.includes('Cerrar'))!;
    (button as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });
});
