import { Injector } from '@angular/core';

/**
 * Starts reading the dial's kept copies while the fingerprint's return is checked, so that the dial shows
 * them as it opens, and the kept places, which the map lists as it opens without a connection. Never fails:
 * without them the dial waits for its answers, as it always did.
 */
export function readDialAhead(injector: Injector): void {
  // The screen may be gone (and its injector with it) by the time the code arrives: that is no fault either.
  Promise.all([import('../core/offline/kept-copies'), import('../core/offline/dial-copies')])
    .then(([{ KeptCopies }, { DIAL_NAMES }]) => injector.get(KeptCopies).readAhead([...DIAL_NAMES, 'catalogs/Medical']))
    .catch(() => undefined);
}
