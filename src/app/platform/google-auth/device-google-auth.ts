import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { GoogleLoginResponse, SocialLogin } from '@capgo/capacitor-social-login';
import { environment } from '../../../environments/environment';
import { GoogleAuth, GoogleSignInOptions, GoogleSignInResult } from './google-auth';
import { NO_TOKEN, toGoogleSignInError } from './google-sign-in-error';

/**
 * Google sign-in on the phone through the social sign-in plugin, Google provider only.
 *
 * The plugin always runs in its "online" mode: its "offline" mode answers with a server auth code and no
 * ID token, and the back end signs in with the ID token. The `offline` and `scope` options of the port are
 * therefore not passed on; the plugin asks for the basic profile and e-mail scopes.
 *
 * The plugin's module is fetched with the first call: it carries the web code of every provider it
 * offers, which the start-up code has no use for.
 */
@Injectable()
export class DeviceGoogleAuth extends GoogleAuth {
  private initialized?: Promise<typeof SocialLogin>;

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    const plugin = await this.initialize(options.webClientId);
    try {
      const { result } = await plugin.login({ provider: 'google', options: {} });
      return signInResult(result);
    } catch (error) {
      throw toGoogleSignInError(error);
    }
  }

  /**
   * iOS restores the previous sign-in and refreshes its tokens without any screen. Android keeps the tokens
   * only while the app runs; after a restart the Credential Manager's automatic selection of an account
   * that already signed in to the app is the nearest thing to a silent sign-in it offers.
   */
  async silentSignIn(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    const plugin = await this.initialize(options.webClientId);
    try {
      const { jwt } = await plugin.getAuthorizationCode({ provider: 'google' });
      if (jwt) return { idToken: jwt };
    } catch (error) {
      if (Capacitor.getPlatform() !== 'android') throw toGoogleSignInError(error);
    }
    if (Capacitor.getPlatform() !== 'android') throw NO_TOKEN;
    try {
      const { result } = await plugin.login({
        provider: 'google',
        options: { style: 'bottom', filterByAuthorizedAccounts: true, autoSelectEnabled: true },
      });
      return signInResult(result);
    } catch (error) {
      throw toGoogleSignInError(error);
    }
  }

  async signOut(): Promise<void> {
    const plugin = await this.initialize(environment.google_web_client_id);
    try {
      await plugin.logout({ provider: 'google' });
    } catch (error) {
      throw toGoogleSignInError(error);
    }
  }

  /** The plugin is set up once per run, with the web client id (and, on iOS, the iOS client id). */
  private initialize(webClientId: string): Promise<typeof SocialLogin> {
    this.initialized ??= import('@capgo/capacitor-social-login')
      .then(async ({ SocialLogin: plugin }) => {
        await plugin.initialize({
          google: {
            webClientId,
            iOSServerClientId: webClientId,
            ...(iosClientId() ? { iOSClientId: iosClientId() } : {}),
            mode: 'online',
          },
        });
        return plugin;
      })
      .catch((error: unknown) => {
        // A failed set-up is tried again at the next sign-in.
        this.initialized = undefined;
        throw toGoogleSignInError(error);
      });
    return this.initialized;
  }
}

/** The iOS OAuth client id, when the build's settings carry one. */
function iosClientId(): string | undefined {
  return environment.google_ios_client_id.trim() || undefined;
}

function signInResult(result: GoogleLoginResponse): GoogleSignInResult {
  if (result.responseType !== 'online' || !result.idToken) throw NO_TOKEN;
  return { idToken: result.idToken, ...(result.profile.email ? { email: result.profile.email } : {}) };
}
