import { Injectable, InjectionToken, inject } from '@angular/core';
import type { AndroidBiometryStrength, BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import { BiometricPrompt, Biometrics } from './biometrics';

/** The part of the biometric plugin this adapter speaks to. */
export type BiometricBoundary = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;

/**
 * Loads the plugin on first use. The plugin's module is loaded lazily so that the unit tests, which
 * give a stand-in here, never load it (its package cannot be loaded by Node outside a bundle).
 */
export const BIOMETRIC_PLUGIN = new InjectionToken<() => Promise<BiometricBoundary>>('biometric plugin', {
  providedIn: 'root',
  factory: () => () => import('@aparajita/capacitor-biometric-auth').then((m) => m.BiometricAuth),
});

/** `AndroidBiometryStrength.strong`: the type keeps it in step with the plugin. */
const STRONG_BIOMETRY_ONLY: AndroidBiometryStrength.strong = 1;

/**
 * The phone's fingerprint or face recognition (BiometricPrompt on Android, LocalAuthentication on iOS).
 *
 * Only strong biometrics (Android's class 3: a fingerprint reader or a secure face sensor) open the
 * session; a camera face unlock that Android rates weak does not. iOS has strong biometrics only.
 *
 * A finger or face enrolled after the session was stored also opens it: the plugin neither binds its
 * prompt to a Keystore key invalidated by new enrolments (no CryptoObject on Android) nor reports iOS's
 * `evaluatedPolicyDomainState`, and the secure storage plugin cannot tie an item to the enrolled set,
 * so nothing here can tell a new fingerprint from an old one.
 */
@Injectable()
export class DeviceBiometrics extends Biometrics {
  private readonly load = inject(BIOMETRIC_PLUGIN);

  async isAvailable(): Promise<boolean> {
    try {
      // Weak biometrics alone (a face unlock by the front camera) do not count.
      const plugin = await this.load();
      const { strongBiometryIsAvailable } = await plugin.checkBiometry();
      return strongBiometryIsAvailable === true;
    } catch {
      return false;
    }
  }

  /** Biometrics only: the device's PIN or passcode does not stand in for the fingerprint. */
  async verify(prompt: BiometricPrompt): Promise<void> {
    const plugin = await this.load();
    await plugin.authenticate({
      reason: prompt.description,
      cancelTitle: 'Cancelar',
      allowDeviceCredential: false,
      androidBiometryStrength: STRONG_BIOMETRY_ONLY,
      // Without a title of its own Android shows the system's default title.
      ...(prompt.title ? { androidTitle: prompt.title } : {}),
      iosFallbackTitle: '',
    });
  }
}
