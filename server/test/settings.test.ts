/*
 * Checks how environment variables become server settings, first by calling
 * `serverSettingsFromEnv` directly, then by running `src/main.ts` as a child process. The direct
 * tests pass a plain object as the environment and cover defaults, overrides and refusals. The
 * process tests share `dirs` and `children`, which `start` fills and `afterEach` empties, and they
 * learn the server's address from what it prints. Requests then vary only the Host header to see
 * which names the running server accepts.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isLoopback } from '../src/loopback.js';
import { DEFAULT_AUTH_LIMITS, DEFAULT_OPEN_ACTIVITY_LIMIT, serverSettingsFromEnv } from '../src/settings.js';

describe('server settings from the environment', () => {
  it.each([
    ['the defaults', {}, { host: '127.0.0.1', port: 3000, devRoutes: true, hostCheck: true }],
    [
      'localhost',
      { HOST: 'localhost', PORT: '4300' },
      { host: 'localhost', port: 4300, devRoutes: true, hostCheck: true },
    ],
    ['IPv6 loopback', { HOST: '::1' }, { devRoutes: true, hostCheck: true }],
    ['loopback without dev routes', { DEV_ROUTES: '0' }, { devRoutes: false, hostCheck: true }],
    [
      'all interfaces, allowed',
      { HOST: '0.0.0.0', ALLOW_NON_LOOPBACK: '1' },
      { host: '0.0.0.0', devRoutes: false, hostCheck: false },
    ],
    [
      'a LAN address, dev routes off',
      { HOST: '192.168.1.10', ALLOW_NON_LOOPBACK: '1', DEV_ROUTES: '0' },
      { devRoutes: false, hostCheck: false },
    ],
  ])('%s', (_name, env, expected) => {
    expect(serverSettingsFromEnv(env, isLoopback)).toMatchObject(expected);
  });

  it.each([
    ['a non-loopback host without permission', { HOST: '0.0.0.0' }, /ALLOW_NON_LOOPBACK/],
    [
      'dev routes on a non-loopback host',
      { HOST: '0.0.0.0', ALLOW_NON_LOOPBACK: '1', DEV_ROUTES: '1' },
      /rutas de desarrollo.*loopback/,
    ],
    ['dev routes on a LAN address', { HOST: '10.0.0.5', ALLOW_NON_LOOPBACK: '1', DEV_ROUTES: '1' }, /DEV_ROUTES=0/],
    ['an unknown dev routes value', { DEV_ROUTES: 'yes' }, /DEV_ROUTES no válido/],
    ['a bad port', { PORT: '70000' }, /PORT no válido/],
    ['a zero limit', { AUTH_LIMIT_PER_CLIENT: '0' }, /AUTH_LIMIT_PER_CLIENT no válido/],
    ['a fractional window', { AUTH_LIMIT_PER_EMAIL_SECONDS: '1.5' }, /AUTH_LIMIT_PER_EMAIL_SECONDS no válido/],
    [
      'an open activity limit that is no number',
      { OPEN_ACTIVITY_LIMIT_PER_CLIENT: 'muchos' },
      /OPEN_ACTIVITY_LIMIT_PER_CLIENT no válido/,
    ],
  ])('refuses %s', (_name, env, message) => {
    expect(() => serverSettingsFromEnv(env, isLoopback)).toThrow(message);
  });

  it('reads the sign-in limits, in seconds, and keeps the defaults otherwise', () => {
    // One variable of each pair is set, so each limit mixes a read value with a default: '500'
    // replaces only the client maximum, and '60' seconds becomes a 60_000 ms window for the e-mail
    // limit.
    const env = { AUTH_LIMIT_PER_CLIENT: '500', AUTH_LIMIT_PER_EMAIL_SECONDS: '60' };
    expect(serverSettingsFromEnv(env, isLoopback).authLimits).toEqual({
      perClient: { max: 500, windowMs: DEFAULT_AUTH_LIMITS.perClient.windowMs },
      perEmail: { max: DEFAULT_AUTH_LIMITS.perEmail.max, windowMs: 60_000 },
    });
  });

  it('reads the open activity limit, in seconds, and keeps the default otherwise', () => {
    expect(serverSettingsFromEnv({}, isLoopback).openActivityLimit).toEqual(DEFAULT_OPEN_ACTIVITY_LIMIT);
    const env = { OPEN_ACTIVITY_LIMIT_PER_CLIENT: '100000', OPEN_ACTIVITY_LIMIT_PER_CLIENT_SECONDS: '10' };
    expect(serverSettingsFromEnv(env, isLoopback).openActivityLimit).toEqual({ max: 100000, windowMs: 10_000 });
  });
});

describe('the server process', () => {
  const dirs: string[] = [];
  const children: ReturnType<typeof spawn>[] = [];
  afterEach(() => {
    // `splice(0)` returns the entries and empties the array, so the next test does not meet them
    // again. A null `exitCode` means the process has not exited by itself.
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGTERM');
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  function start(env: Record<string, string>) {
    const dir = mkdtempSync(join(tmpdir(), 'tarvi-main-'));
    dirs.push(dir);
    // The child gets only the variables listed here, so a HOST or DEV_ROUTES set in the
    // developer's shell cannot change a test. PORT 0 lets the system pick a free port, and `env`
    // is spread last so that a test can override any of these.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: { PATH: process.env['PATH'] ?? '', DATA_DIR: dir, PORT: '0', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk) => (out += String(chunk)));
    child.stderr!.on('data', (chunk) => (err += String(chunk)));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const listening = new Promise<string>((resolve, reject) => {
      // This listener is added after the one that appends to `out`, so the new chunk is already in
      // the text. Searching the whole text finds the address even when it arrives split over two
      // chunks.
      child.stdout!.on('data', () => {
        const match = /listening on (http:\/\/\S+)/.exec(out);
        if (match) resolve(match[1]!);
      });
      // A server that ends before printing its address fails the waiting test with its exit code
      // and error output, not with a bare timeout. Once `listening` has resolved, this rejection
      // has no effect.
      void exited.then((code) => reject(new Error(`exited ${code}: ${err}`)));
    });
    listening.catch(() => undefined); // a server stopped after its test is no failure
    return { exited, listening, output: () => ({ out, err }) };
  }

  it('refuses to start with development routes on a non-loopback address, before binding anything', async () => {
    const server = start({ HOST: '0.0.0.0', ALLOW_NON_LOOPBACK: '1', DEV_ROUTES: '1' });
    expect(await server.exited).toBe(1);
    expect(server.output().err).toMatch(/rutas de desarrollo/);
    expect(server.output().out).not.toMatch(/listening/);
  }, 20_000);

  /** The status of a request to the server at `base` that names `host` in its Host header. */
  const ask = (base: string, host: string) =>
    new Promise<number>((resolve, reject) => {
      // The connection goes to `base` whatever `host` says, so a foreign name needs no DNS entry.
      // `resume()` discards the body, which nobody reads, so that the response can end.
      const req = request(`${base}/dev/accounts`, { headers: { host } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });

  it('on loopback serves the development routes by default and refuses a foreign Host', async () => {
    const base = await start({ HOST: '127.0.0.1' }).listening;
    const port = new URL(base).port;
    expect(await ask(base, `localhost:${port}`)).toBe(200);
    expect(await ask(base, `attacker.example:${port}`)).toBe(403);
  }, 20_000);

  it('bound to another loopback address, takes that address as a Host too', async () => {
    const base = await start({ HOST: '127.0.0.2' }).listening;
    const { hostname, port } = new URL(base);
    expect(hostname).toBe('127.0.0.2');
    for (const [host, status] of [
      [`127.0.0.2:${port}`, 200],
      ['127.0.0.2', 200],
      [`localhost:${port}`, 200],
      [`127.0.0.3:${port}`, 403],
      [`attacker.example:${port}`, 403],
    ] as const) {
      expect(await ask(base, host), host).toBe(status);
    }
  }, 20_000);
});
