import type { FastifyInstance } from 'fastify';
import { HttpError } from './http-error.js';
import { DEV_TOKEN_ISSUER } from './settings.js';
import { isRecord, newTemporaryPassword, verifyDevIdToken, verifyPassword } from './security.js';
import type { Store, UserRow } from './store.js';

export interface AuthContext {
  store: Store;
  googleClientId: string;
  googleSecret: string;
}

const REFUSED = 'Usuario o password incorrecto.';
const GOOGLE_REFUSED = 'No fue posible verificar tu cuenta de Google.';
const NOT_COLLABORATOR = 'Tu cuenta de Google no está registrada como colaborador.';
const RESET_ANSWER = 'Si el email pertenece a una cuenta de beneficiario, recibirás las instrucciones para entrar.';
const RESET_TTL_MS = 24 * 60 * 60 * 1000;

export function authRoutes(app: FastifyInstance, ctx: AuthContext): void {
  const { store } = ctx;
  let dummyHash: string | undefined;
  // Spends the same scrypt work when there is no account to check, so timing tells nothing.
  const dummy = () => (dummyHash ??= store.hash('no-account-here'));

  app.post('/auth/login', {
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
  }, async request => {
    const body = request.body as { token?: string; email?: string; password?: string };
    if (body.token) return googleLogin(body.token);
    if (typeof body.email === 'string' && typeof body.password === 'string') return passwordLogin(body.email, body.password);
    throw new HttpError(400, 'Envía "token", o "email" y "password".');
  });

  function signedIn(user: UserRow, tempAccess: boolean) {
    return { token: store.createSession(user.id), user: store.sessionUser(user), temp_access: tempAccess };
  }

  function googleLogin(token: string) {
    const claims = verifyDevIdToken(token, ctx.googleSecret);
    if (!claims || claims['iss'] !== DEV_TOKEN_ISSUER || claims['aud'] !== ctx.googleClientId) return { message: GOOGLE_REFUSED };
    const exp = claims['exp'];
    if (typeof exp !== 'number' || exp * 1000 <= store.now()) return { message: GOOGLE_REFUSED };
    const email = claims['email'];
    const user = typeof email === 'string' ? store.userByEmail(email) : undefined;
    if (!user || user.kind !== 'collaborator') return { message: NOT_COLLABORATOR };
    return signedIn(user, false);
  }

  function passwordLogin(email: string, password: string) {
    const found = store.userByEmail(email);
    const user = found && found.kind === 'beneficiary' && found.access === 1 ? found : undefined;
    if (!user) {
      verifyPassword(password, dummy());
      return { message: REFUSED };
    }
    if (verifyPassword(password, user.password_hash)) return signedIn(user, user.temp_access === 1);
    if (user.reset_hash && (user.reset_expires ?? 0) > store.now() && verifyPassword(password, user.reset_hash)) {
      // The reset password now replaces the old one, and must itself be replaced.
      store.db.prepare('UPDATE users SET password_hash = reset_hash, reset_hash = NULL, reset_expires = NULL, temp_access = 1, demo_password = 0 WHERE id = ?').run(user.id);
      return signedIn(user, true);
    }
    return { message: REFUSED };
  }

  app.get('/auth/validate-token', async request => {
    const header = request.headers.authorization;
    const user = store.userForToken(typeof header === 'string' ? header : undefined);
    if (!user || (user.kind === 'beneficiary' && user.access !== 1)) return { valid: false };
    return { valid: true, user: store.sessionUser(user) };
  });

  app.post('/auth/forgot-password-request/', {
    schema: {
      body: { type: 'object', required: ['email'], properties: { email: { type: 'string', maxLength: 320 } } },
    },
  }, async request => {
    const { email } = request.body as { email: string };
    const user = store.userByEmail(email);
    const temporary = newTemporaryPassword();
    const hash = store.hash(temporary);
    if (user && user.kind === 'beneficiary' && user.access === 1 && user.email) {
      store.db.prepare('UPDATE users SET reset_hash = ?, reset_expires = ? WHERE id = ?').run(hash, store.now() + RESET_TTL_MS, user.id);
      store.sendMail(user.email, 'Restablece tu contraseña de Tarvi Benefits', [
        `Hola ${user.firstname}:`,
        '',
        'Recibimos una solicitud para restablecer tu contraseña de Tarvi Benefits.',
        `Contraseña temporal: ${temporary}`,
        '',
        'Entra a la aplicación con tu email y esta contraseña temporal (válida 24 horas); después te pediremos que elijas una nueva.',
        'Si no solicitaste el cambio, ignora este mensaje: tu contraseña actual sigue funcionando.',
      ].join('\n'));
    }
    return { message: RESET_ANSWER };
  });
}

export function bodyRecord(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw new HttpError(400, 'El cuerpo de la solicitud debe ser un objeto JSON.');
  return body;
}
