import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** Debian's Chromium: Playwright cannot download a browser of its own here. */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  }
}

/**
 * About half the machine's cores, at least two: each worker drives its own Chromium against its own back
 * end, so one worker keeps about two cores busy. E2E_WORKERS sets the number.
 */
function workerCount(): number {
  const text = process.env['E2E_WORKERS'];
  if (text === undefined || text === '') return Math.max(2, Math.floor(availableParallelism() / 2));
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) throw new Error(`E2E_WORKERS is not a number of workers: ${text}`);
  return count;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  // Builds the app once; every worker then starts its own back end on its own port (e2e/worker-backend.ts),
  // and every test reseeds its worker's data, so any test runs in any worker, in any order.
  globalSetup: './e2e/global-setup.ts',
  workers: workerCount(),
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list'], ['json', { outputFile: '.reports/e2e.json' }]] : [['list']],
  use: {
    // baseURL is each worker's own back end (e2e/fixtures.ts).
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    geolocation: { latitude: 19.4326, longitude: -99.1332 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
