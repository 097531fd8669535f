import { environment } from '../../../environments/environment';
import { GoogleSignInOptions } from '../../platform/google-auth/google-auth';
import { AppError, toAppError } from '../failures/app-error';
import { isRecord } from '../records/unwrap';

/** Shown when Google gave no ID token. */
const NO_GOOGLE_TOKEN = 'No se pudo obtener la cuenta de Google.';

/** What Google sign-in is asked with: the app's web client, an empty scope, offline access when interactive. */
export function googleOptions(interactive: boolean): GoogleSignInOptions {
  return { webClientId: environment.google_web_client_id, scope: '', offline: interactive };
}

/** The ID token of a Google result; a result without one fails here, before any request. */
export function googleIdToken(result: unknown): string {
  const idToken = isRecord(result) ? result['idToken'] : undefined;
  if (typeof idToken !== 'string' || idToken === '') {
    throw new AppError(NO_GOOGLE_TOKEN, { code: 'no_token', message: NO_GOOGLE_TOKEN });
  }
  return idToken;
}

/** A Google failure as it came, with its code as the text when it has no message of its own. */
export function googleFailure(error: unknown): AppError {
  const code = isRecord(error) ? error['code'] : undefined;
  return toAppError(error, typeof code === 'string' ? code : '');
}
