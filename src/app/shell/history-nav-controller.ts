import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { HistoryBoundary } from './history-boundary';

type NavigateRoot = NavController['navigateRoot'];

/**
 * Ionic's navigation, with root navigations kept out of the browser's history: the root screen takes the
 * place of the entry it was opened from (the sign-in screen, the tutorial) instead of adding one on top,
 * and becomes the boundary that history back does not cross. Every screen's `navigateRoot` goes through
 * here, so none of them has to ask for it.
 */
@Injectable()
export class HistoryNavController extends NavController {
  private readonly boundary = inject(HistoryBoundary);

  override async navigateRoot(...[url, options = {}]: Parameters<NavigateRoot>): ReturnType<NavigateRoot> {
    const shown = await super.navigateRoot(url, { ...options, replaceUrl: true });
    if (shown) this.boundary.rootShown();
    return shown;
  }
}
