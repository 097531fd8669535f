/*
 * Checks the password rule twice: as the single verdict of `passValid`, which includes the
 * confirmation, and as the separate flags of `passwordChecks`. The verdict is built from the
 * flags, so a change to one part of the rule can break rows in both tables.
 */
import { passValid, passwordChecks } from './pass-valid';

describe('passValid', () => {
  // Columns: case, password, confirmation, verdict. Most rows repeat the password as its
  // confirmation, so that the password alone decides. For the length, 'Ab1-😀😀' is 8 UTF-16 units
  // but 6 characters and fails, while four emoji make 8 characters and pass.
  const cases: [string, string, string, boolean][] = [
    ['all rules met', 'Abcdefg1-', 'Abcdefg1-', true],
    ['eight characters are enough', 'Abcdef1-', 'Abcdef1-', true],
    ['seven are not', 'Abcde1-', 'Abcde1-', false],
    ['no upper limit', 'Abcdefg1-'.repeat(20), 'Abcdefg1-'.repeat(20), true],
    ['no digit', 'Abcdefgh-', 'Abcdefgh-', false],
    ['no capital', 'abcdefg1-', 'abcdefg1-', false],
    ['no small letter', 'ABCDEFG1-', 'ABCDEFG1-', false],
    ['no special character', 'Abcdefg12', 'Abcdefg12', false],
    ['a special character only in first place does not count', '-Abcdefg1', '-Abcdefg1', false],
    ['the same special also later counts', '-Abcdefg1-', '-Abcdefg1-', true],
    ['a different special later counts', '#Abcdefg1!', '#Abcdefg1!', true],
    ['a hyphen later is a special character', 'Tarvi2025-x', 'Tarvi2025-x', true],
    ['¡ counts', 'Abcdefg1¡', 'Abcdefg1¡', true],
    ['¿ counts', 'Abcdefg1¿', 'Abcdefg1¿', true],
    ['a dot is not one of the twelve', 'Abcdefg1.', 'Abcdefg1.', false],
    ['a blank is not one of the twelve', 'Abcdefg1 x', 'Abcdefg1 x', false],
    ['an at sign is not one of the twelve', 'Abcdefg1@', 'Abcdefg1@', false],
    ['capitals do not stand in for a special character', 'AbcdefgXYZ1', 'AbcdefgXYZ1', false],
    ['accented capitals are allowed but do not count', 'ÁBCdefg1-', 'ÁBCdefg1-', true],
    ['Á alone is not a capital', 'Ábcdefg1-', 'Ábcdefg1-', false],
    ['Ñ alone is not a capital', 'Ñbcdefg1-', 'Ñbcdefg1-', false],
    ['ñ alone is not a small letter', 'ABCDEFñ1-', 'ABCDEFñ1-', false],
    ['non-Latin digits do not count', 'Abcdefg١-', 'Abcdefg١-', false],
    ['length counts characters, not UTF-16 units', 'Ab1-😀😀', 'Ab1-😀😀', false],
    ['eight characters with astral ones', 'Ab1-😀😀😀😀', 'Ab1-😀😀😀😀', true],
    ['confirmation differing in case', 'Abcdefg1-', 'abcdefg1-', false],
    ['confirmation with a trailing blank', 'Abcdefg1-', 'Abcdefg1- ', false],
    ['empty confirmation', 'Abcdefg1-', '', false],
    ['both empty', '', '', false],
  ];

  it.each(cases)('%s: %s / %s → %s', (_name, password, confirm, expected) => {
    expect(passValid(password, confirm)).toBe(expected);
  });
});

describe('passwordChecks', () => {
  // A row names just the flags that are met; the others come from here as `false`.
  const none = { length: false, capital: false, small: false, digit: false, special: false };
  const cases: [string, string, Partial<typeof none>][] = [
    ['nothing typed', '', {}],
    ['"abc" has only its small letters', 'abc', { small: true }],
    ['a leading special and seven more characters', '-abcdefg', { length: true, small: true }],
    ['the special counts from the second place', 'a-', { small: true, special: true }],
    ['an accented capital and a non-Latin digit count for nothing', 'Ñ١', {}],
    ['every part', 'Abcdefg1-', { length: true, capital: true, small: true, digit: true, special: true }],
  ];
  it.each(cases)('%s', (_name, password, met) => {
    // The whole object is compared, so a flag wrongly set fails the row as much as one wrongly
    // missing. For 'a-' the hyphen counts as it stands second, while in '-abcdefg' it adds only to
    // the length of 8.
    expect(passwordChecks(password)).toEqual({ ...none, ...met });
  });
});
