// `npm start`: the development back end and the app served against it, on loopback. Prints the
// one address to open; Ctrl-C stops both, and so does a SIGTERM to npm alone (see below).
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './ensure-install.mjs';
import { onParentGone } from './parent-watch.mjs';
import { spawnGroup, stopGroup } from './process-group.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const appPort = process.env.PORT ?? '8100';
const backendPort = process.env.BACKEND_PORT ?? '3000';

await ensureInstalled();

// A terminal or a supervisor's pipe that closes first must not end this script before it has stopped
// its servers.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

const children = [];
let stopping = false;

function start(name, command, args, env, onLine) {
  const child = spawnGroup(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const relay = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (onLine(line) !== false) out.write(`[${name}] ${line}\n`);
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`[${name}] stopped (${code ?? 'signal'}); stopping everything.`);
      stop(code ?? 1);
    }
  });
}

/** Stops both servers and everything they started (each runs in a process group of its own). */
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  await Promise.all(children.map((child) => stopGroup(child)));
  process.exit(code);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
// A process supervisor or an editor's stop button signals npm, which exits without passing the signal on:
// this script then outlives its parent, and stops its servers itself.
onParentGone(() => {
  console.error('npm start has gone; stopping the servers.');
  void stop(0);
});

start(
  'back end',
  'npm',
  ['--prefix', 'server', 'start', '--silent', '--', ...process.argv.slice(2)],
  { PORT: backendPort, HOST: '127.0.0.1' },
  // Only the app's address is the one to open.
  (line) => !/listening on/i.test(line),
);

let announced = false;
start(
  'app',
  'npx',
  ['ng', 'serve', '--host', '127.0.0.1', '--port', appPort, '--no-open'],
  { BACKEND_PORT: backendPort, NG_CLI_ANALYTICS: 'false' },
  (line) => {
    // The dev server names 127.0.0.1; the app must be opened on localhost, where WebAuthn works.
    if (/Local:|Network:|press h \+ enter/i.test(line)) {
      if (!announced) {
        announced = true;
        console.log(`\nTarvi Benefits está listo: abre http://localhost:${appPort}\n`);
      }
      return false;
    }
    return true;
  },
);
