// npm run bench: builds the app and the bare Ionic baseline for production, serves both on loopback,
// and prints each figure beside the baseline's, one a line. It prints; it never fails on a figure.
//
//   BENCH_RUNS=15       samples per timed figure (median printed)
//   BENCH_LIGHTHOUSE_RUNS=3  Lighthouse runs per target (median printed)
//   BENCH_SKIP_BUILD=1  reuse dist/bench-app and dist/bench-baseline
//   BENCH_VERBOSE=1     every sample on stderr
//   BENCH_ONLY=text     only the figures whose label contains `text` (case ignored)
//   BENCH_SESSION_ROUNDS=50  rounds of the long session (read after the 5th and the last)
// Each line ends with the figure's budget and "within budget" or "over budget"; the last line counts them.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { figures } from './figures.mjs';
import { APP_DIST, buildAll } from './lib/build.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { formatFigure, summaryLine } from './lib/budget.mjs';
import { NOT_BUILT, measureBoth } from './lib/samples.mjs';
import { freePort, startAppServer, startStaticServer } from './lib/servers.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const verbose = !!process.env.BENCH_VERBOSE;

const cleanups = [];
async function cleanUp() {
  while (cleanups.length) {
    try {
      await cleanups.pop()();
    } catch (error) {
      process.stderr.write(`bench: clean-up failed: ${error.message}\n`);
    }
  }
}
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    interrupted = true;
    void cleanUp().then(() => process.exit(130));
  });
}

async function main() {
  if (!process.env.BENCH_SKIP_BUILD) buildAll(root);

  process.stderr.write('bench: starting the servers\n');
  const app = await startAppServer(root, await freePort(), join(root, APP_DIST, 'browser'));
  cleanups.push(app.stop);
  const baseline = await startStaticServer(join(root, 'dist/bench-baseline/browser'));
  cleanups.push(baseline.stop);
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());

  // Figures may read more from `bench` later (fields are only ever added): `appBackend` is the
  // development back end the app is served by, for figures that seed data or sign in; `cleanup(fn)`
  // registers a stop for something a figure started (Lighthouse's browser).
  const bench = { browser, appBackend: app.url, cleanup: (stop) => cleanups.push(stop) };
  const targets = [
    { name: 'app', url: app.url, dist: join(root, APP_DIST, 'browser') },
    { name: 'baseline', url: baseline.url, dist: join(root, 'dist/bench-baseline/browser') },
  ];
  process.stderr.write(`bench: app at ${app.url}, baseline at ${baseline.url}\n`);

  const counts = { within: 0, over: 0, failed: 0, printed: 0 };
  const only = process.env.BENCH_ONLY?.toLowerCase();
  for (const figure of figures.filter((figure) => !only || figure.label.toLowerCase().includes(only))) {
    if (interrupted) return;
    let line;
    try {
      const { medians, note } = await measureBoth(
        figure,
        bench,
        figure.appOnly ? targets.slice(0, 1) : targets,
        (target, value) => verbose && process.stderr.write(`bench: ${figure.label} [${target.name}] ${value}\n`),
      );
      const [ours, theirs] = medians;
      if (ours === NOT_BUILT) {
        line = `${figure.label}: n/a (screen not built yet)`;
      } else {
        const result = formatFigure(figure, ours, theirs, note);
        counts[result.within === undefined ? 'printed' : result.within ? 'within' : 'over']++;
        line = result.line;
      }
    } catch (error) {
      counts.failed++;
      line = `${figure.label}: failed (${String(error?.message ?? error).split('\n')[0]})`;
    }
    if (!interrupted) process.stdout.write(line + '\n');
  }
  if (!interrupted) process.stdout.write(summaryLine(counts) + '\n');
}

try {
  await main();
} catch (error) {
  process.stderr.write(`bench: ${error.message}\n`);
  process.exitCode = 1;
} finally {
  await cleanUp();
}
