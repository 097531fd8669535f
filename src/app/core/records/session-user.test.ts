/*
 * Checks that the two roles are read independently from `dorna` and `_user`, so that an empty
 * `dorna` object still counts and a missing user has neither role.
 */
import { isBeneficiary, isCollaborator } from './session-user';

describe('kind of user', () => {
  it.each([
    [{ dorna: { puesto: 'x' } }, true, false],
    [{ _user: 'c1' }, false, true],
    [{ dorna: {}, _user: 'c1' }, true, true], // each field is tested on its own
    [{}, false, false],
    [undefined, false, false],
  ])('%j: collaborator %s, beneficiary %s', (user, collaborator, beneficiary) => {
    expect(isCollaborator(user)).toBe(collaborator);
    expect(isBeneficiary(user)).toBe(beneficiary);
  });
});
