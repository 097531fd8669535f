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

/**
 * Runs `script` as the leader of a process group (as Playwright runs its web server), waits for every port
 * to listen, stops it, and checks that every port is closed. `stop` "SIGTERM" signals the script alone, as
 * `kill` or a process manager does; "group SIGKILL" kills the whole group, as Playwright does at the end.
 */
async function startAndStop(script, env, ports, startTimeoutMs, stop = 'SIGTERM') {
  const child = spawn(process.execPath, [script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'ignore',
    detached: true,
  });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  try {
    for (const port of ports) await until(() => listening(port), startTimeoutMs, `port ${port}`);
    if (stop === 'SIGTERM') {
      child.kill('SIGTERM');
      assert.equal((await exited).code, 0, 'the script ends cleanly');
    } else {
      process.kill(-child.pid, 'SIGKILL');
      await exited;
    }
    for (const port of ports) {
      await until(async () => !(await listening(port)), 10_000, `port ${port} to close`).catch(() => undefined);
      assert.equal(await listening(port), false, `port ${port} is still held after the stop`);
    }
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}

describe('the development servers stop with their script', { timeout: 240_000 }, () => {
  for (const stop of ['SIGTERM', 'group SIGKILL']) {
    it(`scripts/e2e-server.mjs leaves nothing listening after ${stop}`, async () => {
      const port = await freePort();
      const env = { E2E_PORT: String(port), E2E_SKIP_BUILD: '1' };
      await startAndStop('scripts/e2e-server.mjs', env, [port], 60_000, stop);
    });
  }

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
