/** The special characters a password must carry somewhere after its first character. */
const SPECIALS = new Set(['!', '&', '$', '%', '?', '-', '_', '=', '¡', '¿', '/', '#']);
const MIN_LENGTH = 8;

/** Which parts of the password rule a password meets, one flag per part the screen's checklist shows. */
export interface PasswordChecks {
  /** At least eight characters (code points, not UTF-16 units). */
  length: boolean;
  /** A capital of the unaccented basic Latin alphabet. */
  capital: boolean;
  /** A small letter of the unaccented basic Latin alphabet. */
  small: boolean;
  digit: boolean;
  /** One of the twelve specials at a position other than the first. */
  special: boolean;
}

/** The parts of the password rule that `password` meets on its own, without its confirmation. */
export function passwordChecks(password: string): PasswordChecks {
  const chars = [...password];
  return {
    length: chars.length >= MIN_LENGTH,
    capital: chars.some((c) => c >= 'A' && c <= 'Z'),
    small: chars.some((c) => c >= 'a' && c <= 'z'),
    digit: chars.some((c) => c >= '0' && c <= '9'),
    special: chars.slice(1).some((c) => SPECIALS.has(c)),
  };
}

/**
 * The password rule of the password assignment screen: every part of `passwordChecks`, and a confirmation
 * equal to the password character for character. Other characters are allowed anywhere but count for
 * nothing.
 */
export function passValid(password: string, confirm: string): boolean {
  return Object.values(passwordChecks(password)).every(Boolean) && confirm === password;
}
