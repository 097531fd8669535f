// Runs every suite (back end, unit, native configuration, lint, end to end), whatever fails first,
// and ends with its wall time and one line that adds them up: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensureInstalled, ensureWebKit } from './ensure-install.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * `root` ends in a slash because it comes from the URL of a directory, so paths here are built by
 * plain concatenation.
 */
const reports = root + '.reports/';
const started = Date.now();

await ensureInstalled();
ensureChromium();
console.log(`Node ${process.version} (${process.execPath})`);
ensureWebKit();
// Reports of an earlier run must go first: a suite that crashes before writing its file would
// otherwise be counted from the old one.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/**
 * Each entry has either `run`, which returns its counts itself, or a `command` with a `count` that
 * reads the report once the command has ended. The order matters, as the suites run one after
 * another.
 */
const suites = [
  {
    name: 'back end',
    command: [
      'npm',
      '--prefix',
      'server',
      'test',
      '--',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reports}server.json`,
    ],
    count: () => vitestCounts(reports + 'server.json'),
  },
  {
    name: 'unit',
    command: ['npx', 'ng', 'test', '--watch=false', '--progress=false'],
    // The command names no report file, so `unit.json` has to come from the test runner's own
    // configuration; without it the suite counts as one failure.
    count: () => vitestCounts(reports + 'unit.json'),
  },
  {
    name: 'native configuration',
    command: [
      process.execPath,
      '--test',
      '--test-reporter=dot',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${reports}native.tap`,
      ...nativeTests(),
    ],
    // Reporters and destinations pair up in order: dots go to the terminal, TAP to the file read
    // here.
    count: () => tapCounts(reports + 'native.tap'),
  },
  {
    name: 'lint',
    // Each step of `npm run lint` on its own, so that one finding does not hide the others.
    run: lintSteps,
  },
  {
    name: 'end to end',
    command: ['npx', 'playwright', 'test'],
    env: { CI: 'true' },
    count: () => playwrightCounts(reports + 'e2e.json'),
  },
  {
    name: 'webkit',
    // After the end-to-end suite, whose build it serves.
    command: [
      process.execPath,
      '--test',
      '--test-concurrency=1',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${reports}webkit.tap`,
      'webkit/*.test.mjs',
    ],
    env: { E2E_SKIP_BUILD: '1' },
    count: () => tapCounts(reports + 'webkit.tap'),
  },
];

let passed = 0;
let failed = 0;
const lines = [];
for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  const suiteStarted = Date.now();
  let counts;
  if (suite.run) counts = suite.run();
  else {
    const result = run(suite.command, suite.env);
    // The exit status corrects the report: 40 passed and 0 failed with status 1 becomes 40 passed,
    // 1 failed. A command that was killed or could not start has a null status, which also differs
    // from 0.
    counts = suite.count();
    // A suite that stopped before reporting (a build error, a crash) counts as one failure.
    if (!counts || (result.status !== 0 && counts.failed === 0)) counts = { passed: counts?.passed ?? 0, failed: 1 };
  }
  passed += counts.passed;
  failed += counts.failed;
  lines.push(
    `${suite.name}: ${counts.passed} passed, ${counts.failed} failed (${duration(Date.now() - suiteStarted)})`,
  );
}

console.log('\n' + lines.join('\n'));
console.log(`wall time ${duration(Date.now() - started)}, Node ${process.version}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);

function run(command, env = {}) {
  return spawnSync(command[0], command.slice(1), { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
}

/** "4 min 05 s", or "12 s" under a minute. */
function duration(ms) {
  // Rounding comes before the split into minutes, so 59,600 ms gives "1 min 00 s" and never "60
  // s".
  const seconds = Math.round(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  const rest = String(seconds % 60);
  return minutes ? `${minutes} min ${rest.padStart(2, '0')} s` : `${rest} s`;
}

/** The steps of package.json's `lint` script, each run through the shell as npm would: one check each. */
function lintSteps() {
  const script = JSON.parse(readFileSync(root + 'package.json', 'utf8')).scripts.lint;
  const steps = script.split('&&').map((step) => step.trim());
  // npm puts the local binaries on the PATH for its scripts; run directly, the steps need the same
  // to find them.
  const env = { ...process.env, PATH: [root + 'node_modules/.bin', process.env.PATH].join(delimiter) };
  const counts = { passed: 0, failed: 0 };
  for (const step of steps) {
    console.log(`--- ${step}`);
    const result = spawnSync(step, { cwd: root, stdio: 'inherit', env, shell: true });
    if (result.status === 0) counts.passed++;
    else counts.failed++;
  }
  return counts;
}

function nativeTests() {
  // A new test file must be added to this list to run; listed files that do not exist are dropped.
  return [
    'scripts/native-config.test.mjs',
    'scripts/node-runtime.test.mjs',
    'scripts/production-settings.test.mjs',
    'scripts/servers.test.mjs',
    'scripts/storage-writes.test.mjs',
    'bench/lib/budget.test.mjs',
    'bench/lib/samples.test.mjs',
    'bench/lib/servers.test.mjs',
  ].filter((f) => existsSync(root + f));
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    // A missing report and a half-written one both give undefined, which the main loop turns into
    // one failure.
    return undefined;
  }
}

function vitestCounts(path) {
  const report = readJson(path);
  return report && { passed: report.numPassedTests, failed: report.numFailedTests };
}

function playwrightCounts(path) {
  const report = readJson(path);
  // A flaky test failed and then passed on a retry, so it counts as passed; skipped tests enter
  // neither number.
  return report && { passed: report.stats.expected + report.stats.flaky, failed: report.stats.unexpected };
}

function tapCounts(path) {
  if (!existsSync(path)) return undefined;
  const text = readFileSync(path, 'utf8');
  // Reads the summary lines at the end of the TAP output, such as "# pass 12". A file cut off
  // before them gives 0 and 0, and the exit status then supplies the failure.
  const pick = (word) => Number(text.match(new RegExp(`^# ${word} (\\d+)`, 'm'))?.[1] ?? 0);
  return { passed: pick('pass'), failed: pick('fail') };
}
