import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OverlayControllers } from '../../lazy/overlay-controllers';
import { GoogleAuth, GoogleSignInOptions, GoogleSignInResult } from './google-auth';
import type { DevGoogleAccount } from './google-account-chooser';
import { CANCELED, NETWORK, NO_ACCOUNT } from './google-sign-in-error';

/** Where the account last chosen is remembered, as Google remembers who signed in on a phone. */
export const DEV_GOOGLE_ACCOUNT_KEY = 'tarvi-dev:google-account';

interface DevAccountRecord extends DevGoogleAccount {
  kind: string;
}

/**
 * DEVELOPMENT STAND-IN for Google sign-in in a browser, left out of production builds. The account picker
 * lists the development back end's collaborators; the chosen account gets a development ID token signed by
 * that back end, which its "auth/login" accepts like a Google one.
 */
@Injectable()
export class DevGoogleAuth extends GoogleAuth {
  private readonly http = inject(HttpClient);
  private readonly overlays = inject(OverlayControllers);

  async signIn(_options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    const accounts = await this.collaborators();
    // The chooser's code is loaded only when someone signs in.
    const [{ CHOSEN, GoogleAccountChooser }, modals] = await Promise.all([
      import('./google-account-chooser'),
      this.overlays.modals(),
    ]);
    const modal = await modals.create({
      component: GoogleAccountChooser,
      componentProps: { accounts },
      cssClass: 'google-account-chooser',
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<string>();
    if (role !== CHOSEN || !data) throw CANCELED;
    const result = await this.idToken(data);
    localStorage.setItem(DEV_GOOGLE_ACCOUNT_KEY, data);
    return result;
  }

  async silentSignIn(_options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    const email = localStorage.getItem(DEV_GOOGLE_ACCOUNT_KEY);
    if (!email) throw NO_ACCOUNT;
    return this.idToken(email);
  }

  async signOut(): Promise<void> {
    localStorage.removeItem(DEV_GOOGLE_ACCOUNT_KEY);
  }

  private async collaborators(): Promise<DevGoogleAccount[]> {
    let body: { data?: unknown };
    try {
      body = await firstValueFrom(this.http.get<{ data?: unknown }>('/dev/accounts'));
    } catch {
      throw NETWORK;
    }
    const records = Array.isArray(body?.data) ? (body.data as DevAccountRecord[]) : [];
    return records
      .filter((record) => record?.kind === 'collaborator' && typeof record.email === 'string' && record.email)
      .map(({ email, firstname, lastname }) => ({ email, firstname: firstname ?? '', lastname: lastname ?? '' }));
  }

  private async idToken(email: string): Promise<GoogleSignInResult> {
    let body: { idToken?: unknown };
    try {
      body = await firstValueFrom(this.http.post<{ idToken?: unknown }>('/dev/google/id-token', { email }));
    } catch {
      throw NETWORK;
    }
    if (typeof body?.idToken !== 'string' || !body.idToken) throw NETWORK;
    return { idToken: body.idToken, email };
  }
}
