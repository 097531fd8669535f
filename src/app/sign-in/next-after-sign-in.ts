import { LoginService } from '../core/sign-in/login-service';
import { TUTORIAL_KEY } from '../core/session/session-store';

/**
 * Where a sign-in that may show the tutorial goes on to: "/home" once the tutorial mark is stored on
 * this device, "/tutorial" when it is absent, empty or cannot be read.
 */
export async function nextAfterSignIn(login: LoginService): Promise<'/home' | '/tutorial'> {
  try {
    return (await login.getStorage(TUTORIAL_KEY)) ? '/home' : '/tutorial';
  } catch {
    return '/tutorial';
  }
}
