// Production builds of the app (e2e configuration: optimised, development back end on the same origin)
// and of the bare baseline app, and what their index.html loads at start.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Runs one build step; its output goes to stderr so that stdout holds only the figures. */
function step(root, command, args) {
  process.stderr.write(`bench: ${command} ${args.join(' ')}\n`);
  const result = spawnSync(command, args, { cwd: root, stdio: ['ignore', process.stderr, process.stderr] });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

export function buildAll(root) {
  // The same two steps scripts/e2e-server.mjs takes before serving the app.
  step(root, process.execPath, ['scripts/production-settings.mjs', '--local']);
  step(root, 'npx', ['ng', 'build', '--configuration', 'e2e']);
  step(root, 'npx', ['ng', 'build', 'bench-baseline']);
}

/**
 * The JavaScript a cold start fetches before the app runs: the index page's scripts and module
 * preloads. Lazy chunks (screens, preloaded routes) are not counted. Each file is gzipped on its own,
 * as a server would send it.
 */
export function initialScripts(browserDir) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    const isPreload = /\brel=["']?modulepreload\b/i.test(tag);
    const address = tag.match(isScript ? /\bsrc=["']?([^"'\s>]+)/i : /\bhref=["']?([^"'\s>]+)/i)?.[1];
    if (address && (isScript || isPreload) && !/^[a-z]+:|^\/\//i.test(address)) files.add(address.replace(/^\//, ''));
  }
  if (files.size === 0) throw new Error(`no script in ${join(browserDir, 'index.html')}`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(browserDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: [...files], raw, gzip };
}
