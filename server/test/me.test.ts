/*
 * Tests the per-user routes under /api/v1/me over HTTP, together with the sign-in, file, catalog
 * and /dev routes they depend on. Before each test a new app is built and ANA is signed in, and
 * the app and her session token sit in two shared variables that tests may replace. A test usually
 * acts through one route and then reads the effect back through another, such as the record
 * itself, a new sign-in, the outbox or /dev/activity. A test that needs other app options either
 * runs a second app and closes it itself, or closes the shared one, assigns a new one and signs
 * ANA in again.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ANA,
  CARLOS,
  CARMEN,
  LUCIA,
  ROBERTO,
  SEED,
  get,
  idOf,
  makeApp,
  outbox,
  send,
  signInBeneficiary,
  signInCollaborator,
  temporaryPasswordIn,
} from './helpers.js';

/**
 * Closed after each test, so a test that replaces it must close the old instance first and leave
 * an open one here.
 */
let app: FastifyInstance;
/**
 * Session token, not a user id. It was issued by the current app, so replacing app means signing
 * in again. It is unset while the describe blocks are being collected, which is why tables further
 * down read it through functions.
 */
let ana: string;

beforeEach(async () => {
  app = await makeApp();
  ana = await signInCollaborator(app, ANA);
});
afterEach(() => app.close());

describe("the signed-in user's own records", () => {
  it('answers policies, insurances, cards and phones in the shapes the app reads', async () => {
    const polizas = (await get(app, '/api/v1/me/polizas', ana)).body.data;
    expect(polizas).toHaveLength(2);
    // toMatchObject lets the server add fields freely: a listed field that disappears or changes
    // type fails the test, a new one does not.
    expect(polizas[0]).toMatchObject({
      _id: expect.any(String),
      file: expect.stringMatching(/\.pdf$/),
      extra: {
        descripcion: expect.any(String),
        modelo: expect.any(String),
        serie: expect.any(String),
        poliza: expect.any(String),
        inciso: expect.any(String),
        nombre: 'Ana Sofía López Hernández',
        endoso: expect.any(String),
      },
    });

    const insurances = (await get(app, '/api/v1/me/insurances', ana)).body.data;
    // The policies are reachable through two routes, and both must give the same records in the
    // same order.
    expect(insurances.auto).toEqual(polizas);
    expect(insurances.sgmm).toMatchObject({
      poliza_sgmm: expect.any(String),
      certificado: expect.stringMatching(/^[0-9A-Z]{26}$/),
      vencimiento: '2026-12-31',
    });

    const cards = (await get(app, '/api/v1/me/cards', ana)).body.data;
    // toEqual on arrays also compares order, so the card list and sgmm.files must name the same
    // pictures in the same sequence.
    expect(cards.map((c: { name: string }) => c.name)).toEqual(insurances.sgmm.files);
    expect(cards[0]).toMatchObject({ _id: expect.any(String), name: expect.any(String), extra: { type: 'Titular' } });

    const phones = (await get(app, '/api/v1/me/phones', ana)).body.data;
    // The partner's avatar arrives as a complete path, while the beneficiary list gives only a
    // file name. Code that builds addresses has to handle both forms. The character class leaves
    // out i, l, o and u.
    expect(phones.b_partner).toMatchObject({
      firstname: 'Mariana',
      email: expect.any(String),
      contact_phone: expect.any(String),
      avatar: expect.stringMatching(/^\/api\/v1\/avatars\/[0-9a-hjkmnp-tv-z]{26}\.png$/),
      dorna: { ubicacion: expect.any(String) },
    });
    expect(phones._paysheet).toMatchObject({
      name: 'Operadora Calvexo',
      brooker_name: expect.any(String),
      brooker_phones: expect.any(Array),
    });
  });

  it('gives every document and picture a real file at the address the app builds', async () => {
    const polizas = (await get(app, '/api/v1/me/polizas', ana)).body.data as { file: string }[];
    const sgmm = (await get(app, '/api/v1/me/insurances', ana)).body.data.sgmm;
    const cards = (await get(app, '/api/v1/me/cards', ana)).body.data as { name: string }[];
    const agreements = (await get(app, '/api/v1/catalogs/Agreement', ana)).body.data as { picture: string }[];
    const beneficiaries = (await get(app, '/api/v1/me/beneficiarios', ana)).body.data as { avatar?: string }[];
    // The prefix for each kind of file is written here, because most records carry only a name.
    // The policy PDF has no name of its own in the record: it is the certificate followed by
    // _1.pdf. The signed-in user's avatar is already a path and only gets a size query. Records
    // without a picture or avatar are filtered out, since their address would end in "undefined".
    const addresses = [
      ...polizas.map((p) => `/api/v1/files/poliza/${p.file}`),
      `/api/v1/uploads/polizas/${sgmm.certificado}_1.pdf`,
      '/api/v1/uploads/cards/tmp/carta.pdf',
      ...cards.map((c) => `/api/v1/uploads/cards/tmp/${c.name}`),
      ...agreements.filter((a) => a.picture).map((a) => `/api/v1/uploads/convenios/${a.picture}`),
      ...beneficiaries.filter((b) => b.avatar).map((b) => `/api/v1/avatars/${b.avatar}`),
      `${(await get(app, '/api/v1/auth/validate-token', ana)).body.user.avatar}?sz=500`,
    ];
    for (const url of addresses) {
      // No authorization header is sent, so these addresses must answer 200 on the strength of the
      // name alone.
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      // A 200 could still carry a wrong body, so the leading bytes are compared too: five for a
      // PDF, four for a PNG. Decoding as latin1 maps each byte to one character, so the PNG's
      // first byte 0x89 survives; UTF-8 would replace it and the comparison would fail.
      const magic = url.includes('.pdf') ? '%PDF-' : '\x89PNG';
      expect(res.rawPayload.subarray(0, magic.length).toString('latin1'), url).toBe(magic);
    }
  });

  it('answers a beneficiary with their own records and no contacts', async () => {
    const lucia = (await signInBeneficiary(app, LUCIA, SEED.beneficiaryPassword)).body.token;
    // Having no policies is an empty list, not an error or a missing field.
    expect((await get(app, '/api/v1/me/polizas', lucia)).body.data).toEqual([]);
    const own = (await get(app, '/api/v1/me/insurances', lucia)).body.data.sgmm;
    const anas = (await get(app, '/api/v1/me/insurances', ana)).body.data.sgmm;
    // The beneficiary shares the collaborator's policy number but holds a certificate of their
    // own. As the certificate is also the name of the policy PDF, a shared one would point both
    // people to the same document.
    expect(own).toMatchObject({ poliza_sgmm: anas.poliza_sgmm, certificado: expect.stringMatching(/^[0-9A-Z]{26}$/) });
    expect(own.certificado).not.toBe(anas.certificado);
    // Both keys stay present with null, so a client can test them without first checking that they
    // exist.
    expect((await get(app, '/api/v1/me/phones', lucia)).body.data).toEqual({ b_partner: null, _paysheet: null });
  });

  it('refuses every me/ route without a valid session with 401 and a message', async () => {
    // "as const" keeps the methods as the literal types that inject accepts; plain strings would
    // not type-check.
    for (const [method, url] of [
      ['GET', '/api/v1/me/polizas'],
      ['GET', '/api/v1/me/cards'],
      ['GET', '/api/v1/me/insurances'],
      ['GET', '/api/v1/me/phones'],
      ['GET', '/api/v1/me/beneficiarios'],
      ['POST', '/api/v1/me/activity'],
      ['POST', '/api/v1/me/restore-password'],
      ['POST', '/api/v1/me/device-token/abc'],
      ['GET', '/api/v1/catalogs/Insurance'],
    ] as const) {
      // Three ways of having no session: no header at all, an empty header and a token the server
      // never issued. With nine routes that makes 27 requests.
      for (const authorization of [undefined, '', 'desconocido']) {
        // The same body goes to each POST, although restore-password takes a password, so the
        // session check has to answer before the body is judged.
        const res = await app.inject({
          method,
          url,
          headers: authorization === undefined ? {} : { authorization },
          payload: method === 'POST' ? { mod: 'Home', sub: 'Listado' } : undefined,
        });
        expect(res.statusCode, `${url} ${authorization}`).toBe(401);
        expect(res.json().message).toEqual(expect.any(String));
      }
    }
  });
});

describe('beneficiaries', () => {
  it("lists only the collaborator's own beneficiaries, with and without access", async () => {
    const list = (await get(app, '/api/v1/me/beneficiarios', ana)).body.data;
    // Pins the order as well as the set of names. Carmen is in the list although her access is
    // off, so the list must not be filtered by access.
    expect(list.map((b: { firstname: string }) => b.firstname)).toEqual(['Lucía', 'Roberto', 'Diego', 'Carmen']);
    expect(list[0]).toMatchObject({
      _id: expect.any(String),
      lastname: 'Martínez',
      second_lastname: 'López',
      paren: 'Hija',
      avatar: expect.stringMatching(/^[0-9a-hjkmnp-tv-z]{26}\.png$/),
      imss: expect.any(String),
      email: LUCIA,
      access: true,
    });
    const carlos = await signInCollaborator(app, CARLOS);
    // A second collaborator shows that the list depends on who asks; one that returned everybody
    // would already fail on Ana's four names.
    const his = (await get(app, '/api/v1/me/beneficiarios', carlos)).body.data;
    expect(his.map((b: { firstname: string }) => b.firstname)).toEqual(['Valeria', 'Mateo']);
  });

  it("refuses the list to a beneficiary and another collaborator's beneficiary to a collaborator", async () => {
    const lucia = (await signInBeneficiary(app, LUCIA, SEED.beneficiaryPassword)).body.token;
    expect((await get(app, '/api/v1/me/beneficiarios', lucia)).status).toBe(403);
    const carmen = await idOf(app, ana, CARMEN);
    // A beneficiary is refused because of their role, so the answer is 403 even for an id that
    // exists.
    expect((await get(app, `/api/v1/me/beneficiarios/${carmen}`, lucia)).status).toBe(403);

    const carlos = await signInCollaborator(app, CARLOS);
    // A collaborator may use this route, so someone else's beneficiary is answered as not found,
    // the same status as an id that belongs to no beneficiary.
    expect((await get(app, `/api/v1/me/beneficiarios/${carmen}`, carlos)).status).toBe(404);
    const patch = await send(
      app,
      'PATCH',
      `/api/v1/me/beneficiarios/${carmen}`,
      { email: 'robo@tarvi.example', access: true },
      carlos,
    );
    expect(patch.status).toBe(404);
    // Read back as the owner: a 404 alone would not show that the PATCH left the e-mail and access
    // untouched.
    expect((await get(app, `/api/v1/me/beneficiarios/${carmen}`, ana)).body.data).toMatchObject({
      email: CARMEN,
      access: false,
    });
    // A collaborator's own id is not a beneficiary either.
    const anaId = (await get(app, '/api/v1/auth/validate-token', ana)).body.user._id;
    expect((await get(app, `/api/v1/me/beneficiarios/${anaId}`, carlos)).status).toBe(404);
  });

  it('changes only e-mail and access from the whole record the app sends back', async () => {
    const id = await idOf(app, ana, CARMEN);
    const record = (await get(app, `/api/v1/me/beneficiarios/${id}`, ana)).body.data;
    // The spread puts the stored record first and the changed fields after it, so these override
    // it. The request must succeed and ignore the fields that may not be changed, not fail because
    // they are there.
    const res = await send(
      app,
      'PATCH',
      `/api/v1/me/beneficiarios/${id}`,
      {
        ...record,
        email: 'carmen.h@tarvi.example',
        firstname: 'Otra',
        imss: '000',
        paren: 'Jefa',
        _user: 'ffffffffffffffffffffffff',
        extra: { x: 1 },
      },
      ana,
    );
    // An exact comparison with the earlier record, where only the e-mail differs. A changed name
    // or relationship, or an accepted extra field, would fail here.
    expect(res.body.data).toEqual({ ...record, email: 'carmen.h@tarvi.example' });
    // Carmen's access stays off, and a new address without access must not send a password to
    // anyone.
    expect(await outbox(app)).toEqual([]);
  });

  it.each([
    ['access without an e-mail', { email: '', access: true }],
    ['an address without domain', { email: 'carmen@', access: true }],
    ['an address with blanks', { email: 'carmen hernandez@tarvi.example', access: true }],
    ['an address of another account', { email: LUCIA, access: true }],
  ])('answers an error record without _id for %s', async (_name, change) => {
    // Carmen starts without access, so a change that was only half applied would show up as access
    // true in the final read.
    const id = await idOf(app, ana, CARMEN);
    const res = await send(app, 'PATCH', `/api/v1/me/beneficiarios/${id}`, change, ana);
    // A rejected value is reported as status 200 with an error text in the body. Callers therefore
    // can't rely on the status and have to look for error or for the missing _id.
    expect(res.status).toBe(200);
    expect(res.body.error).toEqual(expect.any(String));
    // Searching the serialized body finds an _id at any depth, not just at the top level.
    expect(JSON.stringify(res.body)).not.toContain('_id');
    expect((await get(app, `/api/v1/me/beneficiarios/${id}`, ana)).body.data).toMatchObject({
      email: CARMEN,
      access: false,
    });
  });

  it('grants access with a mailed temporary password, which leads to choosing a password', async () => {
    const id = await idOf(app, ana, CARMEN);
    const res = await send(app, 'PATCH', `/api/v1/me/beneficiarios/${id}`, { email: CARMEN, access: true }, ana);
    expect(res.body.data).toMatchObject({ _id: id, email: CARMEN, access: true });
    const mails = await outbox(app);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: CARMEN, subject: expect.any(String) });
    // The password is taken from the mail text, so the test signs in with exactly what the
    // beneficiary received.
    const temporary = temporaryPasswordIn(mails[0]!.text);

    const signIn = await signInBeneficiary(app, CARMEN, temporary);
    expect(signIn.body.temp_access).toBe(true);
    const token = signIn.body.token as string;

    // Each entry breaks the password rules in one way. Corta-1 has 7 characters, while the
    // accepted Abcdef1¿ below has 8. The next four lack an upper-case letter, a lower-case letter,
    // a digit and a special character. The last two start with something other than an unaccented
    // letter: a hyphen, and an Á that is also the only capital.
    for (const weak of [
      'Corta-1',
      'sinmayuscula-1',
      'SINMINUSCULA-1',
      'SinNumero-!',
      'SinEspecial12',
      '-Especial1Primero',
      'Ábcdefg1-',
    ]) {
      // The same token is used for each attempt and for the valid one afterwards, so a refused
      // password must neither end the session nor use up its right to choose.
      const bad = await send(app, 'POST', '/api/v1/me/restore-password', { password: weak }, token);
      expect(bad.status, weak).toBe(400);
      expect(bad.body.message).toEqual(expect.any(String));
    }
    const ok = await send(app, 'POST', '/api/v1/me/restore-password', { password: 'Abcdef1¿' }, token);
    expect(ok.body.data).toMatchObject({ _id: id, email: CARMEN, _user: expect.any(String) });
    // Signing in with the chosen password no longer reports temporary access, and the next line
    // checks that the mailed password has stopped working.
    expect((await signInBeneficiary(app, CARMEN, 'Abcdef1¿')).body.temp_access).toBe(false);
    expect((await signInBeneficiary(app, CARMEN, temporary)).body.token).toBeUndefined();
  });

  it('gives the loser of two PATCHes racing for one new e-mail the answer of a sequential duplicate', async () => {
    // A real hashing cost, so that both requests check the address before either has written it.
    const slow = await makeApp({ scryptCost: { N: 16384, r: 8, p: 1 } });
    // afterEach closes only the shared app, so this second one is closed in the finally block even
    // when an expectation fails.
    try {
      const owner = await signInCollaborator(slow, ANA);
      // The positions matter: before and answers follow the order of ids, so one index picks the
      // same beneficiary in all three.
      const ids = [await idOf(slow, owner, CARMEN), await idOf(slow, owner, ROBERTO)];
      const before = await Promise.all(
        ids.map(async (id) => (await get(slow, `/api/v1/me/beneficiarios/${id}`, owner)).body.data),
      );
      const change = { email: 'compartido@tarvi.example', access: true };
      // Both requests are started before either is awaited; sending them one after the other would
      // only test the plain duplicate case.
      const answers = await Promise.all(
        ids.map((id) => send(slow, 'PATCH', `/api/v1/me/beneficiarios/${id}`, change, owner)),
      );

      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      // Only a successful answer carries data._id. If neither had won, findIndex would give -1 and
      // the next line would fail. With two entries the loser is 1 - winner, so a winner at 0 makes
      // the loser 1.
      const winner = answers.findIndex((a) => a.body.data?._id);
      expect(winner).toBeGreaterThanOrEqual(0);
      const loser = 1 - winner;
      // Repeats the loser's change once the race is over, when the address is plainly taken. Its
      // answer is the reference that the racing answer has to equal, which rules out a raw
      // database error reaching the client.
      const sequential = await send(slow, 'PATCH', `/api/v1/me/beneficiarios/${ids[loser]}`, change, owner);
      expect(sequential.body).toEqual({ error: 'El email ya está registrado en otra cuenta.' });
      expect(answers[loser]!.body).toEqual(sequential.body);
      // The loser's record must be just as it was before the race, with access still as it stood.
      expect((await get(slow, `/api/v1/me/beneficiarios/${ids[loser]}`, owner)).body.data).toEqual(before[loser]);
      // Exactly one mail: the loser must not have sent a temporary password for a change that was
      // not stored.
      expect((await outbox(slow)).map((m) => m.to)).toEqual(['compartido@tarvi.example']);
    } finally {
      await slow.close();
    }
  });

  it("saving again with access on keeps the beneficiary's password; a new e-mail gets a new one", async () => {
    const id = await idOf(app, ana, LUCIA);
    // Same address and access already on, so nothing has changed and no password may be mailed;
    // otherwise each save would lock the beneficiary out.
    await send(app, 'PATCH', `/api/v1/me/beneficiarios/${id}`, { email: LUCIA, access: true }, ana);
    expect(await outbox(app)).toEqual([]);
    expect((await signInBeneficiary(app, LUCIA, SEED.beneficiaryPassword)).body.token).toEqual(expect.any(String));

    await send(app, 'PATCH', `/api/v1/me/beneficiarios/${id}`, { email: 'lucia.ml@tarvi.example', access: true }, ana);
    expect((await outbox(app)).map((m) => m.to)).toEqual(['lucia.ml@tarvi.example']);
    // The password belonging to the old address must not open the account under the new one; only
    // the newly mailed one may.
    expect(
      (await signInBeneficiary(app, 'lucia.ml@tarvi.example', SEED.beneficiaryPassword)).body.token,
    ).toBeUndefined();
  });

  it("switching access off ends the beneficiary's sessions and sign-in", async () => {
    const roberto = (await signInBeneficiary(app, ROBERTO, SEED.temporaryPassword)).body.token as string;
    // Shows that the session works beforehand, so the 401 further down can only come from
    // switching access off.
    expect((await get(app, '/api/v1/me/cards', roberto)).status).toBe(200);
    const id = await idOf(app, ana, ROBERTO);
    const res = await send(app, 'PATCH', `/api/v1/me/beneficiarios/${id}`, { email: ROBERTO, access: false }, ana);
    expect(res.body.data).toMatchObject({ _id: id, access: false });
    expect((await get(app, '/api/v1/me/cards', roberto)).status).toBe(401);
    expect((await get(app, '/api/v1/auth/validate-token', roberto)).body).toEqual({ valid: false });
    expect((await signInBeneficiary(app, ROBERTO, SEED.temporaryPassword)).body.token).toBeUndefined();
  });

  // Each row holds a label, the action that ends sessions, and the names of the sessions that
  // should survive it. The actions run inside the test, after beforeEach, so they see the current
  // app and ana.
  it.each<[string, (roberto: string, other: string) => Promise<void>, string[]]>([
    [
      'switching access off',
      async () => {
        const id = await idOf(app, ana, ROBERTO);
        await send(app, 'PATCH', `/api/v1/me/beneficiarios/${id}`, { email: ROBERTO, access: false }, ana);
      },
      [],
    ],
    [
      'choosing a new password',
      async (roberto) => {
        // Sent with roberto's own session, which is why that one stays alive while the other
        // session of the same account ends.
        await send(app, 'POST', '/api/v1/me/restore-password', { password: 'Propia-Clave1' }, roberto);
      },
      ['roberto'],
    ],
  ])("%s ends the beneficiary's other sessions with their push devices", async (_name, end, live) => {
    const sessions: Record<string, string> = {};
    // Two sign-ins to one account give two sessions, and each registers a device of its own. The
    // push count at the end then tells how many sessions still have a device.
    for (const name of ['roberto', 'other']) {
      sessions[name] = (await signInBeneficiary(app, ROBERTO, SEED.temporaryPassword)).body.token as string;
      const { deviceToken } = (await send(app, 'POST', '/dev/push/devices', {})).body;
      await send(app, 'POST', `/api/v1/me/device-token/${deviceToken}`, { token: deviceToken }, sessions[name]);
    }
    await end(sessions['roberto']!, sessions['other']!);

    for (const [name, token] of Object.entries(sessions)) {
      const valid = live.includes(name);
      // Comparing with true turns a missing or false field into false, so one expectation serves
      // both live and ended sessions.
      expect((await get(app, '/api/v1/auth/validate-token', token)).body.valid === true, name).toBe(valid);
      expect((await get(app, '/api/v1/me/cards', token)).status, name).toBe(valid ? 200 : 401);
    }
    // With no surviving session there is no device left and the push answers 404. After a password
    // change one name is live, so exactly one device must be reached, not two.
    const push = await send(app, 'POST', '/dev/push/send', { to: ROBERTO, title: 't', message: 'm' });
    if (live.length === 0) expect(push.status).toBe(404);
    else expect(push.body).toMatchObject({ devices: live.length });
  });

  it('refuses restore-password to a collaborator', async () => {
    // The password meets the rules, so the 403 comes from the collaborator's role and not from the
    // value.
    expect((await send(app, 'POST', '/api/v1/me/restore-password', { password: 'Abcdefg1-' }, ana)).status).toBe(403);
  });

  it('refuses a new password to a session whose password is not temporary, and keeps the password', async () => {
    const lucia = (await signInBeneficiary(app, LUCIA, SEED.beneficiaryPassword)).body.token as string;
    // A valid password again, so the only ground for refusal is that this session was not opened
    // with a temporary one.
    const res = await send(app, 'POST', '/api/v1/me/restore-password', { password: 'Tomada-Cuenta1' }, lucia);
    expect(res).toEqual({
      status: 403,
      body: { message: 'Solo puedes elegir una contraseña nueva al entrar con una contraseña temporal.' },
    });
    // Three checks that nothing changed: the refused password doesn't sign in, the old one still
    // does, and the session that asked stays open.
    expect((await signInBeneficiary(app, LUCIA, 'Tomada-Cuenta1')).body.token).toBeUndefined();
    expect((await signInBeneficiary(app, LUCIA, SEED.beneficiaryPassword)).body.token).toEqual(expect.any(String));
    expect((await get(app, '/api/v1/me/cards', lucia)).status).toBe(200);
  });

  it('lets the seeded temporary password choose a password once; the same session cannot choose again', async () => {
    const roberto = (await signInBeneficiary(app, ROBERTO, SEED.temporaryPassword)).body.token as string;
    const first = await send(app, 'POST', '/api/v1/me/restore-password', { password: 'Propia-Clave1' }, roberto);
    expect(first.body.data).toMatchObject({ email: ROBERTO, _id: expect.any(String) });
    // The first choice keeps this session alive but ends its temporary state, so a second valid
    // password is refused with 403 and the first remains in force.
    const second = await send(app, 'POST', '/api/v1/me/restore-password', { password: 'Otra-Clave22' }, roberto);
    expect(second.status).toBe(403);
    expect(second.body.message).toMatch(/contraseña temporal/);
    expect((await signInBeneficiary(app, ROBERTO, 'Propia-Clave1')).body.temp_access).toBe(false);
    expect((await signInBeneficiary(app, ROBERTO, 'Otra-Clave22')).body.token).toBeUndefined();
  });
});

describe('activity and device tokens', () => {
  it('stores activity with the user, and open activity with the user only when the token is valid', async () => {
    await send(app, 'POST', '/api/v1/me/activity', { mod: 'Home', sub: 'Listado' }, ana);
    // An empty token and, two lines below, no token at all are both accepted here and stored
    // without an e-mail. The call between them carries Ana's token and is stored under her
    // address.
    await send(app, 'POST', '/api/v1/me/open-activity', { mod: 'Login', sub: 'Error colaborador' }, '');
    await send(app, 'POST', '/api/v1/me/open-activity', { mod: 'Login', sub: 'Colaborador' }, ana);
    await send(app, 'POST', '/api/v1/me/open-activity', { mod: 'Tutoriales', sub: 'Principal' });
    const activity = (await get(app, '/dev/activity')).body.data;
    // The time differs on each run, so it is blanked before the exact comparison and its format is
    // checked separately below.
    expect(activity.map((a: object) => ({ ...a, at: undefined }))).toEqual([
      { seq: 1, id: null, mod: 'Home', sub: 'Listado', email: ANA, open: false, at: undefined },
      { seq: 2, id: null, mod: 'Login', sub: 'Error colaborador', email: null, open: true, at: undefined },
      { seq: 3, id: null, mod: 'Login', sub: 'Colaborador', email: ANA, open: true, at: undefined },
      { seq: 4, id: null, mod: 'Tutoriales', sub: 'Principal', email: null, open: true, at: undefined },
    ]);
    expect(activity[0].at).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('refuses an activity record sent without a live session with 401 and stores nothing', async () => {
    const ended = await signInCollaborator(app, CARLOS);
    await send(app, 'POST', '/api/v1/auth/logout', undefined, ended);
    // A token ended by logout, an unknown one, an empty one and none at all must be treated alike,
    // each with 401.
    for (const token of [ended, 'sesion-terminada', '', undefined]) {
      const res = await send(app, 'POST', '/api/v1/me/activity', { mod: 'Login', sub: 'Error beneficiario' }, token);
      expect(res.status, String(token)).toBe(401);
      expect(res.body.message).toEqual(expect.any(String));
    }
    expect((await get(app, '/dev/activity')).body.data).toEqual([]);
  });

  // The third column is a function because the table is built before beforeEach runs; a plain ana
  // there would be undefined.
  it.each<[string, string, () => string | undefined]>([
    ['me/activity', '/api/v1/me/activity', () => ana],
    ['me/open-activity', '/api/v1/me/open-activity', () => undefined],
  ])('stores a record of %s with the id made on the device once, in the order stored', async (_n, url, token) => {
    const ids = ['0b6f9a52-31c4-4d8e-a1f7-2c9e8d7b6a51', '9c1d2e3f-4a5b-4c6d-8e7f-0a1b2c3d4e5f'];
    const first = await send(app, 'POST', url, { id: ids[0], mod: 'Home', sub: 'Seguro Auto' }, token());
    expect(first).toEqual({
      status: 200,
      body: { data: { _id: expect.any(String), id: ids[0], mod: 'Home', sub: 'Seguro Auto' } },
    });
    // Its answer was lost: the device sends it again, and then the next one.
    expect(await send(app, 'POST', url, { id: ids[0], mod: 'Home', sub: 'Seguro Auto' }, token())).toEqual(first);
    // A different id from the same sender is a new record, so the earlier repeat must not block
    // what follows it.
    await send(app, 'POST', url, { id: ids[1], mod: 'Auto', sub: 'Llamada' }, token());
    // A repeat names the record it repeats: the first one stands, whatever the repeat says.
    const changed = await send(app, 'POST', url, { id: ids[0], mod: 'Otro', sub: 'Otro' }, token());
    expect(changed).toEqual(first);
    // Older apps send no id: every record is stored.
    await send(app, 'POST', url, { mod: 'Home', sub: 'Listado' }, token());
    await send(app, 'POST', url, { mod: 'Home', sub: 'Listado' }, token());

    const stored = (await get(app, '/dev/activity')).body.data as { seq: number; id: string | null; sub: string }[];
    // Six records were sent and four are stored: the two repeats of the first id add nothing,
    // while the two identical records without an id both count.
    expect(stored.map((r) => [r.id, r.sub])).toEqual([
      [ids[0], 'Seguro Auto'],
      [ids[1], 'Llamada'],
      [null, 'Listado'],
      [null, 'Listado'],
    ]);
    // Numbers without a gap show that a repeat doesn't use up a sequence number either.
    expect(stored.map((r) => r.seq)).toEqual([1, 2, 3, 4]);
  });

  it("keeps each user's record ids apart: the same id from someone else is their own record", async () => {
    const id = '5a4b3c2d-1e0f-4a9b-8c7d-6e5f4a3b2c1d';
    const carlos = await signInCollaborator(app, CARLOS);
    await send(app, 'POST', '/api/v1/me/activity', { id, mod: 'SMM', sub: 'Ver póliza' }, ana);
    const his = await send(app, 'POST', '/api/v1/me/activity', { id, mod: 'Home', sub: 'Listado' }, carlos);
    // The answer must echo what Carlos sent. If ids were matched across users, he would get Ana's
    // record back and his own would be lost.
    expect(his.body.data).toMatchObject({ id, mod: 'Home', sub: 'Listado' });
    const anonymous = await send(app, 'POST', '/api/v1/me/open-activity', {
      id,
      mod: 'Login',
      sub: 'Error colaborador',
    });
    expect(anonymous.body.data).toMatchObject({ id, mod: 'Login', sub: 'Error colaborador' });
    // One id, three stored rows: Ana's, Carlos's and one without a user. Records without a user
    // are kept apart from those of signed-in users too.
    const stored = (await get(app, '/dev/activity')).body.data;
    expect(stored.map((r: { email: string | null; sub: string }) => [r.email, r.sub])).toEqual([
      [ANA, 'Ver póliza'],
      [CARLOS, 'Listado'],
      [null, 'Error colaborador'],
    ]);
  });

  // 7 and 65 characters are refused, while the 36-character ids in the tests above pass. The
  // number has 16 digits, so it fails for its type and not its length. An explicit null is
  // refused, although leaving the id out is allowed.
  it.each([
    ['of 7 characters', 'abc-123'],
    ['of 65 characters', 'x'.repeat(65)],
    ['with a blank', 'abcdefgh ijklmnop'],
    ['naming a path', '../../abcdefghijkl'],
    ['given as a number', 1234567890123456],
    ['of null', null],
  ])('refuses a record with an id %s with 400 and stores nothing', async (_name, id) => {
    for (const [url, token] of [
      ['/api/v1/me/activity', ana],
      ['/api/v1/me/open-activity', undefined],
    ] as const) {
      expect((await send(app, 'POST', url, { id, mod: 'Home', sub: 'Listado' }, token)).status, url).toBe(400);
    }
    expect((await get(app, '/dev/activity')).body.data).toEqual([]);
  });

  it('limits open activity per client address, with 429 and nothing stored past it; other clients and sessions go on', async () => {
    // The limit is an option of makeApp, so the shared app is replaced. The old one is closed
    // first, because afterEach will only see the new one, and the old token is renewed.
    await app.close();
    app = await makeApp({ openActivityLimit: { max: 3, windowMs: 60_000 } });
    ana = await signInCollaborator(app, ANA);
    // remoteAddress sets the client address that the server sees, which lets one test act as
    // several clients.
    const open = (remoteAddress: string, authorization?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/me/open-activity',
        payload: { mod: 'Login', sub: 'Error beneficiario' },
        headers: authorization ? { authorization } : {},
        remoteAddress,
      });
    const statuses = [];
    // Awaited one at a time so that the order is fixed: with a maximum of 3, the first three pass
    // and the other two get 429.
    for (let n = 0; n < 5; n++) statuses.push((await open('10.3.0.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // A valid session doesn't lift the limit on the open route, because the count belongs to the
    // address.
    const refused = await open('10.3.0.1', ana);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^Demasiados registros de actividad\. Espera 1 minuto/);
    // Header values arrive as text, hence the conversion before comparing.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    expect((await open('10.3.0.2')).statusCode).toBe(200);
    // The same exhausted address may still use me/activity with a session, so the limit must not
    // spread to that route.
    const signedIn = await app.inject({
      method: 'POST',
      url: '/api/v1/me/activity',
      payload: { mod: 'Home', sub: 'Listado' },
      headers: { authorization: ana },
      remoteAddress: '10.3.0.1',
    });
    expect(signedIn.statusCode).toBe(200);
    // Three accepted from the first address, one from the second and one through the session make
    // 5; the refused requests left no rows.
    expect((await get(app, '/dev/activity')).body.data).toHaveLength(5);
  });

  it('works on a data file made before records carried the id made on the device', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvi-'));
    const old = new Database(join(dir, 'db.sqlite'));
    // Builds the tables in their earlier form, where activity has no id column. Starting the app
    // on this file must bring it up to date, or storing a record with an id would fail.
    old.exec(`CREATE TABLE activity (seq INTEGER PRIMARY KEY AUTOINCREMENT, mod TEXT NOT NULL, sub TEXT NOT NULL,
      user_id TEXT, email TEXT, open INTEGER NOT NULL, at INTEGER NOT NULL);
      INSERT INTO activity (mod, sub, open, at) VALUES ('Login', 'Colaborador', 1, 0);
      CREATE TABLE push_answers (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL, push_id TEXT NOT NULL,
      user_id TEXT NOT NULL, email TEXT, answer TEXT NOT NULL, at INTEGER NOT NULL)`);
    // The file is closed before the app opens it, so no second connection is holding it while the
    // tables are changed.
    old.close();
    await app.close();
    app = await makeApp({ dbPath: join(dir, 'db.sqlite') });
    ana = await signInCollaborator(app, ANA);
    const id = '7e6d5c4b-3a29-4180-9f8e-7d6c5b4a3928';
    // Sending the record twice checks that repeats are recognized on the updated table as well,
    // not just that the id can be stored.
    for (let n = 0; n < 2; n++)
      await send(app, 'POST', '/api/v1/me/activity', { id, mod: 'Home', sub: 'Listado' }, ana);
    const stored = (await get(app, '/dev/activity')).body.data;
    // Only the new record is expected; the row inserted by hand above must not be in the answer.
    expect(stored.map((r: { id: string | null; sub: string }) => [r.id, r.sub])).toEqual([[id, 'Listado']]);
  });

  it('refuses activity records that are not two texts', async () => {
    // A missing text, a number in place of a text, and an array that does hold two texts but not
    // under the names mod and sub.
    for (const body of [{ mod: 'Home' }, { mod: 1, sub: 'x' }, ['Home', 'Listado']]) {
      expect((await send(app, 'POST', '/api/v1/me/open-activity', body)).status).toBe(400);
    }
  });

  it('registers a device token for the user, and only a plain token', async () => {
    // Colon, underscore, hyphen and dot are all accepted in a device token.
    const res = await send(app, 'POST', '/api/v1/me/device-token/fcm:AbC_1-2.3', { token: 'fcm:AbC_1-2.3' }, ana);
    expect(res.body.data).toMatchObject({ token: 'fcm:AbC_1-2.3' });
    // The slashes are percent-encoded so that the value stays one path segment and reaches this
    // route; plain slashes would make it a different address.
    expect((await send(app, 'POST', '/api/v1/me/device-token/a%2F..%2Fb', { token: 'a/../b' }, ana)).status).toBe(400);
  });
});

describe('private documents by unguessable names', () => {
  /** Every private document and personal picture the seeded accounts are handed, as the app addresses them. */
  async function privateAddresses(target: FastifyInstance): Promise<string[]> {
    const addresses: string[] = [];
    // Accepts both forms the server hands out, a complete path or a bare file name, and skips
    // people without a picture.
    const picture = (avatar: string | undefined) => {
      if (avatar) addresses.push(avatar.startsWith('/') ? avatar : `/api/v1/avatars/${avatar}`);
    };
    for (const token of [
      await signInCollaborator(target, ANA),
      await signInCollaborator(target, CARLOS),
      (await signInBeneficiary(target, LUCIA, SEED.beneficiaryPassword)).body.token as string,
    ]) {
      const user = (await get(target, '/api/v1/auth/validate-token', token)).body.user;
      picture(user.avatar);
      // These reads belong to collaborators: the beneficiary list, for one, answers 403 to a
      // beneficiary and would leave nothing to loop over.
      if (user.dorna) {
        picture((await get(target, '/api/v1/me/phones', token)).body.data.b_partner?.avatar);
        for (const b of (await get(target, '/api/v1/me/beneficiarios', token)).body.data) picture(b.avatar);
        for (const hr of (await get(target, '/api/v1/catalogs/HumanResources', token)).body.data)
          picture(hr._user?.avatar);
      }
      const insurances = (await get(target, '/api/v1/me/insurances', token)).body.data;
      // A policy whose document is not issued yet has no file to serve.
      for (const p of insurances.auto as { file?: string }[])
        if (p.file) addresses.push(`/api/v1/files/poliza/${p.file}`);
      addresses.push(`/api/v1/uploads/polizas/${insurances.sgmm.certificado}_1.pdf`);
      for (const c of (await get(target, '/api/v1/me/cards', token)).body.data as { name: string }[])
        addresses.push(`/api/v1/uploads/cards/tmp/${c.name}`);
    }
    // The list may hold the same address more than once when accounts share a picture, so callers
    // that count must remove duplicates.
    return addresses;
  }

  it('seeds policies, credential pictures and avatars under names of 130 random bits, served with no-store', async () => {
    // The Set drops repeated addresses, which the exact count of 6 avatars below depends on.
    const addresses = [...new Set(await privateAddresses(app))];
    expect(addresses.filter((a) => a.includes('/avatars/'))).toHaveLength(6);
    expect(addresses.length).toBeGreaterThanOrEqual(14);
    for (const url of addresses) {
      // Takes the last path segment without its extension and without the _1 of policy PDFs. The
      // lazy group leaves _1 to the optional part, so the stem is the bare certificate.
      const stem = /\/([^/]+?)(?:_1)?\.(?:pdf|png)$/.exec(url)![1]!;
      // The class holds 10 digits and 22 letters, 32 characters or 5 bits each, so 26 of them make
      // 130 bits. The i flag is needed because certificates are in upper case while avatar names
      // are in lower case.
      expect(stem, url).toMatch(/^[0-9a-hjkmnp-tv-z]{26}$/i);
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe('private, no-store');
    }
    // This letter has a fixed name and is missing from the collected addresses, so its caching is
    // checked on its own. The agreement picture after it is the contrast: it may be cached
    // publicly.
    expect(
      (await app.inject({ method: 'GET', url: '/api/v1/uploads/cards/tmp/carta.pdf' })).headers['cache-control'],
    ).toBe('private, no-store');
    expect(
      (await app.inject({ method: 'GET', url: '/api/v1/uploads/convenios/convenio-cines-aurora.png' })).headers[
        'cache-control'
      ],
    ).toMatch(/^public/);
  });

  it('draws new names on every seed, and the names that followed certificate numbers are gone', async () => {
    const before = await privateAddresses(app);
    const other = await makeApp();
    try {
      const elsewhere = await privateAddresses(other);
      // Two separately seeded apps must not share a single address; one fixed name left in the
      // seed would show up here.
      expect(elsewhere.filter((a) => before.includes(a))).toEqual([]);
    } finally {
      await other.close();
    }
    expect(
      (await app.inject({ method: 'POST', url: '/dev/reset', headers: { 'content-type': 'application/json' } }))
        .statusCode,
    ).toBe(200);
    // The first entry is a random name that was valid until the reset, so the reset must retire
    // old files as well as issue new names. The others are readable names that could be worked out
    // from a number or a person's name, and none of them may answer.
    for (const url of [
      before[0]!,
      '/api/v1/uploads/polizas/0045120001_1.pdf',
      '/api/v1/uploads/cards/tmp/credencial-0045120001-titular.png',
      '/api/v1/files/poliza/poliza-auto-07-512-000183-1.pdf',
      '/api/v1/avatars/ana-lopez.png',
      '/api/v1/avatars/lucia-martinez.png',
      '/api/v1/avatars/laura-gomez.png',
    ]) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});
