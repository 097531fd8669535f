// Builds the app with production optimisations against the development back end, then serves
// both from one port with a fresh database. Playwright starts this before the end-to-end tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnGroup, stopGroup } from './process-group.mjs';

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
const server = spawnGroup('npm', ['--prefix', 'server', 'start', '--', '--reset'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: '127.0.0.1', WEB_DIR: join(root, 'dist/e2e/browser'), DATA_DIR: dataDir },
});

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await stopGroup(server);
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
server.on('exit', async (code) => {
  if (stopping) return;
  // npm ended on its own: take down whatever it left behind too.
  await stopGroup(server);
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 1);
});
