/*
 * Runs `holdsAny` over a table of held names, required names and expected answers, with empty
 * lists and missing requirements among them.
 */
import { holdsAny } from './permissions';

describe('holdsAny', () => {
  it.each([
    [['admin', 'rh'], 'rh', true],
    [['admin', 'rh'], ['x', 'admin'], true],
    [['admin', 'rh'], 'x', false],
    [['admin', 'rh'], [], false],
    [[], 'admin', false],
    [[], undefined, false],
    [['admin'], null, false],
  ])('%j for %j → %s', (held, required, expected) => {
    expect(holdsAny(held, required)).toBe(expected);
  });
});
