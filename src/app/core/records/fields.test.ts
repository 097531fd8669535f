/*
 * Checks how single values from a server record are read, with one value per row. The first table
 * sets three text readers side by side, because they differ just in how they treat numbers and in
 * what they give for nothing. The later tables cover lists of texts, `sort`, and the choice of the
 * number to dial.
 */
import { asOptionalText, asSort, asText, asTextList, callable, firstPhone, textOnly } from './fields';

describe('text fields', () => {
  // One row per odd member; each column is what one reader makes of it.
  const cases: [string, unknown, string | undefined, string, string][] = [
    ['a text', 'Ana', 'Ana', 'Ana', 'Ana'],
    ['the empty text', '', '', '', ''],
    ['a text of blanks, kept as it came', '  ', '  ', '  ', '  '],
    ['a number', 5553224120, '5553224120', '5553224120', ''],
    ['zero', 0, '0', '0', ''],
    ['a number that is not finite', Number.NaN, undefined, '', ''],
    ['missing', undefined, undefined, '', ''],
    ['null', null, undefined, '', ''],
    ['false', false, undefined, '', ''],
    ['a list', ['Ana'], undefined, '', ''],
    ['a record', { name: 'Ana' }, undefined, '', ''],
    ['markup, as the text it is', '<b>x</b>', '<b>x</b>', '<b>x</b>', '<b>x</b>'],
  ];
  // Zero guards against a test for truthiness: it must read as '0' in the first two columns and as
  // empty in the third.
  it.each(cases)('%s: optional %j, text %j, text only %j', (_name, value, optional, text, only) => {
    expect(asOptionalText(value)).toBe(optional);
    expect(asText(value)).toBe(text);
    expect(textOnly(value)).toBe(only);
  });
});

describe('asTextList', () => {
  // Lists are not flattened: the inner list of `[['55 1']]` is neither text nor number, so nothing
  // remains. A record is first wrapped as a single item and then filtered out the same way.
  it.each<[unknown, string[]]>([
    [
      ['55 1', 552],
      ['55 1', '552'],
    ],
    ['55 5258 2800', ['55 5258 2800']],
    [42, ['42']],
    [[null, {}, '1'], ['1']],
    [null, []],
    [undefined, []],
    [{ 0: '1' }, []],
    [[['55 1']], []],
  ])('%j → %j', (value, expected) => {
    expect(asTextList(value)).toEqual(expected);
  });
});

// The text '3' is not converted, so it falls back to 99 like a missing value.
describe('asSort', () => {
  it.each<[unknown, number]>([
    [3, 3],
    [0, 0],
    [-1, -1],
    [undefined, 99],
    ['3', 99],
    [Number.POSITIVE_INFINITY, 99],
    [null, 99],
  ])('%j → %j', (value, expected) => {
    expect(asSort(value)).toBe(expected);
  });
});

describe('the number to dial', () => {
  it.each<[readonly string[] | undefined, string | undefined]>([
    [['55 5258 2800', '800 800 2880'], '55 5258 2800'],
    [['', '55 1'], undefined], // a later number never stands in for an empty first one
    [['  '], undefined],
    [[], undefined],
    [undefined, undefined],
  ])('first of %j → %j', (phones, expected) => {
    expect(firstPhone(phones)).toBe(expected);
  });

  // Trimming decides whether there is a number but does not alter it: ' 55 1 ' keeps its blanks.
  it.each<[string | undefined, string | undefined]>([
    ['55 5322 4187', '55 5322 4187'],
    [' 55 1 ', ' 55 1 '],
    ['', undefined],
    [' ', undefined],
    [undefined, undefined],
  ])('%j → %j', (number, expected) => {
    expect(callable(number)).toBe(expected);
  });
});
