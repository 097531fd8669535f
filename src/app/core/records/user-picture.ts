import { environment } from '../../../environments/environment';
import { fileAddress } from './file-address';
import { DEFAULT_AVATAR } from './session-user';

/** Pictures of users stored on the server: a file name is appended. */
export const AVATAR_PATH = environment.apiUrl + 'avatars/';

/**
 * The picture of a person (the user, a business partner, a human-resources contact): the default one, a
 * collaborator's (with `dorna`) Google picture at 500 px, or a file under `avatarPath` (a file name that
 * would climb out of it gives the default picture).
 */
export function userPicture(person: object | null | undefined, avatarPath = AVATAR_PATH): string {
  const { avatar, dorna } = (person ?? {}) as { avatar?: unknown; dorna?: unknown };
  if (typeof avatar !== 'string' || avatar === '') {
    return DEFAULT_AVATAR;
  }
  return dorna ? avatar + '?sz=500' : fileAddress(avatarPath, avatar) || DEFAULT_AVATAR;
}
