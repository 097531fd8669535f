import { Injector } from '@angular/core';
import type { KeptName } from '../core/kept-copies';

/**
 * The fingerprint's return when the server could not be reached: opens the stored session, to be checked
 * once the connection is back. False when there is no stored session to open, or the check's code could not
 * be fetched: the caller then handles the failure as it always did.
 */
export async function enterWithoutConnection(injector: Injector): Promise<boolean> {
  try {
    const { SessionRecheck } = await import('../core/session-recheck');
    return injector.get(SessionRecheck).enter();
  } catch {
    return false;
  }
}

/** The dial's copies, the first thing shown after the fingerprint's return. */
const DIAL: readonly KeptName[] = ['catalogs/Insurance', 'catalogs/HumanResources', 'me/insurances', 'me/phones'];

/**
 * Starts reading the dial's kept copies while the fingerprint's return is checked, so that the dial shows
 * them as it opens. Never fails: without them the dial waits for its answers, as it always did.
 */
export function readDialAhead(injector: Injector): void {
  // The screen may be gone (and its injector with it) by the time the code arrives: that is no fault either.
  import('../core/kept-copies')
    .then(({ KeptCopies }) => injector.get(KeptCopies).readAhead(DIAL))
    .catch(() => undefined);
}
