import { failureText } from './failure-text';

describe('failureText', () => {
  it.each([
    ['a text', 'No se pudo conectar con el servidor.', 'No se pudo conectar con el servidor.'],
    ['a refusal with message', { message: 'Cuenta no registrada' }, 'Cuenta no registrada'],
    ['a Google error', { code: 'canceled', message: 'Inicio de sesión cancelado.' }, 'Inicio de sesión cancelado.'],
    ['a code only', { code: 'network' }, 'network'],
    ['an Error', new Error('falló'), 'falló'],
    ['an empty record', {}, 'Ha ocurrido un error inesperado.'],
    ['a blank text', '  ', 'Ha ocurrido un error inesperado.'],
    ['a non-text message', { message: { a: 1 } }, 'Ha ocurrido un error inesperado.'],
    ['null', null, 'Ha ocurrido un error inesperado.'],
  ])('%s', (_name, failure, expected) => {
    expect(failureText(failure)).toBe(expected);
  });

  it('uses the caller’s fallback', () => {
    expect(failureText(undefined, 'Usuario o password incorrecto.')).toBe('Usuario o password incorrecto.');
  });
});
