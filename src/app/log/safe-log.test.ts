/*
 * Checks that secrets are replaced in what reaches the console while the rest of an error stays
 * readable. `SafeLog` is tested through a spied `console.error`, and `redact` directly with
 * several kinds of value. The samples mix the two ways of hiding: by the name of a member, and by
 * a text registered as secret.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AppError } from '../core/failures/app-error';
import { SafeLog, redact } from './safe-log';

describe('SafeLog', () => {
  let errorLog: ReturnType<typeof vi.spyOn>;
  let log: SafeLog;

  beforeEach(() => {
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    log = TestBed.inject(SafeLog);
    log.hide(() => 'session-secret');
  });

  afterEach(() => vi.restoreAllMocks());

  it('logs the error and its JSON form without tokens or passwords', () => {
    const error = {
      message: 'Falló con session-secret',
      headers: { Authorization: 'session-secret', Accept: 'application/json' },
      body: { email: 'lucia@correo.mx', password: 'Secreta-1', token: 'id-secret' },
    };
    log.error(error);
    expect(errorLog).toHaveBeenCalledTimes(1);
    const [text, logged, json] = errorLog.mock.calls[0] as [string, unknown, string];
    expect(text).toBe('An error occurred');
    // The object and its JSON text are separate arguments of `console.error`, so both are
    // searched.
    const everything = JSON.stringify(logged) + json;
    for (const secret of ['session-secret', 'Secreta-1', 'id-secret']) {
      expect(everything).not.toContain(secret);
    }
    expect(json).toContain('lucia@correo.mx');
    expect(json).toContain('application/json');
    expect(error.headers.Authorization).toBe('session-secret'); // the caller's value is untouched
  });

  it.each([
    [
      'a failed request',
      new HttpErrorResponse({ url: '/api/v1/me?t=session-secret', status: 500, error: { password: 'x1' } }),
    ],
    ['request headers', new HttpHeaders({ Authorization: 'session-secret', Accept: 'application/json' })],
    ['an app error and its cause', new AppError('No', { token: 'x1', detail: 'session-secret' })],
    ['a list', ['session-secret', { refreshToken: 'x1' }]],
  ])('hides the secrets in %s', (_name, value) => {
    // Where `x1` occurs it sits under a secret key and is not in the list, so only the key rule
    // can hide it.
    const json = JSON.stringify(redact(value, ['session-secret']));
    expect(json).not.toContain('session-secret');
    expect(json).not.toContain('x1');
    // Without this a value that was simply dropped would pass too.
    expect(json).toContain('[oculto]');
  });

  it('keeps what an app error says and what caused it', () => {
    const json = JSON.stringify(redact(new AppError('Sin conexión', { status: 0 })));
    expect(json).toContain('Sin conexión');
    expect(json).toContain('"status":0');
  });

  it('survives a cyclic error', () => {
    const error: Record<string, unknown> = { message: 'ciclo' };
    // `JSON.stringify` throws on an object that holds itself. The copy has a placeholder at the
    // second meeting, so the message still reaches the log.
    error['self'] = error;
    log.error(error);
    expect(errorLog.mock.calls[0][2]).toContain('ciclo');
  });
});
