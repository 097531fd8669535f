export interface BiometricPrompt {
  title?: string;
  description: string;
}

export abstract class Biometrics {
  /** Resolves true when the device can verify the user biometrically. Never rejects. */
  abstract isAvailable(): Promise<boolean>;
  /** Shows the prompt; resolves when the user is verified, rejects when it is cancelled or fails. */
  abstract verify(prompt: BiometricPrompt): Promise<void>;
}
