import { AppError } from '../failures/app-error';
import { SessionUser } from '../records/session-user';
import { INVALID_ANSWER, isRecord } from '../records/unwrap';

/** Body of "auth/login" as the server sends it. */
export interface SignInAnswer {
  token?: string;
  user?: SessionUser;
  /** The beneficiary signed in with a temporary password. */
  temp_access?: boolean;
  /** Why the server refused. */
  message?: string;
  [key: string]: unknown;
}

/** Body of "auth/validate-token". */
export interface TokenValidation {
  valid?: boolean;
  user?: SessionUser;
  [key: string]: unknown;
}

export interface Credentials {
  email: string;
  password: string;
}

/** A refusing answer as a failure: its own `message` as the text, the answer itself as the cause. */
export function refusal(answer: unknown): AppError {
  if (!isRecord(answer)) {
    return new AppError(INVALID_ANSWER, answer);
  }
  const message = answer['message'];
  return new AppError(typeof message === 'string' && message.trim() !== '' ? message : '', answer);
}

/**
 * A sign-in answer that came after a sign-out made while it was on its way: it is not stored (the session
 * it opened is ended at once) and ends nothing else.
 */
export class OutdatedSignIn extends AppError {
  constructor() {
    super('');
  }
}
