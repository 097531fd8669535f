import type { FastifyInstance } from 'fastify';
import { HttpError } from './http-error.js';
import type { PushHub } from './push-hub.js';
import { demoPassword, seed, type SeedOptions } from './seed.js';
import { newId, newSessionToken, signDevIdToken } from './security.js';
import { DEV_TOKEN_ISSUER } from './settings.js';
import { iso, type Store, type UserRow } from './store.js';

export interface DevContext {
  store: Store;
  hub: PushHub;
  googleClientId: string;
  googleSecret: string;
  seedOptions: SeedOptions;
}

const DEVICE_PATTERN = '^[A-Za-z0-9_:.-]{1,512}$';

/** Development-only routes: demo accounts, Google stand-in, push channel, outbox and records. */
export function devRoutes(app: FastifyInstance, ctx: DevContext): void {
  const { store, hub } = ctx;

  app.get('/dev/accounts', async () => {
    const users = store.db.prepare("SELECT * FROM users WHERE email IS NOT NULL AND email <> '' ORDER BY kind DESC, owner_id, sort, id").all() as UserRow[];
    return {
      data: users.map(u => ({
        kind: u.kind,
        email: u.email,
        firstname: u.firstname,
        lastname: u.lastname,
        ...(u.kind === 'beneficiary' ? { access: u.access === 1, temp_access: u.temp_access === 1 } : {}),
        ...(u.demo_password === 1 && u.access === 1
          ? { password: demoPassword(ctx.seedOptions.settings, u.temp_access === 1 ? 'temporary' : 'beneficiary') }
          : {}),
      })),
    };
  });

  app.post('/dev/google/id-token', {
    schema: { body: { type: 'object', required: ['email'], properties: { email: { type: 'string', minLength: 1, maxLength: 320 } } } },
  }, async request => {
    const { email } = request.body as { email: string };
    const user = store.userByEmail(email);
    const now = Math.floor(store.now() / 1000);
    const idToken = signDevIdToken({
      iss: DEV_TOKEN_ISSUER,
      aud: ctx.googleClientId,
      sub: user?.id ?? newId(),
      email: email.trim(),
      email_verified: true,
      name: user ? `${user.firstname} ${user.lastname}` : email.trim(),
      iat: now,
      exp: now + 3600,
    }, ctx.googleSecret);
    return { idToken };
  });

  app.post('/dev/push/devices', async () => {
    const token = `dev-${newSessionToken()}`;
    store.db.prepare('INSERT INTO devices (token, user_id, created_at) VALUES (?, NULL, ?)').run(token, store.now());
    return { deviceToken: token };
  });

  app.get('/dev/push/stream', {
    schema: { querystring: { type: 'object', required: ['device'], properties: { device: { type: 'string', pattern: DEVICE_PATTERN } } } },
  }, async (request, reply) => {
    const { device } = request.query as { device: string };
    if (!store.db.prepare('SELECT 1 FROM devices WHERE token = ?').get(device)) throw new HttpError(404, 'Dispositivo desconocido.');
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': conectado\n\n');
    hub.subscribe(device, res);
    // Notifications sent while this device had no open stream are delivered now, oldest first.
    const pending = store.db.prepare(`SELECT p.id, p.record FROM push_deliveries d JOIN pushes p ON p.id = d.push_id
      WHERE d.device = ? AND d.delivered = 0 ORDER BY p.seq`).all(device) as { id: string; record: string }[];
    for (const p of pending) deliver(device, p.id, JSON.parse(p.record) as unknown);
  });

  app.post('/dev/push/send', {
    schema: {
      body: {
        type: 'object',
        required: ['to', 'title', 'message'],
        properties: {
          to: { type: 'string', minLength: 1, maxLength: 512 },
          title: { type: 'string', maxLength: 200 },
          message: { type: 'string', maxLength: 2000 },
          image: { type: 'string', maxLength: 2000 },
          responses: {
            type: 'array',
            maxItems: 10,
            items: {
              type: 'object',
              required: ['name'],
              properties: { name: { type: 'string', minLength: 1, maxLength: 200 }, trigger: { type: 'boolean' } },
            },
          },
        },
      },
    },
  }, async request => {
    const body = request.body as { to: string; title: string; message: string; image?: string; responses?: { name: string; trigger?: boolean }[] };
    let userId: string | null = null;
    let devices: string[];
    if (body.to.includes('@')) {
      const user = store.userByEmail(body.to);
      if (!user) throw new HttpError(404, 'No hay ningún usuario con ese email.');
      userId = user.id;
      devices = (store.db.prepare('SELECT token FROM devices WHERE user_id = ? ORDER BY created_at').all(user.id) as { token: string }[]).map(d => d.token);
      if (devices.length === 0) throw new HttpError(404, 'El usuario no tiene dispositivos registrados.');
    } else {
      const device = store.db.prepare('SELECT token, user_id FROM devices WHERE token = ?').get(body.to) as { token: string; user_id: string | null } | undefined;
      if (!device) throw new HttpError(404, 'Dispositivo desconocido.');
      userId = device.user_id;
      devices = [device.token];
    }
    const id = newId();
    const record = {
      title: body.title,
      message: body.message,
      ...(body.image ? { image: body.image } : {}),
      additionalData: {
        id,
        responses: (body.responses ?? []).map(r => ({ name: r.name, trigger: r.trigger === true })),
        dismissed: false,
      },
    };
    store.db.prepare('INSERT INTO pushes (id, user_id, record, at) VALUES (?, ?, ?, ?)').run(id, userId, JSON.stringify(record), store.now());
    const queue = store.db.prepare('INSERT INTO push_deliveries (push_id, device, delivered) VALUES (?, ?, 0)');
    for (const device of devices) {
      queue.run(id, device);
      deliver(device, id, record);
    }
    return { id };
  });

  function deliver(device: string, id: string, record: unknown): void {
    if (hub.send(device, 'notification', record, id)) {
      store.db.prepare('UPDATE push_deliveries SET delivered = 1 WHERE push_id = ? AND device = ?').run(id, device);
    }
  }

  app.get('/dev/outbox', async () => {
    const rows = store.db.prepare('SELECT id, recipient, subject, body, at FROM outbox ORDER BY seq').all() as
      { id: string; recipient: string; subject: string; body: string; at: number }[];
    return { data: rows.map(r => ({ _id: r.id, to: r.recipient, subject: r.subject, text: r.body, at: iso(r.at) })) };
  });

  app.get('/dev/activity', async () => {
    const rows = store.db.prepare('SELECT mod, sub, email, open, at FROM activity ORDER BY seq').all() as
      { mod: string; sub: string; email: string | null; open: number; at: number }[];
    return { data: rows.map(r => ({ mod: r.mod, sub: r.sub, email: r.email, open: r.open === 1, at: iso(r.at) })) };
  });

  app.get('/dev/push/answers', async () => {
    const rows = store.db.prepare('SELECT id, push_id, email, answer, at FROM push_answers ORDER BY seq').all() as
      { id: string; push_id: string; email: string | null; answer: string; at: number }[];
    return { data: rows.map(r => ({ _id: r.id, notification: r.push_id, email: r.email, answer: JSON.parse(r.answer) as unknown, at: iso(r.at) })) };
  });

  // Long lists for the bench: adds generated beneficiaries, without access, to one collaborator.
  app.post('/dev/beneficiaries', {
    schema: {
      body: {
        type: 'object',
        required: ['email', 'count'],
        additionalProperties: false,
        properties: {
          email: { type: 'string', minLength: 1, maxLength: 320 },
          count: { type: 'integer', minimum: 1, maximum: 20_000 },
        },
      },
    },
  }, async request => {
    const { email, count } = request.body as { email: string; count: number };
    const owner = store.userByEmail(email);
    if (!owner || owner.kind !== 'collaborator') throw new HttpError(404, 'No hay ningún colaborador con ese email.');
    return { data: { total: store.addGeneratedBeneficiaries(owner.id, count) } };
  });

  app.post('/dev/reset', async () => {
    seed(store.db, ctx.seedOptions);
    return { message: 'Datos de desarrollo restablecidos.' };
  });
}
