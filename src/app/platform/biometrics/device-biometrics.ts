import { Injectable } from '@angular/core';
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { BiometricPrompt, Biometrics } from './biometrics';

/** The phone's fingerprint or face recognition (BiometricPrompt on Android, LocalAuthentication on iOS). */
@Injectable()
export class DeviceBiometrics extends Biometrics {
  async isAvailable(): Promise<boolean> {
    try {
      const { isAvailable } = await BiometricAuth.checkBiometry();
      return isAvailable;
    } catch {
      return false;
    }
  }

  /** Biometrics only: the device's PIN or passcode does not stand in for the fingerprint. */
  async verify(prompt: BiometricPrompt): Promise<void> {
    await BiometricAuth.authenticate({
      reason: prompt.description,
      cancelTitle: 'Cancelar',
      allowDeviceCredential: false,
      // Without a title of its own Android shows the system's default title.
      ...(prompt.title ? { androidTitle: prompt.title } : {}),
      iosFallbackTitle: '',
    });
  }
}
