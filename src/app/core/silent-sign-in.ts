import { GoogleAuth } from '../platform/google-auth/google-auth';
import { toAppError } from './app-error';
import { googleOptions } from './google-sign-in';
import type { LoginService } from './login-service';
import { couldNotReach } from './reach-failure';
import { SignInAnswer } from './sign-in-answer';

/**
 * Google's silent sign-in, then the server's. A refusal (Google's or the server's) also signs out and
 * wipes the session and the device storage; a failure to reach either leaves the stored session as it is,
 * so that a missing connection never ends a session. Fails with an `AppError` either way.
 */
export async function silentSignIn(login: LoginService, google: GoogleAuth): Promise<SignInAnswer> {
  try {
    const result = await google.silentSignIn(googleOptions(false));
    return await login.signInWithGoogle(result);
  } catch (failure) {
    if (!couldNotReach(failure)) {
      login.doGoogleLogout().catch(() => undefined);
    }
    throw toAppError(failure);
  }
}
