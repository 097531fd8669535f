// Installs what a fresh machine lacks: the npm packages of the app and of the development back
// end, and (when asked) Debian's Chromium for the end-to-end tests.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function run(command, args, cwd = root) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed in ${cwd}`);
    process.exit(result.status ?? 1);
  }
}

/** Whether `dir` lacks its node_modules, or has ones older than its lock file. */
function needsInstall(dir) {
  const lock = dir + 'package-lock.json';
  const marker = dir + 'node_modules/.package-lock.json';
  return !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
}

/** Runs `npm ci` in `dir`, its output marked with `name`; resolves with its exit status. */
function npmCi(dir, name) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    for (const [from, to] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ]) {
      let rest = '';
      from.setEncoding('utf8');
      from.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) if (line) to.write(`[${name}] ${line}\n`);
      });
      from.on('end', () => rest && to.write(`[${name}] ${rest}\n`));
    }
    child.on('error', (error) => {
      console.error(`[${name}] ${error.message}`);
      resolve(1);
    });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

/**
 * `npm ci` wherever node_modules is missing or older than the lock file: the app's and the back end's at
 * the same time (the back end's compiles SQLite when no prebuilt binary can be fetched).
 */
export async function ensurePackages() {
  const places = [
    { dir: root, name: 'the app' },
    { dir: root + 'server/', name: 'server/' },
  ].filter(({ dir }) => needsInstall(dir));
  if (!places.length) return;
  console.log(`Installing npm packages in ${places.map(({ name }) => name).join(' and ')}…`);
  const statuses = await Promise.all(places.map(({ dir, name }) => npmCi(dir, name)));
  const failed = places.filter((_, index) => statuses[index] !== 0);
  if (failed.length) {
    console.error(`\nnpm ci failed in ${failed.map(({ dir }) => dir).join(' and ')}`);
    process.exit(statuses.find((status) => status !== 0));
  }
}

/** Debian's Chromium on PATH, or the one CHROMIUM_PATH names; an empty text when there is none. */
export function chromiumOnPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    return '';
  }
}

/** Debian's Chromium, installed with apt-get when it is missing (needs root or sudo). */
export function ensureChromium() {
  if (chromiumOnPath()) return;
  console.log("Installing Debian's Chromium for the end-to-end tests…");
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  const apt = (args) => run(sudo[0] ?? 'apt-get', sudo.length ? ['apt-get', ...args] : args);
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', 'chromium']);
  if (!chromiumOnPath()) {
    console.error('Chromium is still not on PATH; set CHROMIUM_PATH to a Chromium binary.');
    process.exit(1);
  }
}

/** Debian's WebKitWebDriver (with MiniBrowser) and Xvfb for the WebKit suite, installed when missing. */
export function ensureWebKit() {
  const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
  if (has('WebKitWebDriver') && has('Xvfb')) return;
  console.log("Installing Debian's WebKitWebDriver and Xvfb for the WebKit tests…");
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  const apt = (args) => run(sudo[0] ?? 'apt-get', sudo.length ? ['apt-get', ...args] : args);
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', 'webkit2gtk-driver', 'xvfb']);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await ensurePackages();
  if (process.argv.includes('--chromium')) ensureChromium();
  if (process.argv.includes('--webkit')) ensureWebKit();
}
