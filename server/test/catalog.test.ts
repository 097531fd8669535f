/*
 * Checks the catalog endpoint: the fields of its records, the kinds it refuses, the map-region
 * filter on medical places, and the dental insurers that different accounts see. Most tests share
 * one app and one token made in advance; the insurer table signs in again for each account. A
 * filter travels as JSON, then Base64, then a URL-encoded query value, and small helpers build
 * each layer so that the table of bad filters can break one layer at a time. One test skips HTTP
 * and calls the filter parser directly to compare exact bounds.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseMedicalFilter } from '../src/medical-filter.js';
import { ANA, get, makeApp, signInCollaborator } from './helpers.js';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await makeApp();
  token = await signInCollaborator(app, ANA);
});
afterAll(() => app.close());

/**
 * Gives the standard Base64 alphabet with padding, the form the filter must have; rows below check
 * that the URL-safe alphabet and missing padding are refused.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Builds the accepted filter shape: exactly two conditions under $and, latitude first and
 * longitude second, each with a lower and an upper bound.
 */
const box = (latMin: number, latMax: number, lngMin: number, lngMax: number) =>
  b64(
    JSON.stringify({
      $and: [{ 'geo.lat': { $gte: latMin, $lte: latMax } }, { 'geo.lng': { $gte: lngMin, $lte: lngMax } }],
    }),
  );
/**
 * The encoding is needed because Base64 can contain "+", "/" and "=", and a bare "+" in a query is
 * commonly decoded as a space.
 */
const medical = (filter: string) => get(app, `/api/v1/catalogs/Medical?filter=${encodeURIComponent(filter)}`, token);

describe('catalogs', () => {
  // Each row names the fields expected besides _id and sort, which are checked for every kind.
  it.each([
    ['MedicalCategory', ['name']],
    ['Agreement', ['name', 'description', 'url', 'contacto', 'picture']],
    ['Insurance', ['type', 'name', 'phones']],
    ['Paysheet', ['name', 'brooker_name', 'brooker_phones']],
    ['HumanResources', ['name', 'email', 'phones', '_user']],
  ])('answers %s records with their fields', async (kind, fields) => {
    const res = await get(app, `/api/v1/catalogs/${kind}`, token);
    expect(res.status).toBe(200);
    // Without this, an empty catalog would pass, since the loop below would check nothing.
    expect(res.body.data.length).toBeGreaterThan(0);
    for (const record of res.body.data)
      for (const field of ['_id', 'sort', ...fields]) expect(record, field).toHaveProperty(field);
  });

  it('holds the three insurers and human-resources contacts with a full picture address and office', async () => {
    const insurers = (await get(app, '/api/v1/catalogs/Insurance', token)).body.data;
    // Array equality also fixes the order in which the insurers are returned.
    expect(insurers.map((i: { type: string }) => i.type)).toEqual(['Dental', 'Auto', 'SMM']);
    // True for this account only: the last table in the file has one whose first dental insurer
    // lists no phones.
    for (const i of insurers) expect(i.phones.length).toBeGreaterThan(0);
    const hr = (await get(app, '/api/v1/catalogs/HumanResources', token)).body.data;
    expect(hr[0]._user).toMatchObject({
      avatar: expect.stringMatching(/^\/api\/v1\/avatars\/.+\.png$/),
      dorna: { ubicacion: expect.any(String) },
    });
  });

  it('refuses an unknown kind and a missing session', async () => {
    // Kinds are matched exactly, so "medical" fails where "Medical" works. "__proto__" guards
    // against a plain object lookup, which would find an inherited member under that name.
    for (const kind of ['Users', 'medical', 'Medical.json', '__proto__']) {
      const res = await get(app, `/api/v1/catalogs/${kind}`, token);
      expect(res.status, kind).toBe(404);
      expect(res.body.message).toEqual(expect.any(String));
    }
    expect((await get(app, '/api/v1/catalogs/Insurance')).status).toBe(401);
  });
});

describe('medical places by map region', () => {
  it('answers only places inside the box, with numeric positions and categories that exist', async () => {
    const res = await medical(box(19.4, 19.46, -99.16, -99.1));
    expect(res.status).toBe(200);
    const places = res.body.data as {
      geo: { lat: number; lng: number };
      telefono: string[];
      g_address: string;
      _medical_category: string;
    }[];
    // Also makes sure that the loop below has places to check.
    expect(places.length).toBeGreaterThan(5);
    // Gathers the ids of the existing categories, so a place that points to a missing one is
    // caught.
    const categories = new Set(
      (await get(app, '/api/v1/catalogs/MedicalCategory', token)).body.data.map((c: { _id: string }) => c._id),
    );
    for (const p of places) {
      expect(p.geo.lat).toBeGreaterThanOrEqual(19.4);
      expect(p.geo.lat).toBeLessThanOrEqual(19.46);
      expect(p.geo.lng).toBeGreaterThanOrEqual(-99.16);
      expect(p.geo.lng).toBeLessThanOrEqual(-99.1);
      expect(p.telefono.length).toBeGreaterThan(0);
      expect(p.g_address).toContain('Ciudad de México');
      expect(categories.has(p._medical_category)).toBe(true);
    }
  });

  it('spreads a few hundred places around the default map position', async () => {
    // A box over the full range of latitude and longitude shuts no place out, so this is the whole
    // set.
    const all = (await medical(box(-90, 90, -180, 180))).body.data as { geo: { lat: number; lng: number } }[];
    expect(all.length).toBeGreaterThanOrEqual(200);
    for (const p of all) {
      // Allows latitudes from 19.2326 to 19.6326.
      expect(Math.abs(p.geo.lat - 19.4326)).toBeLessThanOrEqual(0.2);
      // The centre is at longitude -99.1332, so subtracting it becomes an addition.
      expect(Math.abs(p.geo.lng + 99.1332)).toBeLessThanOrEqual(0.2);
    }
    // This box starts at latitude 20, north of the spread checked above; an empty region is a
    // normal answer with an empty list, not an error.
    expect((await medical(box(20, 21, -99.2, -99))).body.data).toEqual([]);
  });

  // These two are valid halves of a filter. A row that combines them with a faulty part is refused
  // for that part and not for the rest.
  const range = { 'geo.lat': { $gte: 19.4, $lte: 19.5 } };
  const lngRange = { 'geo.lng': { $gte: -99.2, $lte: -99.1 } };
  // The infinite bound and the __proto__ key are written as raw text on purpose. JSON.stringify
  // would turn an infinite number into null, and __proto__ in an object literal sets the prototype
  // instead of adding a key. The URL-safe row appends "-_" so that it holds those characters even
  // when the encoded box has no "+" or "/".
  const bad: [string, string][] = [
    ['not Base64', '%%%'],
    ['Base64 with whitespace', ` ${box(1, 2, 3, 4)}`],
    ['URL-safe alphabet', box(19.4, 19.5, -99.2, -99.1).replace(/\+/g, '-').replace(/\//g, '_') + '-_'],
    ['missing padding', b64('{"$and":[]}x').replace(/=+$/, '')],
    ['not UTF-8', Buffer.from([0xff, 0xfe, 0x7b]).toString('base64')],
    ['not JSON', b64('{$and: 1}')],
    ['a list', b64(JSON.stringify([range, lngRange]))],
    ['$or in place of $and', b64(JSON.stringify({ $or: [range, lngRange] }))],
    ['an extra top-level key', b64(JSON.stringify({ $and: [range, lngRange], $where: 'sleep(1)' }))],
    ['$where inside', b64(JSON.stringify({ $and: [{ $where: 'this.geo' }, lngRange] }))],
    ['$regex on a field', b64(JSON.stringify({ $and: [{ 'geo.lat': { $regex: '.*' } }, lngRange] }))],
    ['$ne as bound', b64(JSON.stringify({ $and: [{ 'geo.lat': { $gte: 1, $ne: 2 } }, lngRange] }))],
    ['another field', b64(JSON.stringify({ $and: [{ name: { $gte: 1, $lte: 2 } }, lngRange] }))],
    ['the fields swapped', b64(JSON.stringify({ $and: [lngRange, range] }))],
    ['three conditions', b64(JSON.stringify({ $and: [range, lngRange, range] }))],
    ['one condition', b64(JSON.stringify({ $and: [range] }))],
    ['two fields in one condition', b64(JSON.stringify({ $and: [{ ...range, ...lngRange }, lngRange] }))],
    ['a missing bound', b64(JSON.stringify({ $and: [{ 'geo.lat': { $gte: 1 } }, lngRange] }))],
    ['an extra bound', b64(JSON.stringify({ $and: [{ 'geo.lat': { $gte: 1, $lte: 2, $lt: 3 } }, lngRange] }))],
    ['a bound as text', b64(JSON.stringify({ $and: [{ 'geo.lat': { $gte: '19.4', $lte: 19.5 } }, lngRange] }))],
    ['a bound as null', b64(JSON.stringify({ $and: [{ 'geo.lat': { $gte: null, $lte: 19.5 } }, lngRange] }))],
    [
      'a bound as an object',
      b64(JSON.stringify({ $and: [{ 'geo.lat': { $gte: { $gt: 0 }, $lte: 19.5 } }, lngRange] })),
    ],
    [
      'an infinite bound',
      b64('{"$and":[{"geo.lat":{"$gte":-1e999,"$lte":19.5}},{"geo.lng":{"$gte":-99.2,"$lte":-99.1}}]}'),
    ],
    [
      'a __proto__ key',
      b64('{"$and":[{"geo.lat":{"$gte":1,"$lte":2}},{"geo.lng":{"$gte":1,"$lte":2}}],"__proto__":{}}'),
    ],
    ['an empty text', ''],
    ['SQL in the text', b64('1; DROP TABLE medical; --')],
  ];
  // A bad filter must fail loudly; ignoring it would return places that the caller did not ask
  // for.
  it.each(bad)('answers 400 with a message for a filter that is %s', async (_name, filter) => {
    const res = await medical(filter);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('refuses a filter on other catalogs and a repeated filter parameter', async () => {
    // The filter itself is well formed, so the catalog kind is the reason for the 400.
    expect(
      (await get(app, `/api/v1/catalogs/Agreement?filter=${encodeURIComponent(box(1, 2, 3, 4))}`, token)).status,
    ).toBe(400);
    const f = encodeURIComponent(box(1, 2, 3, 4));
    expect((await get(app, `/api/v1/catalogs/Medical?filter=${f}&filter=${f}`, token)).status).toBe(400);
  });

  it('reads the bounds of a well-formed filter exactly, also with integers and exponents', () => {
    // 1.95e1 reads as 19.5. The longitude bounds come with $lte first, which shows that the order
    // of bounds is free, while a row above shows that the order of the two fields is not.
    expect(
      parseMedicalFilter(b64('{"$and":[{"geo.lat":{"$gte":19,"$lte":1.95e1}},{"geo.lng":{"$lte":-99,"$gte":-99.5}}]}')),
    ).toEqual({ latMin: 19, latMax: 19.5, lngMin: -99.5, lngMax: -99 });
  });
});

describe('insurers by payroll company', () => {
  // Each row holds an account, its dental insurers in order, and the phone count of the first one.
  it.each([
    ['ana.lopez@tarvi.example', ['Dentalia'], 1],
    ['carlos.mendez@tarvi.example', ['Dentalia (Mondara)', 'Dentalia'], 0],
    ['mariana.ruiz@tarvi.example', ['Dentalia'], 1],
  ])('%s sees %j as dental insurers, the first with %i phone(s)', async (email, dental, phones) => {
    // Uses this account's own token and not the shared one, because the answer depends on who
    // asks.
    const own = await signInCollaborator(app, email);
    const insurers = (await get(app, '/api/v1/catalogs/Insurance', own)).body.data as Record<string, unknown>[];
    const dentals = insurers.filter((i) => i['type'] === 'Dental');
    expect(dentals.map((i) => i['name'])).toEqual(dental);
    // The name comparison above has already proved that a first entry exists.
    expect((dentals[0]!['phones'] as string[]).length).toBe(phones);
    // The answer varies by account, but the records must not carry this field to the client.
    for (const i of insurers) expect(i).not.toHaveProperty('_paysheet');
  });
});
