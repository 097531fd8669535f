// On a phone the session token ("bn-token") and the user record ("user", with the social-security number)
// live in the Keychain / Keystore, reached only through the secure-storage adapter. This check reads the
// app's sources and fails when any other code could write them somewhere else: a storage API called with
// those keys outside the browser adapter, a plain-preferences plugin, or a phone binding that is not the
// secure adapter.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const STORAGE_DIR = 'src/app/platform/device-storage/';
const BROWSER_ADAPTER = STORAGE_DIR + 'browser-device-storage.ts';
const SECURE_ADAPTER = STORAGE_DIR + 'secure-device-storage.ts';
const SESSION_STORE = 'src/app/core/session/session-store.ts';
/**
 * The copies kept for use without a connection: IndexedDB in a browser; on phones the same secure storage,
 * every key under a prefix of their own so that none can be a session key.
 */
const OFFLINE_BROWSER_ADAPTER = 'src/app/platform/offline-store/browser-offline-store.ts';
const OFFLINE_DEVICE_ADAPTER = 'src/app/platform/offline-store/device-offline-store.ts';
/** The phones' adapter list, and the browser builds' one (the only other files that name the storage port). */
const PLATFORM = 'src/app/platform/device-adapters.ts';
const BROWSER_PLATFORM = 'src/app/platform/browser-adapters.ts';

/** What names the two session keys in a storage call: the texts themselves or their constants. */
const SESSION_KEY = /(['"`])(bn-token|user)\1|\bTOKEN_KEY\b|\bUSER_KEY\b|\bBROWSER_STORAGE_PREFIX\b/;

/** A key written as a text or an upper-case constant of its own: `'dev-x'`, `DEV_PUSH_DEVICE_KEY`. */
const NAMED_KEY = /^\s*(?:(['"`])[^'"`]*\1|[A-Z][A-Z0-9_]*)\s*(?:[,\]'"]|$)/;

/** The source without its comments, string contents kept (so `'http://x'` stays whole). */
export function withoutComments(text) {
  let out = '';
  let quote = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      out += c;
      if (c === '\\') out += text[++i] ?? '';
      else if (c === quote) quote = '';
    } else if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++;
      out += '\n';
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      out += text.slice(i, end < 0 ? text.length : end + 2).replace(/[^\n]/g, ' ');
      i = end < 0 ? text.length : end + 1;
    } else {
      if (c === "'" || c === '"' || c === '`') quote = c;
      out += c;
    }
  }
  return out;
}

/** Every statement-sized piece of `code` that writes to a web storage, with what it writes under. */
function webStorageWrites(code) {
  const writes = [];
  const store = String.raw`\b(?:localStorage|sessionStorage)\s*`;
  // setItem(key, …) and storage[key] = … give the key's expression; storage.name = … a property name.
  for (const match of code.matchAll(new RegExp(store + String.raw`\.\s*setItem\s*\(([^;]*)`, 'g'))) {
    writes.push(match[1]);
  }
  for (const match of code.matchAll(new RegExp(store + String.raw`\[([^\]]*)\]\s*=[^=]`, 'g'))) {
    writes.push(match[1]);
  }
  for (const match of code.matchAll(new RegExp(store + String.raw`\.\s*([\w$]+)\s*=[^=]`, 'g'))) {
    writes.push(`'${match[1]}'`);
  }
  return writes;
}

/**
 * The faults in a set of sources (`{ path, text }`, paths relative to the project): each a line saying
 * which file does what.
 */
export function storageFaults(files) {
  const faults = [];
  for (const { path, text } of files) {
    const code = withoutComments(text);
    if (/@capacitor\/preferences|\bPreferences\s*\.\s*set\b/.test(code)) {
      faults.push(`${path}: uses plain preferences`);
    }
    if (
      path !== SECURE_ADAPTER &&
      path !== OFFLINE_DEVICE_ADAPTER &&
      /@aparajita\/capacitor-secure-storage|\bSecureStorage\s*\./.test(code)
    ) {
      faults.push(`${path}: calls the secure-storage plugin outside its adapter`);
    }
    if (path === OFFLINE_DEVICE_ADAPTER) {
      for (const match of code.matchAll(/\.\s*set\s*\(([^,)]*)/g)) {
        if (!/^\s*RECORD_PREFIX\s*\+/.test(match[1])) {
          faults.push(`${path}: writes to the secure storage outside the offline prefix`);
        }
      }
    }
    if (path !== BROWSER_ADAPTER) {
      for (const write of webStorageWrites(code)) {
        if (SESSION_KEY.test(write)) {
          faults.push(`${path}: writes a session key to a web storage`);
        } else if (!NAMED_KEY.test(write)) {
          // A key held in a variable could be any key, the session's included (a fallback of the adapter).
          faults.push(`${path}: writes to a web storage under a key it does not name`);
        }
      }
    }
    if (
      (path !== OFFLINE_BROWSER_ADAPTER && /\bindexedDB\b/.test(code)) ||
      /document\s*\.\s*cookie\s*=[^=]/.test(code)
    ) {
      faults.push(`${path}: writes to a storage the app does not use`);
    }
    if (
      !path.startsWith(STORAGE_DIR) &&
      path !== SESSION_STORE &&
      path !== PLATFORM &&
      path !== BROWSER_PLATFORM &&
      /\bDeviceStorage\b/.test(code)
    ) {
      faults.push(`${path}: reaches the device storage around the session store`);
    }
    if (path !== SESSION_STORE) {
      for (const match of code.matchAll(/\bsetStorage\s*\(([^,)]*)/g)) {
        if (SESSION_KEY.test(match[1])) faults.push(`${path}: stores a session key outside the session store`);
      }
    }
    if (path === PLATFORM) {
      const phone = code.match(/\bdeviceAdapters\b[^=]*=\s*\[([\s\S]*?)\n\];/)?.[1] ?? '';
      if (!/provide:\s*DeviceStorage\s*,\s*useClass:\s*SecureDeviceStorage\b/.test(phone)) {
        faults.push(`${path}: phones do not get the secure-storage adapter`);
      }
    }
  }
  return faults;
}

/** The app's own sources: every `.ts` under `src/` but the unit tests and the test helpers. */
function appSources() {
  const files = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'test') walk(full);
      } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        files.push({ path: relative(root, full).split('\\').join('/'), text: readFileSync(full, 'utf8') });
      }
    }
  };
  walk(join(root, 'src'));
  return files;
}

describe('session keys on phones', () => {
  it('are written only through the secure-storage adapter', () => {
    const files = appSources();
    assert.ok(
      files.some((f) => f.path === SECURE_ADAPTER),
      'the secure adapter is among the sources read',
    );
    assert.ok(
      files.some((f) => f.path === PLATFORM),
      'the platform bindings are among the sources read',
    );
    assert.deepEqual(storageFaults(files), []);
  });

  const platform = (phoneStorage) =>
    `export const deviceAdapters: Provider[] = [\n  { provide: DeviceStorage, useClass: ${phoneStorage} },\n];\n`;

  const faulty = [
    ['a screen writing the token to localStorage', 'src/app/home/home-page.ts', "localStorage.setItem('bn-token', t);"],
    [
      'the user record through the browser prefix',
      'src/app/core/sign-in/login-service.ts',
      'window.localStorage.setItem(BROWSER_STORAGE_PREFIX + USER_KEY, JSON.stringify(u));',
    ],
    ['sessionStorage by index', 'src/app/shell/app-component.ts', "sessionStorage['user'] = text;"],
    ['localStorage by property', 'src/app/shell/app-component.ts', 'localStorage.user = text;'],
    [
      'plain preferences',
      'src/app/core/session/session-store.ts',
      "import { Preferences } from '@capacitor/preferences';\nPreferences.set({ key: TOKEN_KEY, value: t });",
    ],
    ['the plugin called around its adapter', 'src/app/core/session/session-store.ts', "SecureStorage.set('user', u);"],
    [
      'a phone adapter that falls back to localStorage',
      SECURE_ADAPTER,
      'catch { localStorage.setItem(key, JSON.stringify(value)); }',
    ],
    [
      'a web storage write under a computed key',
      'src/app/core/session/session-store.ts',
      "localStorage.setItem('tarvi:' + name, text);",
    ],
    ['a cookie', 'src/app/core/sign-in/login-service.ts', 'document.cookie = `t=${token}`;'],
    ['a screen injecting the storage itself', 'src/app/home/home-page.ts', 'storage = inject(DeviceStorage);'],
    ['a screen storing the token', 'src/app/home/home-page.ts', "this.login.setStorage('bn-token', token);"],
    ['phones bound to the browser adapter', PLATFORM, platform('BrowserDeviceStorage')],
    ['IndexedDB outside the offline store', 'src/app/core/kept-copies.ts', "indexedDB.open('copias');"],
    [
      'the offline store writing a session key',
      OFFLINE_DEVICE_ADAPTER,
      "await this.records.set('bn-token', token, false);",
    ],
    [
      'the offline store writing under a key of its caller',
      OFFLINE_DEVICE_ADAPTER,
      'await this.records.set(key, text, false);',
    ],
  ];
  for (const [name, path, text] of faulty) {
    it(`catch ${name}`, () => {
      assert.equal(storageFaults([{ path, text }]).length, 1, storageFaults([{ path, text }]).join('\n'));
    });
  }

  const sound = [
    [
      'a development stand-in with a key of its own',
      'src/app/platform/push/dev-push-service.ts',
      'localStorage.setItem(DEV_PUSH_DEVICE_KEY, t);',
    ],
    ['the browser adapter itself', BROWSER_ADAPTER, 'localStorage.setItem(BROWSER_STORAGE_PREFIX + key, text);'],
    ['the tutorial mark', 'src/app/tutorial/tutorial-page.ts', "this.login.setStorage('tutorial', new Date());"],
    [
      'a comment that names localStorage',
      'src/app/core/session/session-store.ts',
      "// never localStorage.setItem('bn-token', t)\n",
    ],
    ['phones bound to the secure adapter', PLATFORM, platform('SecureDeviceStorage')],
    ['the offline store on IndexedDB in a browser', OFFLINE_BROWSER_ADAPTER, "indexedDB.open('tarvi-offline', 1);"],
    [
      'the offline store on phones, under its own prefix',
      OFFLINE_DEVICE_ADAPTER,
      "import { SecureStorage } from '@aparajita/capacitor-secure-storage';\nawait this.records.set(RECORD_PREFIX + key, text, false);",
    ],
    ['a string with two slashes', 'src/app/core/x.ts', "const a = 'http://x'; localStorage.setItem('dev-x', a);"],
    [
      'the phone adapter keeping an install mark of its own',
      SECURE_ADAPTER,
      'localStorage.setItem(INSTALLED_FLAG, new Date().toISOString());',
    ],
  ];
  for (const [name, path, text] of sound) {
    it(`let ${name} pass`, () => {
      assert.deepEqual(storageFaults([{ path, text }]), []);
    });
  }
});
