// Builds the app as the end-to-end tests do and serves it with the development back end on E2E_PORT,
// with a fresh database, for looking at the tested build by hand (`E2E_SKIP_BUILD=1` serves the last
// build). The tests themselves start one back end per worker (e2e/worker-backend.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildE2eApp, portTaken, spawnE2eBackend, untilAnswering } from './e2e-backend.cjs';

const port = Number(process.env.E2E_PORT ?? 4300);

if (!process.env.E2E_SKIP_BUILD) {
  try {
    buildE2eApp();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
if (await portTaken(port)) {
  console.error(`Port ${port} is already in use: set E2E_PORT to a free one.`);
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarvi-e2e-'));
const server = spawnE2eBackend(port, dataDir);
untilAnswering(server, port).then(
  () => console.log(`The end-to-end build is served on http://localhost:${port}`),
  () => undefined, // the exit below says why
);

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
