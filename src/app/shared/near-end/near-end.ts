import { DestroyRef, Directive, ElementRef, Injector, afterNextRender, inject, output } from '@angular/core';

/**
 * Placed after the last card built of a list that scrolls in a box of its own (not in the screen's
 * content, where `app-more-cards` does this): says when it comes within the box's height of being seen,
 * the moment to build more. It looks again after each time it said so, once the new cards are drawn, so
 * a box tall enough to show them all asks again at once.
 */
@Directive({ selector: '[appNearEnd]' })
export class NearEnd {
  readonly appNearEnd = output<void>();

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const injector = inject(Injector);
    let observer: IntersectionObserver | undefined;
    afterNextRender(() => {
      // Without the observer (an old browser engine) only the first cards are built, as a short list's.
      if (typeof IntersectionObserver === 'undefined') return;
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          this.appNearEnd.emit();
          afterNextRender(
            () => {
              observer?.unobserve(host);
              observer?.observe(host);
            },
            { injector },
          );
        },
        { root: scrollingBox(host), rootMargin: '100% 0px' },
      );
      observer.observe(host);
    });
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
  }
}

/** The nearest box above `element` that scrolls vertically; the viewport without one. */
function scrollingBox(element: HTMLElement): HTMLElement | null {
  for (let box = element.parentElement; box; box = box.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(box).overflowY)) return box;
  }
  return null;
}
