// Starts the development servers for real and stops them as a person, a process supervisor or Playwright
// would: nothing may be left listening or running. Run with `node --test scripts/servers.test.mjs`.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

/** The live (not zombie) processes of process group `group`. */
function groupMembers(group) {
  const table = execFileSync('ps', ['-eo', 'pid=,pgid=,stat=,args='], { encoding: 'utf8' });
  return table
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/))
    .filter((match) => match && Number(match[2]) === group && !match[3].startsWith('Z'))
    .map((match) => `${match[1]} ${match[4]}`);
}

/**
 * Runs `command` as the leader of a process group (as Playwright ran its web server, and as a terminal or a
 * supervisor runs `npm start`), waits for every port to listen, stops it, and checks that every port is
 * closed and that nothing of the group is left. `stop` "SIGTERM" signals the leader alone, as `kill`, a
 * process manager or an editor's stop button does; "group SIGKILL" kills the whole group.
 */
async function startAndStop({ command, args, env, ports, startTimeoutMs, stop, cleanExit }) {
  const child = spawn(command, args, {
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
      const { code } = await exited;
      if (cleanExit) assert.equal(code, 0, 'the script ends cleanly');
    } else {
      process.kill(-child.pid, 'SIGKILL');
      await exited;
    }
    for (const port of ports) {
      await until(async () => !(await listening(port)), 10_000, `port ${port} to close`).catch(() => undefined);
      assert.equal(await listening(port), false, `port ${port} is still held after the stop`);
    }
    await until(async () => groupMembers(child.pid).length === 0, 10_000, 'the group to end').catch(() => undefined);
    assert.deepEqual(groupMembers(child.pid), [], 'processes left running after the stop');
  } finally {
    // Whatever is left (the script, when a case fails) gets the stop it missed, and then the kill.
    if (groupMembers(child.pid).length) {
      process.kill(-child.pid, 'SIGTERM');
      await until(async () => groupMembers(child.pid).length === 0, 5_000, 'the group to end').catch(() => undefined);
      if (groupMembers(child.pid).length) process.kill(-child.pid, 'SIGKILL');
    }
  }
}

describe('the development servers stop with their script', { timeout: 240_000 }, () => {
  for (const stop of ['SIGTERM', 'group SIGKILL']) {
    it(`scripts/e2e-server.mjs leaves nothing listening after ${stop}`, async () => {
      const port = await freePort();
      await startAndStop({
        command: process.execPath,
        args: ['scripts/e2e-server.mjs'],
        env: { E2E_PORT: String(port), E2E_SKIP_BUILD: '1' },
        ports: [port],
        startTimeoutMs: 60_000,
        stop,
        cleanExit: true,
      });
    });
  }

  // `node scripts/start.mjs` as the SIGTERM's only target, and `npm start` with npm as the only target: npm
  // exits at once without passing the signal on, and the script must notice that it is on its own.
  for (const [name, command, args, cleanExit] of [
    ['scripts/start.mjs', process.execPath, ['scripts/start.mjs'], true],
    ['npm start', 'npm', ['start', '--silent'], false],
  ]) {
    it(`${name} stops the back end and the app server after a SIGTERM to it alone`, async () => {
      const [app, backend] = [await freePort(), await freePort()];
      await startAndStop({
        command,
        args,
        env: { PORT: String(app), BACKEND_PORT: String(backend), NG_CLI_ANALYTICS: 'false' },
        ports: [backend, app],
        startTimeoutMs: 180_000,
        stop: 'SIGTERM',
        cleanExit,
      });
    });
  }
});

describe('an end-to-end back end stops with the process that started it', { timeout: 120_000 }, () => {
  it('closes its port and exits when that process is killed without stopping it', async () => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvi-servers-test-'));
    // A stand-in for a test worker: it starts the back end and waits, until it is killed outright.
    const worker = spawn(
      process.execPath,
      [
        '-e',
        `const child = require('./scripts/e2e-backend.cjs').spawnE2eBackend(${port}, ${JSON.stringify(dataDir)}, 'ignore');
         console.log(child.pid);
         setInterval(() => {}, 1000);`,
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const backendPid = Number(await new Promise((resolve) => worker.stdout.once('data', resolve)));
    try {
      await until(() => listening(port), 60_000, `port ${port}`);
      worker.kill('SIGKILL');
      await until(async () => !(await listening(port)), 10_000, `port ${port} to close`).catch(() => undefined);
      assert.equal(await listening(port), false, `port ${port} is still held after its worker was killed`);
      await until(async () => !alive(backendPid), 10_000, 'the back end to exit').catch(() => undefined);
      assert.equal(alive(backendPid), false, 'the back end is still running');
    } finally {
      worker.kill('SIGKILL');
      if (alive(backendPid)) process.kill(backendPid, 'SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** Whether process `pid` runs (a zombie, exited but not yet reaped, does not). */
function alive(pid) {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  return !/^\S+\s+Z/.test(execFileSync('ps', ['-o', 'pid=,stat=', '-p', String(pid)], { encoding: 'utf8' }).trim());
}
