/** The special characters a password must carry somewhere after its first character. */
const SPECIALS = new Set(['!', '&', '$', '%', '?', '-', '_', '=', '¡', '¿', '/', '#']);
const MIN_LENGTH = 8;

/**
 * The password rule of the password assignment screen: at least eight characters (code points, not
 * UTF-16 units), one capital and one small letter of the unaccented basic Latin alphabet, one digit,
 * one of the twelve specials at a position other than the first, and a confirmation equal to it
 * character for character. Other characters are allowed anywhere but count for nothing.
 */
export function passValid(password: string, confirm: string): boolean {
  const chars = [...password];
  return (
    chars.length >= MIN_LENGTH &&
    chars.some((c) => c >= 'A' && c <= 'Z') &&
    chars.some((c) => c >= 'a' && c <= 'z') &&
    chars.some((c) => c >= '0' && c <= '9') &&
    chars.slice(1).some((c) => SPECIALS.has(c)) &&
    confirm === password
  );
}
