import { Injectable, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { lazyService } from '../../lazy/load-once';
import { SafeLog } from '../../log/safe-log';

type LoadingOverlay = Awaited<ReturnType<LoadingController['create']>>;
type Toast = Awaited<ReturnType<ToastController['create']>>;

/** A loading overlay from its creation on; `settled` resolves (never rejects) once it is shown or given up. */
interface PendingLoading {
  dismissed: boolean;
  overlay?: LoadingOverlay;
  settled: Promise<void>;
}

/** How long a toast stays on screen. */
const TOAST_DURATION = 3000;
/** A toast that has not reported its end this long after its duration no longer holds back the next. */
const TOAST_GRACE = 1000;

/**
 * What every screen uses to show progress and messages: the one loading overlay (no text) and the toast at
 * the top of the screen. Neither ever fails.
 */
@Injectable({ providedIn: 'root' })
export class ScreenAids {
  private readonly log = inject(SafeLog);
  // Ionic's overlay and toast are loaded the first time one is shown: nothing shows either at start-up
  // unless something goes wrong or a request starts, and their code would slow every start.
  private readonly loadingController = lazyService(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly toastController = lazyService(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );

  private loading: PendingLoading | undefined;
  /** Toasts are shown one at a time, in the order asked for: each waits for the one before to leave. */
  private toastQueue: Promise<void> = Promise.resolve();

  /** Shows the one loading overlay; completes once it is on screen. */
  presentLoading(): Promise<void> {
    // One overlay at a time: a new one replaces the previous, which would otherwise stay on screen.
    void this.dismissLoading();
    const pending: PendingLoading = { dismissed: false, settled: Promise.resolve() };
    pending.settled = this.showLoading(pending);
    this.loading = pending;
    return pending.settled;
  }

  /** Hides the current loading overlay, also one that is still appearing; does nothing without one. */
  async dismissLoading(): Promise<void> {
    const pending = this.loading;
    if (!pending) {
      return;
    }
    this.loading = undefined;
    pending.dismissed = true;
    // A dismiss can come before the overlay has appeared: wait for its creation, then remove it.
    await pending.settled;
    try {
      await pending.overlay?.dismiss();
    } catch (error) {
      this.log.error(error);
    }
  }

  /**
   * A toast at the top of the screen for 3000 ms; completes once it is created. While another toast is on
   * screen it waits for that one to leave, so two never stack and none is lost.
   */
  async presentToast(message: string): Promise<void> {
    let toast: Toast;
    try {
      const toastController = await this.toastController();
      toast = await toastController.create({ message, position: 'top', duration: TOAST_DURATION });
    } catch (error) {
      this.log.error(error);
      return;
    }
    this.toastQueue = this.toastQueue.then(() => this.showToast(toast));
  }

  private async showToast(toast: Toast): Promise<void> {
    try {
      await toast.present();
    } catch (error) {
      this.log.error(error);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const overdue = new Promise<void>((resolve) => (timer = setTimeout(resolve, TOAST_DURATION + TOAST_GRACE)));
    try {
      await Promise.race([toast.onDidDismiss(), overdue]);
    } catch (error) {
      this.log.error(error);
    } finally {
      clearTimeout(timer);
    }
  }

  private async showLoading(pending: PendingLoading): Promise<void> {
    try {
      const loadingController = await this.loadingController();
      const overlay = await loadingController.create();
      pending.overlay = overlay;
      if (pending.dismissed) {
        // Created but never shown: dismiss() ignores it, so it would stay in the page for good.
        overlay.remove();
      } else {
        await overlay.present();
      }
    } catch (error) {
      this.log.error(error);
    }
  }
}
