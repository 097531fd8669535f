/**
 * Every built-in value that works like a secret or a credential lives here, each overridable
 * from the environment. The demo passwords are seed settings: the database keeps only their hashes.
 */
export interface SeedSettings {
  /** Password of the seeded beneficiary who already chose one. */
  beneficiaryPassword: string;
  /** Temporary password of the seeded beneficiary who still has to choose one. */
  temporaryPassword: string;
}

export function seedSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): SeedSettings {
  return {
    beneficiaryPassword: env['SEED_BENEFICIARY_PASSWORD'] || 'Lucia-Tarvi-2025',
    temporaryPassword: env['SEED_TEMP_PASSWORD'] || 'Temporal-7421',
  };
}

export const DEFAULT_GOOGLE_WEB_CLIENT_ID = 'tarvi-dev-web-client.apps.googleusercontent.com';
export const DEV_TOKEN_ISSUER = 'https://accounts.google.com';
export const DEFAULT_SESSION_TTL_SECONDS = 7 * 24 * 60 * 60;

/** How many requests are answered in each window before a 429. */
export interface ClientLimit {
  max: number;
  windowMs: number;
}

/** How many `auth/` requests are answered before a 429: per client address, and per e-mail in the body. */
export interface AuthLimits {
  perClient: ClientLimit;
  perEmail: ClientLimit;
}

/** Enough for a person and for a developer clicking through; a password-guessing burst stops at once. */
export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  perClient: { max: 30, windowMs: 60_000 },
  perEmail: { max: 10, windowMs: 15 * 60_000 },
};

/**
 * `me/open-activity` records per client address: anyone may send them, and an app sends a few per sign-in
 * attempt, so a minute's allowance covers a person with room to spare and stops a flood of stored rows.
 */
export const DEFAULT_OPEN_ACTIVITY_LIMIT: ClientLimit = { max: 60, windowMs: 60_000 };

export interface ServerSettings {
  host: string;
  port: number;
  /** The /dev/ routes (demo accounts with their passwords, Google stand-in, outbox, reset). */
  devRoutes: boolean;
  /** Refuse requests whose Host is not a loopback name, against DNS rebinding; on while bound to loopback. */
  hostCheck: boolean;
  sessionTtlSeconds: number;
  authLimits: AuthLimits;
  openActivityLimit: ClientLimit;
}

/** The server's settings from the environment, or an Error with the Spanish reason it must not start. */
export function serverSettingsFromEnv(env: NodeJS.ProcessEnv, isLoopback: (host: string) => boolean): ServerSettings {
  const port = Number(env['PORT'] ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT no válido: ${env['PORT']}`);
  const host = env['HOST'] || '127.0.0.1';
  const loopback = isLoopback(host);
  if (!loopback && env['ALLOW_NON_LOOPBACK'] !== '1') {
    throw new Error(`HOST=${host} no es una dirección de loopback; define ALLOW_NON_LOOPBACK=1 para permitirlo.`);
  }
  const devSetting = env['DEV_ROUTES'];
  if (devSetting !== undefined && devSetting !== '' && devSetting !== '0' && devSetting !== '1') {
    throw new Error(`DEV_ROUTES no válido: ${devSetting} (usa 1 o 0).`);
  }
  const devRoutes = devSetting === '1' || ((devSetting === undefined || devSetting === '') && loopback);
  if (devRoutes && !loopback) {
    throw new Error(
      `Las rutas de desarrollo (/dev/) solo se sirven en loopback; con HOST=${host} define DEV_ROUTES=0.`,
    );
  }
  const ttl = Number(env['SESSION_TTL_SECONDS'] ?? DEFAULT_SESSION_TTL_SECONDS);
  if (!Number.isFinite(ttl) || ttl <= 0)
    throw new Error(`SESSION_TTL_SECONDS no válido: ${env['SESSION_TTL_SECONDS']}`);
  const count = (name: string, fallback: number, scale = 1): number => {
    const text = env[name];
    if (text === undefined || text === '') return fallback * scale;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} no válido: ${text}`);
    return value * scale;
  };
  const d = DEFAULT_AUTH_LIMITS;
  const open = DEFAULT_OPEN_ACTIVITY_LIMIT;
  return {
    host,
    port,
    devRoutes,
    hostCheck: loopback,
    sessionTtlSeconds: ttl,
    authLimits: {
      perClient: {
        max: count('AUTH_LIMIT_PER_CLIENT', d.perClient.max),
        windowMs: count('AUTH_LIMIT_PER_CLIENT_SECONDS', d.perClient.windowMs / 1000, 1000),
      },
      perEmail: {
        max: count('AUTH_LIMIT_PER_EMAIL', d.perEmail.max),
        windowMs: count('AUTH_LIMIT_PER_EMAIL_SECONDS', d.perEmail.windowMs / 1000, 1000),
      },
    },
    openActivityLimit: {
      max: count('OPEN_ACTIVITY_LIMIT_PER_CLIENT', open.max),
      windowMs: count('OPEN_ACTIVITY_LIMIT_PER_CLIENT_SECONDS', open.windowMs / 1000, 1000),
    },
  };
}
