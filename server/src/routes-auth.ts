import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './http-error.js';
import { enforceLimit } from './limits.js';
import { sessionTokenOf, sessionUserOf } from './session.js';
import { DEV_TOKEN_ISSUER, type AuthLimits } from './settings.js';
import { isRecord, newTemporaryPassword, verifyDevIdToken } from './security.js';
import type { Store, UserRow } from './store.js';

export interface AuthContext {
  store: Store;
  googleClientId: string;
  googleSecret: string;
  limits: AuthLimits;
}

const REFUSED = 'Usuario o password incorrecto.';
const GOOGLE_REFUSED = 'No fue posible verificar tu cuenta de Google.';
const NOT_COLLABORATOR = 'Tu cuenta de Google no está registrada como colaborador.';
const RESET_ANSWER = 'Si el email pertenece a una cuenta de beneficiario, recibirás las instrucciones para entrar.';
const RESET_TTL_MS = 24 * 60 * 60 * 1000;
const SIGNED_OUT = 'Sesión cerrada.';

const TOO_MANY_ATTEMPTS = 'Demasiados intentos de acceso.';

/** The sign-in routes, in a scope of their own so that their rate limits apply to nothing else. */
export async function authRoutes(app: FastifyInstance, ctx: AuthContext): Promise<void> {
  const { store } = ctx;

  await app.register(rateLimit, { global: false });
  const byClient = app.createRateLimit({
    max: ctx.limits.perClient.max,
    timeWindow: ctx.limits.perClient.windowMs,
    keyGenerator: (request) => `client:${request.ip}`,
  });
  const byEmail = app.createRateLimit({
    max: ctx.limits.perEmail.max,
    timeWindow: ctx.limits.perEmail.windowMs,
    keyGenerator: (request) => `email:${emailIn(request.body) ?? ''}`,
  });
  // Every auth/ request counts for its client; those naming an e-mail also count for that address,
  // from whichever client they come.
  app.addHook('onRequest', (request, reply) => enforceLimit(byClient, TOO_MANY_ATTEMPTS, request, reply));
  app.addHook('preHandler', async (request, reply) => {
    if (emailIn(request.body) !== undefined) await enforceLimit(byEmail, TOO_MANY_ATTEMPTS, request, reply);
  });

  app.post(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            token: { type: 'string', maxLength: 8192 },
            email: { type: 'string', maxLength: 320 },
            password: { type: 'string', maxLength: 1024 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { token?: string; email?: string; password?: string };
      if (body.token) return googleLogin(body.token);
      if (typeof body.email === 'string' && typeof body.password === 'string')
        return passwordLogin(body.email, body.password);
      throw new HttpError(400, 'Envía "token", o "email" y "password".');
    },
  );

  function signedIn(user: UserRow, tempAccess: boolean) {
    return { token: store.createSession(user.id), user: store.sessionUser(user), temp_access: tempAccess };
  }

  function googleLogin(token: string) {
    const claims = verifyDevIdToken(token, ctx.googleSecret);
    if (!claims || claims['iss'] !== DEV_TOKEN_ISSUER || claims['aud'] !== ctx.googleClientId)
      return { message: GOOGLE_REFUSED };
    const exp = claims['exp'];
    if (typeof exp !== 'number' || exp * 1000 <= store.now()) return { message: GOOGLE_REFUSED };
    // Without a verified address the token proves only that someone typed it into a Google account.
    if (claims['email_verified'] !== true) return { message: GOOGLE_REFUSED };
    const email = claims['email'];
    const user = typeof email === 'string' ? store.userByEmail(email) : undefined;
    if (!user || user.kind !== 'collaborator') return { message: NOT_COLLABORATOR };
    return signedIn(user, false);
  }

  /**
   * Always two password checks, one against the password and one against a pending reset, each against
   * the dummy hash when there is nothing real to check: an unknown address, a known one and one with a
   * reset pending take the same time to refuse.
   */
  async function passwordLogin(email: string, password: string) {
    const found = store.userByEmail(email);
    const user = found && found.kind === 'beneficiary' && found.access === 1 ? found : undefined;
    const resetHash = user?.reset_hash && (user.reset_expires ?? 0) > store.now() ? user.reset_hash : undefined;
    const [byPassword, byReset] = await Promise.all([
      store.verify(password, user?.password_hash),
      store.verify(password, resetHash),
    ]);
    if (!user) return { message: REFUSED };
    if (byPassword) return signedIn(user, user.temp_access === 1);
    if (byReset && resetHash) {
      // The reset password now replaces the old one, and must itself be replaced.
      store.setPassword(user.id, resetHash, true);
      return signedIn(user, true);
    }
    return { message: REFUSED };
  }

  app.get('/auth/validate-token', async (request) => {
    const user = sessionUserOf(store, request);
    return user ? { valid: true, user: store.sessionUser(user) } : { valid: false };
  });

  app.post(
    '/auth/forgot-password-request/',
    {
      schema: {
        body: { type: 'object', required: ['email'], properties: { email: { type: 'string', maxLength: 320 } } },
      },
    },
    async (request) => {
      const { email } = request.body as { email: string };
      const user = store.userByEmail(email);
      // The temporary password is made and hashed for every address, so the answer takes as long either way.
      const temporary = newTemporaryPassword();
      const hash = await store.hash(temporary);
      if (user && user.kind === 'beneficiary' && user.access === 1 && user.email) {
        store.setPendingReset(user.id, hash, store.now() + RESET_TTL_MS);
        store.sendMail(
          user.email,
          'Restablece tu contraseña de Tarvi Benefits',
          [
            `Hola ${user.firstname}:`,
            '',
            'Recibimos una solicitud para restablecer tu contraseña de Tarvi Benefits.',
            `Contraseña temporal: ${temporary}`,
            '',
            'Entra a la aplicación con tu email y esta contraseña temporal (válida 24 horas); después te pediremos que elijas una nueva.',
            'Si no solicitaste el cambio, ignora este mensaje: tu contraseña actual sigue funcionando.',
          ].join('\n'),
        );
      }
      return { message: RESET_ANSWER };
    },
  );
}

/**
 * Sign-out: ends the session of the token the request carries and unbinds that session's push device.
 * It answers the same whether or not the token named a live session (the session is over either way, and
 * the answer tells nobody which tokens exist), and no rate limit applies: a refused sign-out would leave
 * the session open.
 */
export function logoutRoute(app: FastifyInstance, store: Store): void {
  app.post('/auth/logout', async (request) => {
    store.endSession(sessionTokenOf(request));
    return { message: SIGNED_OUT };
  });
}

/** The e-mail a sign-in or reset request names, as the account lookup reads it. */
function emailIn(body: unknown): string | undefined {
  if (!isRecord(body) || typeof body['email'] !== 'string') return undefined;
  return body['email'].trim().toLowerCase();
}
