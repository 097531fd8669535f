/*
 * Sends malformed, oversized and misdirected requests to an app and checks that each is refused
 * with its expected 4xx status and a JSON message. One app, one session token and one beneficiary
 * id are made before the tests and shared by the table, which drives a single test body. The last
 * test builds its own app over a temporary web folder, to check which paths get the single-page
 * app and which get a JSON 404. That second app is closed by the test itself, not by the shared
 * teardown.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, idOf, makeApp, signInCollaborator } from './helpers.js';

let app: FastifyInstance;
let token: string;
let beneficiary: string;

// The order is fixed: signing in needs the app, and looking up the beneficiary id needs the token.
beforeAll(async () => {
  app = await makeApp();
  token = await signInCollaborator(app, ANA);
  beneficiary = await idOf(app, token, 'carmen.hernandez@tarvi.example');
});
afterAll(() => app.close());

interface Case {
  name: string;
  method: 'GET' | 'POST' | 'PATCH';
  /**
   * Every "ID" in capitals is replaced with the shared beneficiary id just before sending. A new
   * address that holds those two letters for another reason would be changed too.
   */
  url: string;
  /**
   * Left out means no payload and no content type. The check is against undefined, so an empty
   * string still goes out with a content type.
   */
  body?: string;
  /**
   * Read only when there is a body; application/json is used when it is left out.
   */
  type?: string;
  status: number;
  /**
   * Left out means no authorization header, so the login and file cases run without a session.
   */
  auth?: boolean;
}

describe('what a client sends never breaks the server', () => {
  // The JSON is valid and its first member alone is 70 * 1024 = 71,680 characters long, so size is
  // what earns the 413.
  const big = JSON.stringify({ mod: 'x'.repeat(70 * 1024), sub: 'y' });
  // This list is built while the tests are being collected, before beforeAll has run. The
  // beneficiary id is therefore not known yet, and the addresses carry a placeholder.
  const cases: Case[] = [
    { name: 'malformed JSON', method: 'POST', url: '/api/v1/auth/login', body: '{"email": ', status: 400 },
    { name: 'JSON that is a text', method: 'POST', url: '/api/v1/auth/login', body: '"hola"', status: 400 },
    { name: 'JSON null', method: 'POST', url: '/api/v1/auth/login', body: 'null', status: 400 },
    { name: 'an empty JSON body', method: 'POST', url: '/api/v1/auth/login', body: '', status: 400 },
    {
      name: 'a prototype key',
      method: 'POST',
      url: '/api/v1/auth/login',
      body: '{"__proto__":{"admin":true},"email":"a","password":"b"}',
      status: 400,
    },
    {
      name: 'a form body',
      method: 'POST',
      url: '/api/v1/auth/login',
      body: 'email=a&password=b',
      type: 'application/x-www-form-urlencoded',
      status: 415,
    },
    { name: 'an oversized body', method: 'POST', url: '/api/v1/me/open-activity', body: big, status: 413 },
    {
      name: 'a boolean as e-mail',
      method: 'PATCH',
      url: '/api/v1/me/beneficiarios/ID',
      body: '{"email":true}',
      status: 400,
      auth: true,
    },
    {
      name: 'access as text',
      method: 'PATCH',
      url: '/api/v1/me/beneficiarios/ID',
      body: '{"email":"a@b.mx","access":"true"}',
      status: 400,
      auth: true,
    },
    {
      name: 'a list as beneficiary',
      method: 'PATCH',
      url: '/api/v1/me/beneficiarios/ID',
      body: '[]',
      status: 400,
      auth: true,
    },
    {
      name: 'a password as number',
      method: 'POST',
      url: '/api/v1/me/restore-password',
      body: '{"password":12345678}',
      status: 400,
      auth: true,
    },
    { name: 'an id with ..', method: 'GET', url: '/api/v1/me/beneficiarios/..', status: 404, auth: true },
    { name: 'an id with %2F', method: 'GET', url: '/api/v1/me/beneficiarios/ID%2F..%2FID', status: 400, auth: true },
    {
      name: 'a PATCH id with %2F',
      method: 'PATCH',
      url: '/api/v1/me/beneficiarios/..%2F..%2Fme',
      body: '{}',
      status: 400,
      auth: true,
    },
    {
      name: 'a well-formed id of nobody',
      method: 'GET',
      url: '/api/v1/me/beneficiarios/000000000000000000000000',
      status: 404,
      auth: true,
    },
    {
      name: 'a push answer for an unknown notification',
      method: 'POST',
      url: '/api/v1/me/push-response/000000000000000000000000',
      body: '{"name":"Sí"}',
      status: 404,
      auth: true,
    },
    {
      name: 'a push answer with a bad id',
      method: 'POST',
      url: '/api/v1/me/push-response/%2E%2E',
      body: '{"name":"Sí"}',
      status: 404,
      auth: true,
    },
    {
      name: 'a push answer with a bad position',
      method: 'POST',
      url: '/api/v1/me/push-response/000000000000000000000000',
      body: '{"name":"Sí","geo":{"lat":"x","lng":1}}',
      status: 400,
      auth: true,
    },
    { name: 'a file outside its folder', method: 'GET', url: '/api/v1/avatars/..%2F..%2Fpackage.json', status: 404 },
    { name: 'a dotted file name', method: 'GET', url: '/api/v1/uploads/cards/tmp/..carta.pdf', status: 404 },
    { name: 'a file of another folder', method: 'GET', url: '/api/v1/uploads/convenios/carta.pdf', status: 404 },
    { name: 'an unknown file', method: 'GET', url: '/api/v1/files/poliza/no-existe.pdf', status: 404 },
    {
      name: 'an encoded traversal in a file path',
      method: 'GET',
      url: '/api/v1/uploads/polizas/%2e%2e%2f%2e%2e%2fdb.sqlite',
      status: 404,
    },
    { name: 'an unknown route', method: 'GET', url: '/api/v1/nada', status: 404 },
    { name: 'a wrong method', method: 'PATCH', url: '/api/v1/me/polizas', body: '{}', status: 404, auth: true },
    {
      name: 'a catalog kind with a slash',
      method: 'GET',
      url: '/api/v1/catalogs/Insurance%2F..',
      status: 404,
      auth: true,
    },
  ];

  it.each(cases)('$name → $status with a JSON message', async (c) => {
    // inject hands the request to the app without opening a port. The conditional spreads leave a
    // key out completely instead of passing it as undefined.
    const res = await app.inject({
      method: c.method,
      url: c.url.replace(/ID/g, beneficiary),
      headers: {
        ...(c.body !== undefined ? { 'content-type': c.type ?? 'application/json' } : {}),
        ...(c.auth ? { authorization: token } : {}),
      },
      ...(c.body !== undefined ? { payload: c.body } : {}),
    });
    expect(res.statusCode).toBe(c.status);
    expect(res.headers['content-type']).toContain('application/json');
    // Only the type of the message is checked, so its wording can change without breaking the
    // table.
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('the built app and the dev routes', () => {
  it('serves a built app with index.html for app routes, but JSON 404s under /api/ and /dev/', async () => {
    // mkdtempSync adds a random suffix, so runs side by side do not share a folder.
    const web = mkdtempSync(join(tmpdir(), 'tarvi-web-'));
    mkdirSync(join(web, 'assets'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tarvi</title>');
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
    // With dev off, /dev/accounts has no route of its own, so the 404 expected below comes from
    // the fallback for unknown paths.
    const withWeb = await makeApp({ webDir: web, dev: false });
    try {
      // No file in the folder matches /home or /beneficiarios/abc; a 200 with the page title shows
      // that index.html stands in for them.
      for (const url of ['/', '/home', '/beneficiarios/abc']) {
        const res = await withWeb.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(200);
        expect(res.body, url).toContain('<title>Tarvi</title>');
      }
      // An existing file must win over that fallback, so the script's own text is expected here.
      expect((await withWeb.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)');
      // If these fell through to index.html, a client calling a mistyped API path would get a 200
      // with HTML instead of an error it can parse.
      for (const url of ['/api/v1/nada', '/dev/accounts']) {
        const res = await withWeb.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(404);
        expect(res.json().message, url).toEqual(expect.any(String));
      }
      // The same climb out of the folder is written with plain dots, encoded dots and encoded
      // slashes. The body is checked and not the status, because such a path may also be answered
      // with the fallback page.
      for (const url of [
        '/assets/../../../../etc/passwd',
        '/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
        '/..%2f..%2f..%2fetc/passwd',
      ]) {
        expect((await withWeb.inject({ method: 'GET', url })).body, url).not.toContain('root:');
      }
    } finally {
      // Runs even when an expectation fails, so the second app does not stay open.
      await withWeb.close();
    }
  });
});
