/*
 * Covers the texts a user sees after a failure, in three steps: `toAppError` converts it,
 * `failureText` chooses what a toast shows, and `limitText` recognises a 429. The `limitText`
 * cases pass both raw and wrapped failures, because it looks through an `AppError` to its `cause`.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { AppError, toAppError } from './app-error';
import { LIMIT_REACHED, failureText, limitText } from './failure-text';

describe('failureText', () => {
  // A text counts only when it is inside an `AppError` and not blank after trimming; two spaces
  // therefore give the fallback, just as an empty string does.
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

  // The time limit and the abort are recognised by `name` before any message is read; otherwise
  // the English text of the `DOMException` would be taken as the text for the user.
  it.each([
    ['a Google error', { code: 'canceled', message: 'Inicio de sesión cancelado.' }, 'Inicio de sesión cancelado.'],
    ['a text', 'No se pudo conectar.', 'No se pudo conectar.'],
    ['a record without message', { code: 'network' }, ''],
    ['a blank message', { message: ' ' }, ''],
    ['a non-text message', { message: { a: 1 } }, ''],
    ['the server’s own message', http(422, { message: 'Correo ya registrado' }), 'Correo ya registrado'],
    ['no answer at all', http(0), 'No se pudo conectar con el servidor.'],
    ['an rxjs time limit', new TimeoutError(), 'No se pudo conectar con el servidor.'],
    [
      'an aborted request',
      new DOMException('The user aborted a request.', 'AbortError'),
      'No se pudo conectar con el servidor.',
    ],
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
    expect(error.cause).toBe(failure);
  });

  it('passes an app error through as it is', () => {
    const error = new AppError('Ya está');
    expect(toAppError(error, 'otro')).toBe(error);
  });
});

describe('limitText', () => {
  const limited = (error: unknown) => new HttpErrorResponse({ status: 429, error });
  // Differs from `LIMIT_REACHED` (15 minutes against a few), so a case shows which of the two was
  // returned.
  const SERVER_TEXT = 'Demasiados intentos de acceso. Espera 15 minutos y vuelve a intentarlo.';

  // `message` is tried before `error`, and blank or non-text values are skipped. With `{ message:
  // ' ', error: SERVER_TEXT }` the first key fails the trim check and the second is returned. When
  // the text sits in `error` alone, `toAppError` has only its generic 429 text, so the answer must
  // be read from `cause`. The plain record with status 429 gives undefined because the cause must
  // be an `HttpErrorResponse`.
  it.each<[string, unknown, string | undefined]>([
    ["the server's message", toAppError(limited({ message: SERVER_TEXT })), SERVER_TEXT],
    ['a message in `error`', toAppError(limited({ error: SERVER_TEXT })), SERVER_TEXT],
    ['both: the message', limited({ error: 'Too Many Requests', message: SERVER_TEXT }), SERVER_TEXT],
    ['a blank message, a text in `error`', limited({ message: ' ', error: SERVER_TEXT }), SERVER_TEXT],
    ['no body', toAppError(limited(null)), LIMIT_REACHED],
    ['a body that is only text', limited('Too many requests'), LIMIT_REACHED],
    ['texts that are not texts', limited({ message: 15, error: { text: 'x' } }), LIMIT_REACHED],
    // Anything that is not a limit is not this text's business.
    ['a refused password', new AppError('Usuario o password incorrecto.', { message: 'x' }), undefined],
    [
      'an ended session',
      toAppError(new HttpErrorResponse({ status: 401, error: { message: SERVER_TEXT } })),
      undefined,
    ],
    ['no answer', toAppError(new HttpErrorResponse({ status: 0 })), undefined],
    ['a record with status 429', { status: 429, message: SERVER_TEXT }, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, failure, expected) => {
    expect(limitText(failure)).toBe(expected);
  });
});
