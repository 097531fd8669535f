/** An error that the error handler turns into `{message}` with its status. */
export class HttpError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

export const NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,119}\.(?:png|pdf)$/;
