import { Injectable } from '@angular/core';
import { DataType, KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { DeviceStorage } from './device-storage';

/**
 * Device storage on a phone: the Keychain on iOS, a Keystore-encrypted store on Android. The session token
 * and the user record (with the social-security number) never sit in plain preferences.
 */
@Injectable()
export class SecureDeviceStorage extends DeviceStorage {
  /** Keychain items stay on this device: never in a backup, never moved to another phone. */
  private readonly ready = SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(
    () => undefined,
  );

  async get(key: string): Promise<unknown> {
    await this.ready;
    try {
      // Dates are not revived (`convertDate` false): values come back as the JSON they were written as.
      const value = await SecureStorage.get(key, false);
      return value ?? undefined;
    } catch (error) {
      // A value that cannot be read (a corrupt item, a Keystore key lost after a lock-screen change)
      // counts as absent. The value itself is never logged.
      console.warn('Secure storage could not read a key', key, errorCode(error));
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.ready;
    if (value === undefined || value === null) {
      await SecureStorage.remove(key);
      return;
    }
    await SecureStorage.set(key, value as DataType, false);
  }

  async clear(): Promise<void> {
    await this.ready;
    await SecureStorage.clear();
  }
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}
