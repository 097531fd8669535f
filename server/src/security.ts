import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
  type BinaryLike,
  type ScryptOptions,
} from 'node:crypto';

/** A new session token: 32 random bytes, URL-safe. Only its hash is ever stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Identifiers look like the production back end's: 24 hex digits. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** A stable identifier for seeded records, so links between them survive a reseed. */
export function seedId(key: string): string {
  return sha256(`seed:${key}`).slice(0, 24);
}

export const ID_PATTERN = /^[0-9a-f]{24}$/;

/**
 * The id a device gives a record it sends (an activity record, a push answer), so that sending it again
 * stores nothing new: 16 to 64 letters, digits, "-" or "_", beginning with a letter or digit. A UUID fits.
 */
export const CLIENT_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{15,63}$/;

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 16384, r: 8, p: 1 };

const SCRYPT_MAXMEM = 64 * 1024 * 1024;

/** scrypt on the thread pool, so a burst of sign-ins never holds up other requests. */
function derive(password: string, salt: BinaryLike, length: number, cost: ScryptCost): Promise<Buffer> {
  const options: ScryptOptions = { N: cost.N, r: cost.r, p: cost.p, maxmem: SCRYPT_MAXMEM };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** `scrypt$N$r$p$salt$hash`, so a stored hash keeps the cost it was made with. */
export async function hashPassword(password: string, cost: ScryptCost = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, 32, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** The cost and parts of a stored hash; undefined for anything that is not one of ours. */
function parseHash(stored: string | null | undefined): { cost: ScryptCost; salt: Buffer; hash: Buffer } | undefined {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every((v) => Number.isInteger(v) && v > 0)) return undefined;
  return { cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

/**
 * Checks a password against a stored hash. A missing or foreign hash is checked against `fallback`
 * (a hash of nothing anyone knows) and fails, so that every answer costs one derivation.
 */
export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
  fallback?: string,
): Promise<boolean> {
  const own = parseHash(stored);
  const used = own ?? parseHash(fallback);
  if (!used) return false;
  const actual = await derive(password, used.salt, used.hash.length, used.cost);
  return own !== undefined && actual.length === used.hash.length && timingSafeEqual(actual, used.hash);
}

const TEMP_ALPHABET_UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const TEMP_ALPHABET_LOWER = 'abcdefghijkmnpqrstuvwxyz';
const TEMP_DIGITS = '23456789';

/**
 * A temporary password a person can read out and type: three groups of four joined by "-",
 * without look-alike characters (0/O, 1/l/I). It also meets the app's own password rule.
 */
export function newTemporaryPassword(): string {
  const pick = (alphabet: string) => alphabet.charAt(randomInt(alphabet.length));
  const group = () =>
    pick(TEMP_ALPHABET_UPPER) + pick(TEMP_ALPHABET_LOWER) + pick(TEMP_DIGITS) + pick(TEMP_ALPHABET_LOWER);
  return [group(), group(), group()].join('-');
}

/** The password rule the app enforces on its password screen, checked again here. */
export function meetsPasswordRule(password: string): boolean {
  const chars = Array.from(password);
  if (chars.length < 8) return false;
  if (!/[A-Z]/.test(password) || !/[a-z]/.test(password) || !/[0-9]/.test(password)) return false;
  const specials = new Set(['!', '&', '$', '%', '?', '-', '_', '=', '¡', '¿', '/', '#']);
  return chars.slice(1).some((c) => specials.has(c));
}

const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/**
 * 26 characters of Crockford's Base32 from a cryptographic source: 130 random bits. Stems of the names
 * of private documents, which are fetched by address without a session and must not be guessable.
 */
export function privateCode(): string {
  return Array.from({ length: 26 }, () => CODE_ALPHABET.charAt(randomInt(CODE_ALPHABET.length))).join('');
}

/** A file name for a private document or picture: an unguessable stem and the extension. */
export function privateFileName(extension: 'pdf' | 'png'): string {
  return `${privateCode().toLowerCase()}.${extension}`;
}

function b64urlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

/** A development stand-in for a Google ID token: an HS256 JWT signed with a local secret. */
export function signDevIdToken(claims: Record<string, unknown>, secret: string): string {
  const head = b64urlJson({ alg: 'HS256', typ: 'JWT' });
  const body = b64urlJson(claims);
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** The claims of a token whose header and signature check out; undefined for anything else. */
export function verifyDevIdToken(token: string, secret: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [head, body, sig] = parts as [string, string, string];
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as unknown;
    if (!isRecord(header) || header['alg'] !== 'HS256') return undefined;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
    return isRecord(claims) ? claims : undefined;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
