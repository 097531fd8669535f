// The bench's servers start for real and stop as a whole: npm passes no signal on to the back end it
// starts, so a stop that reached only npm would leave the back end listening after the bench.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { freePort, startAppServer, startStaticServer } from './servers.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const web = mkdtempSync(join(tmpdir(), 'bench-servers-test-'));
writeFileSync(join(web, 'index.html'), '<!doctype html><title>bench</title>');
after(() => rmSync(web, { recursive: true, force: true }));

/** True while any process of the group `pgid` is alive. */
function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (error) {
    if (error.code === 'ESRCH') return false;
    throw error;
  }
}

async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2_000) })).ok;
  } catch {
    return false;
  }
}

test('the app server answers, then stops with every process it started', { timeout: 120_000 }, async () => {
  const server = await startAppServer(root, await freePort(), web);
  try {
    assert.ok(groupAlive(server.pid), 'the server runs in a process group of its own');
    assert.ok(await answers(`${server.url}/dev/accounts`), 'the back end answers');
    assert.match(await (await fetch(`${server.url}/`)).text(), /<title>bench<\/title>/, 'it serves the web folder');
  } finally {
    await server.stop();
  }
  assert.equal(groupAlive(server.pid), false, 'no process of the group is left');
  assert.equal(await answers(`${server.url}/dev/accounts`), false, 'nothing listens on its port any more');
  await server.stop(); // a second stop is harmless
});

test('the static server serves files, falls back to index.html, keeps to its folder, and stops', async () => {
  writeFileSync(join(web, 'main.js'), 'console.log(1);');
  const server = await startStaticServer(web);
  const main = await fetch(`${server.url}/main.js`);
  assert.equal(main.headers.get('content-type'), 'text/javascript; charset=utf-8');
  assert.equal(await main.text(), 'console.log(1);');
  assert.match(await (await fetch(`${server.url}/some/route`)).text(), /<title>bench/);
  assert.match(await (await fetch(`${server.url}/..%2f..%2fetc%2fpasswd`)).text(), /<title>bench/);
  await server.stop();
  assert.equal(await answers(`${server.url}/main.js`), false);
});
