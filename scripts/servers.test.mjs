// Starts the development servers for real and stops them as a person or Playwright would, with one
// SIGTERM to the script: nothing may be left listening. Run with `node --test scripts/servers.test.mjs`.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer, connect } from 'node:net';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function listening(port) {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(check, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Runs `script`, waits for every port to listen, sends one SIGTERM, and checks that every port is closed. */
async function startAndStop(script, env, ports, startTimeoutMs) {
  const child = spawn(process.execPath, [script], { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore' });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  try {
    for (const port of ports) await until(() => listening(port), startTimeoutMs, `port ${port}`);
    child.kill('SIGTERM');
    const outcome = await exited;
    assert.equal(outcome.code, 0, 'the script ends cleanly');
    for (const port of ports) {
      assert.equal(await listening(port), false, `port ${port} is still held after the stop`);
    }
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}

describe('the development servers stop with their script', { timeout: 240_000 }, () => {
  it('scripts/e2e-server.mjs leaves nothing listening', async () => {
    const port = await freePort();
    await startAndStop('scripts/e2e-server.mjs', { E2E_PORT: String(port), E2E_SKIP_BUILD: '1' }, [port], 60_000);
  });

  it('npm start (scripts/start.mjs) stops the back end and the app server', async () => {
    const [app, backend] = [await freePort(), await freePort()];
    await startAndStop(
      'scripts/start.mjs',
      { PORT: String(app), BACKEND_PORT: String(backend), NG_CLI_ANALYTICS: 'false' },
      [backend, app],
      180_000,
    );
  });
});
