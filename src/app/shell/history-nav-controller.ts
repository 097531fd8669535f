import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { CanDeactivateFn, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

type NavigateRoot = NavController['navigateRoot'];

/**
 * Ionic's navigation, with the browser's history kept as a phone's: a root navigation leaves nothing to
 * go back to. The root screen takes the place of the entry it was opened from (the sign-in screen, the
 * tutorial) instead of adding one on top; and the entries before it that stay in the browser (the sign-in
 * screen a beneficiary came from, the screens of a session just signed out of) are not reached by history
 * back: `keepHistoryBoundary` refuses it, and the router puts the browser back on the root screen's entry.
 * Entries written after the root screen are reached as usual. Every screen's `navigateRoot` goes through
 * here, so none of them has to ask for it.
 *
 * Every entry the router writes carries the id of the navigation that wrote it, and ids only grow: an
 * entry before the root screen's has a lower id.
 */
@Injectable()
export class HistoryNavController extends NavController {
  private readonly history = inject(Location);
  /** The id in the root screen's entry; 0 until a root navigation has shown its screen. */
  private rootEntry = 0;
  /** The navigation under way goes back through the browser's history to an entry before the root screen. */
  private crossing = false;

  // Set up with the controller, before the first history move (Ionic's controller keeps the constructor).
  private readonly watch = inject(Router).events.subscribe((event) => {
    if (event instanceof NavigationStart) {
      // An entry written outside the router carries no id: it is not one the boundary knows of.
      const entry = event.restoredState?.navigationId ?? Infinity;
      this.crossing = event.navigationTrigger === 'popstate' && entry < this.rootEntry;
    }
  });

  override async navigateRoot(...[url, options = {}]: Parameters<NavigateRoot>): ReturnType<NavigateRoot> {
    const shown = await super.navigateRoot(url, { ...options, replaceUrl: true });
    const state = this.history.getState() as { navigationId?: unknown } | null;
    if (shown && typeof state?.navigationId === 'number') this.rootEntry = state.navigationId;
    return shown;
  }

  /** False while history back would cross to an entry before the root screen: the screen on show stays. */
  mayLeave(): boolean {
    return !this.crossing;
  }
}

/** Put on every screen's route: leaving it by history back for an entry before the root screen is refused. */
export const keepHistoryBoundary: CanDeactivateFn<unknown> = () => {
  const nav = inject(NavController);
  return !(nav instanceof HistoryNavController) || nav.mayLeave();
};
