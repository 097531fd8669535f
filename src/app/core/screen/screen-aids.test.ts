/*
 * Drives `ScreenAids` against fakes of Ionic's loading and toast controllers, with a mocked log.
 * The fakes let a test stop an overlay halfway through its creation or its appearance, and keep a
 * toast up until told otherwise, so that overlapping calls can be played out in a chosen order.
 * The assertions then look at what is on screen, not only at which calls were made.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController, ToastController } from '@ionic/angular';
import { Deferred, deferred } from '../../../test/fakes';
import { SafeLog } from '../../log/safe-log';
import { ScreenAids } from './screen-aids';

/**
 * Each timer round lets the pending promise callbacks run first, so five rounds carry a chain of
 * awaits to its end. It needs real timers: with fake ones the wait would not finish by itself.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}

/** Loading overlays whose creation completes when the test says so (or at once), and which know if they show. */
class FakeLoading {
  /**
   * Holds each overlay in order of creation, including those that never get shown.
   */
  readonly overlays: {
    present: ReturnType<typeof vi.fn>;
    dismiss: ReturnType<typeof vi.fn>;
    remove: ReturnType<typeof vi.fn>;
    shown: boolean;
  }[] = [];
  /**
   * Gets one entry per `create` call made while `held` is true; resolving it lets that creation
   * complete.
   */
  readonly creations: Deferred<void>[] = [];
  held = false;
  /**
   * When set, `present` waits for it before marking the overlay as shown, which imitates an
   * overlay that is still appearing.
   */
  presentDone: Deferred<void> | undefined;

  create = vi.fn(async (..._args: unknown[]) => {
    const overlay = {
      shown: false,
      present: vi.fn(async () => {
        if (this.presentDone) await this.presentDone.promise;
        overlay.shown = true;
      }),
      dismiss: vi.fn(async () => {
        // The result tells whether there was anything to hide; dismissing an overlay that is not
        // shown gives false.
        const wasShown = overlay.shown;
        overlay.shown = false;
        return wasShown;
      }),
      remove: vi.fn(),
    };
    // Registered before the wait below, so a test can inspect an overlay whose creation is still
    // held.
    this.overlays.push(overlay);
    if (this.held) {
      const creation = deferred();
      this.creations.push(creation);
      await creation.promise;
    }
    return overlay;
  });

  visible(): number {
    return this.overlays.filter((overlay) => overlay.shown).length;
  }
}

/** Toasts that stay on screen until the test ends them (as their duration would). */
class FakeToasts {
  readonly toasts: { message: string; shown: boolean; present: ReturnType<typeof vi.fn>; end: () => void }[] = [];

  create = vi.fn(async (options: { message: string }) => {
    // Stands for the toast's end: `onDidDismiss` stays pending until the test calls `end`.
    const ended = deferred<unknown>();
    const toast = {
      message: options.message,
      shown: false,
      present: vi.fn(async () => {
        toast.shown = true;
      }),
      onDidDismiss: () => ended.promise,
      end: () => {
        // Cleared before the promise resolves, so whoever waits for the end finds the toast
        // already gone.
        toast.shown = false;
        ended.resolve({});
      },
    };
    this.toasts.push(toast);
    return toast;
  });

  onScreen(): string[] {
    return this.toasts.filter((toast) => toast.shown).map((toast) => toast.message);
  }
}

describe('ScreenAids', () => {
  let loading: FakeLoading;
  let toasts: FakeToasts;
  let errors: ReturnType<typeof vi.fn>;

  // Tests can still change `loading` and `toasts` after this call, because the very same objects
  // are injected.
  function setup(): ScreenAids {
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        { provide: ToastController, useValue: toasts },
        { provide: SafeLog, useValue: { error: errors } },
      ],
    });
    return TestBed.inject(ScreenAids);
  }

  beforeEach(() => {
    loading = new FakeLoading();
    toasts = new FakeToasts();
    errors = vi.fn();
  });

  // Without this, a test that switched to fake timers would leave later `flush` calls waiting
  // forever.
  afterEach(() => vi.useRealTimers());

  it("reaches for Ionic's overlay and toast only when the first one is shown", async () => {
    const made: string[] = [];
    // Factories replace the ready-made values here because they run only when Angular is asked for
    // the controller, and `made` records that moment.
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useFactory: () => (made.push('loading'), loading) },
        { provide: ToastController, useFactory: () => (made.push('toast'), toasts) },
        { provide: SafeLog, useValue: { error: errors } },
      ],
    });
    const aids = TestBed.inject(ScreenAids);
    expect(made).toEqual([]);
    await aids.presentToast('Hola');
    expect(made).toEqual(['toast']);
    await aids.presentLoading();
    await aids.presentLoading();
    // Two overlays were created but 'loading' appears once: the injector keeps the controller it
    // has built.
    expect(made).toEqual(['toast', 'loading']);
    expect(loading.create).toHaveBeenCalledTimes(2);
  });

  describe('loading overlay', () => {
    it('shows one overlay without a message and hides it', async () => {
      const aids = setup();
      await aids.presentLoading();
      expect(loading.create).toHaveBeenCalledTimes(1);
      const options = loading.create.mock.calls[0][0] as { message?: string } | undefined;
      expect(options?.message).toBeUndefined();
      expect(loading.visible()).toBe(1);
      await aids.dismissLoading();
      expect(loading.visible()).toBe(0);
      await aids.dismissLoading(); // a second dismiss does nothing
      expect(loading.overlays[0].dismiss).toHaveBeenCalledTimes(1);
    });

    it('removes an overlay whose dismiss came while it was still being created', async () => {
      const aids = setup();
      loading.held = true;
      // Not awaited, because the creation is held and the promise could not settle yet.
      const shown = aids.presentLoading();
      const hidden = aids.dismissLoading();
      // Gives `create` time to be called; `creations[0]` exists only after that.
      await flush();
      loading.creations[0].resolve();
      await Promise.all([shown, hidden]);
      await flush();
      expect(loading.visible()).toBe(0);
      expect(loading.overlays[0].present).not.toHaveBeenCalled();
      // An overlay never presented is not removed by its dismiss: it must leave the page all the same.
      expect(loading.overlays[0].remove).toHaveBeenCalled();
    });

    it('removes an overlay whose dismiss came while it was appearing', async () => {
      const aids = setup();
      loading.presentDone = deferred();
      const shown = aids.presentLoading();
      // By now the overlay is created and its `present` is stuck on `presentDone`.
      await flush();
      const hidden = aids.dismissLoading();
      await flush();
      // In this fake a dismiss that ran only before this point would be undone, since `present`
      // sets `shown` to true afterwards. Ending with no visible overlay therefore takes a dismiss
      // after the appearance is complete.
      loading.presentDone.resolve();
      await Promise.all([shown, hidden]);
      expect(loading.visible()).toBe(0);
    });

    it('keeps one overlay: a new one replaces the one before', async () => {
      const aids = setup();
      await aids.presentLoading();
      await aids.presentLoading();
      // Leaves time for the first overlay's removal, which `presentLoading` need not have awaited.
      await flush();
      expect(loading.visible()).toBe(1);
      await aids.dismissLoading();
      expect(loading.visible()).toBe(0);
    });

    it('does nothing when dismissed without an overlay', async () => {
      const aids = setup();
      await expect(aids.dismissLoading()).resolves.toBeUndefined();
    });

    it('never fails when the overlay cannot be created', async () => {
      const aids = setup();
      // Only the next creation fails; the dismiss that follows must cope with there being no
      // overlay.
      loading.create.mockRejectedValueOnce(new Error('no DOM'));
      await expect(aids.presentLoading()).resolves.toBeUndefined();
      await expect(aids.dismissLoading()).resolves.toBeUndefined();
      expect(errors).toHaveBeenCalled();
    });
  });

  describe('toast', () => {
    it('shows the message at the top for 3000 ms', async () => {
      const aids = setup();
      await aids.presentToast('Ha ocurrido un error al obtener la información');
      expect(toasts.create).toHaveBeenCalledWith({
        message: 'Ha ocurrido un error al obtener la información',
        position: 'top',
        duration: 3000,
      });
      expect(toasts.onScreen()).toEqual(['Ha ocurrido un error al obtener la información']);
    });

    it('shows one toast at a time, and every one in turn', async () => {
      const aids = setup();
      await aids.presentToast('GPS');
      // This call resolves although 'GPS' is still up: a caller does not wait for its toast's
      // turn.
      await aids.presentToast('Sesión');
      await aids.presentToast('Otro');
      await flush();
      expect(toasts.onScreen()).toEqual(['GPS']);
      toasts.toasts[0].end();
      await flush();
      expect(toasts.onScreen()).toEqual(['Sesión']);
      toasts.toasts[1].end();
      await flush();
      expect(toasts.onScreen()).toEqual(['Otro']);
    });

    it('does not let a toast that never reports its end hold back the next one for good', async () => {
      // Switched on before `setup`, so that timers started by the service are under the test's
      // control.
      vi.useFakeTimers();
      const aids = setup();
      await aids.presentToast('Atascado');
      await aids.presentToast('Siguiente');
      // 3000 ms is the toast's own duration. `end` is never called, so the second toast is still
      // held back here; after 1000 ms more it must be presented.
      await vi.advanceTimersByTimeAsync(3000);
      expect(toasts.onScreen()).toEqual(['Atascado']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(toasts.toasts[1].present).toHaveBeenCalled();
    });

    it('never fails, and a toast that cannot be shown does not block the next', async () => {
      const aids = setup();
      toasts.create.mockRejectedValueOnce(new Error('no DOM'));
      await expect(aids.presentToast('x')).resolves.toBeUndefined();
      await aids.presentToast('y');
      await flush();
      expect(toasts.onScreen()).toEqual(['y']);
      // One entry for the failed creation; the second toast adds none.
      expect(errors).toHaveBeenCalledTimes(1);
    });
  });
});
