import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { HttpError, noSession } from './http-error.js';
import { enforceLimit } from './limits.js';
import { beneficiaryRoutes } from './routes-beneficiaries.js';
import { pushRoutes } from './routes-push.js';
import { recordRoutes } from './routes-records.js';
import { CLIENT_ID_PATTERN, meetsPasswordRule } from './security.js';
import { me, sessionUserOf } from './session.js';
import type { ClientLimit } from './settings.js';
import type { Store } from './store.js';

/** An activity record: the module and the action, and the id the device gave it (older apps send none). */
const activityBody = {
  type: 'object',
  required: ['mod', 'sub'],
  properties: {
    id: { type: 'string', pattern: CLIENT_ID_PATTERN.source },
    mod: { type: 'string', maxLength: 200 },
    sub: { type: 'string', maxLength: 2000 },
  },
} as const;

type ActivityBody = { id?: string; mod: string; sub: string };

const TOO_MANY_RECORDS = 'Demasiados registros de actividad.';

/** Routes under `me/` that need a session; open-activity is registered apart, without one. */
export function meRoutes(app: FastifyInstance, store: Store): void {
  app.addHook('onRequest', async (request) => {
    const user = sessionUserOf(store, request);
    if (!user) throw noSession();
    request.user = user;
  });

  beneficiaryRoutes(app, store);
  recordRoutes(app, store);
  pushRoutes(app, store);

  // A record sent without a live session is refused by the hook above and stores nothing.
  app.post('/me/activity', { schema: { body: activityBody } }, async (request) => {
    const { id, mod, sub } = request.body as ActivityBody;
    return { data: store.recordActivity(mod, sub, me(request), false, id) };
  });

  app.post(
    '/me/restore-password',
    {
      schema: {
        body: { type: 'object', required: ['password'], properties: { password: { type: 'string', maxLength: 1024 } } },
      },
    },
    async (request) => {
      const user = me(request);
      const { password } = request.body as { password: string };
      if (user.kind !== 'beneficiary') throw new HttpError(403, 'Los colaboradores entran con su cuenta de Google.');
      // It asks for no current password, so only a user who still has a temporary password may use it: a
      // token left behind on another device must not be enough to take the account.
      if (user.temp_access !== 1) {
        throw new HttpError(403, 'Solo puedes elegir una contraseña nueva al entrar con una contraseña temporal.');
      }
      if (!meetsPasswordRule(password)) {
        throw new HttpError(
          400,
          'La contraseña debe tener al menos 8 caracteres, una mayúscula, una minúscula, un número y un carácter especial.',
        );
      }
      store.setPassword(user.id, await store.hash(password), false);
      // Other devices signed in with the old password lose their sessions; this one stays.
      store.endSessions(user.id, String(request.headers.authorization));
      return { data: store.sessionUser(store.userById(user.id)!) };
    },
  );
}

/**
 * Activity records made without a session (a failed sign-in, the screens before it). Anyone can send them,
 * so each client address has an allowance per window; past it the answer is 429 and nothing is stored. With
 * a live token the record is kept with its user.
 */
export async function openActivityRoute(app: FastifyInstance, store: Store, limit: ClientLimit): Promise<void> {
  await app.register(rateLimit, { global: false });
  const byClient = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => `open-activity:${request.ip}`,
  });

  app.post(
    '/me/open-activity',
    {
      schema: { body: activityBody },
      onRequest: (request, reply) => enforceLimit(byClient, TOO_MANY_RECORDS, request, reply),
    },
    async (request) => {
      const { id, mod, sub } = request.body as ActivityBody;
      return { data: store.recordActivity(mod, sub, sessionUserOf(store, request), true, id) };
    },
  );
}
