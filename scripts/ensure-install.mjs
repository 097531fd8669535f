// Installs what a fresh machine lacks: the npm packages of the app and of the development back
// end, both installed under the app's Node (scripts/node-runtime.mjs), and (when asked) Debian's
// Chromium for the end-to-end tests.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { envFor, exitIfMissing, npmCli, onRequiredNode, requiredRange, usableNode } from './node-runtime.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/** Written after an install: the Node it ran under, whose ABI the back end's SQLite binding was built for. */
const installedWith = 'node_modules/.installed-with-node';

function run(command, args, cwd = root) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed in ${cwd}`);
    process.exit(result.status ?? 1);
  }
}

/**
 * Whether `dir` lacks its node_modules, has ones older than its lock file, or ones installed under another
 * Node major than `major` (a native addon built for another Node does not load).
 */
export function needsInstall(dir, major) {
  const lock = dir + 'package-lock.json';
  const marker = dir + 'node_modules/.package-lock.json';
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) return true;
  const used = existsSync(dir + installedWith) ? readFileSync(dir + installedWith, 'utf8').trim() : '';
  return used.split('.')[0] !== String(major);
}

/** Runs `npm ci` in `dir` under `runtime`, its output marked with `name`; resolves with its exit status. */
function npmCi(dir, name, runtime) {
  return new Promise((resolve) => {
    const cli = npmCli();
    const [command, args] = cli ? [runtime.node, [cli]] : ['npm', []];
    const child = spawn(command, [...args, 'ci', '--no-audit', '--no-fund'], {
      cwd: dir,
      env: envFor(runtime),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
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
 * `npm ci` wherever node_modules is missing, older than the lock file or installed under another Node: the
 * app's and the back end's at the same time, both under the app's Node (the back end's compiles SQLite
 * against that Node's headers when no prebuilt binary can be fetched).
 */
export async function ensurePackages() {
  const [major] = requiredRange().least;
  const places = [
    { dir: root, name: 'the app' },
    { dir: root + 'server/', name: 'server/' },
  ].filter(({ dir }) => needsInstall(dir, major));
  if (!places.length) return;
  let runtime;
  try {
    runtime = usableNode({ fromInstall: !places.some(({ dir }) => dir === root) });
  } catch (error) {
    exitIfMissing(error);
  }
  const version = spawnSync(runtime.node, ['--version'], { encoding: 'utf8' }).stdout.trim();
  console.log(`Installing npm packages in ${places.map(({ name }) => name).join(' and ')} under Node ${version}…`);
  const statuses = await Promise.all(places.map(({ dir, name }) => npmCi(dir, name, runtime)));
  const failed = places.filter((_, index) => statuses[index] !== 0);
  if (failed.length) {
    console.error(`\nnpm ci failed in ${failed.map(({ dir }) => dir).join(' and ')}`);
    process.exit(statuses.find((status) => status !== 0));
  }
  for (const { dir } of places) writeFileSync(dir + installedWith, version.replace(/^v/, '') + '\n');
}

/**
 * What the scripts that run the app (start, test) call first: the installs, then the script again under
 * the app's Node when the machine's own is another.
 */
export async function ensureInstalled() {
  await ensurePackages();
  await onRequiredNode();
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
