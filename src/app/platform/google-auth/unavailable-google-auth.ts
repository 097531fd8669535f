import { Injectable } from '@angular/core';
import { GoogleAuth, GoogleSignInOptions, GoogleSignInResult } from './google-auth';
import { UNAVAILABLE } from './google-sign-in-error';

/** A production build in a browser: Google sign-in exists only in the phone app. */
@Injectable()
export class UnavailableGoogleAuth extends GoogleAuth {
  async signIn(_options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    throw UNAVAILABLE;
  }

  async silentSignIn(_options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    throw UNAVAILABLE;
  }

  async signOut(): Promise<void> {
    // No Google session to end.
  }
}
