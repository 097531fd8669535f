/*
 * Pins the two steps between a raw failure and a toast: `toAppError` picks a Spanish text and
 * keeps the failure as `cause`, and `failureText` shows that text or a fallback. The tables
 * separate the two roles: `toAppError` accepts a plain message, while `failureText` accepts none
 * but an `AppError`'s.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { AppError, toAppError } from './app-error';
import { failureText } from './failure-text';

describe('failureText', () => {
  it.each([
    ['an app error', new AppError('Cuenta no registrada'), 'Cuenta no registrada'],
    [
      'an app error without a text of its own',
      new AppError('', { message: 'internal' }),
      'Ha ocurrido un error inesperado.',
    ],
    ['an app error with a blank text', new AppError('  '), 'Ha ocurrido un error inesperado.'],
    // Anything else is not meant for the user: its message may be English or carry internals.
    ['a bare text', 'Cannot read properties of undefined', 'Ha ocurrido un error inesperado.'],
    ['an Error', new Error('falló'), 'Ha ocurrido un error inesperado.'],
    ['a record with message', { message: 'x' }, 'Ha ocurrido un error inesperado.'],
    ['null', null, 'Ha ocurrido un error inesperado.'],
  ])('%s', (_name, failure, expected) => {
    expect(failureText(failure)).toBe(expected);
  });

  it('uses the caller’s fallback', () => {
    expect(failureText(new AppError(''), 'Usuario o password incorrecto.')).toBe('Usuario o password incorrecto.');
  });
});

describe('toAppError', () => {
  const http = (status: number, error: unknown = null) => new HttpErrorResponse({ status, error });

  // An empty expected text means nothing usable was found and the default fallback `''` was taken.
  // For HTTP failures the server's message wins over the status: the 422 gives its own text, the
  // 404 without a body gives the generic one with its number.
  it.each([
    ['a Google error', { code: 'canceled', message: 'Inicio de sesión cancelado.' }, 'Inicio de sesión cancelado.'],
    ['a text', 'No se pudo conectar.', 'No se pudo conectar.'],
    ['a record without message', { code: 'network' }, ''],
    ['a blank message', { message: ' ' }, ''],
    ['a non-text message', { message: { a: 1 } }, ''],
    ['the server’s own message', http(422, { message: 'Correo ya registrado' }), 'Correo ya registrado'],
    ['no answer at all', http(0), 'No se pudo conectar con el servidor.'],
    ['an answer that is not JSON', http(200), 'El servidor envió una respuesta no válida.'],
    ['an ended session', http(401), 'La sesión no es válida, por favor ingresa de nuevo.'],
    [
      'a server failure',
      http(503),
      'El servidor no pudo atender la solicitud (error 503). Intenta de nuevo más tarde.',
    ],
    ['a refused request', http(404), 'La solicitud no fue aceptada por el servidor (error 404).'],
  ])('reads %s', (_name, failure, text) => {
    const error = toAppError(failure);
    expect(error).toBeInstanceOf(AppError);
    expect(error.text).toBe(text);
    // Compared by identity, since later sorting reads the original failure from `cause`.
    expect(error.cause).toBe(failure);
  });

  it('passes an app error through as it is', () => {
    const error = new AppError('Ya está');
    // The same instance comes back and the fallback `otro` is ignored, so converting twice adds no
    // second wrapper.
    expect(toAppError(error, 'otro')).toBe(error);
  });
});
