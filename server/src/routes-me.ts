import type { FastifyInstance } from 'fastify';
import { HttpError, noSession } from './http-error.js';
import { beneficiaryRoutes } from './routes-beneficiaries.js';
import { pushRoutes } from './routes-push.js';
import { recordRoutes } from './routes-records.js';
import { meetsPasswordRule } from './security.js';
import { me, sessionUserOf } from './session.js';
import type { Store } from './store.js';

const activityBody = {
  type: 'object',
  required: ['mod', 'sub'],
  properties: { mod: { type: 'string', maxLength: 200 }, sub: { type: 'string', maxLength: 2000 } },
} as const;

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
 * Activity records. They are never lost: one sent with a session that has just ended (an expired token on
 * the fingerprint screen) is kept without its user, and the app still learns from the 401 that the session is over.
 */
export function openActivityRoute(app: FastifyInstance, store: Store): void {
  app.post('/me/activity', { schema: { body: activityBody } }, async (request) => {
    const { mod, sub } = request.body as { mod: string; sub: string };
    const user = sessionUserOf(store, request);
    const record = store.recordActivity(mod, sub, user, false);
    if (!user) throw noSession();
    return { data: record };
  });

  app.post('/me/open-activity', { schema: { body: activityBody } }, async (request) => {
    const { mod, sub } = request.body as { mod: string; sub: string };
    return { data: store.recordActivity(mod, sub, sessionUserOf(store, request), true) };
  });
}
