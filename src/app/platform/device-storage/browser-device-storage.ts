import { Injectable } from '@angular/core';
import { DeviceStorage } from './device-storage';

/**
 * Our keys in `localStorage` carry this prefix, so that `clear()` wipes the session and the tutorial mark
 * but leaves the browser's other entries (the fingerprint credential, the development stand-ins) alone.
 */
export const BROWSER_STORAGE_PREFIX = 'tarvi:';

/** Device storage in a browser: `localStorage`, one JSON text per key. */
@Injectable()
export class BrowserDeviceStorage extends DeviceStorage {
  async get(key: string): Promise<unknown> {
    // A storage the browser refuses (private mode, blocked site data) throws here: that rejects.
    const text = localStorage.getItem(BROWSER_STORAGE_PREFIX + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Written by hand or by an older build: nothing usable is stored.
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    if (value === undefined) {
      localStorage.removeItem(BROWSER_STORAGE_PREFIX + key);
      return;
    }
    localStorage.setItem(BROWSER_STORAGE_PREFIX + key, JSON.stringify(value));
  }

  async clear(): Promise<void> {
    const ours: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(BROWSER_STORAGE_PREFIX)) ours.push(key);
    }
    for (const key of ours) localStorage.removeItem(key);
  }
}
