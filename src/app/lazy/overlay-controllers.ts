import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { loadOnce } from './load-once';

/**
 * Ionic's modal and popover controllers, fetched with their first use: the app's providers leave them out
 * (`provideIonic`), so that their overlays' code stays out of start-up. Where the app's injector does provide
 * one (a test's fake, Ionic's own providers), that one is used.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);

  readonly modals: () => Promise<ModalController> = this.controller(() =>
    import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  );
  readonly popovers: () => Promise<PopoverController> = this.controller(() =>
    import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
  );

  private controller<T>(load: () => Promise<Type<T>>): () => Promise<T> {
    return loadOnce(() =>
      load().then(
        (type) => this.injector.get(type, null) ?? createEnvironmentInjector([type], this.injector).get(type),
      ),
    );
  }
}
