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
