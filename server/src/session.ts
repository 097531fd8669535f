import type { FastifyRequest } from 'fastify';
import { noSession } from './http-error.js';
import { ID_PATTERN } from './security.js';
import type { Store, UserRow } from './store.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

/** The signed-in user of a `me/` request; the onRequest hook has already refused anyone else. */
export function me(request: FastifyRequest): UserRow {
  if (!request.user) throw noSession();
  return request.user;
}

/** The raw session token that a request carries in `Authorization`, if any. */
export function sessionTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' && header !== '' ? header : undefined;
}

/** The user of the request's session (the raw token in `Authorization`), if it is live and may use the app. */
export function sessionUserOf(store: Store, request: FastifyRequest): UserRow | undefined {
  return store.activeUser(sessionTokenOf(request));
}

/** Path parameters that hold a record identifier. */
export const idParams = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'string', pattern: ID_PATTERN.source } },
});
