/*
 * Builds a seeded app for the tests and talks to it in process through `app.inject`, without
 * opening a port. `get` and `send` shape a request and pass it to `call`, which reduces the
 * response to a status and a body. The sign-in helpers build on them, and the token they obtain
 * goes back as the bare `authorization` header of later calls. `idOf`, `outbox` and
 * `temporaryPasswordIn` pick out what a test needs to go on, such as a record id or a mailed
 * password.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import type { SeedSettings } from '../src/settings.js';

export const SEED: SeedSettings = { beneficiaryPassword: 'Lucia-Prueba-1', temporaryPassword: 'Temporal-Prueba-2' };
export const ANA = 'ana.lopez@tarvi.example';
export const CARLOS = 'carlos.mendez@tarvi.example';
export const LUCIA = 'lucia.martinez@tarvi.example';
export const ROBERTO = 'roberto.martinez@tarvi.example';
export const CARMEN = 'carmen.hernandez@tarvi.example';

/** A clock the test moves by hand. */
export class Clock {
  constructor(public ms = Date.UTC(2025, 4, 1, 12)) {}
  /**
   * An arrow property keeps `this` bound, so `clock.now` can be handed over on its own as a time
   * source.
   */
  now = () => this.ms;
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export async function makeApp(options: AppOptions = {}): Promise<FastifyInstance> {
  // `options` comes last and replaces whole top-level values, so a caller that overrides
  // `scryptCost` must give `N`, `r` and `p` together.
  return buildApp({
    dev: true,
    seedSettings: SEED,
    scryptCost: { N: 1024, r: 8, p: 1 },
    googleSecret: 'test-secret-test-secret-test-secret',
    medicalPlaces: 320,
    ...options,
  });
}

export interface Answer {
  status: number;
  body: any;
}

export async function call(app: FastifyInstance, options: InjectOptions): Promise<Answer> {
  const res = await app.inject(options);
  let body: unknown = res.body;
  // Without a JSON content type the body stays the raw string.
  if ((res.headers['content-type'] ?? '').toString().includes('json')) body = res.json();
  return { status: res.statusCode, body };
}

export function get(app: FastifyInstance, url: string, token?: string): Promise<Answer> {
  // Only `undefined` leaves the header out; an empty string is sent as an empty `authorization`
  // header.
  return call(app, { method: 'GET', url, headers: token === undefined ? {} : { authorization: token } });
}

export function send(
  app: FastifyInstance,
  method: 'POST' | 'PATCH',
  url: string,
  payload: unknown,
  token?: string,
): Promise<Answer> {
  return call(app, {
    method,
    url,
    payload: payload as object,
    headers: token === undefined ? {} : { authorization: token },
  });
}

export async function googleToken(app: FastifyInstance, email: string): Promise<string> {
  const res = await send(app, 'POST', '/dev/google/id-token', { email });
  return res.body.idToken as string;
}

export async function signInCollaborator(app: FastifyInstance, email: string): Promise<string> {
  const res = await send(app, 'POST', '/api/v1/auth/login', { token: await googleToken(app, email) });
  // Fails here with the server's answer, before an undefined token can cause a puzzling 401 later.
  if (!res.body.token) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
  return res.body.token as string;
}

export async function signInBeneficiary(app: FastifyInstance, email: string, password: string): Promise<Answer> {
  return send(app, 'POST', '/api/v1/auth/login', { email, password });
}

export async function idOf(app: FastifyInstance, token: string, email: string): Promise<string> {
  const list = await get(app, '/api/v1/me/beneficiarios', token);
  const found = (list.body.data as { _id: string; email: string }[]).find((b) => b.email === email);
  if (!found) throw new Error(`no beneficiary ${email}`);
  return found._id;
}

export async function outbox(app: FastifyInstance): Promise<{ to: string; subject: string; text: string }[]> {
  return (await get(app, '/dev/outbox')).body.data;
}

export function temporaryPasswordIn(text: string): string {
  const match = /Contraseña temporal: (\S+)/.exec(text);
  if (!match?.[1]) throw new Error('no temporary password in mail');
  return match[1];
}
