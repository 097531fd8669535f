import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';
import { ScreenAids } from '../core/screen/screen-aids';

/**
 * Leaving a screen takes its loading overlay with it. The overlay is the app's one, over every screen: a
 * screen left while its request (or the map's position) was still awaited, by the device's back button or
 * the browser's, would otherwise leave it over the next screen, where nothing could be tapped. A screen's
 * work that ends later only dismisses an overlay already gone.
 */
export function provideOverlayOnLeave(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const aids = inject(ScreenAids);
    inject(Router)
      .events.pipe(filter((event) => event instanceof NavigationStart))
      .subscribe(() => void aids.dismissLoading());
  });
}
