import { HttpErrorResponse } from '@angular/common/http';
import { AppError } from './app-error';
import { isRecord } from '../records/unwrap';

/** The text a toast shows for a failure: an `AppError`'s own text, else `fallback`. */
export function failureText(failure: unknown, fallback = 'Ha ocurrido un error inesperado.'): string {
  return failure instanceof AppError && failure.text.trim() !== '' ? failure.text : fallback;
}

/** Shown when the server stopped the attempts without saying for how long. */
export const LIMIT_REACHED = 'Demasiados intentos de acceso. Espera unos minutos y vuelve a intentarlo.';

/**
 * For a request the server turned away for too many attempts (429): the server's own text (the answer's
 * `message`, else its `error`), or `LIMIT_REACHED` when it sent none. Undefined for any other failure,
 * so that a sign-in screen never blames the password for a limit.
 */
export function limitText(failure: unknown): string | undefined {
  const cause = failure instanceof AppError ? failure.cause : failure;
  if (!(cause instanceof HttpErrorResponse) || cause.status !== 429) {
    return undefined;
  }
  const body: unknown = cause.error;
  for (const key of ['message', 'error']) {
    const text = isRecord(body) ? body[key] : undefined;
    if (typeof text === 'string' && text.trim() !== '') {
      return text;
    }
  }
  return LIMIT_REACHED;
}
