/*
 * Checks the production settings in two ways: it calls the settings and policy functions directly
 * with small objects and strings, and it runs the whole script as a child process in a temporary
 * copy of the project. Both ways start from one valid deployment. The refusal cases each overlay a
 * single change on it, and the child runs spread it over the inherited environment. The direct
 * policy cases use a made-up page, while the child runs take the real src/index.html, so they also
 * notice when an edit to that page leaves the policy without a place.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { productionSettings, withContentPolicy } from './production-settings.mjs';

/**
 * Must stay free of problems, as the first test asserts, or the refusal cases below would pass
 * whatever their change. It sets no card address, so the first test sees the derived one.
 */
const deployment = {
  TARVI_API_URL: 'https://api.tarvi.example/api/v1/',
  TARVI_GOOGLE_WEB_CLIENT_ID: 'web.apps.googleusercontent.com',
  TARVI_FIREBASE_SENDER_ID: '123456789012',
};

describe('production settings', () => {
  it('derive the document addresses from an https API address', () => {
    const { settings, origin, problems } = productionSettings(deployment);
    assert.deepEqual(problems, []);
    assert.equal(origin, 'https://api.tarvi.example');
    // The document paths follow the final slash of the API address and keep its /api/v1/ part,
    // while the origin above drops that part.
    assert.equal(settings.cardUrl, 'https://api.tarvi.example/api/v1/uploads/cards/tmp/');
    assert.equal(settings.polizaUrl, 'https://api.tarvi.example/api/v1/uploads/polizas/');
    assert.equal(settings.production, true);
  });

  // An undefined value in a change overwrites the key when spread, so the first case reads like a
  // variable that was never set.
  const refused = [
    ['no API address', { TARVI_API_URL: undefined }],
    ['an http API address', { TARVI_API_URL: 'http://api.tarvi.example/api/v1/' }],
    ['an address without the final slash', { TARVI_API_URL: 'https://api.tarvi.example/api/v1' }],
    ['not an address', { TARVI_API_URL: 'api/v1/' }],
    ['an http card address', { TARVI_CARD_URL: 'http://files.tarvi.example/cards/' }],
    ['no Google client', { TARVI_GOOGLE_WEB_CLIENT_ID: '' }],
    ['a sender number with letters', { TARVI_FIREBASE_SENDER_ID: '12ab' }],
  ];
  for (const [name, change] of refused) {
    it(`refuse ${name}`, () => {
      // Problems are returned as a list, not thrown. Any entry will do here, so a message can be
      // reworded without touching these cases.
      assert.notDeepEqual(productionSettings({ ...deployment, ...change }).problems, []);
    });
  }
});

describe('the Content-Security-Policy in index.html', () => {
  // The four spaces before the head content matter: the test below expects the policy on a new
  // line with the same indent.
  const page = (head) =>
    `<!doctype html>\n<html lang="es-MX">\n  <head>\n    ${head}\n    <title>Tarvi Benefits</title>\n  </head>\n</html>\n`;
  // Gives undefined when the tag is missing. The policy itself holds single quotes, so the match
  // runs to the closing double quote.
  const policyOf = (html) => html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/)?.[1];

  for (const charset of ['<meta charset="utf-8" />', '<meta charset="UTF-8">', "<meta charset='utf-8'/>"]) {
    it(`goes right after ${charset}, allowing connections only to the app and the API`, () => {
      const html = withContentPolicy(page(charset), 'https://api.tarvi.example');
      assert.ok(html.includes(`${charset}\n    <meta http-equiv="Content-Security-Policy"`), html);
      const policy = policyOf(html);
      // The anchors demand the whole directive: a second source after 'self' would put a space
      // where a semicolon or the end must be, and fail.
      assert.match(policy, /(^|; )script-src 'self'(;|$)/);
      assert.match(policy, /(^|; )connect-src 'self' https:\/\/api\.tarvi\.example(;|$)/);
    });
  }

  const unplaceable = [
    ['no charset declaration', page('<meta name="viewport" content="width=device-width" />'), /no <meta charset/],
    ['a charset other than UTF-8', page('<meta charset="iso-8859-1" />'), /no <meta charset/],
    ['two charset declarations', page('<meta charset="utf-8" />\n    <meta charset="utf-8" />'), /more than once/],
  ];
  for (const [name, html, message] of unplaceable) {
    it(`refuses a page with ${name} instead of leaving the policy out`, () => {
      assert.throws(() => withContentPolicy(html, 'https://api.tarvi.example'), message);
    });
  }

  /** Runs the settings script in a copy of the project whose page `change` may alter. */
  function runInCopy(env, check, change = (html) => html) {
    // The script writes files, so it gets a directory of its own and the real src stays as it was.
    const copy = mkdtempSync(join(tmpdir(), 'tarvi-settings-'));
    try {
      // cpSync creates the missing parent folder. The same holds for src further down, which is
      // why the plain mkdirSync for environments has to come after it.
      cpSync(new URL('./production-settings.mjs', import.meta.url), join(copy, 'scripts/production-settings.mjs'));
      writeFileSync(join(copy, 'package.json'), '{"type":"module"}');
      cpSync(new URL('../src/index.html', import.meta.url), join(copy, 'src/index.html'));
      mkdirSync(join(copy, 'src/environments'));
      const index = join(copy, 'src/index.html');
      writeFileSync(index, change(readFileSync(index, 'utf8')));
      // No working directory is passed, so the files land in the copy only if the script finds the
      // project from its own location.
      const run = spawnSync(process.execPath, [join(copy, 'scripts/production-settings.mjs')], {
        env: { ...process.env, ...env },
        encoding: 'utf8',
      });
      check(run, copy);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  }

  it('writes the settings, with the iPhone map key, and the page with its policy', () => {
    runInCopy({ ...deployment, TARVI_GOOGLE_MAPS_IOS_KEY: ' ios-maps-key ' }, (run, copy) => {
      assert.equal(run.status, 0, run.stderr);
      const settings = readFileSync(join(copy, 'src/environments/environment.production.ts'), 'utf8');
      // The key was given with a space on each side and must arrive trimmed.
      assert.match(settings, /map: \{ \.\.\.screenSettings\.map, apiKey: "ios-maps-key" \}/);
      assert.match(settings, /"apiUrl": "https:\/\/api\.tarvi\.example\/api\/v1\/"/);
      assert.match(readFileSync(join(copy, 'src/index.production.html'), 'utf8'), /Content-Security-Policy/);
    });
  });

  it('stops the build, writing nothing, when the page has no place for the policy', () => {
    // The change removes the charset tag by its exact spelling. If src/index.html spelled it
    // differently, nothing would be removed and the run would no longer be refused.
    runInCopy(
      deployment,
      (run, copy) => {
        assert.equal(run.status, 1, run.stderr);
        assert.match(run.stderr, /Content-Security-Policy/);
        // ENOENT shows that the file was never written. Both outputs are checked, so a
        // half-written pair fails too.
        assert.throws(() => readFileSync(join(copy, 'src/index.production.html')), { code: 'ENOENT' });
        assert.throws(() => readFileSync(join(copy, 'src/environments/environment.production.ts')), {
          code: 'ENOENT',
        });
      },
      (html) => html.replace(/<meta charset="utf-8" \/>/, ''),
    );
  });
});
