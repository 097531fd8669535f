/*
 * Checks which address a person's picture gets: the default image, the person's own address with a
 * size added when `dorna` is present, or a file under the given folder.
 */
import { userPicture } from './user-picture';

describe('userPicture', () => {
  // Passing the folder explicitly keeps the expected addresses independent of the environment's
  // `apiUrl`.
  const avatarPath = '/api/v1/avatars/';
  it.each([
    ['no avatar', { firstname: 'Ana' }, 'assets/img/avatar@3x.png'],
    ['no avatar, collaborator', { dorna: { puesto: 'Analista' } }, 'assets/img/avatar@3x.png'],
    ['an empty avatar', { avatar: '' }, 'assets/img/avatar@3x.png'],
    ['a collaborator’s Google picture', { avatar: 'https://lh3.g/abc', dorna: {} }, 'https://lh3.g/abc?sz=500'],
    ['a beneficiary’s file', { avatar: 'lucia.png', _user: 'c1' }, '/api/v1/avatars/lucia.png'],
    ['a file without dorna nor _user', { avatar: 'x.png' }, '/api/v1/avatars/x.png'],
    ['a file name holding a path', { avatar: '../me/x.png', _user: 'c1' }, '/api/v1/avatars/..%2Fme%2Fx.png'],
    ['a file name that is a step up', { avatar: '..', _user: 'c1' }, 'assets/img/avatar@3x.png'],
    ['an encoded step up', { avatar: '%2e%2E', _user: 'c1' }, 'assets/img/avatar@3x.png'],
    ['the folder itself', { avatar: '.', _user: 'c1' }, 'assets/img/avatar@3x.png'],
    ['the empty record', {}, 'assets/img/avatar@3x.png'],
    ['no record at all', undefined, 'assets/img/avatar@3x.png'],
  ])('%s', (_name, user, expected) => {
    // A slash inside a file name is encoded, so the name stays one path segment; names that are
    // only dots, even percent-encoded, fall back to the default picture.
    expect(userPicture(user, avatarPath)).toBe(expected);
  });
});
