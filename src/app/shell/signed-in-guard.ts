import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionStore } from '../core/session/session-store';

/**
 * Screens that need a signed-in user open only after a sign-in of this run of the app. Opened by address
 * before one (a reload, a typed or bookmarked address), they lead to "/" as a phone starts; with a stored
 * session the sign-in screen then offers the fingerprint.
 */
export const signedInGuard: CanActivateFn = () =>
  inject(SessionStore).signedInThisRun() || inject(Router).createUrlTree(['/']);
