/*
 * Exercises the development routes (accounts, ID tokens, reset, push channel, generated
 * beneficiaries) and the checks on Host and content type. Tests that need a server put a new one
 * in the shared app variable, and a hook closes it after each test. Event streams need a real
 * connection: listen opens a port, readEvents reads from it, and its callback acts once the stream
 * is open. Tests that answer a question follow a fixed order: get a device token, tie it to a
 * signed-in user, send the question, then answer it by the id that came back.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { isLoopback } from '../src/loopback.js';
import {
  ANA,
  CARLOS,
  LUCIA,
  ROBERTO,
  SEED,
  get,
  makeApp,
  send,
  signInBeneficiary,
  signInCollaborator,
} from './helpers.js';

let app: FastifyInstance;
// The optional call covers tests that build no app, such as the loopback table when it runs alone.
afterEach(() => app?.close());

/** Reads Server-Sent Events from a real connection until `count` events of `event` have arrived. */
async function readEvents(
  url: string,
  count: number,
  onOpen: () => Promise<void>,
  event = 'notification',
): Promise<{ frames: string; data: any[] }> {
  // The stream does not end by itself when enough events have come, so this controller is what
  // ends it, both on success and on timeout.
  const controller = new AbortController();
  const res = await fetch(url, { signal: controller.signal });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let frames = '';
  const data: any[] = [];
  // Parses all the text received so far again after each chunk, because an event may be split over
  // several. Blocks end with a blank line, and those without the wanted event name, such as
  // heartbeat comments, are dropped. The splice replaces the contents of data in place, so the
  // loop below and the returned object see the same array.
  const parse = () => {
    const blocks = frames.split('\n\n').filter((b) => b.includes(`event: ${event}`));
    data.splice(0, data.length, ...blocks.map((b) => JSON.parse(/^data: (.*)$/m.exec(b)![1]!)));
  };
  // Waits for the first chunk before calling onOpen, so whatever the callback sends finds the
  // stream already open. That chunk may already hold queued events, so it is parsed too. With
  // stream: true the decoder keeps a character whose bytes are split between chunks, such as the
  // two bytes of ¿, until the rest arrives.
  frames += decoder.decode((await reader.read()).value, { stream: true });
  parse();
  await onOpen();
  // After 5 seconds the abort makes the pending read reject, so a test whose event never comes
  // fails with an error instead of hanging. The time spent in onOpen does not count, as the timer
  // starts after it.
  const deadline = setTimeout(() => controller.abort(), 5000);
  try {
    while (data.length < count) {
      const { value, done } = await reader.read();
      // If the server ends the stream early, the events so far are returned and the caller's own
      // checks notice the shortfall.
      if (done) break;
      frames += decoder.decode(value, { stream: true });
      parse();
    }
  } finally {
    clearTimeout(deadline);
    controller.abort();
  }
  return { frames, data };
}

/**
 * Sets the shared app as well as returning its address, so requests made through app and streams
 * opened by URL reach the same server and the same data.
 */
async function listen(options = {}): Promise<string> {
  app = await makeApp(options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

describe('development accounts and Google stand-in', () => {
  it('lists collaborators and beneficiaries, with passwords only for seeded ones that still use them', async () => {
    app = await makeApp();
    const accounts = (await get(app, '/dev/accounts')).body.data as {
      kind: string;
      email: string;
      password?: string;
    }[];
    // Checks only that these two are among the collaborators; others may be listed as well.
    expect(accounts.filter((a) => a.kind === 'collaborator').map((a) => a.email)).toEqual(
      expect.arrayContaining([ANA, CARLOS]),
    );
    expect(accounts.find((a) => a.email === LUCIA)).toMatchObject({
      kind: 'beneficiary',
      firstname: 'Lucía',
      password: SEED.beneficiaryPassword,
    });
    expect(accounts.find((a) => a.email === ROBERTO)).toMatchObject({
      password: SEED.temporaryPassword,
      temp_access: true,
    });
    // The whole set of accounts that show a password is compared, so one leaking from any other
    // account fails here. Sorting makes the result independent of the order of the list.
    expect(
      accounts
        .filter((a) => a.password)
        .map((a) => a.email)
        .sort(),
    ).toEqual([LUCIA, ROBERTO]);
    for (const a of accounts) expect(a.email).toMatch(/@tarvi\.example$/);

    // Once Roberto replaces his temporary password with one of his own, the list must stop showing
    // a password for him, since the seeded one no longer works.
    const roberto = (await signInBeneficiary(app, ROBERTO, SEED.temporaryPassword)).body.token;
    await send(app, 'POST', '/api/v1/me/restore-password', { password: 'Propia-Clave1' }, roberto);
    expect(
      (await get(app, '/dev/accounts')).body.data.find((a: { email: string }) => a.email === ROBERTO).password,
    ).toBeUndefined();
  });

  it('signs an ID token with issuer, audience, e-mail, name and a one-hour expiry', async () => {
    app = await makeApp({ googleClientId: 'prueba.apps.googleusercontent.com' });
    const { idToken } = (await send(app, 'POST', '/dev/google/id-token', { email: ANA })).body;
    // The claims are the second of the token's dot-separated parts, encoded as base64url JSON.
    // This only reads them; the sign-in below shows that the server accepts the token.
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({
      iss: expect.any(String),
      aud: 'prueba.apps.googleusercontent.com',
      email: ANA,
      name: 'Ana Sofía López Hernández',
    });
    // Both times are in seconds, so 3600 is one hour.
    expect(claims.exp - claims.iat).toBe(3600);
    expect((await send(app, 'POST', '/api/v1/auth/login', { token: idToken })).body.user.email).toBe(ANA);
    expect((await send(app, 'POST', '/dev/google/id-token', {})).status).toBe(400);
  });

  it('exists only in development mode', async () => {
    app = await makeApp({ dev: false });
    for (const url of ['/dev/accounts', '/dev/outbox']) expect((await get(app, url)).status).toBe(404);
    expect((await send(app, 'POST', '/dev/reset', {})).status).toBe(404);
  });

  it('reset reseeds: changes and records are gone, sessions end', async () => {
    app = await makeApp();
    const ana = await signInCollaborator(app, ANA);
    await send(app, 'POST', '/api/v1/me/activity', { mod: 'Home', sub: 'Listado' }, ana);
    await send(app, 'POST', '/api/v1/auth/forgot-password-request/', { email: LUCIA });
    // The JSON content type is required even though no body is sent; without it the reset answers
    // 415, as the last test of this file shows.
    expect(
      (await app.inject({ method: 'POST', url: '/dev/reset', headers: { 'content-type': 'application/json' } }))
        .statusCode,
    ).toBe(200);
    expect((await get(app, '/dev/activity')).body.data).toEqual([]);
    expect((await get(app, '/dev/outbox')).body.data).toEqual([]);
    // The token was issued before the reset, so it must no longer open a session, while the seeded
    // password below signs in again.
    expect((await get(app, '/api/v1/me/polizas', ana)).status).toBe(401);
    expect((await signInBeneficiary(app, LUCIA, SEED.beneficiaryPassword)).body.token).toEqual(expect.any(String));
  });
});

describe('development push channel', () => {
  it('streams a question to the devices of a user and stores the answer', async () => {
    // With a heartbeat every 50 ms, the wait of 120 ms in the callback leaves room for two
    // heartbeats before the question is sent, so the frames hold at least one by the time the
    // event arrives.
    const base = await listen({ heartbeatMs: 50 });
    const { deviceToken } = (await send(app, 'POST', '/dev/push/devices', {})).body;
    // The token is put unencoded into a path and a query string below, so it must be made of
    // characters that fit there.
    expect(deviceToken).toMatch(/^[A-Za-z0-9_:.-]+$/);
    const ana = await signInCollaborator(app, ANA);
    await send(app, 'POST', `/api/v1/me/device-token/${deviceToken}`, { token: deviceToken }, ana);

    // The id is known only once the callback has sent the question. It is kept out here to be
    // compared with the delivered event and to address the answer.
    let id = '';
    const { frames, data } = await readEvents(`${base}/dev/push/stream?device=${deviceToken}`, 1, async () => {
      await new Promise((r) => setTimeout(r, 120));
      const sent = await send(app, 'POST', '/dev/push/send', {
        to: ANA,
        title: '¿Todo bien?',
        message: 'Reportaron un sismo en tu zona.',
        image: 'https://example.invalid/a.png',
        responses: [
          { name: 'Sí', trigger: false },
          { name: '¡Urgente!', trigger: true },
        ],
      });
      id = sent.body.id;
    });
    expect(frames).toMatch(/^: /m); // heartbeat comments
    expect(data).toEqual([
      {
        title: '¿Todo bien?',
        message: 'Reportaron un sismo en tu zona.',
        image: 'https://example.invalid/a.png',
        additionalData: {
          id,
          responses: [
            { name: 'Sí', trigger: false },
            { name: '¡Urgente!', trigger: true },
          ],
          dismissed: false,
        },
      },
    ]);

    const answer = await send(
      app,
      'POST',
      `/api/v1/me/push-response/${id}`,
      { name: '¡Urgente!', trigger: true, geo: { lat: 19.43, lng: -99.13 } },
      ana,
    );
    expect(answer.body.data).toMatchObject({
      _id: expect.any(String),
      name: '¡Urgente!',
      trigger: true,
      geo: { lat: 19.43, lng: -99.13 },
    });
    // The stored record ties the answer to the question and to the e-mail of the session; the
    // request body carried neither.
    const stored = (await get(app, '/dev/push/answers')).body.data;
    expect(stored).toEqual([
      expect.objectContaining({
        notification: id,
        email: ANA,
        answer: { name: '¡Urgente!', trigger: true, geo: { lat: 19.43, lng: -99.13 } },
      }),
    ]);

    // Someone else cannot answer it, and an answer that was not offered is refused.
    const carlos = await signInCollaborator(app, CARLOS);
    // Carlos did not receive the question, so for him it does not exist: 404, even though the
    // answer is one of those offered. Ana may answer it, but only with an offered name, so hers
    // gives 400.
    expect(
      (await send(app, 'POST', `/api/v1/me/push-response/${id}`, { name: 'Sí', trigger: false }, carlos)).status,
    ).toBe(404);
    expect((await send(app, 'POST', `/api/v1/me/push-response/${id}`, { name: 'Quizá' }, ana)).status).toBe(400);
  });

  it('keeps a notification for a device that is not listening and delivers it when it connects', async () => {
    const base = await listen();
    const { deviceToken } = (await send(app, 'POST', '/dev/push/devices', {})).body;
    const sent = await send(app, 'POST', '/dev/push/send', { to: deviceToken, title: 'Hola', message: 'Prueba' });
    expect(sent.status).toBe(200);
    // The callback does nothing because the notification was sent before the stream opened; it has
    // to come from the queue.
    const { data } = await readEvents(`${base}/dev/push/stream?device=${deviceToken}`, 1, async () => {});
    // A notification sent without responses still carries an empty list, so a client can read the
    // field without checking for it.
    expect(data[0]).toEqual({
      title: 'Hola',
      message: 'Prueba',
      additionalData: { id: sent.body.id, responses: [], dismissed: false },
    });
  });

  it('never delivers to a phone a question queued for it before its session ended', async () => {
    const base = await listen();
    const { deviceToken } = (await send(app, 'POST', '/dev/push/devices', {})).body;
    const ana = await signInCollaborator(app, ANA);
    await send(app, 'POST', `/api/v1/me/device-token/${deviceToken}`, { token: deviceToken }, ana);
    const queued = await send(app, 'POST', '/dev/push/send', {
      to: ANA,
      title: 'Tu póliza vence mañana',
      message: 'm',
    });
    // One device is tied to Ana and none is listening, so the question waits in the queue when she
    // signs out.
    expect(queued.body).toEqual({ id: expect.any(String), devices: 1, delivered: 0 });
    await send(app, 'POST', '/api/v1/auth/logout', undefined, ana);

    let later = '';
    // The second notification goes to the device itself, as the sign-out has ended its tie to Ana.
    // It also gives readEvents an event to wait for: had the first question survived, its id would
    // be in the list and the comparison would fail.
    const { data } = await readEvents(`${base}/dev/push/stream?device=${deviceToken}`, 1, async () => {
      later = (await send(app, 'POST', '/dev/push/send', { to: deviceToken, title: 'Prueba', message: 'm' })).body.id;
    });
    expect(data.map((n) => n.additionalData.id)).toEqual([later]);
  });

  it('says how many devices a question went to and how many were listening', async () => {
    const base = await listen();
    const ana = await signInCollaborator(app, ANA);
    const devices: string[] = [];
    for (let n = 0; n < 2; n++) {
      const { deviceToken } = (await send(app, 'POST', '/dev/push/devices', {})).body;
      await send(app, 'POST', `/api/v1/me/device-token/${deviceToken}`, { token: deviceToken }, ana);
      devices.push(deviceToken);
    }
    let sent: Record<string, unknown> = {};
    // Only the first of the two devices has a stream open, hence 2 devices but 1 delivered. The
    // send happens inside the callback, because before the stream opens nothing would be
    // listening.
    await readEvents(`${base}/dev/push/stream?device=${devices[0]}`, 1, async () => {
      sent = (await send(app, 'POST', '/dev/push/send', { to: ANA, title: 't', message: 'm' })).body;
    });
    expect(sent).toEqual({ id: expect.any(String), devices: 2, delivered: 1 });
  });

  it('answers 404 for unknown targets and streams of unknown devices', async () => {
    app = await makeApp();
    // Lucía has an account, but no device was tied to her in this new app, so she is as
    // unreachable as an unknown address or device.
    for (const to of ['nadie@tarvi.example', 'dispositivo-desconocido', LUCIA]) {
      const res = await send(app, 'POST', '/dev/push/send', { to, title: 't', message: 'm' });
      expect(res.status, to).toBe(404);
      expect(res.body.message).toEqual(expect.any(String));
    }
    // An unknown device gives 404, while leaving the parameter out is a malformed request and
    // gives 400. The same 400 meets an offered response that has no name.
    expect((await get(app, '/dev/push/stream?device=desconocido')).status).toBe(404);
    expect((await get(app, '/dev/push/stream')).status).toBe(400);
    expect(
      (await send(app, 'POST', '/dev/push/send', { to: ANA, title: 't', message: 'm', responses: [{ trigger: true }] }))
        .status,
    ).toBe(400);
  });
});

describe('push answers', () => {
  const geo = { lat: 19.43, lng: -99.13 };
  const question = {
    title: '¿Todo bien?',
    message: 'Reportaron un sismo en tu zona.',
    responses: [
      { name: 'Sí', trigger: false },
      { name: '¡Urgente!', trigger: true },
    ],
  };

  // Each row holds a label, the body sent and the answer that must be stored. The name picks one
  // of the offered responses, and the urgency comes from that offer, not from the body: Sí sent
  // with trigger true and a position is stored with trigger false and no position, while ¡Urgente!
  // sent with trigger false is stored as true. Of the position only lat and lng are kept, so the
  // altitude of 2240 is dropped.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['what the app sends for a plain answer', { name: 'Sí', trigger: false }, { name: 'Sí', trigger: false }],
    [
      'what the app sends for an urgent answer with the position',
      { name: '¡Urgente!', trigger: true, geo },
      { name: '¡Urgente!', trigger: true, geo },
    ],
    ['an urgent answer without a position', { name: '¡Urgente!', trigger: true }, { name: '¡Urgente!', trigger: true }],
    ['a plain answer claiming to be urgent', { name: 'Sí', trigger: true, geo }, { name: 'Sí', trigger: false }],
    [
      'an urgent answer claiming to be plain, with more in its position',
      { name: '¡Urgente!', trigger: false, geo: { ...geo, altitude: 2240 } },
      { name: '¡Urgente!', trigger: true, geo },
    ],
    [
      "forged server fields and the answer record's other members",
      {
        name: 'Sí',
        trigger: false,
        _id: 'ffffffffffffffffffffffff',
        notification: 'eeeeeeeeeeeeeeeeeeeeeeee',
        email: 'otra@tarvi.example',
        at: '1999-01-01T00:00:00.000Z',
        value: 1,
      },
      { name: 'Sí', trigger: false },
    ],
  ])('stores only the offered answer for %s, with the server fields', async (_name, body, stored) => {
    app = await makeApp();
    const ana = await signInCollaborator(app, ANA);
    const { deviceToken } = (await send(app, 'POST', '/dev/push/devices', {})).body;
    await send(app, 'POST', `/api/v1/me/device-token/${deviceToken}`, { token: deviceToken }, ana);
    const { id } = (await send(app, 'POST', '/dev/push/send', { to: ANA, ...question })).body;

    const res = await send(app, 'POST', `/api/v1/me/push-response/${id}`, body, ana);
    expect(res.status).toBe(200);
    const saved = (await get(app, '/dev/push/answers')).body.data;
    // The full record is compared, so a forged field that slipped through would fail here. An
    // answer sent without an id is stored with id null, and _id is made by the server.
    expect(saved).toEqual([
      {
        seq: 1,
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        id: null,
        notification: id,
        email: ANA,
        answer: stored,
        at: expect.any(String),
      },
    ]);
    // The reply spreads the stored answer at its top level and adds the record's _id, question and
    // time, but leaves out the e-mail and the sequence number.
    expect(res.body.data).toEqual({ ...stored, _id: saved[0]._id, notification: id, at: saved[0].at });
    expect(saved[0].at).not.toBe('1999-01-01T00:00:00.000Z');
  });
});

describe('push answers sent again', () => {
  const geo = { lat: 19.43, lng: -99.13 };
  const ID = '3f2b8c1e-7d4a-4b6e-9a0c-5e1f2d3c4b5a';

  // Signs Ana in, ties a new device to her and sends a question, returning her token and the
  // question's id. The app must be built before the call, since this uses the shared variable.
  async function question(): Promise<{ ana: string; id: string }> {
    const ana = await signInCollaborator(app, ANA);
    const { deviceToken } = (await send(app, 'POST', '/dev/push/devices', {})).body;
    await send(app, 'POST', `/api/v1/me/device-token/${deviceToken}`, { token: deviceToken }, ana);
    const sent = await send(app, 'POST', '/dev/push/send', {
      to: ANA,
      title: '¿Todo bien?',
      message: 'm',
      responses: [{ name: 'Sí' }, { name: '¡Urgente!', trigger: true }],
    });
    return { ana, id: sent.body.id };
  }

  it('stores an answer with the id made on the device once, and answers a repeat as the first', async () => {
    app = await makeApp();
    const { ana, id } = await question();
    const body = { id: ID, name: '¡Urgente!', trigger: true, geo };
    const first = await send(app, 'POST', `/api/v1/me/push-response/${id}`, body, ana);
    const again = await send(app, 'POST', `/api/v1/me/push-response/${id}`, body, ana);
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ _id: expect.any(String), id: ID, name: '¡Urgente!', geo });
    // The whole reply is compared, so the repeat must bring back the _id given the first time, not
    // that of a second record.
    expect(again).toEqual(first);

    // A new answer with another id is stored after it; one without an id is stored every time.
    const other = 'a'.repeat(16);
    await send(app, 'POST', `/api/v1/me/push-response/${id}`, { id: other, name: 'Sí' }, ana);
    await send(app, 'POST', `/api/v1/me/push-response/${id}`, { name: 'Sí' }, ana);
    await send(app, 'POST', `/api/v1/me/push-response/${id}`, { name: 'Sí' }, ana);
    const stored = (await get(app, '/dev/push/answers')).body.data;
    // Six requests have been sent but four records exist: the repeat added none and used up no
    // sequence number. Sixteen characters is a valid length for an id, while the table further
    // down refuses fifteen.
    expect(stored.map((a: { seq: number; id: string | null }) => [a.seq, a.id])).toEqual([
      [1, ID],
      [2, other],
      [3, null],
      [4, null],
    ]);
    // The first record still holds the urgent answer after the later ones, so they are added
    // beside it and do not replace it.
    expect(stored[0]).toMatchObject({ _id: first.body.data._id, answer: { name: '¡Urgente!', trigger: true, geo } });
  });

  it("keeps each user's ids apart: another user's id answers nothing of theirs", async () => {
    app = await makeApp();
    const { ana, id } = await question();
    await send(app, 'POST', `/api/v1/me/push-response/${id}`, { id: ID, name: 'Sí' }, ana);
    const carlos = await signInCollaborator(app, CARLOS);
    // Carlos sends an id that Ana has already used. If ids were looked up without regard to the
    // user, he would get her stored answer; instead he gets 404 with nothing but a message.
    const res = await send(app, 'POST', `/api/v1/me/push-response/${id}`, { id: ID, name: 'Sí' }, carlos);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ message: expect.any(String) });
  });

  // The first two rows miss the allowed length by being too short and too long. The slash and dash
  // rows have 18 and 21 characters, so it is the characters that are refused, and the number has
  // 20 digits, so there it is the type. An empty id counts as a bad one, not as an absent one,
  // which would be stored with null.
  it.each([
    ['of 15 characters', 'a'.repeat(15)],
    ['of 65 characters', 'a'.repeat(65)],
    ['with a slash', `${'a'.repeat(16)}/x`],
    ['beginning with a dash', `-${'a'.repeat(20)}`],
    ['given as a number', 12345678901234567890],
    ['left empty', ''],
  ])('refuses an id %s with 400 and stores nothing', async (_name, given) => {
    app = await makeApp();
    const { ana, id } = await question();
    const res = await send(app, 'POST', `/api/v1/me/push-response/${id}`, { id: given, name: 'Sí' }, ana);
    expect(res.status).toBe(400);
    expect((await get(app, '/dev/push/answers')).body.data).toEqual([]);
  });
});

describe('generated beneficiaries for long lists', () => {
  it('adds them to one collaborator only, in order after the seeded ones, without access', async () => {
    app = await makeApp();
    const ana = await signInCollaborator(app, ANA);
    const seeded = (await get(app, '/api/v1/me/beneficiarios', ana)).body.data as { _id: string }[];
    const added = await send(app, 'POST', '/dev/beneficiaries', { email: ANA, count: 250 });
    // The total counts the seeded beneficiaries too; with 3 seeded, for example, it would be 253.
    expect(added.body).toEqual({ data: { total: seeded.length + 250 } });

    const list = (await get(app, '/api/v1/me/beneficiarios', ana)).body.data as Record<string, unknown>[];
    expect(list).toHaveLength(seeded.length + 250);
    // The seeded ones must keep both their place and their _id, so the new ones are appended and
    // the list is not rebuilt.
    expect(list.slice(0, seeded.length).map((b) => b['_id'])).toEqual(seeded.map((b) => b._id));
    // A set drops repeats, so equal sizes mean that no two beneficiaries share an _id.
    expect(new Set(list.map((b) => b['_id'])).size).toBe(list.length);
    for (const b of list.slice(seeded.length)) {
      expect(b).toMatchObject({
        firstname: expect.any(String),
        lastname: expect.any(String),
        paren: expect.any(String),
        access: false,
        email: '',
      });
    }
    // Some without a second surname or an IMSS number, as real records come.
    expect(list.some((b) => b['second_lastname'] === '')).toBe(true);
    // Here the key itself is absent, unlike the second surname above, which is present but empty.
    // Code that reads the list must cope with both.
    expect(list.some((b) => !('imss' in b))).toBe(true);

    const carlos = await signInCollaborator(app, CARLOS);
    // Fewer than 10 for Carlos shows that none of the 250 went to him, without fixing how many he
    // is seeded with.
    expect((await get(app, '/api/v1/me/beneficiarios', carlos)).body.data.length).toBeLessThan(10);
  });

  // Only a collaborator can be given beneficiaries, so Lucía's address gives 404 just like an
  // unknown one. A bad count gives 400: it must be a whole number from 1 up, and 20,001 is already
  // too many.
  it.each([
    ['a beneficiary', { email: LUCIA, count: 5 }, 404],
    ['an unknown address', { email: 'nadie@tarvi.example', count: 5 }, 404],
    ['no count', { email: ANA }, 400],
    ['a count of zero', { email: ANA, count: 0 }, 400],
    ['too many', { email: ANA, count: 20_001 }, 400],
    ['a count that is not a whole number', { email: ANA, count: 2.5 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    app = await makeApp();
    expect((await send(app, 'POST', '/dev/beneficiaries', body)).status).toBe(status);
  });
});

describe('loopback check of the server address', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.10', false],
    ['10.0.0.1', false],
    ['example.com', false],
    ['128.0.0.1', false],
  ])('%s → %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected);
  });
});

describe('requests from other sites', () => {
  it.each([
    ['localhost:4312', 200],
    ['127.0.0.1:3000', 200],
    ['[::1]:3000', 200],
    ['localhost', 200],
    ['LocalHost:8100', 200],
    ['attacker.example', 403],
    ['attacker.example:3000', 403],
    ['localhost.attacker.example:3000', 403],
    ['127.0.0.1.nip.io:3000', 403],
    ['127.0.0.2:3000', 403],
    ['localhost:3000@attacker.example', 403],
  ])('while bound to loopback, Host %j → %i', async (host, status) => {
    app = await makeApp({ hostCheck: true });
    // One development route and one ordinary API route are tried, since the check covers both. The
    // token check answers 200 even without a token, so a 403 can come only from the Host.
    for (const url of ['/dev/accounts', '/api/v1/auth/validate-token']) {
      const res = await app.inject({ method: 'GET', url, headers: { host } });
      expect(res.statusCode, url).toBe(status);
      if (status === 403) expect(res.json().message).toMatch(/Host/);
    }
  });

  it.each([
    ['127.0.0.2', '127.0.0.2:3000', 200],
    ['127.0.0.2', '127.0.0.2', 200],
    ['127.0.0.2', 'localhost:3000', 200],
    ['127.0.0.2', '127.0.0.3:3000', 403],
    ['127.0.0.2', '127.0.0.2.attacker.example', 403],
    ['0:0:0:0:0:0:0:1', '[0:0:0:0:0:0:0:1]:3000', 200],
    ['0.0.0.0', '0.0.0.0:3000', 403],
    ['attacker.example', 'attacker.example', 403],
  ])('bound to %s, Host %j → %i', async (bound, host, status) => {
    app = await makeApp({ hostCheck: true, host: bound });
    expect((await app.inject({ method: 'GET', url: '/dev/accounts', headers: { host } })).statusCode).toBe(status);
  });

  it('checks the Host only when asked to', async () => {
    app = await makeApp();
    expect(
      (await app.inject({ method: 'GET', url: '/dev/accounts', headers: { host: 'attacker.example' } })).statusCode,
    ).toBe(200);
  });

  it('takes a development POST only when it says it is JSON, so a cross-site form cannot wipe the data', async () => {
    app = await makeApp();
    // This record is the witness: it must survive every refused reset and disappear with an
    // accepted one.
    await send(app, 'POST', '/api/v1/me/open-activity', { mod: 'Login', sub: 'Colaborador' });
    // The first three are the types an HTML form can send, which a browser lets through to another
    // site without asking it first. The request with no type is refused too, and application/jsonp
    // shows that beginning like the JSON type is not enough.
    for (const [type, payload] of [
      ['text/plain', '{}'],
      ['application/x-www-form-urlencoded', 'a=1'],
      ['multipart/form-data; boundary=x', '--x--'],
      [undefined, undefined],
      ['application/jsonp', '{}'],
    ] as const) {
      const res = await app.inject({
        method: 'POST',
        url: '/dev/reset',
        headers: type ? { 'content-type': type } : {},
        ...(payload ? { payload } : {}),
      });
      expect(res.statusCode, String(type)).toBe(415);
      expect(res.json().message).toMatch(/application\/json/);
    }
    expect((await send(app, 'POST', '/dev/google/id-token', 'email=ana')).status).toBe(415);
    // Has to come before the accepted resets below, which empty the list.
    expect((await get(app, '/dev/activity')).body.data).toHaveLength(1);

    // The type is matched without regard to case or parameters such as the charset, and a reset
    // needs no body.
    for (const [type, payload] of [
      ['application/json', undefined],
      ['Application/JSON; charset=utf-8', '{}'],
    ] as const) {
      const res = await app.inject({
        method: 'POST',
        url: '/dev/reset',
        headers: { 'content-type': type },
        ...(payload ? { payload } : {}),
      });
      expect(res.statusCode, type).toBe(200);
    }
    expect((await get(app, '/dev/activity')).body.data).toEqual([]);
  });
});
