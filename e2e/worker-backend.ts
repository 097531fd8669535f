import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { portTaken, spawnE2eBackend, stopChild, untilAnswering } from '../scripts/e2e-backend.cjs';

/**
 * Each test worker has a development back end of its own, so that the workers never see each other's data:
 * worker N (Playwright's parallel index, 0, 1, ...) listens on E2E_PORT + 1 + N and keeps its database in
 * a folder of its own under the run's data folder. The base port itself is never bound.
 */

/** The environment setting that names this run's data folder (made by the global setup, removed after). */
export const RUN_DATA_ENV = 'E2E_RUN_DATA';

export function basePort(): number {
  const text = process.env['E2E_PORT'] ?? '4300';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65000) throw new Error(`E2E_PORT is not a port: ${text}`);
  return port;
}

export function workerPort(parallelIndex: number): number {
  return basePort() + 1 + parallelIndex;
}

export interface WorkerBackend {
  /** The address the worker's pages and requests use (localhost: WebAuthn refuses an IP address). */
  url: string;
  port: number;
  /** Stops the back end and removes its data folder. */
  stop: () => Promise<void>;
}

/** Starts the back end of the worker with `parallelIndex`; resolves once it answers. */
export async function startWorkerBackend(parallelIndex: number): Promise<WorkerBackend> {
  const port = workerPort(parallelIndex);
  if (await portTaken(port)) {
    throw new Error(
      `Port ${port} (E2E_PORT ${basePort()} + 1 + worker ${parallelIndex}) is already in use: ` +
        'set E2E_PORT to the start of a free range of ports.',
    );
  }
  const dataDir = mkdtempSync(join(process.env[RUN_DATA_ENV] ?? tmpdir(), `worker-${parallelIndex}-`));
  const child = spawnE2eBackend(port, dataDir, ['ignore', 'pipe', 'pipe']);
  relay(child.stdout, process.stdout, port);
  relay(child.stderr, process.stderr, port);
  const stop = async () => {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await untilAnswering(child, port);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `http://localhost:${port}`, port, stop };
}

/**
 * Passes the back end's output on, line by line and marked with its port, through the worker's own streams
 * (so that Playwright shows it with the test that was running). The lines that say where it listens and
 * that it is closing are left out: every worker's back end says them.
 */
function relay(from: Readable | null, to: NodeJS.WriteStream, port: number): void {
  let rest = '';
  from?.setEncoding('utf8');
  from?.on('data', (chunk: string) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      if (line && !/listening on|cerrando el servidor/i.test(line)) to.write(`[back end :${port}] ${line}\n`);
    }
  });
}
