import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { CanDeactivateFn, NavigationStart, Router } from '@angular/router';

/**
 * The browser's history as a phone's: a root navigation leaves nothing to go back to. It replaces its own
 * entry, but the entries before it (the sign-in screen a beneficiary came from, the screens of a session
 * just signed out of) stay in the browser; history back from the root screen must not reach them, and is
 * undone instead. Entries written after the root screen are reached as usual.
 *
 * Every entry the router writes carries the id of the navigation that wrote it, and ids only grow: an
 * entry before the root screen's has a lower id.
 */
@Injectable({ providedIn: 'root' })
export class HistoryBoundary {
  private readonly location = inject(Location);
  /** The id in the root screen's entry; 0 until a root navigation has shown its screen. */
  private rootEntry = 0;
  /** The navigation under way goes back through the browser's history to an entry before the root screen. */
  private crossing = false;

  constructor() {
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        // An entry written outside the router carries no id: it is not one the boundary knows of.
        const entry = event.restoredState?.navigationId ?? Infinity;
        this.crossing = event.navigationTrigger === 'popstate' && entry < this.rootEntry;
      }
    });
  }

  /** A root navigation has shown its screen: its entry, the one on show now, becomes the boundary. */
  rootShown(): void {
    const state = this.location.getState() as { navigationId?: unknown } | null;
    if (typeof state?.navigationId === 'number') this.rootEntry = state.navigationId;
  }

  /** False while history back would cross the boundary: the screen on show stays. */
  mayLeave(): boolean {
    return !this.crossing;
  }
}

/** Put on every screen's route: leaving it for an entry before the root screen is refused. */
export const keepHistoryBoundary: CanDeactivateFn<unknown> = () => inject(HistoryBoundary).mayLeave();
