import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ScreenAids } from '../core/screen/screen-aids';
import { provideOverlayOnLeave } from './overlay-on-leave';

@Component({ template: '' })
class Blank {}

describe('provideOverlayOnLeave', () => {
  it('hides the loading overlay when a screen is left, before the next one opens', async () => {
    const aids = { dismissLoading: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'map', component: Blank },
          { path: 'home', component: Blank },
        ]),
        { provide: ScreenAids, useValue: aids },
        provideOverlayOnLeave(),
      ],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/map');
    // The navigation to "/map" has already dismissed once through its own NavigationStart.
    // Clearing the count leaves only the dismissal caused by leaving "/map".
    aids.dismissLoading.mockClear();

    await router.navigateByUrl('/home');
    expect(aids.dismissLoading).toHaveBeenCalledTimes(1);
  });
});
