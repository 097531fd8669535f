/** An error that the error handler turns into `{message}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,119}\.(?:png|pdf)$/;

/** The answer to any request that needs a session and has none. */
export const NO_SESSION = 'Tu sesión no es válida o ha expirado.';

export function noSession(): HttpError {
  return new HttpError(401, NO_SESSION);
}
