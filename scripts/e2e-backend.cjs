// The development back end as the end-to-end tests run it: the one production-optimised build of the app
// in dist/e2e, served by a back end on a port of its own with a fresh database in a folder of its own.
// The Playwright setup builds once; each test worker starts one back end (e2e/worker-backend.ts), and
// scripts/e2e-server.mjs starts one by hand. CommonJS, because Playwright loads it into its TypeScript.
const { spawn, spawnSync } = require('node:child_process');
const { connect } = require('node:net');
const { join } = require('node:path');
const { pathToFileURL } = require('node:url');

const root = join(__dirname, '..');

/** Where the end-to-end build of the app is written, and served from. */
const e2eWebDir = join(root, 'dist/e2e/browser');

/**
 * Builds the app with production optimisations against the development back end, as `npm run build`
 * builds for phones but with the local Content-Security-Policy. Throws when a step fails.
 */
function buildE2eApp() {
  const steps = [
    [process.execPath, ['scripts/production-settings.mjs', '--local'], {}],
    // With Angular's chunk optimiser, as `npm run build` builds for phones: it merges the many small
    // chunks that the screens share, so a cold start fetches and links far fewer files.
    ['npx', ['ng', 'build', '--configuration', 'e2e'], { NG_BUILD_OPTIMIZE_CHUNKS: '1' }],
  ];
  for (const [command, args, env] of steps) {
    const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    if (result.status !== 0) throw new Error(`the end-to-end build failed: ${command} ${args.join(' ')}`);
  }
}

/** The settings every end-to-end back end runs with, on `port` with its database in `dataDir`. */
function e2eBackendEnv(port, dataDir) {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    WEB_DIR: e2eWebDir,
    DATA_DIR: dataDir,
    // Every test signs in afresh, from one client and with the same few accounts.
    AUTH_LIMIT_PER_CLIENT: '100000',
    AUTH_LIMIT_PER_EMAIL: '100000',
    OPEN_ACTIVITY_LIMIT_PER_CLIENT: '100000',
  };
}

/**
 * Spawns the back end itself (no `npm` wrapper, which would not pass a signal on) on `port`, with a fresh
 * database in `dataDir`. It stops on SIGTERM, and by itself when the process that spawned it goes.
 */
function spawnE2eBackend(port, dataDir, stdio = 'inherit') {
  const exitWithParent = pathToFileURL(join(root, 'scripts/exit-with-parent.mjs')).href;
  return spawn(process.execPath, ['--import', exitWithParent, '--import', 'tsx', 'src/main.ts', '--reset'], {
    cwd: join(root, 'server'),
    stdio,
    env: { ...process.env, ...e2eBackendEnv(port, dataDir) },
  });
}

/** Whether something listens on `port` of 127.0.0.1 now. */
function portTaken(port) {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Resolves once the back end on `port` answers, and rejects when `child` exits first or `timeoutMs` passes.
 */
async function untilAnswering(child, port, timeoutMs = 60_000) {
  let exited;
  const onExit = (code, signal) => (exited = signal ?? `code ${code}`);
  child.once('exit', onExit);
  try {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end) {
      if (child.exitCode !== null || child.signalCode !== null) exited ??= child.signalCode ?? `code ${child.exitCode}`;
      if (exited) throw new Error(`the back end on port ${port} stopped before it answered (${exited})`);
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/dev/accounts`, { signal: AbortSignal.timeout(2_000) });
        if (answer.ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`the back end on port ${port} did not answer within ${timeoutMs} ms`);
  } finally {
    child.off('exit', onExit);
  }
}

/** Stops `child` with SIGTERM, and SIGKILL after `graceMs`; resolves once it has exited. */
function stopChild(child, graceMs = 5_000) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

module.exports = { e2eWebDir, buildE2eApp, spawnE2eBackend, portTaken, untilAnswering, stopChild };
