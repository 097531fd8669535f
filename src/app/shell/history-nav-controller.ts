import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { alertController, modalController } from '@ionic/core/components';
import { SafeLog } from '../log/safe-log';

type NavigateRoot = NavController['navigateRoot'];

/**
 * Ionic's navigation, with the browser's history kept as a phone's: a root navigation leaves nothing to
 * go back to. The root screen takes the place of the entry it was opened from (the sign-in screen, the
 * tutorial) instead of adding one on top; and the entries before it that stay in the browser (the sign-in
 * screen a beneficiary came from, the screens of a session just signed out of) are not reached by history
 * back: such a navigation is aborted as it starts, and the router puts the browser back on the root
 * screen's entry.
 * Entries written after the root screen are reached as usual. Every screen's `navigateRoot` goes through
 * here, so none of them has to ask for it.
 *
 * Every entry the router writes carries the id of the navigation that wrote it, and ids only grow: an
 * entry before the root screen's has a lower id than the root navigation's.
 *
 * A dialog belongs to the screen it was opened over: a navigation that leaves the screen (history back
 * in a browser) closes it unanswered, so that it cannot act for a screen already gone. The push popover
 * belongs to no screen and stays until answered.
 */
@Injectable()
export class HistoryNavController extends NavController {
  private readonly routing = inject(Router);
  private readonly log = inject(SafeLog);
  /** The id of the root navigation, which its entry carries; 0 until one has shown its screen. */
  private rootEntry = 0;

  // Set up with the controller, before the first navigation (Ionic's controller keeps the constructor).
  private readonly watch = this.routing.events.subscribe((event) => {
    if (!(event instanceof NavigationStart)) return;
    // An entry written outside the router carries no id: it is not one the boundary knows of.
    if (event.navigationTrigger === 'popstate' && (event.restoredState?.navigationId ?? Infinity) < this.rootEntry) {
      this.routing.currentNavigation()?.abort();
      return;
    }
    closeDialogs().catch((error: unknown) => this.log.error(error, 'Could not close a dialog'));
  });

  override async navigateRoot(...[url, options = {}]: Parameters<NavigateRoot>): ReturnType<NavigateRoot> {
    const shown = await super.navigateRoot(url, { ...options, replaceUrl: true });
    // The navigation that ended last wrote the entry (after a redirect, the one it was redirected to).
    if (shown) this.rootEntry = this.routing.lastSuccessfulNavigation()?.id ?? this.rootEntry;
    return shown;
  }
}

/** Dismisses every open alert and modal, the topmost first; one that refuses to close (canDismiss) stays. */
async function closeDialogs(): Promise<void> {
  for (const dialogs of [alertController, modalController]) {
    while (await (await dialogs.getTop())?.dismiss()) {
      // On to the next one down.
    }
  }
}
