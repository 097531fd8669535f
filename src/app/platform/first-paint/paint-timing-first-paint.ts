import { Injectable } from '@angular/core';
import { FirstPaint } from './first-paint';

/** The longest wait for the first paint: a page that starts hidden draws nothing until it is shown. */
export const FIRST_PAINT_WAIT_MS = 3000;

/**
 * The browser's paint timing, the same in the phones' web views and in a browser: the first contentful paint,
 * reported in a task after the frame that showed it. Without paint timing there is nothing to wait for.
 */
@Injectable()
export class PaintTimingFirstPaint extends FirstPaint {
  private painted?: Promise<void>;

  drawn(): Promise<void> {
    return (this.painted ??= firstContentfulPaint());
  }
}

function firstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      resolve();
      return;
    }
    const observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    const timer = setTimeout(done, FIRST_PAINT_WAIT_MS);
    function done(): void {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    }
    // Buffered: a paint that came before this call is reported too.
    observer.observe({ type: 'paint', buffered: true });
  });
}
