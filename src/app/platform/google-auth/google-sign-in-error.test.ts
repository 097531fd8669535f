/*
 * Feeds sample plugin failures to the error mapper, one per table row, and checks both the code
 * chosen and the language of the text.
 */
import { toGoogleSignInError } from './google-sign-in-error';

describe('toGoogleSignInError', () => {
  // Code and message are joined before matching, so the iOS row is tested as "-5 The user canceled
  // the sign-in flow."; a plain string such as "boom" has neither field, is matched as its own
  // text and falls through to "failed".
  it.each<[string, unknown, string]>([
    ['Android, picker dismissed', { message: 'Google Sign-In failed: activity is cancelled by the user.' }, 'canceled'],
    ['iOS, picker dismissed', { code: '-5', message: 'The user canceled the sign-in flow.' }, 'canceled'],
    [
      'Android, no account signed in before',
      { message: 'Google Sign-In failed: No credentials available.' },
      'no_account',
    ],
    ['silent sign-in without a session', { message: 'User is not logged in' }, 'no_account'],
    ['no network', { message: 'Google Sign-In failed: A network error occurred.' }, 'network'],
    ['not set up', { message: 'Google Sign-In failed: Client ID is not set' }, 'unavailable'],
    ['anything else', new Error('Something odd'), 'failed'],
    ['not even an error', 'boom', 'failed'],
  ])('%s → %s', (_, error, code) => {
    const mapped = toGoogleSignInError(error);
    expect(mapped.code).toBe(code);
    // The texts are the app's own Spanish, never the plugin's English.
    expect(mapped.message).toMatch(/[áéíóúñ]|sesión|Google/);
    expect(mapped.message).not.toMatch(/failed|user|error/i);
  });
});
