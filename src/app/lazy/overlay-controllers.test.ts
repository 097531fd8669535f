/*
 * Checks where the overlay controllers come from: built on first use when the injector has none,
 * or taken from it when it has.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, PopoverController } from '@ionic/angular';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { OverlayControllers } from './overlay-controllers';

describe('OverlayControllers', () => {
  it('makes each controller on first use where the injector provides none, and keeps it', async () => {
    // What the controllers need of Ionic's set-up.
    TestBed.configureTestingModule({ providers: [AngularDelegate, { provide: ConfigToken, useValue: {} }] });
    const overlays = TestBed.inject(OverlayControllers);
    // Two calls at once must share one load. Separate loads would each create a child injector,
    // and so a second controller.
    const [modals, again] = await Promise.all([overlays.modals(), overlays.modals()]);
    expect(modals).toBeInstanceOf(ModalController);
    expect(again).toBe(modals);
    expect(await overlays.popovers()).toBeInstanceOf(PopoverController);
    expect(await overlays.popovers()).toBe(await overlays.popovers());
  });

  it('uses the controllers the injector provides', async () => {
    // Plain objects are enough, because the service returns whatever the injector holds under the
    // controller's type. They must be provided before the service asks for them.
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
