/*
 * Runs the beneficiary readers over complete, partial and malformed server bodies and pins what
 * each one falls back to. The tables give a title, a body and the expected result, so a new case
 * is a new row. The record reader ends with an `email` and an `access` whatever it is given, the
 * list reader drops entries that are not records, and the update reader yields a saved record, an
 * error or neither.
 */
import { getFirstLetter, readBeneficiario, readBeneficiarios, readBeneficiarioUpdate } from './beneficiario';

describe('readBeneficiario', () => {
  // With `imss: 12170045678` the body is spread first, then the text loop replaces the number with
  // '12170045678'. With `imss: null` the same loop deletes the member that the spread had copied.
  it.each<[string, unknown, object]>([
    [
      'a whole record, with members it does not name',
      {
        _id: 'b1',
        firstname: 'Lucía',
        lastname: 'Martínez',
        second_lastname: 'López',
        paren: 'Hija',
        avatar: 'lucia.png',
        imss: '12170045678',
        email: 'lucia@correo.mx',
        access: true,
        _user: 'c1',
        extra: { a: [1] },
      },
      {
        _id: 'b1',
        firstname: 'Lucía',
        lastname: 'Martínez',
        second_lastname: 'López',
        paren: 'Hija',
        avatar: 'lucia.png',
        imss: '12170045678',
        email: 'lucia@correo.mx',
        access: true,
        _user: 'c1',
        extra: { a: [1] },
      },
    ],
    [
      'no avatar, first name, second surname or IMSS',
      { _id: 'b2', lastname: 'Ruiz' },
      { _id: 'b2', lastname: 'Ruiz', email: '', access: false },
    ],
    [
      'null members',
      { _id: 'b3', imss: null, avatar: null, email: null, access: null },
      { _id: 'b3', email: '', access: false },
    ],
    [
      'an IMSS number sent as a number',
      { _id: 'b4', imss: 12170045678 },
      { _id: 'b4', imss: '12170045678', email: '', access: false },
    ],
    ['a record where a text belongs', { _id: { $oid: 'x' }, firstname: ['Ana'] }, { email: '', access: false }],
    ['access sent as a text', { _id: 'b5', access: 'true' }, { _id: 'b5', email: '', access: true }],
    ['access sent as a text that says no', { _id: 'b6', access: 'false' }, { _id: 'b6', email: '', access: false }],
    ['not a record', 'Lucía', { email: '', access: false }],
    ['a list', [{ _id: 'b1' }], { email: '', access: false }],
    ['nothing', undefined, { email: '', access: false }],
  ])('reads %s', (_case, body, expected) => {
    // `toEqual` treats a member set to undefined like a missing one, so these rows do not tell a
    // deleted text member from an undefined one.
    expect(readBeneficiario(body)).toEqual(expected);
  });
});

describe('readBeneficiarios', () => {
  it.each<[string, unknown, number]>([
    ['a list', [{ _id: 'a' }, { _id: 'b' }], 2],
    ['a list with entries that are not records', [{ _id: 'a' }, null, 'b', 3, [{}]], 1],
    ['an empty list', [], 0],
    ['a record instead of a list', { _id: 'a' }, 0],
    ['null', null, 0],
  ])('reads %s', (_case, body, count) => {
    // Of the five entries in the mixed row only `{ _id: 'a' }` counts: the nested `[{}]` is not a
    // record and is not flattened.
    expect(readBeneficiarios(body)).toHaveLength(count);
  });

  it('keeps the order the server sent', () => {
    expect(readBeneficiarios([{ _id: 'z' }, { _id: 'a' }, { _id: 'm' }]).map((b) => b._id)).toEqual(['z', 'a', 'm']);
  });
});

describe('readBeneficiarioUpdate', () => {
  // An empty `_id` is falsy and does not count as saved, so the row with 'No' falls through to its
  // error. The error '  ' trims to nothing and is left out.
  it.each<[string, unknown, object]>([
    [
      'a stored record',
      { _id: 'b1', email: 'x@y.mx', access: true },
      { saved: { _id: 'b1', email: 'x@y.mx', access: true } },
    ],
    [
      'an error text',
      { error: 'El email ya está registrado en otra cuenta.' },
      { error: 'El email ya está registrado en otra cuenta.' },
    ],
    ['an error text beside an empty _id', { _id: '', error: 'No' }, { error: 'No' }],
    ['an error that is blank', { error: '  ' }, {}],
    ['an error that is not a text', { error: { code: 1 } }, {}],
    ['neither', { ok: true }, {}],
    ['an empty _id alone', { _id: '' }, {}],
    ['not a record', 'ok', {}],
    ['nothing', null, {}],
  ])('reads %s', (_case, body, expected) => {
    expect(readBeneficiarioUpdate(body)).toEqual(expected);
  });
});

describe('getFirstLetter', () => {
  it.each<[unknown, string]>([
    ['Lucía', 'L'],
    ['Ángel', 'Á'],
    ['', ''],
    [undefined, ''],
    [42, ''],
    ['😀 Sol', '😀'],
  ])('%j → %j', (text, letter) => {
    // `Array.from` splits by code point, so the emoji, two UTF-16 units long, comes back whole;
    // `text[0]` would give half of it.
    expect(getFirstLetter(text)).toBe(letter);
  });
});
