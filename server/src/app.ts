import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { getMeta, openDb } from './db.js';
import { HttpError } from './http-error.js';
import { isOwnHostHeader } from './loopback.js';
import { PushHub } from './push-hub.js';
import { authRoutes, logoutRoute } from './routes-auth.js';
import { catalogRoutes, fileRoutes } from './routes-catalog.js';
import { devRoutes } from './routes-dev.js';
import { meRoutes, openActivityRoute } from './routes-me.js';
import { seed, type SeedOptions } from './seed.js';
import { DEFAULT_SCRYPT_COST, type ScryptCost } from './security.js';
import {
  DEFAULT_AUTH_LIMITS,
  DEFAULT_GOOGLE_WEB_CLIENT_ID,
  DEFAULT_OPEN_ACTIVITY_LIMIT,
  DEFAULT_SESSION_TTL_SECONDS,
  seedSettingsFromEnv,
  type AuthLimits,
  type ClientLimit,
  type SeedSettings,
} from './settings.js';
import { Store } from './store.js';

export interface AppOptions {
  /** SQLite file; ":memory:" (the default) for tests. */
  dbPath?: string;
  /** Where the development Google secret is kept between runs; without it a fresh one is made per app. */
  dataDir?: string;
  /** Reseed even when the database already holds data. */
  reset?: boolean;
  sessionTtlSeconds?: number;
  now?: () => number;
  /** The /dev/ routes: on for the development server on loopback, off unless asked. */
  dev?: boolean;
  /**
   * Refuse requests whose Host header is not localhost, 127.0.0.1, [::1] or `host` (any port): set while
   * bound to loopback.
   */
  hostCheck?: boolean;
  /** The address the server is bound to; a loopback one is accepted as a Host name too. */
  host?: string;
  /** Limits of `auth/` requests per client and per e-mail. */
  authLimits?: AuthLimits;
  /** Records per client address on `me/open-activity`, the one write that needs no session. */
  openActivityLimit?: ClientLimit;
  /** A built single-page app served at "/", with index.html for unknown paths. */
  webDir?: string;
  googleClientId?: string;
  googleSecret?: string;
  seedSettings?: SeedSettings;
  scryptCost?: ScryptCost;
  medicalPlaces?: number;
  publicBaseUrl?: string;
  heartbeatMs?: number;
  logger?: FastifyServerOptions['logger'];
}

export const BODY_LIMIT = 64 * 1024;

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const db = openDb(options.dbPath ?? ':memory:');
  const store = new Store(db, {
    now: options.now ?? Date.now,
    sessionTtlMs: (options.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS) * 1000,
    scryptCost: options.scryptCost ?? DEFAULT_SCRYPT_COST,
    publicBaseUrl: (options.publicBaseUrl ?? '').replace(/\/+$/, ''),
  });
  const seedOptions: SeedOptions = {
    settings: options.seedSettings ?? seedSettingsFromEnv(),
    scryptCost: store.options.scryptCost,
    ...(options.medicalPlaces !== undefined ? { medicalPlaces: options.medicalPlaces } : {}),
  };
  if (options.reset || !getMeta(db, 'seeded_at')) await seed(db, seedOptions);

  const googleClientId = options.googleClientId ?? DEFAULT_GOOGLE_WEB_CLIENT_ID;
  const googleSecret = options.googleSecret ?? devSecret(options.dataDir);
  const hub = new PushHub(options.heartbeatMs);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Push streams never end by themselves; closing the server must not wait for them.
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 600 },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  // One JSON parser for all routes: an empty body is no body, and prototype keys are refused.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(
        null,
        JSON.parse(text, (key, value: unknown) => {
          if (key === '__proto__' || key === 'constructor') throw new SyntaxError('forbidden key');
          return value;
        }),
      );
    } catch {
      done(new HttpError(400, 'El cuerpo de la solicitud no es JSON válido.'), undefined);
    }
  });

  app.decorateRequest('user', null);

  if (options.hostCheck) {
    // A page on another site whose name points at 127.0.0.1 (DNS rebinding) sends its own name as Host.
    app.addHook('onRequest', async (request) => {
      if (!isOwnHostHeader(request.headers.host, options.host)) {
        throw new HttpError(403, 'El encabezado Host de la solicitud no corresponde a este servidor.');
      }
    });
  }

  // Answers of the API and of the development routes carry personal data (policies, cards, tokens, the
  // demo passwords), errors included: no browser or shared cache may keep them. Files set their own.
  app.addHook('onSend', async (request, reply) => {
    if (!reply.hasHeader('cache-control') && /^\/(api|dev)(\/|$|\?)/.test(request.url))
      void reply.header('cache-control', 'no-store');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      request.log.error({ err: error }, 'unexpected error');
      return reply.status(500).send({ message: 'Ha ocurrido un error inesperado en el servidor.' });
    }
    return reply.status(status).send({ message: clientMessage(error, status) });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (options.webDir && (request.method === 'GET' || request.method === 'HEAD') && !/^\/(api|dev)(\/|$)/.test(path)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ message: 'Ruta no encontrada.' });
  });

  if (options.webDir) {
    await app.register(fastifyStatic, {
      root: resolve(options.webDir),
      prefix: '/',
      wildcard: true,
      index: 'index.html',
    });
  }

  await app.register(
    async (api) => {
      await api.register(async (auth) =>
        authRoutes(auth, { store, googleClientId, googleSecret, limits: options.authLimits ?? DEFAULT_AUTH_LIMITS }),
      );
      logoutRoute(api, store);
      await api.register(async (open) =>
        openActivityRoute(open, store, options.openActivityLimit ?? DEFAULT_OPEN_ACTIVITY_LIMIT),
      );
      catalogRoutes(api, store);
      fileRoutes(api, store);
      await api.register(async (mine) => meRoutes(mine, store));
    },
    { prefix: '/api/v1' },
  );

  if (options.dev)
    await app.register(async (dev) => devRoutes(dev, { store, hub, googleClientId, googleSecret, seedOptions }));

  app.addHook('preClose', async () => hub.closeAll());
  app.addHook('onClose', async () => db.close());
  return app;
}

function clientMessage(error: FastifyError, status: number): string {
  if (error instanceof HttpError) return error.message;
  if (error.validation) return `Solicitud inválida: ${error.message}`;
  if (status === 413) return 'El cuerpo de la solicitud es demasiado grande.';
  if (status === 415) return 'Tipo de contenido no admitido; envía JSON.';
  if (status === 404) return 'Ruta no encontrada.';
  return 'Solicitud inválida.';
}

/** The HS256 secret of the development Google tokens, made once and kept in the data folder. */
function devSecret(dataDir: string | undefined): string {
  if (!dataDir) return randomBytes(32).toString('hex');
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'dev-google-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}
