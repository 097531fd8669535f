/*
 * Checks when an answer's `data` stands for the whole body and when a value has a usable `_id`.
 * The `unwrap` cases form two tables: one where `data` is taken, one where the body is kept.
 */
import { hasId, unwrap } from './unwrap';

describe('unwrap', () => {
  const list = [{ _id: 'a' }];
  const cases: [string, unknown, unknown][] = [
    ['a list in data', { data: list }, list],
    ['an empty list in data, not the whole body', { data: [] }, []],
    ['a record in data', { data: { _id: 'x' }, ok: 1 }, { _id: 'x' }],
    ['a text in data', { data: 'hola' }, 'hola'],
    ['a number in data', { data: 5 }, 5],
    ['true in data', { data: true }, true],
  ];
  it.each(cases)('yields the data member: %s', (_name, body, expected) => {
    expect(unwrap(body)).toEqual(expected);
  });

  const whole: [string, unknown][] = [
    ['no data member', { _id: 'x', name: 'Ana' }],
    ['data null', { data: null, error: 'x' }],
    ['data false', { data: false }],
    ['data zero', { data: 0 }],
    ['data the empty text', { data: '' }],
    ['a list body', [1, 2]],
    ['a null body', null],
    ['a text body', 'texto'],
  ];
  it.each(whole)('yields the whole body: %s', (_name, body) => {
    // `toBe` asks for the same object, not an equal one: the body must pass through uncopied.
    expect(unwrap(body)).toBe(body);
  });
});

describe('hasId', () => {
  it.each([
    [{ _id: 'abc' }, true],
    [{ _id: '' }, false],
    [{ _id: null }, false],
    [{ _id: 7 }, false],
    [{ name: 'x' }, false],
    [null, false],
    ['abc', false],
    [[{ _id: 'a' }], false],
  ])('%j → %s', (value, expected) => {
    // The last row is false although its entry has an `_id`, because a list is not a record.
    expect(hasId(value)).toBe(expected);
  });
});
