import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildE2eApp, e2eWebDir } from '../scripts/e2e-backend.cjs';
import { RUN_DATA_ENV } from './worker-backend';

/**
 * Before any worker starts: the one build every worker's back end serves (E2E_SKIP_BUILD=1 serves the last
 * one), and the run's data folder, which the workers' folders go in. The returned teardown removes the
 * folder, even when a worker was killed before it could remove its own.
 */
export default function globalSetup(): () => void {
  if (!process.env['E2E_SKIP_BUILD']) buildE2eApp();
  else if (!existsSync(join(e2eWebDir, 'index.html'))) {
    throw new Error(`E2E_SKIP_BUILD is set, but ${e2eWebDir} holds no build of the app to serve`);
  }
  const runData = mkdtempSync(join(tmpdir(), 'tarvi-e2e-'));
  process.env[RUN_DATA_ENV] = runData;
  return () => rmSync(runData, { recursive: true, force: true });
}
