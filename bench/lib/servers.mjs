// The two servers the bench opens pages on, both bound to loopback: the app with its development back
// end (started as scripts/e2e-server.mjs starts it, fresh database) and a tiny static server for the baseline.
import { spawn } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

/** A port nobody listens on right now, on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the development back end on `port` serving the built app from `webDir`, with a fresh database
 * in a temporary folder, as scripts/e2e-server.mjs does; resolves once it answers.
 */
export async function startAppServer(root, port, webDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvi-bench-'));
  const child = spawn('npm', ['--prefix', 'server', 'start', '--', '--reset'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_DIR: webDir,
      DATA_DIR: dataDir,
      // The runs sign in again and again from one client.
      AUTH_LIMIT_PER_CLIENT: '100000',
      AUTH_LIMIT_PER_EMAIL: '100000',
      OPEN_ACTIVITY_LIMIT_PER_CLIENT: '100000',
    },
    stdio: ['ignore', 'ignore', process.stderr],
    // Its own process group, so that stopping it also stops the back end npm starts.
    detached: true,
  });
  let exited = false;
  const exit = new Promise((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve(true);
    }),
  );

  // npm exits on SIGTERM before the back end it started has, so the stop waits for the whole group
  // (npm, tsx and the back end) to be gone, not only for npm.
  const stop = async () => {
    if (groupAlive(child.pid)) {
      signalGroup(child.pid, 'SIGTERM');
      if (!(await groupGone(child.pid, 10_000))) {
        signalGroup(child.pid, 'SIGKILL');
        await groupGone(child.pid, 2_000);
      }
    }
    await Promise.race([exit, sleep(2_000)]);
    rmSync(dataDir, { recursive: true, force: true });
  };

  const ready = `http://127.0.0.1:${port}/dev/accounts`;
  for (let attempt = 0; attempt < 240; attempt++) {
    if (exited) {
      await stop();
      throw new Error('the app server stopped before it answered');
    }
    try {
      const answer = await fetch(ready, { signal: AbortSignal.timeout(2_000) });
      if (answer.ok) return { url: `http://localhost:${port}`, stop, pid: child.pid };
    } catch {
      // Not listening yet.
    }
    await sleep(250);
  }
  await stop();
  throw new Error(`the app server did not answer at ${ready} within 60 s`);
}

/** True while any process of the group led by `pid` is alive. */
function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Waits up to `ms` for the group led by `pid` to have no process left; true if it has none. */
async function groupGone(pid, ms) {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(50)) if (!groupAlive(pid)) return true;
  return !groupAlive(pid);
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** Serves `dir` on a free loopback port; unknown paths get index.html, as a single-page app expects. */
export async function startStaticServer(dir) {
  const base = normalize(dir + sep);
  const server = createServer((request, response) => {
    let path;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, path));
    if (!file.startsWith(base) || !isFile(file)) file = join(base, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const stop = () =>
    new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return { url: `http://localhost:${server.address().port}`, stop };
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
