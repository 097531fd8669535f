import { Injector } from '@angular/core';

/**
 * The fingerprint's return when the server could not be reached: opens the stored session, to be checked
 * once the connection is back. False when there is no stored session to open, or the check's code could not
 * be fetched: the caller then handles the failure as it always did.
 */
export async function enterWithoutConnection(injector: Injector): Promise<boolean> {
  try {
    const { SessionRecheck } = await import('../core/sign-in/session-recheck');
    return injector.get(SessionRecheck).enter();
  } catch {
    return false;
  }
}
