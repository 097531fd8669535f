/*
 * Drives the authentication routes of the HTTP API from outside: sign-in by Google token or
 * password, session checks, sign-out, password reset, rate limits and hashing under load. Each
 * test starts with a new app and a new clock held in module variables, and time passes for that
 * app when the test calls `clock.advance`. Sign-in yields a token, the token is passed to later
 * requests, and the effects are read back through validate-token, a me/ route, the outbox or a
 * push attempt. Tests that need other settings either build a second app and close it themselves,
 * or close the shared one and put the replacement in `app`.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_AUTH_LIMITS } from '../src/settings.js';
import {
  ANA,
  CARLOS,
  CARMEN,
  Clock,
  LUCIA,
  ROBERTO,
  SEED,
  get,
  googleToken,
  makeApp,
  outbox,
  send,
  signInBeneficiary,
  signInCollaborator,
  temporaryPasswordIn,
} from './helpers.js';

/**
 * Tests may reassign this after closing the app made in `beforeEach`; `afterEach` closes whichever
 * app it holds by then.
 */
let app: FastifyInstance;
let clock: Clock;

beforeEach(async () => {
  // The 3600-second session life is the base for the clock steps below: a session is live at 3599
  // seconds and over at 3600.
  clock = new Clock();
  app = await makeApp({ now: clock.now, sessionTtlSeconds: 3600 });
});
afterEach(() => app.close());

/**
 * Builds a JWT by hand: header and claims as base64url JSON, then an HMAC-SHA256 over the two
 * joined by a dot. `alg` changes only what the header says, since the signature is computed the
 * same way for any value. The default secret must match the one the app verifies with.
 * `JSON.stringify` drops undefined values, so a claim set to undefined is absent from the token.
 */
function forge(claims: Record<string, unknown>, secret = 'test-secret-test-secret-test-secret', alg = 'HS256'): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const head = part({ alg, typ: 'JWT' });
  const body = part(claims);
  return `${head}.${body}.${createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url')}`;
}

/**
 * This is a function because the clock does not exist until `beforeEach` runs, whereas the
 * `it.each` tables are built when the tests are collected. `exp` is in seconds and `clock.ms` in
 * milliseconds, hence the division; the token expires ten minutes ahead.
 */
const goodClaims = () => ({
  iss: 'https://accounts.google.com',
  aud: 'tarvi-dev-web-client.apps.googleusercontent.com',
  email: ANA,
  email_verified: true,
  name: 'Ana',
  exp: Math.floor(clock.ms / 1000) + 600,
});

describe('collaborator sign-in with a development Google token', () => {
  it('answers the session token and the collaborator record', async () => {
    const res = await send(app, 'POST', '/api/v1/auth/login', { token: await googleToken(app, ANA) });
    expect(res.status).toBe(200);
    // 43 base64url characters is what 32 bytes encode to without padding.
    expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(res.body.temp_access).toBe(false);
    expect(res.body.user).toMatchObject({
      email: ANA,
      firstname: 'Ana Sofía',
      lastname: 'López Hernández',
      imss: expect.any(String),
      avatar: expect.stringMatching(/^\/api\/v1\/avatars\/[0-9a-hjkmnp-tv-z]{26}\.png$/),
      dorna: { puesto: expect.any(String), ubicacion: expect.any(String) },
    });
    expect(res.body.user._id).toMatch(/^[0-9a-f]{24}$/);
    // `_user` belongs to beneficiary records, where it holds the collaborator's `_id`.
    expect(res.body.user._user).toBeUndefined();
  });

  // The forged rows start from good claims and spoil one aspect, as functions so that the clock is
  // read inside the test. The unsigned row declares `none`, cuts off the signature and puts the
  // final dot back, which leaves an empty third part. The last row is not a JWT at all.
  it.each<[string, () => string]>([
    ['a token signed with another secret', () => forge(goodClaims(), 'another-secret')],
    ['a token for another audience', () => forge({ ...goodClaims(), aud: 'someone-else.apps.googleusercontent.com' })],
    ['an expired token', () => forge({ ...goodClaims(), exp: Math.floor(clock.ms / 1000) - 1 })],
    ['a token without expiry', () => forge({ ...goodClaims(), exp: undefined })],
    ['an unsigned token', () => forge(goodClaims(), 'x', 'none').split('.').slice(0, 2).join('.') + '.'],
    ['a token of an unverified e-mail', () => forge({ ...goodClaims(), email_verified: false })],
    ['a token that does not say the e-mail is verified', () => forge({ ...goodClaims(), email_verified: undefined })],
    ['a token whose e-mail is verified as the text "false"', () => forge({ ...goodClaims(), email_verified: 'false' })],
    ['a token of an unknown e-mail', () => forge({ ...goodClaims(), email: 'nadie@tarvi.example' })],
    ['a token of a beneficiary e-mail', () => forge({ ...goodClaims(), email: LUCIA })],
    ['garbage', () => 'not-a-jwt'],
  ])('refuses %s with HTTP 200, a message and no user', async (_name, token) => {
    // This is the control: the unspoiled claims must sign in. Without it, a wrong secret or
    // audience in this test would make each row pass for the wrong reason.
    expect((await send(app, 'POST', '/api/v1/auth/login', { token: forge(goodClaims()) })).body.token).toEqual(
      expect.any(String),
    );
    const res = await send(app, 'POST', '/api/v1/auth/login', { token: token() });
    expect(res.status).toBe(200);
    expect(res.body.message).toEqual(expect.any(String));
    expect(res.body.token).toBeUndefined();
    // The optional chaining accepts a reply with no `user` at all as well as one whose `user` has
    // no `_id`.
    expect(res.body.user?._id).toBeUndefined();
  });
});

describe('beneficiary sign-in with e-mail and password', () => {
  it('signs in a beneficiary with access; the record names the collaborator in _user', async () => {
    // Ana signs in first because her `_id` is the value Lucía's `_user` must hold.
    const ana = (await send(app, 'POST', '/api/v1/auth/login', { token: await googleToken(app, ANA) })).body.user;
    // The address is sent in capitals with blanks around it, and must still match the account; the
    // reply gives it in its plain form.
    const res = await signInBeneficiary(app, `  ${LUCIA.toUpperCase()} `, SEED.beneficiaryPassword);
    // The avatar is a bare file name here, while a collaborator's is a full path under
    // /api/v1/avatars/.
    expect(res.body).toMatchObject({
      token: expect.any(String),
      temp_access: false,
      user: { email: LUCIA, _user: ana._id, avatar: expect.stringMatching(/^[0-9a-hjkmnp-tv-z]{26}\.png$/) },
    });
    expect(res.body.user.dorna).toBeUndefined();
  });

  it('marks a temporary password with temp_access', async () => {
    const res = await signInBeneficiary(app, ROBERTO, SEED.temporaryPassword);
    expect(res.body.temp_access).toBe(true);
    expect(res.body.user._id).toEqual(expect.any(String));
  });

  it.each([
    ['a wrong password', LUCIA, 'Lucia-Prueba-9'],
    ['an unknown e-mail', 'nadie@tarvi.example', SEED.beneficiaryPassword],
    ['a beneficiary without access', CARMEN, SEED.beneficiaryPassword],
    ['a collaborator e-mail', ANA, SEED.beneficiaryPassword],
  ])('refuses %s with the Spanish message', async (_name, email, password) => {
    const res = await signInBeneficiary(app, email, password);
    // The whole reply is compared, so the four reasons cannot be told apart from the status, the
    // message or an extra field.
    expect(res).toEqual({ status: 200, body: { message: 'Usuario o password incorrecto.' } });
  });

  // A malformed request gets 400, unlike refused credentials, which get 200 with a message.
  it.each([
    ['no body fields', {}],
    ['a number as e-mail', { email: 5, password: 'x' }],
    ['an e-mail without password', { email: LUCIA }],
    ['a token that is not text', { token: { a: 1 } }],
  ])('answers 400 with a message for %s', async (_name, body) => {
    const res = await send(app, 'POST', '/api/v1/auth/login', body);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });
});

describe('sessions', () => {
  it('validates a live token and reports an unknown one as not valid', async () => {
    const token = await signInCollaborator(app, ANA);
    expect((await get(app, '/api/v1/auth/validate-token', token)).body).toMatchObject({
      valid: true,
      user: { email: ANA },
    });
    // The token is sent bare: the same live token behind a `Bearer ` prefix counts as unknown.
    expect((await get(app, '/api/v1/auth/validate-token', `Bearer ${token}`)).body).toEqual({ valid: false });
    expect((await get(app, '/api/v1/auth/validate-token', 'x'.repeat(43))).body).toEqual({ valid: false });
    expect((await get(app, '/api/v1/auth/validate-token')).body).toEqual({ valid: false });
  });

  it('expires tokens after the configured time, on validation and on me/ routes', async () => {
    const token = await signInCollaborator(app, CARLOS);
    // At 3599 seconds the session still works, and one second more ends it, so the limit itself is
    // already too late. The request in between does not prolong the session.
    clock.advance(3599);
    expect((await get(app, '/api/v1/me/polizas', token)).status).toBe(200);
    clock.advance(1);
    expect((await get(app, '/api/v1/auth/validate-token', token)).body).toEqual({ valid: false });
    // An expired session shows up in two ways: validate-token says so in its body, a me/ route by
    // its 401 status.
    const res = await get(app, '/api/v1/me/polizas', token);
    expect(res.status).toBe(401);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('stores sessions and passwords only as hashes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvi-'));
    const fileApp = await makeApp({ dbPath: join(dir, 'db.sqlite') });
    const token = (await signInBeneficiary(fileApp, LUCIA, SEED.beneficiaryPassword)).body.token as string;
    // The app is closed before the file is read, so the bytes come from a database no longer in
    // use.
    await fileApp.close();
    // latin1 turns each byte into one character, so an ASCII token or password would be found
    // anywhere in the binary file.
    const raw = readFileSync(join(dir, 'db.sqlite')).toString('latin1');
    expect(raw).not.toContain(token);
    expect(raw).not.toContain(SEED.beneficiaryPassword);
    const db = new Database(join(dir, 'db.sqlite'), { readonly: true });
    const hashes = db.prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL').all() as {
      password_hash: string;
    }[];
    db.close();
    // With no rows the loop below would check nothing and still pass.
    expect(hashes.length).toBeGreaterThan(0);
    for (const h of hashes) expect(h.password_hash).toMatch(/^scrypt\$/);
  });
});

describe('sign-out', () => {
  const logout = (token?: string) => send(app, 'POST', '/api/v1/auth/logout', undefined, token);
  // Serves as a probe for bound devices: the push answers 200 while the user has at least one and
  // 404 when none is left.
  const pushTo = (to: string) => send(app, 'POST', '/dev/push/send', { to, title: 'Hola', message: 'Prueba' });
  // Obtains a new device token, then binds it using the given session's token. The binding belongs
  // to that session, which is what the sign-out tests below rely on.
  async function device(token: string): Promise<string> {
    const { deviceToken } = (await send(app, 'POST', '/dev/push/devices', {})).body;
    await send(app, 'POST', `/api/v1/me/device-token/${deviceToken}`, { token: deviceToken }, token);
    return deviceToken as string;
  }

  it('ends the session it names: the token is refused afterwards, the other sessions go on', async () => {
    const first = await signInCollaborator(app, ANA);
    // A second session of the same user shows that sign-out goes by token, not by user.
    const second = await signInCollaborator(app, ANA);
    const lucia = (await signInBeneficiary(app, LUCIA, SEED.beneficiaryPassword)).body.token as string;

    const res = await logout(first);
    expect(res.status).toBe(200);
    expect(res.body.message).toEqual(expect.any(String));
    expect((await get(app, '/api/v1/auth/validate-token', first)).body).toEqual({ valid: false });
    expect((await get(app, '/api/v1/me/polizas', first)).status).toBe(401);
    for (const token of [second, lucia])
      expect((await get(app, '/api/v1/auth/validate-token', token)).body.valid).toBe(true);

    expect((await logout(lucia)).status).toBe(200);
    expect((await get(app, '/api/v1/auth/validate-token', lucia)).body).toEqual({ valid: false });
  });

  it("unbinds the push device of the session that signs out, not the user's other devices", async () => {
    const phone = await signInCollaborator(app, ANA);
    const tablet = await signInCollaborator(app, ANA);
    await device(phone);
    await device(tablet);
    await logout(phone);
    // The tablet is still bound, so the push goes through; only after its own session signs out is
    // there no device left.
    expect((await pushTo(ANA)).status).toBe(200);
    await logout(tablet);
    const refused = await pushTo(ANA);
    expect(refused.status).toBe(404);
    expect(refused.body.message).toBe('El usuario no tiene dispositivos registrados.');
  });

  it('leaves a device registered again by a later session of the same phone, until that one signs out', async () => {
    const earlier = await signInCollaborator(app, ANA);
    const phone = await device(earlier);
    const later = await signInCollaborator(app, ANA);
    // The same device token is registered again, which hands the phone over to the later session.
    // Signing out the earlier one must then leave it alone.
    await send(app, 'POST', `/api/v1/me/device-token/${phone}`, { token: phone }, later);
    await logout(earlier);
    expect((await pushTo(ANA)).status).toBe(200);
    await logout(later);
    expect((await pushTo(ANA)).status).toBe(404);
  });

  it('leaves a device that another user has signed in on since', async () => {
    const ana = await signInCollaborator(app, ANA);
    const shared = await device(ana);
    const carlos = await signInCollaborator(app, CARLOS);
    // Carlos's registration takes the shared device over from Ana, so her sign-out no longer
    // reaches it.
    await send(app, 'POST', `/api/v1/me/device-token/${shared}`, { token: shared }, carlos);
    await logout(ana);
    expect((await pushTo(CARLOS)).status).toBe(200);
  });

  it.each<[string, () => Promise<string | undefined>]>([
    ['no token', async () => undefined],
    ['an empty token', async () => ''],
    ['an unknown token', async () => 'x'.repeat(43)],
    [
      'a token already signed out',
      async () => {
        const token = await signInCollaborator(app, CARLOS);
        await logout(token);
        return token;
      },
    ],
    [
      'an expired token',
      async () => {
        const token = await signInCollaborator(app, CARLOS);
        clock.advance(3600);
        return token;
      },
    ],
  ])('answers %s with 200 and the same message, and ends no other session', async (_name, token) => {
    // This must come before the sign-ins below: the expired row advances the clock by 3600
    // seconds, which would also end any session made earlier.
    const given = await token();
    const other = await signInCollaborator(app, ANA);
    // A real sign-out supplies the reply that the others are compared with.
    const signedOut = (await logout(other)).body;
    const live = await signInCollaborator(app, ANA);
    const res = await logout(given);
    // An equal status and body means the caller cannot tell whether the token named a session.
    expect(res).toEqual({ status: 200, body: signedOut });
    expect((await get(app, '/api/v1/auth/validate-token', live)).body.valid).toBe(true);
  });

  it('ends a live session whose sign-out arrives long after it was made, with its device', async () => {
    const ana = await signInCollaborator(app, ANA);
    await device(ana);
    // One second before expiry is the latest whole second at which the session is still live.
    clock.advance(3599);
    expect((await logout(ana)).status).toBe(200);
    expect((await get(app, '/api/v1/auth/validate-token', ana)).body).toEqual({ valid: false });
    expect((await pushTo(ANA)).status).toBe(404);
  });

  it('ends each token a new sign-in on the same phone replaced, and keeps the newest with the device', async () => {
    const first = await signInCollaborator(app, ANA);
    const phone = await device(first);
    const tokens = [first];
    // After the loop there are three sessions, each having registered the same phone in turn, so
    // the binding is with the third.
    for (let n = 0; n < 2; n++) {
      const next = await signInCollaborator(app, ANA);
      await send(app, 'POST', `/api/v1/me/device-token/${phone}`, { token: phone }, next);
      tokens.push(next);
    }
    // `pop` takes the newest token out, leaving the two replaced ones in `tokens` for the loops
    // below.
    const newest = tokens.pop()!;
    for (const replaced of tokens) expect((await logout(replaced)).status).toBe(200);

    for (const replaced of tokens)
      expect((await get(app, '/api/v1/auth/validate-token', replaced)).body).toEqual({ valid: false });
    expect((await get(app, '/api/v1/me/polizas', newest)).status).toBe(200);
    // Three registrations of one device token count as one device, and the two sign-outs have not
    // removed it.
    expect((await pushTo(ANA)).body).toMatchObject({ devices: 1 });

    await logout(newest);
    expect((await pushTo(ANA)).status).toBe(404);
  });

  it('lets the new session bind the phone again when the replaced one was ended before it registered', async () => {
    const replaced = await signInCollaborator(app, ANA);
    const phone = await device(replaced);
    const current = await signInCollaborator(app, ANA);
    // `current` has not registered the phone yet, so it is still bound to `replaced` and goes with
    // it. The push is refused until the registration below binds it again.
    await logout(replaced);
    expect((await pushTo(ANA)).status).toBe(404);
    await send(app, 'POST', `/api/v1/me/device-token/${phone}`, { token: phone }, current);
    expect((await pushTo(ANA)).body).toMatchObject({ devices: 1 });
    expect((await get(app, '/api/v1/auth/validate-token', current)).body.valid).toBe(true);
  });

  it.each<[string, (token: string) => Promise<void>]>([
    [
      'used once after its time',
      async (token) => expect((await get(app, '/api/v1/me/polizas', token)).status).toBe(401),
    ],
    [
      'checked after its time',
      async (token) => expect((await get(app, '/api/v1/auth/validate-token', token)).body).toEqual({ valid: false }),
    ],
    ['not used again', async () => undefined],
  ])("unbinds the device of a session past its time, %s, and not the user's later ones", async (_name, use) => {
    // With a life of 3600 seconds, `old` runs from 0 to 3600 and `later` from 1800 to 5400. The
    // test looks at 3600, when only `later` is live, and at 5400, when neither is.
    const old = await signInCollaborator(app, ANA);
    await device(old);
    clock.advance(1800);
    const later = await signInCollaborator(app, ANA);
    await device(later);
    clock.advance(1800);
    // The third row does nothing here, which shows that the old device is dropped without a
    // request that carries the expired token.
    await use(old);

    expect((await pushTo(ANA)).body).toMatchObject({ devices: 1 });
    // Signing out with the expired token still answers 200 and must not touch the later session's
    // device.
    expect((await logout(old)).status).toBe(200);
    expect((await pushTo(ANA)).body).toMatchObject({ devices: 1 });
    clock.advance(1800);
    // Nobody signed out `later`; its device stops counting by the passing of time alone.
    expect((await pushTo(ANA)).status).toBe(404);
  });

  it('works on a data file made before sessions remembered their device', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvi-'));
    const old = new Database(join(dir, 'db.sqlite'));
    // The table is made before the app opens the file and has no column for a device. Starting on
    // it must bring it up to date, or binding and sign-out below would fail.
    old.exec(`CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL,
      created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL)`);
    old.close();
    await app.close();
    app = await makeApp({ dbPath: join(dir, 'db.sqlite'), now: clock.now });
    const ana = await signInCollaborator(app, ANA);
    await device(ana);
    expect((await logout(ana)).status).toBe(200);
    expect((await pushTo(ANA)).status).toBe(404);
  });

  it('takes the JSON body the app may send, or none', async () => {
    // The middle case matters most: Fastify's stock JSON parser rejects an empty body that is
    // declared as JSON, so the route needs its own tolerance for it.
    for (const [type, payload] of [
      ['application/json', '{}'],
      ['application/json', ''],
      [undefined, undefined],
    ] as const) {
      const token = await signInCollaborator(app, ANA);
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/logout',
        headers: { authorization: token, ...(type ? { 'content-type': type } : {}) },
        ...(payload !== undefined ? { payload } : {}),
      });
      // The second argument labels a failure with the content type, since the three cases share
      // one test.
      expect(res.statusCode, String(type)).toBe(200);
      expect((await get(app, '/api/v1/auth/validate-token', token)).body).toEqual({ valid: false });
    }
  });
});

describe('forgotten password', () => {
  it('answers the same whether or not the address has an account, and mails only a beneficiary with access', async () => {
    const answers = [];
    for (const email of [LUCIA, 'nadie@tarvi.example', CARMEN, ANA]) {
      answers.push(await send(app, 'POST', '/api/v1/auth/forgot-password-request/', { email }));
    }
    // Replies are compared as text in a Set: a size of 1 means all four had the same status and
    // body.
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toHaveProperty('size', 1);
    expect(answers[0]!.status).toBe(200);
    // Carmen has no access and Ana is a collaborator, so neither gets mail, and the identical
    // replies do not reveal that.
    expect((await outbox(app)).map((m) => m.to)).toEqual([LUCIA]);
  });

  it('mails a temporary password that signs in with temp_access until a new password is set; the old one keeps working until then', async () => {
    // The path has no trailing slash here, unlike in the test above; both forms must work.
    await send(app, 'POST', '/api/v1/auth/forgot-password-request', { email: LUCIA });
    const temporary = temporaryPasswordIn((await outbox(app))[0]!.text);
    // The old password is tried after the reset was requested: asking for one must not lock the
    // owner out, as anyone can enter the address.
    expect((await signInBeneficiary(app, LUCIA, SEED.beneficiaryPassword)).body.temp_access).toBe(false);

    const signIn = await signInBeneficiary(app, LUCIA, temporary);
    expect(signIn.body.temp_access).toBe(true);
    // The session opened with the temporary password is enough to set a new one.
    const done = await send(
      app,
      'POST',
      '/api/v1/me/restore-password',
      { password: 'Nueva-Clave9' },
      signIn.body.token,
    );
    expect(done.body.data).toMatchObject({ _id: signIn.body.user._id, email: LUCIA });

    expect((await signInBeneficiary(app, LUCIA, 'Nueva-Clave9')).body.temp_access).toBe(false);
    // Setting a new password ends both earlier ones, the temporary and the original.
    for (const old of [temporary, SEED.beneficiaryPassword]) {
      expect((await signInBeneficiary(app, LUCIA, old)).body.message).toBe('Usuario o password incorrecto.');
    }
  });

  it('lets a reset password lapse after a day', async () => {
    await send(app, 'POST', '/api/v1/auth/forgot-password-request/', { email: LUCIA });
    const temporary = temporaryPasswordIn((await outbox(app))[0]!.text);
    // Exactly 24 hours later the password is already refused, so the end of the day is not
    // included.
    clock.advance(24 * 3600);
    expect((await signInBeneficiary(app, LUCIA, temporary)).body.token).toBeUndefined();
  });

  it('needs an e-mail text', async () => {
    // The field is named `mail`, so the request has no `email` at all.
    expect((await send(app, 'POST', '/api/v1/auth/forgot-password-request/', { mail: LUCIA })).status).toBe(400);
  });
});

describe('sign-in rate limits', () => {
  // Tries a password from a chosen client address, which is what the per-client limit counts by.
  // Despite the name, a test can pass the right password as the third argument.
  const wrong = (email: string, remoteAddress: string, password = 'Adivina-123') =>
    app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password }, remoteAddress });

  it('answers 429 with a Spanish message once a client has made too many auth/ requests; other clients and me/ go on', async () => {
    // The per-e-mail limit is set far out of reach, so a 429 here can come only from the client's
    // count.
    const limited = await makeApp({
      authLimits: { perClient: { max: 5, windowMs: 60_000 }, perEmail: { max: 1000, windowMs: 60_000 } },
    });
    try {
      const ana = (
        await limited.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { token: await googleToken(limited, ANA) },
          remoteAddress: '10.0.0.9',
        })
      ).json().token;
      const guesses = [];
      for (let n = 0; n < 7; n++) {
        // Two accounts take turns, so the count that runs out is the client's and not one
        // account's.
        const email = n % 2 ? LUCIA : ROBERTO;
        guesses.push(
          await limited.inject({
            method: 'POST',
            url: '/api/v1/auth/login',
            payload: { email, password: `x${n}` },
            remoteAddress: '10.0.0.1',
          }),
        );
      }
      // A wrong password answers 200, so 200 here means the attempt was considered. With a limit
      // of 5, the sixth and seventh are refused, and `guesses[5]` is the first refusal.
      expect(guesses.map((g) => g.statusCode)).toEqual([200, 200, 200, 200, 200, 429, 429]);
      const refused = guesses[5]!;
      expect(refused.json().message).toMatch(/^Demasiados intentos de acceso\. Espera 1 minuto/);
      // A missing header would become NaN, which fails this comparison too.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // The same client is refused on every auth/ route, even with the right password.
      for (const [method, url, payload] of [
        ['POST', '/api/v1/auth/login', { email: LUCIA, password: SEED.beneficiaryPassword }],
        ['POST', '/api/v1/auth/forgot-password-request/', { email: LUCIA }],
        ['GET', '/api/v1/auth/validate-token', undefined],
      ] as const) {
        expect((await limited.inject({ method, url, payload, remoteAddress: '10.0.0.1' })).statusCode, url).toBe(429);
      }
      // The right password works from another client during the same window, so the guesses have
      // not locked the account.
      expect(
        (
          await limited.inject({
            method: 'POST',
            url: '/api/v1/auth/login',
            payload: { email: LUCIA, password: SEED.beneficiaryPassword },
            remoteAddress: '10.0.0.2',
          })
        ).json().token,
      ).toEqual(expect.any(String));
      // The blocked client can still use a me/ route with a session it holds: the limit covers
      // auth/ requests, not the whole API.
      expect(
        (
          await limited.inject({
            method: 'GET',
            url: '/api/v1/me/polizas',
            headers: { authorization: ana },
            remoteAddress: '10.0.0.1',
          })
        ).statusCode,
      ).toBe(200);
      // Signing out is never refused: a refusal would leave the session open.
      const out = await limited.inject({
        method: 'POST',
        url: '/api/v1/auth/logout',
        headers: { authorization: ana },
        remoteAddress: '10.0.0.1',
      });
      expect(out.statusCode).toBe(200);
      // The 401 proves that the sign-out took effect and was not merely answered.
      expect((await get(limited, '/api/v1/me/polizas', ana)).status).toBe(401);
    } finally {
      await limited.close();
    }
  });

  it('limits the attempts on one e-mail from however many clients, whatever its case or blanks', async () => {
    await app.close();
    // The reverse of the test above: the client limit is out of reach and the e-mail limit is 3.
    app = await makeApp({
      authLimits: { perClient: { max: 1000, windowMs: 60_000 }, perEmail: { max: 3, windowMs: 60_000 } },
    });
    const statuses = [];
    // Each spelling comes from a different address. They must be counted as one e-mail, or none
    // would reach the limit of 3.
    for (const [n, email] of [LUCIA, ` ${LUCIA.toUpperCase()}`, `${LUCIA} `].entries())
      statuses.push((await wrong(email, `10.1.0.${n}`)).statusCode);
    expect(statuses).toEqual([200, 200, 200]);
    // The right password is refused as well, since the limit is applied whatever the password is.
    const blocked = await wrong(LUCIA, '10.1.0.9', SEED.beneficiaryPassword);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/Demasiados intentos/);
    // Reset requests draw on the same count as sign-ins for that e-mail, even from a new client.
    const reset = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/forgot-password-request/',
      payload: { email: LUCIA },
      remoteAddress: '10.1.0.10',
    });
    expect(reset.statusCode).toBe(429);
    // A refused reset must not send anything.
    expect(await outbox(app)).toEqual([]);
    // Another address and Google sign-ins, which name no e-mail, are untouched.
    expect((await wrong(ROBERTO, '10.1.0.1', SEED.temporaryPassword)).json().token).toEqual(expect.any(String));
    // Four sign-ins exceed the e-mail limit of 3, which shows that Google tokens are not counted
    // against it.
    for (let n = 0; n < 4; n++) {
      const google = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { token: await googleToken(app, ANA) },
        remoteAddress: '10.1.0.1',
      });
      expect(google.json().token).toEqual(expect.any(String));
    }
  });

  it('by default answers one client its allowance of guesses at once, then 429 for the rest of the burst', async () => {
    const statuses = [];
    const { max } = DEFAULT_AUTH_LIMITS.perClient;
    // Sets a floor for the default, so that it cannot be tightened to fewer than ten attempts
    // unnoticed.
    expect(max).toBeGreaterThanOrEqual(10);
    // Each attempt names a new e-mail, so the per-e-mail limit stays out of play. With a `max` of
    // 20, for example, there would be 30 attempts: 20 answered with 200 and then 10 with 429.
    for (let n = 0; n < max + 10; n++) statuses.push((await wrong(`nadie${n}@tarvi.example`, '10.2.0.1')).statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(max);
    expect(statuses.slice(max).every((s) => s === 429)).toBe(true);
  });
});

describe('password hashing off the main thread', () => {
  it('answers other requests while a burst of sign-ins is hashing', async () => {
    await app.close();
    // The cost is set explicitly because the test needs hashes that take longer than one quick
    // request; scrypt uses 128 * N * r bytes, here 16 MiB for each hash.
    app = await makeApp({ scryptCost: { N: 16384, r: 8, p: 1 } });
    let arrived!: () => void;
    const firstSignIn = new Promise<void>((resolve) => (arrived = resolve));
    // The hook reports when a sign-in has reached the server. It has to be added before `listen`,
    // as Fastify accepts no hooks after starting. Later calls of `arrived` do nothing, because a
    // promise settles once.
    app.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/api/v1/auth/login')) arrived();
    });
    // Port 0 lets the system pick a free port, which is read back from the server below. Real
    // connections are used so that the requests compete as they would in service.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    let signInsDone = 0;
    const burst = Array.from({ length: 6 }, (_, n) =>
      fetch(`${base}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: LUCIA, password: `Adivina-${n}` }),
      }).then(async (res) => {
        await res.text();
        signInsDone++;
      }),
    );
    // Waiting here ensures the other request is sent after a sign-in has arrived, not ahead of the
    // whole burst.
    await firstSignIn;
    const other = await fetch(`${base}/dev/accounts`);
    // The count must be copied before the burst is awaited, because by then it is 6.
    const doneBeforeOther = signInsDone;
    await Promise.all(burst);
    expect(other.status).toBe(200);
    // Zero means the other request was answered before any of the sign-ins finished. Hashing on
    // the main thread would hold it back until at least one was done.
    expect(doneBeforeOther).toBe(0);
    expect(signInsDone).toBe(6);
  });
});
