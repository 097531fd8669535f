export interface GoogleSignInOptions {
  /** Web client identifier of the app's Google sign-in project. */
  webClientId: string;
  /** Scope text; the app asks with an empty one. */
  scope: string;
  /** Whether offline access (a server auth code) is requested. */
  offline: boolean;
}

export interface GoogleSignInResult {
  /** The ID token that the back end's "auth/login" verifies. */
  idToken: string;
  email?: string;
}

/** How Google sign-in fails: `code` says why, `message` is a Spanish text a toast can show. */
export interface GoogleSignInError {
  code: 'canceled' | 'no_account' | 'network' | 'unavailable' | string;
  message: string;
}

export abstract class GoogleAuth {
  /** Interactive sign-in (the account picker); rejects with a `GoogleSignInError`. */
  abstract signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult>;
  /** Sign-in without user interaction; rejects with a `GoogleSignInError` when it cannot. */
  abstract silentSignIn(options: GoogleSignInOptions): Promise<GoogleSignInResult>;
  abstract signOut(): Promise<void>;
}
