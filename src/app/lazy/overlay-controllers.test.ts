import { TestBed } from '@angular/core/testing';
import { ModalController, PopoverController } from '@ionic/angular';
import { provideIonic } from '../shell/provide-ionic';
import { OverlayControllers } from './overlay-controllers';

describe('OverlayControllers', () => {
  it("makes each controller on first use where the app's Ionic set-up provides none, and keeps it", async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md', useSetInputAPI: true })] });
    expect(TestBed.inject(ModalController, null)).toBeNull();
    expect(TestBed.inject(PopoverController, null)).toBeNull();

    const overlays = TestBed.inject(OverlayControllers);
    const [modals, again] = await Promise.all([overlays.modals(), overlays.modals()]);
    expect(modals).toBeInstanceOf(ModalController);
    expect(again).toBe(modals);
    expect(await overlays.popovers()).toBeInstanceOf(PopoverController);
  });

  it('uses the controllers the injector provides', async () => {
    const modals = { create: vi.fn() };
    const popovers = { create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: PopoverController, useValue: popovers },
      ],
    });
    const overlays = TestBed.inject(OverlayControllers);
    expect(await overlays.modals()).toBe(modals);
    expect(await overlays.popovers()).toBe(popovers);
  });
});
