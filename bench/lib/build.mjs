// Production builds of the app (e2e configuration: optimised, development back end on the same origin)
// and of the bare baseline app, and what their index.html loads at start.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Runs one build step; its output goes to stderr so that stdout holds only the figures. */
function step(root, command, args, env = {}) {
  process.stderr.write(`bench: ${command} ${args.join(' ')}\n`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', process.stderr, process.stderr],
    env: { ...process.env, ...env },
  });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

/** What the app's optimised builds set (package.json's build script, scripts/e2e-server.mjs). */
export const APP_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** Where the bench's own build of the app goes: dist/e2e is rebuilt by every end-to-end run. */
export const APP_DIST = 'dist/bench-app';

export function buildAll(root) {
  // The same two steps scripts/e2e-server.mjs takes before serving the app, into the bench's own folder.
  step(root, process.execPath, ['scripts/production-settings.mjs', '--local']);
  // The app is built as `npm run build` builds it for phones, with Angular's chunk optimiser, which
  // merges the many small shared chunks of a many-screen app; the baseline as a bare project is built.
  step(root, 'npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', APP_DIST], APP_BUILD_ENV);
  step(root, 'npx', ['ng', 'build', 'bench-baseline']);
}

/**
 * The JavaScript a cold start fetches before the app runs: the index page's scripts and module
 * preloads, and every module they import statically, transitively (Angular lists at most ten preloads,
 * so the index alone misses chunks). Dynamic `import()`s (screens, routes preloaded after start) are
 * not followed. Each file is gzipped on its own, as a server would send it.
 */
export function initialScripts(browserDir) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const pending = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    const isPreload = /\brel=["']?modulepreload\b/i.test(tag);
    const address = tag.match(isScript ? /\bsrc=["']?([^"'\s>]+)/i : /\bhref=["']?([^"'\s>]+)/i)?.[1];
    if (address && (isScript || isPreload) && !/^[a-z]+:|^\/\//i.test(address)) pending.push(address);
  }
  if (pending.length === 0) throw new Error(`no script in ${join(browserDir, 'index.html')}`);

  const files = new Map();
  while (pending.length) {
    const file = normalize(pending.pop().replace(/^\//, ''));
    if (files.has(file)) continue;
    const bytes = readFileSync(join(browserDir, file));
    files.set(file, bytes);
    // `import{a as b}from"./chunk.js"`, `import"./chunk.js"`, `export*from"./chunk.js"`; never `import(`.
    for (const [, target] of bytes.toString('utf8').matchAll(STATIC_IMPORT)) {
      pending.push(join(dirname(file), target));
    }
  }
  let raw = 0;
  let gzip = 0;
  for (const bytes of files.values()) {
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: [...files.keys()], raw, gzip };
}

const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.{1,2}\/[^"']+\.m?js)["']/g;
