import { HttpErrorResponse } from '@angular/common/http';
import { INVALID_ANSWER, isRecord } from '../records/unwrap';

/**
 * The one way a call of the session, member or catalog services fails: `text` is the Spanish message a
 * toast can show (empty when the failure has none of its own), `cause` what actually went wrong (the HTTP
 * failure, the Google error, the refusing answer, the storage's error).
 */
export class AppError extends Error {
  override readonly name = 'AppError';

  constructor(
    readonly text: string,
    override readonly cause?: unknown,
  ) {
    super(text);
  }
}

/** What a failure to reach the server says, however it came about. */
export const NO_CONNECTION = 'No se pudo conectar con el servidor.';

/** A failed request as a Spanish text: the server's own `message` when it sent one. */
function httpFailureText(error: HttpErrorResponse): string {
  const body: unknown = error.error;
  if (isRecord(body) && typeof body['message'] === 'string' && body['message'].trim() !== '') {
    return body['message'];
  }
  if (error.status === 0) {
    return NO_CONNECTION;
  }
  if (error.status >= 200 && error.status < 300) {
    return INVALID_ANSWER;
  }
  if (error.status === 401 || error.status === 403) {
    return 'La sesión no es válida, por favor ingresa de nuevo.';
  }
  if (error.status >= 500) {
    return `El servidor no pudo atender la solicitud (error ${error.status}). Intenta de nuevo más tarde.`;
  }
  return `La solicitud no fue aceptada por el servidor (error ${error.status}).`;
}

/**
 * Any failure as an `AppError`: one already is passes through; a failed request gets its Spanish text;
 * anything else keeps its own non-blank `message` (a Google error, a refusing answer), else `fallback`.
 */
export function toAppError(failure: unknown, fallback = ''): AppError {
  if (failure instanceof AppError) {
    return failure;
  }
  if (failure instanceof HttpErrorResponse) {
    return new AppError(httpFailureText(failure), failure);
  }
  // A time limit or an abort that did not go through the HTTP client (rxjs's, an AbortController's).
  const name = isRecord(failure) || failure instanceof Error ? (failure as { name?: unknown }).name : undefined;
  if (name === 'TimeoutError' || name === 'AbortError') {
    return new AppError(NO_CONNECTION, failure);
  }
  const message = isRecord(failure) || failure instanceof Error ? (failure as { message?: unknown }).message : failure;
  return new AppError(typeof message === 'string' && message.trim() !== '' ? message : fallback, failure);
}
