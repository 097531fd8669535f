/** The collaborator's entry in the company directory. */
interface Dorna {
  /** Job title. */
  puesto?: string;
  /** Work location. */
  ubicacion?: string;
  [key: string]: unknown;
}

/**
 * The signed-in user as the server sends it. The record is kept whole: members not named here are kept too.
 * A record with `dorna` is a collaborator, one with `_user` a beneficiary (a record may hold both).
 */
export interface SessionUser {
  _id?: string;
  firstname?: string;
  lastname?: string;
  /** A collaborator's complete picture address, or a beneficiary's file name under `avatarPath`. */
  avatar?: string;
  dorna?: Dorna;
  /** The collaborator a beneficiary belongs to; only its presence is read. */
  _user?: unknown;
  /** Social-security (IMSS) number. */
  imss?: string;
  [key: string]: unknown;
}

export const DEFAULT_AVATAR = 'assets/img/avatar@3x.png';

export function isCollaborator(user: SessionUser | null | undefined): boolean {
  return !!user?.dorna;
}

export function isBeneficiary(user: SessionUser | null | undefined): boolean {
  return !!user?._user;
}
