import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http-error.js';
import { ID_PATTERN, meetsPasswordRule, newId, newTemporaryPassword } from './security.js';
import { iso, type Store, type UserRow } from './store.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

const EMAIL = /^[^\s@"(),:;<>[\\\]]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** The signed-in user of a `me/` request; the onRequest hook has already refused anyone else. */
export function me(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'Tu sesión no es válida o ha expirado.');
  return request.user;
}

export function sessionUserOf(store: Store, request: FastifyRequest): UserRow | undefined {
  const header = request.headers.authorization;
  const user = store.userForToken(typeof header === 'string' ? header : undefined);
  if (!user || (user.kind === 'beneficiary' && user.access !== 1)) return undefined;
  return user;
}

const activityBody = {
  type: 'object',
  required: ['mod', 'sub'],
  properties: { mod: { type: 'string', maxLength: 200 }, sub: { type: 'string', maxLength: 2000 } },
} as const;

const idParams = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'string', pattern: ID_PATTERN.source } },
});

/** Routes under `me/` that need a session; open-activity is registered apart, without one. */
export function meRoutes(app: FastifyInstance, store: Store): void {
  app.addHook('onRequest', async request => {
    const user = sessionUserOf(store, request);
    if (!user) throw new HttpError(401, 'Tu sesión no es válida o ha expirado.');
    request.user = user;
  });

  app.post('/me/device-token/:token', {
    schema: {
      params: { type: 'object', required: ['token'], properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_:.-]{1,512}$' } } },
      body: { type: ['object', 'null'], properties: { token: { type: 'string', maxLength: 512 } } },
    },
  }, async request => {
    const user = me(request);
    const { token } = request.params as { token: string };
    store.db.prepare('INSERT INTO devices (token, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id')
      .run(token, user.id, store.now());
    return { data: { token, _user: user.id } };
  });

  app.get('/me/beneficiarios', async request => {
    const user = collaborator(request);
    return { data: store.beneficiariesOf(user.id).map(b => store.beneficiaryRecord(b)) };
  });

  app.get('/me/beneficiarios/:id', { schema: { params: idParams('id') } }, async request => {
    return { data: store.beneficiaryRecord(ownBeneficiary(request)) };
  });

  app.patch('/me/beneficiarios/:id', {
    schema: {
      params: idParams('id'),
      body: {
        type: 'object',
        properties: { email: { type: ['string', 'null'], maxLength: 320 }, access: { type: 'boolean' } },
      },
    },
  }, async request => {
    const beneficiary = ownBeneficiary(request);
    const body = request.body as { email?: string | null; access?: boolean };
    const email = (body.email ?? beneficiary.email ?? '').trim();
    const access = body.access ?? beneficiary.access === 1;
    if (access && !email) return { error: 'Escribe el email del beneficiario para habilitar su acceso.' };
    if (email && !isEmail(email)) return { error: 'El email no es válido.' };
    const holder = store.userByEmail(email);
    if (holder && holder.id !== beneficiary.id) return { error: 'El email ya está registrado en otra cuenta.' };

    const granted = access && (beneficiary.access !== 1 || (beneficiary.email ?? '').toLowerCase() !== email.toLowerCase());
    if (granted) {
      const temporary = newTemporaryPassword();
      store.db.prepare(`UPDATE users SET email = ?, access = 1, password_hash = ?, temp_access = 1, reset_hash = NULL,
        reset_expires = NULL, demo_password = 0 WHERE id = ?`).run(email, store.hash(temporary), beneficiary.id);
      store.endSessions(beneficiary.id);
      const owner = me(request);
      store.sendMail(email, 'Tu acceso a Tarvi Benefits', [
        `Hola ${beneficiary.firstname}:`,
        '',
        `${owner.firstname} ${owner.lastname} habilitó tu acceso a la aplicación Tarvi Benefits.`,
        'Para entrar, abre la aplicación, elige "Soy beneficiario" y escribe:',
        `Email: ${email}`,
        `Contraseña temporal: ${temporary}`,
        '',
        'Al entrar por primera vez te pediremos que elijas una contraseña propia.',
      ].join('\n'));
    } else if (!access) {
      store.db.prepare(`UPDATE users SET email = ?, access = 0, password_hash = NULL, temp_access = 0, reset_hash = NULL,
        reset_expires = NULL, demo_password = 0 WHERE id = ?`).run(email, beneficiary.id);
      store.endSessions(beneficiary.id);
    } else {
      store.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, beneficiary.id);
    }
    return { data: store.beneficiaryRecord(store.userById(beneficiary.id)!) };
  });

  app.get('/me/cards', async request => {
    const rows = store.db.prepare('SELECT id, name, extra FROM cards WHERE user_id = ? ORDER BY sort, id').all(me(request).id) as
      { id: string; name: string; extra: string }[];
    return { data: rows.map(r => ({ _id: r.id, name: r.name, extra: JSON.parse(r.extra) as unknown })) };
  });

  app.get('/me/polizas', async request => ({ data: policiesOf(me(request)) }));

  app.get('/me/insurances', async request => {
    const user = me(request);
    const sgmm = store.db.prepare('SELECT poliza_sgmm, certificado, vencimiento FROM sgmm WHERE user_id = ?').get(user.id) as
      { poliza_sgmm: string; certificado: string; vencimiento: string } | undefined;
    const files = (store.db.prepare('SELECT name FROM cards WHERE user_id = ? ORDER BY sort, id').all(user.id) as { name: string }[]).map(r => r.name);
    return { data: { auto: policiesOf(user), ...(sgmm ? { sgmm: { ...sgmm, files } } : {}) } };
  });

  app.get('/me/phones', async request => {
    const user = me(request);
    if (user.kind !== 'collaborator') return { data: { b_partner: null, _paysheet: null } };
    const partner = user.partner_id ? store.userById(user.partner_id) : undefined;
    const paysheet = user.paysheet_id
      ? (store.db.prepare("SELECT record FROM catalog WHERE kind = 'Paysheet' AND id = ?").get(user.paysheet_id) as { record: string } | undefined)
      : undefined;
    return {
      data: {
        b_partner: partner ? store.contactUser(partner) : null,
        _paysheet: paysheet ? (JSON.parse(paysheet.record) as unknown) : null,
      },
    };
  });

  app.post('/me/push-response/:id', {
    schema: {
      params: idParams('id'),
      body: {
        type: 'object',
        required: ['name'],
        properties: {
          name: { type: 'string', maxLength: 200 },
          trigger: { type: 'boolean' },
          geo: {
            type: 'object',
            required: ['lat', 'lng'],
            properties: { lat: { type: 'number', minimum: -90, maximum: 90 }, lng: { type: 'number', minimum: -180, maximum: 180 } },
          },
        },
      },
    },
  }, async request => {
    const user = me(request);
    const { id } = request.params as { id: string };
    const push = store.db.prepare('SELECT id, user_id, record FROM pushes WHERE id = ?').get(id) as
      { id: string; user_id: string | null; record: string } | undefined;
    if (!push || (push.user_id !== null && push.user_id !== user.id)) throw new HttpError(404, 'Notificación no encontrada.');
    const answer = request.body as { name: string };
    const record = JSON.parse(push.record) as { additionalData: { responses: { name: string }[] } };
    if (!record.additionalData.responses.some(r => r.name === answer.name)) {
      throw new HttpError(400, 'La respuesta no es una de las opciones de la notificación.');
    }
    const at = store.now();
    const answerId = newId();
    store.db.prepare('INSERT INTO push_answers (id, push_id, user_id, email, answer, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(answerId, push.id, user.id, user.email, JSON.stringify(answer), at);
    return { data: { _id: answerId, notification: push.id, ...answer, at: iso(at) } };
  });

  app.post('/me/restore-password', {
    schema: { body: { type: 'object', required: ['password'], properties: { password: { type: 'string', maxLength: 1024 } } } },
  }, async request => {
    const user = me(request);
    const { password } = request.body as { password: string };
    if (user.kind !== 'beneficiary') throw new HttpError(403, 'Los colaboradores entran con su cuenta de Google.');
    if (!meetsPasswordRule(password)) {
      throw new HttpError(400, 'La contraseña debe tener al menos 8 caracteres, una mayúscula, una minúscula, un número y un carácter especial.');
    }
    store.db.prepare(`UPDATE users SET password_hash = ?, temp_access = 0, reset_hash = NULL, reset_expires = NULL,
      demo_password = 0 WHERE id = ?`).run(store.hash(password), user.id);
    // Other devices signed in with the old password lose their sessions; this one stays.
    store.endSessions(user.id, String(request.headers.authorization));
    return { data: store.sessionUser(store.userById(user.id)!) };
  });

  function collaborator(request: FastifyRequest): UserRow {
    const user = me(request);
    if (user.kind !== 'collaborator') throw new HttpError(403, 'Solo los colaboradores pueden ver beneficiarios.');
    return user;
  }

  function ownBeneficiary(request: FastifyRequest): UserRow {
    const user = collaborator(request);
    const { id } = request.params as { id: string };
    const found = store.userById(id);
    if (!found || found.kind !== 'beneficiary' || found.owner_id !== user.id) throw new HttpError(404, 'Beneficiario no encontrado.');
    return found;
  }

  function policiesOf(user: UserRow) {
    const rows = store.db.prepare('SELECT id, file, extra FROM policies WHERE user_id = ? ORDER BY sort, id').all(user.id) as
      { id: string; file: string | null; extra: string }[];
    return rows.map(r => ({ _id: r.id, ...(r.file ? { file: r.file } : {}), extra: JSON.parse(r.extra) as unknown }));
  }
}

/**
 * Activity records. They are never lost: one sent with a session that has just ended (an expired token on
 * the fingerprint screen) is kept without its user, and the app still learns from the 401 that the session is over.
 */
export function openActivityRoute(app: FastifyInstance, store: Store): void {
  app.post('/me/activity', { schema: { body: activityBody } }, async request => {
    const { mod, sub } = request.body as { mod: string; sub: string };
    const user = sessionUserOf(store, request);
    const record = store.recordActivity(mod, sub, user, false);
    if (!user) throw new HttpError(401, 'Tu sesión no es válida o ha expirado.');
    return { data: record };
  });

  app.post('/me/open-activity', { schema: { body: activityBody } }, async request => {
    const { mod, sub } = request.body as { mod: string; sub: string };
    return { data: store.recordActivity(mod, sub, sessionUserOf(store, request), true) };
  });
}
