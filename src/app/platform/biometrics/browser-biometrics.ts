import { Injectable } from '@angular/core';
import { BiometricPrompt, Biometrics } from './biometrics';

/** Where this browser keeps the id of the credential its fingerprint reader made for the app. */
export const WEBAUTHN_CREDENTIAL_KEY = 'tarvi-biometrics:credential';

/** The "user verified" bit of the authenticator data's flags byte. */
const USER_VERIFIED = 0x04;
/** The flags byte follows the 32-byte hash of the relying party id. */
const FLAGS_OFFSET = 32;

/**
 * The computer's own fingerprint or face reader through WebAuthn (a platform authenticator that verifies
 * the user). The first verification creates a credential for the app and keeps its id; each verification
 * then asks the reader to use it, and succeeds only when the reader says it verified the user. The prompt
 * texts are the browser's own: WebAuthn lets a page choose none of them.
 */
@Injectable()
export class BrowserBiometrics extends Biometrics {
  async isAvailable(): Promise<boolean> {
    try {
      if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async verify(_prompt: BiometricPrompt): Promise<void> {
    const id = (await this.storedCredential()) ?? (await this.createCredential());
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: toBuffer(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    const response = credential?.response as AuthenticatorAssertionResponse | undefined;
    if (!response || !userVerified(response.authenticatorData)) {
      throw new Error('The fingerprint reader did not verify the user');
    }
  }

  private async storedCredential(): Promise<Uint8Array | undefined> {
    const text = localStorage.getItem(WEBAUTHN_CREDENTIAL_KEY);
    try {
      return text ? fromBase64Url(text) : undefined;
    } catch {
      // Not an id this adapter wrote: make a new credential.
      return undefined;
    }
  }

  private async createCredential(): Promise<Uint8Array> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: 'Tarvi Benefits' },
        user: { id: randomBytes(16), name: 'Tarvi Benefits', displayName: 'Tarvi Benefits' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 }, // ES256
          { type: 'public-key', alg: -257 }, // RS256
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!credential) throw new Error('No credential was created');
    const id = new Uint8Array(credential.rawId);
    localStorage.setItem(WEBAUTHN_CREDENTIAL_KEY, toBase64Url(id));
    return id;
  }
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > FLAGS_OFFSET && (bytes[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
