/*
 * Runs the development server as a process: it reads the settings from the environment, makes the
 * data folder, builds the app and starts listening. Refused settings and a failed listen both end
 * in `fail` with exit code 1. The signal handlers are in place before listening starts, and both
 * lead to one shutdown that closes the app before exiting with 0.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { isLoopback } from './loopback.js';
import { DEFAULT_GOOGLE_WEB_CLIENT_ID, serverSettingsFromEnv } from './settings.js';

const env = process.env;
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The `never` return type tells the compiler that nothing runs after a call, so `settings` counts
 * as assigned once the first try block is past.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let settings;
try {
  settings = serverSettingsFromEnv(env, isLoopback);
} catch (error) {
  fail((error as Error).message);
}
const { host, port } = settings;

const dataDir = resolve(env['DATA_DIR'] || join(serverDir, 'data'));
mkdirSync(dataDir, { recursive: true });

const app = await buildApp({
  dbPath: join(dataDir, 'tarvi-dev.sqlite'),
  dataDir,
  reset: process.argv.includes('--reset'),
  sessionTtlSeconds: settings.sessionTtlSeconds,
  dev: settings.devRoutes,
  hostCheck: settings.hostCheck,
  host,
  authLimits: settings.authLimits,
  openActivityLimit: settings.openActivityLimit,
  ...(env['WEB_DIR'] ? { webDir: resolve(env['WEB_DIR']) } : {}),
  googleClientId: env['GOOGLE_WEB_CLIENT_ID'] || DEFAULT_GOOGLE_WEB_CLIENT_ID,
  ...(env['DEV_GOOGLE_SECRET'] ? { googleSecret: env['DEV_GOOGLE_SECRET'] } : {}),
  publicBaseUrl: env['PUBLIC_URL'] ?? '',
  logger: {
    level: env['LOG_LEVEL'] || 'warn',
    redact: { paths: ['req.headers.authorization', 'req.body.password', 'req.body.token'], censor: '[oculto]' },
    serializers: {
      // Only method and path: query strings and path ids can carry device tokens.
      req: (req: { method: string; routeOptions?: { url?: string } }) => ({
        method: req.method,
        route: req.routeOptions?.url,
      }),
    },
  },
});

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  console.log(`${signal}: cerrando el servidor de desarrollo`);
  // If closing takes more than 5 seconds, the process ends with code 1 instead of hanging. Without
  // `unref` the timer itself would keep the process alive.
  const timer = setTimeout(() => process.exit(1), 5000);
  timer.unref();
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  const address = await app.listen({ port, host });
  console.log(`Tarvi dev server listening on ${address}${settings.devRoutes ? '' : ' (sin rutas /dev/)'}`);
} catch (error) {
  fail(`No se pudo escuchar en ${host}:${port}: ${(error as Error).message}`);
}
