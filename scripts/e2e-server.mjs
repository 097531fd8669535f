// Builds the app with production optimisations against the development back end, then serves
// both from one port with a fresh database. Playwright starts this before the end-to-end tests.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.env.E2E_PORT ?? '4300';

if (!process.env.E2E_SKIP_BUILD) {
  const indexStep = spawnSync(process.execPath, ['scripts/production-settings.mjs', '--local'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (indexStep.status !== 0) process.exit(indexStep.status ?? 1);
  // With Angular's chunk optimiser, as `npm run build` builds for phones: it merges the many small
  // chunks that the screens share, so a cold start fetches and links far fewer files.
  const build = spawnSync('npx', ['ng', 'build', '--configuration', 'e2e'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarvi-e2e-'));
// The back end itself, in this process's group and without an `npm` wrapper (which would not pass a
// signal on): a SIGTERM here reaches it, and Playwright's kill of the whole group takes it too.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--reset'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    WEB_DIR: join(root, 'dist/e2e/browser'),
    DATA_DIR: dataDir,
    // Every test signs in afresh, from one client and with the same few accounts.
    AUTH_LIMIT_PER_CLIENT: '100000',
    AUTH_LIMIT_PER_EMAIL: '100000',
  },
});

let stopping = false;
function stop(signal) {
  stopping = true;
  server.kill(signal);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGTERM'));
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(stopping ? 0 : (code ?? 1));
});
