/** What a screen asks of the session store to show a load: the one loading overlay and the toast. */
export interface LoadAids {
  presentLoading(): Promise<void>;
  dismissLoading(): Promise<void>;
  presentToast(message: string): Promise<void>;
}

interface OverlayLoad<T> {
  /** The request; its failure, or a failure of `show`, ends in the toast. */
  fetch: () => Promise<T>;
  /** Puts the answer on screen; runs before the overlay is hidden. */
  show: (answer: T) => void;
  /** The toast's text when the answer does not come. */
  failure: string;
  /** Hides the overlay before the failure toast instead of after it. */
  dismissBeforeToast?: boolean;
}

/**
 * A list screen's load: the overlay while the request runs, then the answer on screen, or the failure toast and
 * nothing else. The overlay is hidden either way. Neither the overlay nor the toast is waited for, so the answer
 * shows the moment it arrives.
 */
export async function loadWithOverlay<T>(aids: LoadAids, load: OverlayLoad<T>): Promise<void> {
  void aids.presentLoading();
  try {
    load.show(await load.fetch());
    void aids.dismissLoading();
  } catch {
    if (load.dismissBeforeToast) {
      void aids.dismissLoading();
      void aids.presentToast(load.failure);
    } else {
      void aids.presentToast(load.failure);
      void aids.dismissLoading();
    }
  }
}
