import { HttpContext, HttpContextToken, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { SessionStore } from './session-store';

/** A request that must carry this token instead of the session's (checking a stored token). */
export const AUTHORIZATION_TOKEN = new HttpContextToken<string | undefined>(() => undefined);

/** The context of a request that carries `token` (empty when it is not a text) instead of the session's. */
export function carrying(token: unknown): HttpContext {
  return new HttpContext().set(AUTHORIZATION_TOKEN, typeof token === 'string' ? token : '');
}

/** Paths under `apiUrl` that sign in or reset a password: they never carry a token. */
const WITHOUT_TOKEN = new Set(['auth/login', 'auth/forgot-password-request/']);

/**
 * Sets the `Authorization` header of every request to the API: the raw session token, with no scheme word,
 * present even when empty. The sign-in and password-reset routes carry none; addresses outside the API
 * are left as they are, so the token never leaves for another host.
 */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  const base = environment.apiUrl;
  if (!request.url.startsWith(base)) {
    return next(request);
  }
  const path = request.url.slice(base.length).split(/[?#]/, 1)[0];
  if (WITHOUT_TOKEN.has(path)) {
    return next(
      request.headers.has('Authorization')
        ? request.clone({ headers: request.headers.delete('Authorization') })
        : request,
    );
  }
  const given = request.context.get(AUTHORIZATION_TOKEN);
  const token = typeof given === 'string' ? given : inject(SessionStore).token();
  return next(request.clone({ setHeaders: { Authorization: token } }));
};
