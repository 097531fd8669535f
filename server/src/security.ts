import { createHash, createHmac, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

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

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 16384, r: 8, p: 1 };

/** `scrypt$N$r$p$salt$hash`, so a stored hash keeps the cost it was made with. */
export function hashPassword(password: string, cost: ScryptCost = DEFAULT_SCRYPT_COST): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, 32, { ...cost, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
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
  const group = () => pick(TEMP_ALPHABET_UPPER) + pick(TEMP_ALPHABET_LOWER) + pick(TEMP_DIGITS) + pick(TEMP_ALPHABET_LOWER);
  return [group(), group(), group()].join('-');
}

/** The password rule the app enforces on its password screen, checked again here. */
export function meetsPasswordRule(password: string): boolean {
  const chars = Array.from(password);
  if (chars.length < 8) return false;
  if (!/[A-Z]/.test(password) || !/[a-z]/.test(password) || !/[0-9]/.test(password)) return false;
  const specials = new Set(['!', '&', '$', '%', '?', '-', '_', '=', '¡', '¿', '/', '#']);
  return chars.slice(1).some(c => specials.has(c));
}

function b64urlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

/** A development stand-in for a Google ID token: an HS256 JWT signed with a local secret. */
export function signDevIdToken(
  claims: Record<string, unknown>,
  secret: string,
): string {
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
