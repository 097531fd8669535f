// Installs what a fresh machine lacks: the npm packages of the app and of the development back
// end, and (when asked) Debian's Chromium for the end-to-end tests.
import { execSync, spawnSync } from 'node:child_process';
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

/** `npm ci` wherever node_modules is missing or older than the lock file. */
export function ensurePackages() {
  for (const dir of [root, root + 'server/']) {
    const lock = dir + 'package-lock.json';
    const marker = dir + 'node_modules/.package-lock.json';
    if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
      console.log(`Installing npm packages in ${dir === root ? 'the app' : 'server/'}…`);
      run('npm', ['ci', '--no-audit', '--no-fund'], dir);
    }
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

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  ensurePackages();
  if (process.argv.includes('--chromium')) ensureChromium();
}
