import { Injector } from '@angular/core';
import type { KeptName } from '../core/offline/kept-copies';

/** The dial's copies, the first thing shown after the fingerprint's return. */
export const DIAL: readonly KeptName[] = [
  'catalogs/Insurance',
  'catalogs/HumanResources',
  'me/insurances',
  'me/phones',
];

/**
 * Starts reading the dial's kept copies while the fingerprint's return is checked, so that the dial shows
 * them as it opens. Never fails: without them the dial waits for its answers, as it always did.
 */
export function readDialAhead(injector: Injector): void {
  // The screen may be gone (and its injector with it) by the time the code arrives: that is no fault either.
  import('../core/offline/kept-copies')
    .then(({ KeptCopies }) => injector.get(KeptCopies).readAhead(DIAL))
    .catch(() => undefined);
}
