import { GoogleSignInError } from './google-auth';

export const CANCELED: GoogleSignInError = { code: 'canceled', message: 'Inicio de sesión cancelado.' };
export const NO_ACCOUNT: GoogleSignInError = {
  code: 'no_account',
  message: 'No hay una cuenta de Google con sesión iniciada en este dispositivo.',
};
export const NETWORK: GoogleSignInError = {
  code: 'network',
  message: 'No se pudo conectar con Google. Revisa tu conexión e intenta de nuevo.',
};
export const UNAVAILABLE: GoogleSignInError = {
  code: 'unavailable',
  message: 'El inicio de sesión con Google no está disponible en este navegador.',
};
export const NO_TOKEN: GoogleSignInError = { code: 'no_token', message: 'No se pudo obtener la cuenta de Google.' };
export const FAILED: GoogleSignInError = { code: 'failed', message: 'No se pudo iniciar sesión con Google.' };

/**
 * Reads a Google sign-in plugin failure as a `GoogleSignInError`. The plugin rejects with English texts of
 * the Android Credential Manager and the iOS Google SDK ("activity is cancelled by the user", "The user
 * canceled the sign-in flow."), which are sorted here and never shown to the user.
 */
export function toGoogleSignInError(error: unknown): GoogleSignInError {
  const text = `${errorField(error, 'code')} ${errorField(error, 'message') || String(error)}`;
  if (/cancel/i.test(text)) return CANCELED;
  if (/no credential|no.*account|not logged in|hasPreviousSignIn|previous sign-?in/i.test(text)) return NO_ACCOUNT;
  if (/network|internet|offline|timed? ?out|connection/i.test(text)) return NETWORK;
  if (/client id|not initiali[sz]ed|no provider was initiali[sz]ed|not implemented/i.test(text)) {
    return { code: 'unavailable', message: 'El inicio de sesión con Google no está disponible en este dispositivo.' };
  }
  return FAILED;
}

function errorField(error: unknown, field: 'code' | 'message'): string {
  if (typeof error !== 'object' || error === null || !(field in error)) return '';
  const value = (error as Record<string, unknown>)[field];
  return value === undefined || value === null ? '' : String(value);
}
