import { Injectable, InjectionToken, inject } from '@angular/core';
import { DataType, KeychainAccess, SecureStorage, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { DeviceStorage } from './device-storage';
import { SafeLog } from '../../log/safe-log';

/** The part of the secure storage plugin this adapter speaks to. */
export type SecureStorageBoundary = Pick<
  SecureStoragePlugin,
  'setDefaultKeychainAccess' | 'get' | 'set' | 'remove' | 'clear'
>;

export const SECURE_STORAGE_PLUGIN = new InjectionToken<SecureStorageBoundary>('secure storage plugin', {
  providedIn: 'root',
  factory: () => SecureStorage,
});

/**
 * Set in the web view's own storage once the secure storage has been cleared after an install. The web
 * view's storage goes away with the app; Keychain items do not, so a reinstalled app finds the flag
 * missing and the previous installation's session still in the Keychain.
 */
export const INSTALLED_FLAG = 'tarvi-installed';

/**
 * Device storage on a phone: the Keychain on iOS, a Keystore-encrypted store on Android. The session token
 * and the user record (with the social-security number) never sit in plain preferences.
 */
@Injectable()
export class SecureDeviceStorage extends DeviceStorage {
  private readonly plugin = inject(SECURE_STORAGE_PLUGIN);
  private readonly log = inject(SafeLog);
  /**
   * Set when the wipe after an install failed: until the next start, only what this run wrote is read
   * back, never what an earlier installation left.
   */
  private leftovers = false;
  private readonly writtenThisRun = new Set<string>();
  private readonly ready = this.prepare();

  async get(key: string): Promise<unknown> {
    await this.ready;
    if (this.leftovers && !this.writtenThisRun.has(key)) return undefined;
    try {
      // Dates are not revived (`convertDate` false): values come back as the JSON they were written as.
      const value = await this.plugin.get(key, false);
      return value ?? undefined;
    } catch (error) {
      // A value that cannot be read (a corrupt item, a Keystore key lost after a lock-screen change)
      // counts as absent. The value itself is never logged.
      this.log.warn('Secure storage could not read a key', key, errorCode(error));
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.ready;
    this.writtenThisRun.add(key);
    if (value === undefined || value === null) {
      await this.plugin.remove(key);
      return;
    }
    await this.plugin.set(key, value as DataType, false);
  }

  async clear(): Promise<void> {
    await this.ready;
    await this.plugin.clear();
    this.leftovers = false;
  }

  private async prepare(): Promise<void> {
    // Keychain items stay on this device: never in a backup, never moved to another phone.
    await this.plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(() => undefined);
    await this.forgetPreviousInstall();
  }

  /**
   * On the first start after an install, whatever the Keychain kept from an earlier installation (a
   * session of someone who uninstalled the app, perhaps on a phone since given away) is wiped before
   * anything reads it.
   */
  private async forgetPreviousInstall(): Promise<void> {
    let installed: boolean;
    try {
      installed = localStorage.getItem(INSTALLED_FLAG) !== null;
    } catch {
      // Without the web view's storage an install cannot be told from a restart; clearing on every start
      // would sign the user out each time, so nothing is cleared.
      return;
    }
    if (installed) return;
    try {
      await this.plugin.clear();
    } catch (error) {
      // The flag stays unset, so the next start tries again; meanwhile nothing left is read.
      this.log.warn('Secure storage could not be cleared after the install', errorCode(error));
      this.leftovers = true;
      return;
    }
    try {
      localStorage.setItem(INSTALLED_FLAG, new Date().toISOString());
    } catch {
      // Not written: the next start clears again, which is the safe side.
    }
  }
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}
