/*
 * Checks the cache-control header of the server's answers over a real HTTP connection. One app is
 * started before the tests and shared by them, so what its rate limits have counted carries over
 * from one test to the next. The setup signs in a collaborator, and the cases that need a session
 * use that token. A table of calls expects no-store on successes and errors alike, a second one
 * drives two routes past their limits, and a last test covers stored files, where agreement
 * pictures may be cached.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, LUCIA, SEED, makeApp } from './helpers.js';

let app: FastifyInstance;
let base: string;
let ana: string;

/** A real request to the listening server, so the headers are the ones a browser's cache would read. */
async function fetchFrom(
  path: string,
  init: { method?: string; token?: string; body?: unknown; type?: string } = {},
): Promise<Response> {
  const headers: Record<string, string> = {};
  // The token goes into the header as it is, with no scheme word such as Bearer before it.
  if (init.token !== undefined) headers['authorization'] = init.token;
  if (init.body !== undefined) headers['content-type'] = init.type ?? 'application/json';
  // A body makes the request a POST unless a method is given, so the sign-out, which has no body,
  // must name its method. A string body is sent untouched, which lets a case send a lone { as
  // broken JSON; other values are serialized.
  return fetch(`${base}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    ...(init.body !== undefined ? { body: typeof init.body === 'string' ? init.body : JSON.stringify(init.body) } : {}),
  });
}

beforeAll(async () => {
  // The client limit of 1000 is far above what these tests send, so it stays out of the way of the
  // two limits under test: 5 sign-ins per e-mail and 2 open activity records, each within a
  // minute.
  app = await makeApp({
    authLimits: { perClient: { max: 1000, windowMs: 60_000 }, perEmail: { max: 5, windowMs: 60_000 } },
    openActivityLimit: { max: 2, windowMs: 60_000 },
  });
  // Port 0 lets the system pick a free port, so base can be built only once the server is
  // listening, and fetchFrom works only after that.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // A session takes two steps: the development route makes an ID token for the e-mail, then the
  // sign-in trades it for the session token.
  const idToken = (
    (await (await fetchFrom('/dev/google/id-token', { body: { email: ANA } })).json()) as { idToken: string }
  ).idToken;
  ana = ((await (await fetchFrom('/api/v1/auth/login', { body: { token: idToken } })).json()) as { token: string })
    .token;
});
afterAll(() => app.close());

describe('no cache keeps an answer of the API', () => {
  // Each request is wrapped in a function because this table is built while the tests are
  // collected, before beforeAll has set base and ana.
  const cases: [string, () => Promise<Response>, number][] = [
    [
      'a sign-in',
      () => fetchFrom('/api/v1/auth/login', { body: { email: LUCIA, password: SEED.beneficiaryPassword } }),
      200,
    ],
    ['a refused sign-in', () => fetchFrom('/api/v1/auth/login', { body: { email: LUCIA, password: 'Mala-1' } }), 200],
    ['a token check', () => fetchFrom('/api/v1/auth/validate-token', { token: ana }), 200],
    [
      'a password reset',
      () => fetchFrom('/api/v1/auth/forgot-password-request/', { body: { email: 'nadie@tarvi.example' } }),
      200,
    ],
    ['a sign-out without a token', () => fetchFrom('/api/v1/auth/logout', { method: 'POST' }), 200],
    ['the policies', () => fetchFrom('/api/v1/me/polizas', { token: ana }), 200],
    ['the insurances', () => fetchFrom('/api/v1/me/insurances', { token: ana }), 200],
    ['the cards', () => fetchFrom('/api/v1/me/cards', { token: ana }), 200],
    ['the phones', () => fetchFrom('/api/v1/me/phones', { token: ana }), 200],
    ['the beneficiaries', () => fetchFrom('/api/v1/me/beneficiarios', { token: ana }), 200],
    ['an unknown beneficiary', () => fetchFrom(`/api/v1/me/beneficiarios/${'0'.repeat(24)}`, { token: ana }), 404],
    [
      'an activity record',
      () => fetchFrom('/api/v1/me/activity', { token: ana, body: { mod: 'Home', sub: 'Listado' } }),
      200,
    ],
    [
      'an open activity record',
      () => fetchFrom('/api/v1/me/open-activity', { body: { mod: 'Login', sub: 'Colaborador' } }),
      200,
    ],
    [
      'an unknown question',
      () => fetchFrom(`/api/v1/me/push-response/${'0'.repeat(24)}`, { token: ana, body: { name: 'Sí' } }),
      404,
    ],
    ['a record without a session', () => fetchFrom('/api/v1/me/polizas'), 401],
    ['a record with an unknown token', () => fetchFrom('/api/v1/me/cards', { token: 'desconocido' }), 401],
    ['a catalog', () => fetchFrom('/api/v1/catalogs/Insurance', { token: ana }), 200],
    ['the medical places', () => fetchFrom('/api/v1/catalogs/Medical', { token: ana }), 200],
    ['an unknown catalog', () => fetchFrom('/api/v1/catalogs/Nada', { token: ana }), 404],
    ['a catalog without a session', () => fetchFrom('/api/v1/catalogs/Agreement'), 401],
    ['an unknown route', () => fetchFrom('/api/v1/me/nada', { token: ana }), 404],
    ['a body that is not JSON', () => fetchFrom('/api/v1/auth/login', { body: '{', type: 'application/json' }), 400],
    ['the development accounts', () => fetchFrom('/dev/accounts'), 200],
  ];

  it.each(cases)('%s: no-store', async (_name, request, status) => {
    const res = await request();
    // The status shows that the case took the intended path, for instance 404 for an unknown
    // catalog but 401 for a catalog without a session.
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Reading the body to its end lets fetch release the connection.
    await res.arrayBuffer();
  });

  it.each<[string, string, unknown]>([
    ['sign-ins of one e-mail', '/api/v1/auth/login', { email: 'limite@tarvi.example', password: 'Mala-1' }],
    ['open activity', '/api/v1/me/open-activity', { mod: 'Login', sub: 'Error colaborador' }],
  ])('answers %s past its limit with 429, no-store', async (_name, path, body) => {
    let res: Response | undefined;
    // On the first pass res is undefined, which is not 429, so at least one request goes out. Ten
    // tries exceed both limits (5 and 2), and the cap ends the loop if 429 never comes, leaving
    // the check below to fail.
    for (let n = 0; n < 10 && res?.status !== 429; n++) {
      await res?.arrayBuffer();
      res = await fetchFrom(path, { body });
    }
    expect(res!.status).toBe(429);
    expect(res!.headers.get('cache-control')).toBe('no-store');
    await res!.arrayBuffer();
  });

  it('keeps the headers of the files: private ones no-store, agreement pictures cacheable', async () => {
    const cards = ((await (await fetchFrom('/api/v1/me/cards', { token: ana })).json()) as { data: { name: string }[] })
      .data;
    // The file name comes from the list the API gives, so the collaborator must have at least one
    // card.
    const card = await fetchFrom(`/api/v1/uploads/cards/tmp/${cards[0]!.name}`);
    expect(card.status).toBe(200);
    expect(card.headers.get('cache-control')).toBe('private, no-store');
    await card.arrayBuffer();

    const agreements = (
      (await (await fetchFrom('/api/v1/catalogs/Agreement', { token: ana })).json()) as { data: { picture?: string }[] }
    ).data;
    // The picture is optional, so the first agreement that has one is used.
    const picture = await fetchFrom(`/api/v1/uploads/convenios/${agreements.find((a) => a.picture)!.picture}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('cache-control')).toBe('public, max-age=300');
    await picture.arrayBuffer();

    const missing = await fetchFrom('/api/v1/uploads/cards/tmp/no-existe.png');
    // A file that does not exist gets the plain no-store of the other errors, not the private,
    // no-store of a card that is found.
    expect([missing.status, missing.headers.get('cache-control')]).toEqual([404, 'no-store']);
    await missing.arrayBuffer();
  });
});
