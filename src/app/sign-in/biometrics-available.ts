import { Platform } from '@ionic/angular/platform';
import { Biometrics } from '../platform/biometrics/biometrics';

/** Whether the device offers a biometric facility once the platform is ready; false when it cannot tell. */
export async function biometricsAvailable(platform: Platform, biometrics: Biometrics): Promise<boolean> {
  try {
    await platform.ready();
    return await biometrics.isAvailable();
  } catch {
    return false;
  }
}
