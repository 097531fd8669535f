import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http-error.js';

/** A counter made by `@fastify/rate-limit`'s `createRateLimit` in the scope of the routes it guards. */
export type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** "Espera N minutos y vuelve a intentarlo.", for a wait of `seconds`, at least one minute. */
export function waitText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Espera ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'} y vuelve a intentarlo.`;
}

/**
 * Counts the request against `limit`; once past it, refuses with 429, a Spanish message that begins with
 * `what` and says how long to wait, and a Retry-After header.
 */
export async function enforceLimit(
  limit: Limiter,
  what: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const result = await limit(request);
  if (result.isAllowed || !result.isExceeded) return;
  void reply.header('retry-after', String(result.ttlInSeconds));
  throw new HttpError(429, `${what} ${waitText(result.ttlInSeconds)}`);
}
