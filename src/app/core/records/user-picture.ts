import { fileAddress } from './file-address';
import { DEFAULT_AVATAR, SessionUser, isCollaborator } from './session-user';

/**
 * The user's picture: the default one, a collaborator's Google picture at 500 px, or a file under
 * `avatarPath` (a file name that would climb out of it gives the default picture).
 */
export function userPicture(user: SessionUser | null | undefined, avatarPath: string): string {
  const avatar = user?.avatar;
  if (typeof avatar !== 'string' || avatar === '') {
    return DEFAULT_AVATAR;
  }
  return isCollaborator(user) ? avatar + '?sz=500' : fileAddress(avatarPath, avatar) || DEFAULT_AVATAR;
}
