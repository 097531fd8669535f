/*
 * Runs `provideIonic` in a bare TestBed and checks both what it sets up at start-up and the two
 * controllers it must not provide.
 */
import { TestBed } from '@angular/core/testing';
import { Config, ModalController, PopoverController } from '@ionic/angular';
import { OverlayControllers } from '../lazy/overlay-controllers';
import { provideIonic } from './provide-ionic';

describe('provideIonic', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md', animated: false })] });
    TestBed.inject(Config); // runs the app initializers
  });

  it("sets Ionic up with the app's configuration, as Ionic's own providers do", () => {
    expect(document.documentElement.classList).toContain('ion-ce');
    expect(TestBed.inject(Config).get('mode')).toBe('md');
    // The fallback passed here is true, so false can only come from the configuration given in
    // `beforeEach`.
    expect(TestBed.inject(Config).getBoolean('animated', true)).toBe(false);
  });

  it('leaves the overlay controllers out, and they still work when first asked for', async () => {
    // The null fallback makes a missing provider come back as null, where a plain inject would
    // throw.
    expect(TestBed.inject(ModalController, null)).toBeNull();
    expect(TestBed.inject(PopoverController, null)).toBeNull();
    expect(await TestBed.inject(OverlayControllers).modals()).toBeInstanceOf(ModalController);
  });
});
