import type { FastifyInstance } from 'fastify';
import { HttpError } from './http-error.js';
import type { PushHub } from './push-hub.js';
import { DEVICE_PATTERN } from './routes-push.js';
import { demoPassword, seed, type SeedOptions } from './seed.js';
import { newId, newSessionToken, signDevIdToken } from './security.js';
import { DEV_TOKEN_ISSUER } from './settings.js';
import type { Store } from './store.js';

/**
 * `googleClientId` and `googleSecret` must be the values given to `authRoutes`, or the tokens
 * signed here would be refused at login.
 */
export interface DevContext {
  store: Store;
  hub: PushHub;
  googleClientId: string;
  googleSecret: string;
  seedOptions: SeedOptions;
}

/** Development-only routes: demo accounts, Google stand-in, push channel, outbox and records. */
export function devRoutes(app: FastifyInstance, ctx: DevContext): void {
  const { store, hub } = ctx;

  // A page on another site can post text/plain or a form here without asking; it cannot post JSON.
  // So every POST must say it is JSON, even one without a body.
  app.addHook('onRequest', async (request) => {
    // Runs before the body is read. `buildApp` registers these routes in a scope of their own, so
    // the rule does not reach the API.
    if (request.method === 'POST' && !isJsonType(request.headers['content-type'])) {
      throw new HttpError(415, 'Las rutas de desarrollo aceptan solo POST con "content-type: application/json".');
    }
  });

  app.get('/dev/accounts', async () => {
    // A password is listed only while the account has both `demo_password` and `access` at 1. Its
    // text comes from the seed settings, because the users table holds only a hash.
    return {
      data: store.accounts().map((u) => ({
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

  app.post(
    '/dev/google/id-token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', minLength: 1, maxLength: 320 } },
        },
      },
    },
    async (request) => {
      const { email } = request.body as { email: string };
      const user = store.userByEmail(email);
      // The token counts in seconds, the store in milliseconds: 1700000000999 gives an `iat` of
      // 1700000000 and an `exp` of 1700003600, which `googleLogin` multiplies by 1000 again before
      // comparing.
      const now = Math.floor(store.now() / 1000);
      // An address with no user still gets a valid token, under a new `sub`; the login then
      // answers that it is no registered collaborator.
      const idToken = signDevIdToken(
        {
          iss: DEV_TOKEN_ISSUER,
          aud: ctx.googleClientId,
          sub: user?.id ?? newId(),
          email: email.trim(),
          email_verified: true,
          name: user ? `${user.firstname} ${user.lastname}` : email.trim(),
          iat: now,
          exp: now + 3600,
        },
        ctx.googleSecret,
      );
      return { idToken };
    },
  );

  app.post('/dev/push/devices', async () => {
    const token = `dev-${newSessionToken()}`;
    store.saveDevice(token, null);
    return { deviceToken: token };
  });

  app.get(
    '/dev/push/stream',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['device'],
          properties: { device: { type: 'string', pattern: DEVICE_PATTERN } },
        },
      },
    },
    async (request, reply) => {
      const { device } = request.query as { device: string };
      // Has to come before `hijack`: an error thrown here still becomes a 404 message, while
      // afterwards Fastify no longer sends the reply.
      if (!store.device(device)) throw new HttpError(404, 'Dispositivo desconocido.');
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      // A line starting with a colon is a comment that event stream clients ignore; writing it
      // sends the headers at once instead of with the first push.
      res.write(': conectado\n\n');
      // Subscribing precedes the loop below because `hub.send` returns false for a device without
      // a stream, and the waiting pushes would stay undelivered.
      hub.subscribe(device, res);
      // Notifications sent while this device had no open stream are delivered now, oldest first; those of a
      // session that has ended since, by sign-out or by its time, are gone.
      store.endExpiredSessions();
      for (const p of store.pendingPushes(device)) deliver(device, p.id, p.record);
    },
  );

  app.post(
    '/dev/push/send',
    {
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
    },
    async (request) => {
      const body = request.body as {
        to: string;
        title: string;
        message: string;
        image?: string;
        responses?: { name: string; trigger?: boolean }[];
      };
      let userId: string | null = null;
      let devices: string[];
      // A session past its time no longer holds its device, even if nobody has used its token since.
      store.endExpiredSessions();
      // An "@" selects a user and with it each of their devices; any other text is taken as the
      // token of a single device.
      if (body.to.includes('@')) {
        const user = store.userByEmail(body.to);
        if (!user) throw new HttpError(404, 'No hay ningún usuario con ese email.');
        userId = user.id;
        devices = store.devicesOf(user.id);
        if (devices.length === 0) throw new HttpError(404, 'El usuario no tiene dispositivos registrados.');
      } else {
        const device = store.device(body.to);
        if (!device) throw new HttpError(404, 'Dispositivo desconocido.');
        // Null when nobody holds the device; the push is then stored without a user.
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
          responses: (body.responses ?? []).map((r) => ({ name: r.name, trigger: r.trigger === true })),
          dismissed: false,
        },
      };
      // Saved before sending, so a device that is offline now can still find the push when it
      // connects.
      store.savePush(id, userId, record, devices);
      // The filter does the sending as well as the counting. With three devices and one of them
      // online, the answer says `devices` 3 and `delivered` 1.
      const delivered = devices.filter((device) => deliver(device, id, record)).length;
      return { id, devices: devices.length, delivered };
    },
  );

  /** Sends to the device's open streams; true when one took it. Otherwise it waits for the device to connect. */
  function deliver(device: string, id: string, record: unknown): boolean {
    // True means written to a stream, not confirmed by the client.
    if (!hub.send(device, 'notification', record, id)) return false;
    store.markDelivered(id, device);
    return true;
  }

  app.get('/dev/outbox', async () => ({ data: store.outbox() }));

  app.get('/dev/activity', async () => ({ data: store.activity() }));

  app.get('/dev/push/answers', async () => ({ data: store.pushAnswers() }));

  // Long lists for the bench: adds generated beneficiaries, without access, to one collaborator.
  app.post(
    '/dev/beneficiaries',
    {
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
    },
    async (request) => {
      // `buildApp` turns off type coercion and the dropping of extra members, so a count of "5" as
      // text, or an unknown member, has already been refused with 400.
      const { email, count } = request.body as { email: string; count: number };
      const owner = store.userByEmail(email);
      if (!owner || owner.kind !== 'collaborator') throw new HttpError(404, 'No hay ningún colaborador con ese email.');
      return { data: { total: store.addGeneratedBeneficiaries(owner.id, count) } };
    },
  );

  app.post('/dev/reset', async () => {
    // Seeds without looking at `seeded_at`, unlike the start of the app, and with the same
    // options, so the passwords listed by `/dev/accounts` still hold.
    await seed(store.db, ctx.seedOptions);
    return { message: 'Datos de desarrollo restablecidos.' };
  });
}

/**
 * Compares the media type alone, without parameters or letter case: "Application/JSON;
 * charset=utf-8" passes, while a missing header becomes an empty string and fails.
 */
function isJsonType(header: string | undefined): boolean {
  return (header ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json';
}
