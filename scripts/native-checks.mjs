// Checks over the native projects' configuration: the Capacitor config, the Android manifest and its
// XML resources, Gradle, Info.plist, the entitlements and the Xcode project. Each check takes file
// contents and returns the list of problems it found (empty when the file is right), so that the tests
// can run it on the committed files and on broken copies made in memory.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { nativeOutputs } from '../art/native-outputs.mjs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { DOMParser } from '@xmldom/xmldom';
import plist from 'plist';
import ts from 'typescript';
import { checkVersions } from './native-version.mjs';

/**
 * Ends with a slash, because `..` in a URL resolves to a folder, so paths are joined to it by
 * plain concatenation: root + 'package.json'. A `base` given to readNativePictures needs the same
 * trailing slash.
 */
export const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Attributes are looked up by this URI and their local name, not by the `android:` prefix, so a
 * manifest that binds another prefix to it is read the same way.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

/** The permissions the app uses, and nothing else. */
export const androidPermissions = {
  'android.permission.INTERNET': 'the REST API, pictures and documents',
  'android.permission.ACCESS_COARSE_LOCATION': 'position while in use',
  'android.permission.ACCESS_FINE_LOCATION': 'position while in use',
  'android.permission.POST_NOTIFICATIONS': 'push notifications (Android 13+)',
  'android.permission.USE_BIOMETRIC': 'fingerprint re-entry (Android 9+)',
  'android.permission.USE_FINGERPRINT': 'fingerprint re-entry (Android 6 to 8.1)',
};

/** Permissions that libraries merge in and the app removes. */
export const removedAndroidPermissions = [
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.USE_CREDENTIALS',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

/**
 * What the Facebook SDK inside the social sign-in plugin merges into the manifest (its core, common and
 * login libraries): the app signs in with Google only, so each is removed with `tools:node="remove"`.
 */
export const removedFacebookComponents = [
  ['activity', 'com.facebook.FacebookActivity'],
  ['activity', 'com.facebook.CustomTabMainActivity'],
  ['activity', 'com.facebook.CustomTabActivity'],
  ['receiver', 'com.facebook.CurrentAccessTokenExpirationBroadcastReceiver'],
  ['receiver', 'com.facebook.AuthenticationTokenManager$CurrentAuthenticationTokenChangedBroadcastReceiver'],
  ['provider', 'com.facebook.internal.FacebookInitProvider'],
  ['property', 'android.adservices.AD_SERVICES_CONFIG'],
  ['package', 'com.facebook.katana'],
];

/** The social sign-in plugin's own manifest, merged into the app's. */
export const socialLoginManifest = 'node_modules/@capgo/capacitor-social-login/android/src/main/AndroidManifest.xml';

/** Every storage domain of Android's backup rules: all of them are excluded. */
export const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The secure storage plugin's preferences file, which holds the session. */
export const secureStorageFile = 'WSSecureStorageSharedPreferences.xml';

/**
 * Kept in lower case, because the splash colour is lowered before it is compared with this.
 */
const brandYellow = '#fac633';
/**
 * Anchored at both ends, so an empty text, a bare suffix or an id with other text around it does
 * not pass.
 */
const googleClientId = /^[\w.-]+\.apps\.googleusercontent\.com$/;

// ---------------------------------------------------------------------------------------------------
// Parsing

/** Parses XML strictly: a malformed file is a failure, not an empty document. */
export function parseXml(text) {
  // Throwing from the error callback stops the parse at an `error` as well as at a `fatalError`.
  // Without it the parser could carry on after an error, and the checks would then judge a partial
  // tree. Warnings pass.
  return new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`malformed XML: ${message}`);
    },
  }).parseFromString(text, 'text/xml');
}

/**
 * Reads the text twice: parseXml first, for its strictness alone (the document is dropped), then
 * the plist library for the value. Arrays are refused separately because `typeof []` is also
 * 'object'. It throws on a bad file, so callers run it inside `guarded` or a try of their own.
 */
export function parsePlist(text) {
  parseXml(text);
  const value = plist.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('the plist is not a dictionary');
  return value;
}

/**
 * Evaluates capacitor.config.ts as the Capacitor CLI does (TypeScript transpiled to CommonJS), with
 * `env` as the environment it reads, and returns the exported config.
 */
export function loadCapacitorConfig(source, env = {}) {
  // transpileModule strips the types without checking them, so a type error in the config does not
  // show up here.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
  });
  // Stands in for the `module` object that Node gives a CommonJS file; the transpiled code writes
  // its exports into it.
  const module = { exports: {} };
  // Resolves the config's own imports as if it were loaded from the project root, not from the
  // scripts folder.
  const require = createRequire(root + 'capacitor.config.ts');
  // The `process` parameter shadows the global one, so the config sees `env` and nothing of the
  // machine's environment. That object has no other member: a config that calls, say,
  // process.cwd() would throw here.
  new Function('exports', 'require', 'module', 'process', outputText)(module.exports, require, module, { env });
  // Read after the run, since the code may have replaced module.exports. `export default` arrives
  // as `default`; a config that assigns module.exports directly is returned as it is.
  return module.exports.default ?? module.exports;
}

/**
 * Finds elements at any depth, in document order, and copies them into a real array so that
 * callers can filter and destructure. With no match the array is empty, so `const [first] =
 * elements(...)` leaves `first` undefined.
 */
function elements(doc, name) {
  return Array.from(doc.getElementsByTagName(name));
}

/**
 * The presence test turns an absent attribute into undefined, which keeps it apart from an empty
 * one and lets callers use `??` for a fallback.
 */
function androidAttr(element, name) {
  return element.hasAttributeNS(ANDROID_NS, name) ? element.getAttributeNS(ANDROID_NS, name) : undefined;
}

/**
 * The same lookup for the manifest merger's instructions; the checks read `node` with it, where
 * 'remove' marks an entry that the merge must drop.
 */
function toolsAttr(element, name) {
  return element.hasAttributeNS(TOOLS_NS, name) ? element.getAttributeNS(TOOLS_NS, name) : undefined;
}

/** Runs a check, turning a parse failure into a problem of its own. */
function guarded(check) {
  // The wrapper catches whatever the check throws, a TypeError on an unexpected shape included.
  // Problems gathered before the throw are lost: the result is then the one message. It works for
  // synchronous checks; a promise's rejection would get past this catch.
  return (...args) => {
    try {
      return check(...args);
    } catch (error) {
      return [error instanceof Error ? error.message : String(error)];
    }
  };
}

// ---------------------------------------------------------------------------------------------------
// Capacitor

export const checkCapacitorConfig = guarded((config) => {
  const problems = [];
  // Missing sections become empty objects, so an absent setting reads as undefined below. A test
  // written `=== true` then accepts the absence, while one written `!== 'https'` or `!== false`
  // demands that the setting be written out.
  const server = config.server ?? {};
  const android = config.android ?? {};
  const ios = config.ios ?? {};
  const plugins = config.plugins ?? {};

  // At least two dot-separated parts, each starting with a lower-case letter: `mx.example` passes,
  // while `example`, `mx.Example` and `mx.my-app` do not. The same id has to serve as Android's
  // applicationId, which allows no hyphen.
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(config.appId ?? ''))
    problems.push('appId is not a reverse-domain id');
  if (config.appName !== 'Tarvi Benefits') problems.push('appName is not "Tarvi Benefits"');
  if (!config.webDir) problems.push('webDir is missing');

  // The app runs from its own bundle, over HTTPS only.
  if (server.url !== undefined) problems.push('server.url is set: the app would load from a live server');
  if (server.cleartext === true) problems.push('server.cleartext is on');
  if (server.androidScheme !== 'https') problems.push('server.androidScheme is not https');
  if (server.allowNavigation?.length) problems.push('server.allowNavigation lets the web view leave the app');
  if (android.allowMixedContent === true) problems.push('android.allowMixedContent is on');
  for (const [name, section] of [
    ['android', android],
    ['ios', ios],
  ]) {
    if (section.webContentsDebuggingEnabled === true) problems.push(`${name}.webContentsDebuggingEnabled is on`);
  }

  // Logs only in debug builds.
  for (const [name, value] of [
    ['loggingBehavior', config.loggingBehavior],
    ['android.loggingBehavior', android.loggingBehavior],
    ['ios.loggingBehavior', ios.loggingBehavior],
  ]) {
    if (value === 'production') problems.push(`${name} logs in release builds`);
  }
  // The general setting must be present, unlike the per-platform ones above, which may be left
  // out. A general value of 'production' is therefore reported twice, once by the loop and once
  // here.
  if (!['debug', 'none'].includes(config.loggingBehavior)) problems.push('loggingBehavior is not "debug" or "none"');

  const presentation = plugins.PushNotifications?.presentationOptions ?? [];
  // Sorted so that the order in the config does not matter, and on a copy so that the caller's
  // config is not reordered. ['badge', 'sound', 'alert'] becomes 'alert,badge,sound'; a missing,
  // extra or repeated option gives another text and fails.
  if ([...presentation].sort().join() !== 'alert,badge,sound') {
    problems.push('PushNotifications.presentationOptions is not badge, sound and alert');
  }

  const social = plugins.SocialLogin ?? {};
  // Keeps the names whose switch is on: { google: true, facebook: false } gives ['google']. With
  // no providers at all the joined text is empty, which is reported too.
  const enabled = Object.entries(social.providers ?? {})
    .filter(([, on]) => on)
    .map(([name]) => name);
  if (enabled.join() !== 'google') problems.push('SocialLogin providers are not Google only');
  for (const key of ['webClientId', 'iOSClientId']) {
    if (!googleClientId.test(social.google?.[key] ?? ''))
      problems.push(`SocialLogin.google.${key} is not a Google client id`);
  }

  // Edge to edge: the system bars are Capacitor's own, and the page gets their sizes as safe-area insets.
  if ('StatusBar' in plugins)
    problems.push('StatusBar settings are for the status bar plugin: the system bars are set under SystemBars');
  // `in` tests for the key itself, so the setting is reported whatever its value, false included.
  if ('adjustMarginsForEdgeToEdge' in android)
    problems.push('android.adjustMarginsForEdgeToEdge is gone: SystemBars.insetsHandling sets the insets');
  const systemBars = plugins.SystemBars ?? {};
  if (!['native', 'css'].includes(systemBars.insetsHandling))
    problems.push('SystemBars.insetsHandling is neither native nor css: the page would not get the safe areas');
  if (systemBars.hidden === true) problems.push('SystemBars.hidden hides the status and navigation bars');
  if (!['LIGHT', 'DARK'].includes(systemBars.style))
    problems.push('SystemBars.style is neither LIGHT nor DARK: the first frame follows the system theme');

  const splash = plugins.SplashScreen ?? {};
  // Has to be written out as false: leaving it out keeps the plugin's automatic hiding on.
  if (splash.launchAutoHide !== false) problems.push('SplashScreen.launchAutoHide is not false: start-up hides it');
  // Case does not matter, so '#FAC633' passes. An absent colour gives undefined, which is not in
  // the list and is reported.
  if (![brandYellow, '#ffffff'].includes(splash.backgroundColor?.toLowerCase())) {
    problems.push('SplashScreen.backgroundColor is neither #fac633 nor white');
  }
  return problems;
});

/**
 * The production build writes Capacitor's webDir, with an index.html in it: `cap sync` refuses a
 * folder without one, and the native shell loads exactly that file.
 */
export const checkWebDir = guarded((config, angularJson) => {
  const problems = [];
  const angular = JSON.parse(angularJson);
  // Takes the first project that angular.json lists, so the app has to stay ahead of any project
  // added later.
  const build = Object.values(angular.projects ?? {})[0]?.architect?.build ?? {};
  const production = build.configurations?.production ?? {};
  // A production setting wins over the general build options, as it does when Angular merges a
  // configuration over them.
  const outputPath = production.outputPath ?? build.options?.outputPath;
  // Angular accepts the output path as a plain text or as an object with a `base`. In both forms
  // the browser files go in a `browser` folder below it, so 'dist/app' calls for a webDir of
  // 'dist/app/browser'.
  const base = typeof outputPath === 'string' ? outputPath : outputPath?.base;
  if (config.webDir !== `${base}/browser`)
    problems.push(`webDir ${config.webDir} is not the build output ${base}/browser`);
  const index = production.index ?? build.options?.index ?? 'src/index.html';
  // The text form keeps the source's file name, so 'src/index.prod.html' would be written as
  // index.prod.html and reported. The object form can rename it: with `output` set to 'index.html'
  // the same source passes; without an `output` the last part of `input` counts.
  const written = typeof index === 'string' ? index.split('/').pop() : (index.output ?? index.input?.split('/').pop());
  if (written !== 'index.html') problems.push(`the production build writes ${written}, not index.html`);
  return problems;
});

// ---------------------------------------------------------------------------------------------------
// Android

export const checkAndroidManifest = guarded((text) => {
  const problems = [];
  const doc = parseXml(text);
  const permissions = [...elements(doc, 'uses-permission'), ...elements(doc, 'uses-permission-sdk-23')];
  const declared = new Map();
  const removed = new Set();
  for (const element of permissions) {
    const name = androidAttr(element, 'name');
    // An entry marked for removal does not count as declared. Marking a permission the app needs
    // with `remove`, and declaring it nowhere else, is therefore reported as missing.
    if (toolsAttr(element, 'node') === 'remove') removed.add(name);
    else declared.set(name, element);
  }
  // This loop and the next compare in both directions, so the declared permissions must equal the
  // list: a new one needs an entry in androidPermissions as well as in the manifest.
  for (const name of Object.keys(androidPermissions)) {
    if (!declared.has(name)) problems.push(`permission ${name} is missing`);
  }
  for (const name of declared.keys()) {
    if (!(name in androidPermissions)) problems.push(`permission ${name} is not used by the app`);
  }
  const fingerprint = declared.get('android.permission.USE_FINGERPRINT');
  // Attribute values are texts, hence '27' in quotes. When the permission is absent this test is
  // skipped, because the loop above has already reported it.
  if (fingerprint && androidAttr(fingerprint, 'maxSdkVersion') !== '27') {
    problems.push('USE_FINGERPRINT is needed only up to Android 8.1 (maxSdkVersion 27)');
  }
  for (const name of removedAndroidPermissions) {
    if (!removed.has(name)) problems.push(`permission ${name} merged by a library is not removed`);
  }
  for (const [tag, name] of removedFacebookComponents) {
    if (!removedElement(doc, tag, name)) problems.push(`the Facebook SDK's ${tag} ${name} is not removed`);
  }

  const [application] = elements(doc, 'application');
  // The tests below read attributes of this element and would throw without it. Returning here
  // keeps the permission problems found so far, which `guarded` would drop.
  if (!application) return [...problems, 'no <application> element'];
  const expected = {
    allowBackup: 'false',
    usesCleartextTraffic: 'false',
    networkSecurityConfig: '@xml/network_security_config',
    fullBackupContent: '@xml/backup_rules',
    dataExtractionRules: '@xml/data_extraction_rules',
  };
  for (const [name, value] of Object.entries(expected)) {
    // An absent attribute is undefined and fails, so nothing is left to the platform's defaults;
    // Android's own default for allowBackup, for one, is true.
    if (androidAttr(application, name) !== value) problems.push(`application android:${name} is not ${value}`);
  }
  if (androidAttr(application, 'debuggable') === 'true') problems.push('application android:debuggable is on');
  // The web view stays when the display size or density changes (a fold, the display size setting),
  // as it does for a rotation: recreating the activity would reload the app and lose what was typed.
  const main = elements(doc, 'activity').find((a) => androidAttr(a, 'name') === '.MainActivity');
  // When no activity is named exactly '.MainActivity', the application element takes its place:
  // without a configChanges of its own, all five changes are reported instead of the lookup
  // throwing. Splitting at '|' compares whole words, so 'smallestScreenSize' does not pass for
  // 'screenSize'.
  const changes = new Set((androidAttr(main ?? application, 'configChanges') ?? '').split('|'));
  for (const change of ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout', 'density']) {
    if (!changes.has(change)) problems.push(`MainActivity's configChanges lacks ${change}`);
  }

  // The value must be one whole Gradle placeholder, such as ${googleMapsApiKey}. A literal key, or
  // a placeholder with text around it, is reported.
  const mapsKey = elements(doc, 'meta-data').find((m) => androidAttr(m, 'name') === 'com.google.android.geo.API_KEY');
  if (!mapsKey) problems.push('the Google Maps API key meta-data is missing');
  else if (!/^\$\{\w+\}$/.test(androidAttr(mapsKey, 'value') ?? '')) {
    problems.push('the Google Maps API key is written in the manifest instead of coming from Gradle');
  }
  return problems;
});

/**
 * The name and the removal mark must sit on the same element: declaring a component in one element
 * and removing another does not count. The search goes to any depth, which is how it finds a
 * `package` inside `queries`.
 */
function removedElement(doc, tag, name) {
  return elements(doc, tag).some((e) => androidAttr(e, 'name') === name && toolsAttr(e, 'node') === 'remove');
}

/**
 * What a library's manifest brings in: every permission it asks for must be one the app uses or one the
 * app removes, and every component it declares must be removed by the app (or by the library itself).
 */
export const checkLibraryManifest = guarded((libraryText, appText) => {
  const problems = [];
  const library = parseXml(libraryText);
  const app = parseXml(appText);
  const removedPermissions = new Set(
    elements(app, 'uses-permission')
      .filter((e) => toolsAttr(e, 'node') === 'remove')
      .map((e) => androidAttr(e, 'name')),
  );
  for (const element of elements(library, 'uses-permission')) {
    const name = androidAttr(element, 'name');
    // A permission that the library itself marks for removal asks for nothing, so the app need not
    // answer it.
    if (toolsAttr(element, 'node') === 'remove') continue;
    // Either answer is enough: the permission is on the app's own list, or the app's manifest
    // removes it. A library update that brings a new permission fails here until one of the two is
    // chosen.
    if (!(name in androidPermissions) && !removedPermissions.has(name)) {
      problems.push(`the library's permission ${name} is neither used nor removed`);
    }
  }
  for (const tag of ['activity', 'activity-alias', 'service', 'receiver', 'provider', 'property']) {
    for (const element of elements(library, tag)) {
      const name = androidAttr(element, 'name');
      // Components get no list of allowed ones, unlike permissions: each must be removed, by the
      // library or by the app under the same tag and name.
      if (toolsAttr(element, 'node') === 'remove' || removedElement(app, tag, name)) continue;
      problems.push(`the library's ${tag} ${name} is not removed`);
    }
  }
  // Package queries are handled apart from the components, since here the app's own removal is
  // what counts.
  for (const element of elements(library, 'package')) {
    const name = androidAttr(element, 'name');
    if (!removedElement(app, 'package', name)) problems.push(`the library's query for ${name} is not removed`);
  }
  return problems;
});

/**
 * The file provider's paths: the app's own pictures folder and cache, never the shared storage or the
 * whole device, and no other folder handed over whole.
 */
export const checkFilePaths = guarded((text) => {
  const problems = [];
  const doc = parseXml(text);
  // Returns early, because in a document with another root the tags below would not be file
  // provider paths and could pass unnoticed.
  if (doc.documentElement.tagName !== 'paths') return ['the root element is not <paths>'];
  // childNodes also holds the white space and comments between elements; node type 1 keeps the
  // elements, which have the tagName and getAttribute used below.
  for (const element of Array.from(doc.documentElement.childNodes).filter((n) => n.nodeType === 1)) {
    const tag = element.tagName;
    const path = (element.getAttribute('path') ?? '').trim();
    // These tags are refused whatever their path. The others are refused when the path means the
    // whole folder: <files-path path="."> is reported and <files-path path="pictures/"> is not.
    // The cache may be shared whole.
    if (['root-path', 'external-path', 'external-media-path'].includes(tag)) {
      problems.push(`<${tag} path="${path}"> shares storage outside the app`);
    } else if (tag !== 'cache-path' && ['', '.', '/', './'].includes(path)) {
      problems.push(`<${tag}> shares the whole folder`);
    }
  }
  return problems;
});

export const checkNetworkSecurityConfig = guarded((text) => {
  const problems = [];
  const doc = parseXml(text);
  const [base] = elements(doc, 'base-config');
  // The attribute must be written out as false. Without it the platform's default applies, and
  // that depends on the API level the app targets.
  if (!base || base.getAttribute('cleartextTrafficPermitted') !== 'false') {
    problems.push('base-config does not forbid cleartext traffic');
  }
  // Nested domain-configs are found too. One without the attribute inherits from its parent, so an
  // explicit 'true' is the case to catch.
  for (const domain of elements(doc, 'domain-config')) {
    if (domain.getAttribute('cleartextTrafficPermitted') === 'true')
      problems.push('a domain-config allows cleartext traffic');
  }
  // Looks at the whole document, `debug-overrides` included, so trusting user certificates for
  // debug builds is reported as well.
  for (const certificates of elements(doc, 'certificates')) {
    if (certificates.getAttribute('src') !== 'system')
      problems.push('certificates other than the system ones are trusted');
  }
  return problems;
});

/** Backup rules (`full-backup-content`) or data extraction rules: every domain excluded, nothing included. */
export const checkBackupRules = guarded((text, kind) => {
  const problems = [];
  const doc = parseXml(text);
  // Full backup rules have no sections, so the root itself is examined. Data extraction rules have
  // two, and a missing one stays in the list as undefined, which keeps the positions in step with
  // the labels below.
  const sections =
    kind === 'full-backup-content'
      ? [doc.documentElement]
      : ['cloud-backup', 'device-transfer'].map((name) => elements(doc, name)[0]);
  if (doc.documentElement.tagName !== (kind === 'full-backup-content' ? kind : 'data-extraction-rules')) {
    problems.push(`the root element is not <${kind}>`);
  }
  for (const [index, section] of sections.entries()) {
    const label = kind === 'full-backup-content' ? kind : ['cloud-backup', 'device-transfer'][index];
    if (!section) {
      problems.push(`<${label}> is missing`);
      continue;
    }
    if (elements(section, 'include').length) problems.push(`<${label}> includes files`);
    // Joins domain and path into one text to compare, such as 'database:.' for a whole domain. The
    // path must be exactly '.', so './' or an absent path does not count as excluding the domain.
    const excluded = elements(section, 'exclude').map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`);
    for (const domain of backupDomains) {
      if (!excluded.includes(`${domain}:.`)) problems.push(`<${label}> does not exclude the ${domain} domain`);
    }
    // Asked for separately: the session's file must have an exclusion of its own even where
    // 'sharedpref:.' already covers its domain.
    if (!excluded.includes(`sharedpref:${secureStorageFile}`))
      problems.push(`<${label}> does not name the secure storage`);
  }
  return problems;
});

export const checkAndroidStrings = guarded((text) => {
  const doc = parseXml(text);
  const appName = elements(doc, 'string').find((s) => s.getAttribute('name') === 'app_name');
  // Compares the exact text, so white space around the name fails, as does a missing entry, whose
  // text is undefined.
  return appName?.textContent === 'Tarvi Benefits' ? [] : ['app_name is not "Tarvi Benefits"'];
});

/**
 * Matches patterns against the Gradle file as text, without parsing it. Reordering or rewording
 * the lines it looks for can therefore raise a problem even where the build behaves the same;
 * change the patterns together with the file.
 */
export function checkAppGradle(text) {
  const problems = [];
  if (/\bdebuggable\s*=?\s*true\b/.test(text)) problems.push('a build type is debuggable');
  // Firebase's plugin only when the deployment's google-services.json is there.
  const guardedApply =
    /def servicesJSON = file\('google-services\.json'\)\s*\n\s*if \(servicesJSON\.text\) \{\s*\n\s*apply plugin: 'com\.google\.gms\.google-services'/;
  // Both halves are needed. The pattern proves that a guarded apply exists, and the count of one
  // proves that it is the sole apply: a second, unguarded line would make the count 2.
  const applies = text.match(/apply plugin:\s*'com\.google\.gms\.google-services'/g) ?? [];
  if (applies.length !== 1 || !guardedApply.test(text)) {
    problems.push('the google-services plugin is not applied only when google-services.json is present');
  }
  // googleMapsApiKey must come first in the placeholder list and take its value straight from a
  // deploymentSetting call; a literal key in its place fails.
  if (!/manifestPlaceholders\s*=\s*\[googleMapsApiKey:\s*deploymentSetting\(/.test(text)) {
    problems.push('the Google Maps API key does not come from a deployment setting');
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------------
// iOS

const spanishWords = new Set([
  'tu',
  'tus',
  'para',
  'usa',
  'ubicación',
  'ubicacion',
  'mientras',
  'cuando',
  'sin',
  'con',
  'de',
  'la',
  'el',
  'los',
  'las',
  'cercanos',
  'iniciar',
  'sesión',
  'entrar',
  'volver',
  'nuevo',
  'pides',
  'ayuda',
  'respuesta',
]);
/**
 * A single hit makes a text fail, in looksSpanish and in looksSpanishLabel alike, so a word that
 * Spanish shares, such as 'no', must stay off this list.
 */
const englishWords = new Set([
  'the',
  'your',
  'you',
  'to',
  'use',
  'uses',
  'while',
  'when',
  'location',
  'for',
  'and',
  'with',
  'nearby',
  'sign',
  'in',
  'allow',
  'access',
  'this',
  'is',
  'needs',
]);

/** A usage text reads as Spanish: several Spanish words, no English ones. */
export function looksSpanish(text) {
  // Splits at everything that is not a Spanish letter, so digits and punctuation separate words.
  // The filter drops the empty pieces that a full stop or a space at either end leaves behind.
  const words = String(text ?? '')
    .toLowerCase()
    .split(/[^a-záéíóúüñ]+/)
    .filter(Boolean);
  const spanish = words.filter((w) => spanishWords.has(w)).length;
  const english = words.filter((w) => englishWords.has(w)).length;
  // 'Usa tu ubicación para mostrarte clínicas' has usa, tu, ubicación and para: 4 Spanish words
  // and 0 English, so it passes. Repeated words count each time. A correct text with fewer than
  // three listed words fails until its words are added to spanishWords.
  return spanish >= 3 && english === 0;
}

export const checkInfoPlist = guarded((text) => {
  const problems = [];
  const info = parsePlist(text);
  // An empty text counts as missing, like an absent key, so each key yields at most one problem.
  for (const key of ['NSLocationWhenInUseUsageDescription', 'NSFaceIDUsageDescription']) {
    if (!info[key]) problems.push(`${key} is missing`);
    else if (!looksSpanish(info[key])) problems.push(`${key} is not in Spanish`);
  }
  // Location only while the app is in use: no text for an "always" prompt the app never shows.
  for (const key of ['NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationAlwaysUsageDescription']) {
    // `in` reports the key even when its text is empty.
    if (key in info) problems.push(`${key} is set: the app never asks for location in the background`);
  }

  // Having no background modes is accepted; remote-notification is allowed here but not required.
  const backgroundModes = info.UIBackgroundModes ?? [];
  for (const mode of backgroundModes) {
    if (mode !== 'remote-notification') problems.push(`background mode ${mode} is not used by the app`);
  }

  // An absent section is fine, because App Transport Security then blocks plain HTTP by default.
  const ats = info.NSAppTransportSecurity ?? {};
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
    'NSAllowsLocalNetworking',
  ]) {
    if (ats[key] === true) problems.push(`App Transport Security ${key} is on`);
  }
  // A domain may have an entry for other reasons; it is reported when it lets HTTP through, under
  // either the current or the older `Temporary` key.
  for (const [domain, exception] of Object.entries(ats.NSExceptionDomains ?? {})) {
    if (
      exception?.NSExceptionAllowsInsecureHTTPLoads === true ||
      exception?.NSTemporaryExceptionAllowsInsecureHTTPLoads === true
    ) {
      problems.push(`App Transport Security allows HTTP to ${domain}`);
    }
  }

  if (!/^es(-MX)?$/.test(info.CFBundleDevelopmentRegion ?? ''))
    problems.push('CFBundleDevelopmentRegion is not Spanish');
  if (!(info.CFBundleLocalizations ?? []).includes('es-MX')) problems.push('CFBundleLocalizations does not list es-MX');
  if (info.CFBundleDisplayName !== 'Tarvi Benefits') problems.push('CFBundleDisplayName is not "Tarvi Benefits"');
  if (!(info.LSApplicationQueriesSchemes ?? []).includes('tel'))
    problems.push('LSApplicationQueriesSchemes does not list tel');

  // Gathers the schemes of all URL types, since Google's may stand beside others. The expected
  // value is the literal text $(...): the committed file is read before Xcode puts the build
  // setting in its place.
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  if (!schemes.includes('$(GOOGLE_REVERSED_CLIENT_ID)')) {
    problems.push("Google sign-in's URL scheme is not the GOOGLE_REVERSED_CLIENT_ID build setting");
  }
  return problems;
});

export const checkEntitlements = guarded((text) => {
  const entitlements = parsePlist(text);
  const problems = [];
  // Either value will do, but the key must be there; an absent one is undefined and not in the
  // list.
  if (!['development', 'production'].includes(entitlements['aps-environment'])) {
    problems.push('aps-environment is not set: push notifications need it');
  }
  // The kept credential pictures are files: unreadable while the phone is locked, not only before the first unlock.
  if (entitlements['com.apple.developer.default-data-protection'] !== 'NSFileProtectionComplete') {
    problems.push("the app's files do not get complete data protection (NSFileProtectionComplete)");
  }
  return problems;
});

/** The App target's Debug and Release configurations. */
function targetConfigurations(pbxproj) {
  // Depends on the layout Xcode writes: a configuration ends at the first `};` indented by two
  // tabs, and the deeper closing brace of its build settings does not match. The project itself
  // also has configurations called Debug and Release; the INFOPLIST_FILE line tells the App
  // target's apart from those.
  return [...pbxproj.matchAll(/\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)\n\t\t\};/g)]
    .filter(([, , body]) => body.includes('INFOPLIST_FILE = App/Info.plist;'))
    .map(([, name, body]) => ({ name, body }));
}

export function checkXcodeProject(pbxproj) {
  const problems = [];
  const configurations = targetConfigurations(pbxproj);
  for (const name of ['Debug', 'Release']) {
    const configuration = configurations.find((c) => c.name === name);
    if (!configuration) {
      problems.push(`the App target has no ${name} configuration`);
      // Goes on to the next name: with no body to read, the two tests below would throw.
      continue;
    }
    if (!configuration.body.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')) {
      problems.push(`${name} does not sign with App/App.entitlements`);
    }
    // The quotes are optional because Xcode puts them around values with characters such as a
    // hyphen.
    if (!/GOOGLE_REVERSED_CLIENT_ID = "?com\.googleusercontent\.apps\.[\w-]+"?;/.test(configuration.body)) {
      problems.push(`${name} has no GOOGLE_REVERSED_CLIENT_ID build setting`);
    }
  }
  // Searched for in the whole file, since the region belongs to the project and not to one of the
  // target's configurations.
  if (!/developmentRegion = "?es(-MX)?"?;/.test(pbxproj))
    problems.push('the project development region is not Spanish');
  return problems;
}

/**
 * With scenes (Info.plist's UIApplicationSceneManifest), URL opens and activities reach the scene
 * delegate, not the app delegate: Google sign-in's return URL must be handled there.
 */
export function checkSceneDelegate(swift, infoPlistText) {
  const problems = [];
  // The try covers the plist part alone, so an unreadable Info.plist adds one problem and the
  // Swift tests below still run.
  try {
    const scenes = parsePlist(infoPlistText).UIApplicationSceneManifest?.UISceneConfigurations;
    const delegate = scenes?.UIWindowSceneSessionRoleApplication?.[0]?.UISceneDelegateClassName;
    if (delegate !== '$(PRODUCT_MODULE_NAME).SceneDelegate')
      problems.push('Info.plist names no SceneDelegate for the application scene');
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
  }
  // This and the tests below match the Swift source as text, argument names and `$0` included.
  // Renaming a parameter or rewriting the closure needs the pattern changed with it.
  if (!/class SceneDelegate: UIResponder, UIWindowSceneDelegate/.test(swift))
    problems.push('SceneDelegate is not a window scene delegate');
  if (!/GIDSignIn\.sharedInstance\.handle\(\$0\.url\)/.test(swift))
    problems.push('the scene delegate does not hand the Google sign-in callback URL to Google sign-in');
  if (!/SceneDelegateProxy\.shared\.scene\(scene, openURLContexts:/.test(swift))
    problems.push('the scene delegate does not pass URL opens on to Capacitor');
  if (!/SceneDelegateProxy\.shared\.scene\(scene, continue: userActivity\)/.test(swift))
    problems.push('the scene delegate does not pass activities on to Capacitor');
  return problems;
}

/** The page is laid out under the system bars, and reads their sizes, only with viewport-fit=cover. */
export function checkViewportFit(indexHtml) {
  // Expects `name` before `content`, both in double quotes. A tag written another way yields an
  // empty text and is reported as lacking the setting.
  const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(indexHtml)?.[1] ?? '';
  return /\bviewport-fit=cover\b/.test(viewport)
    ? []
    : ['index.html has no viewport-fit=cover: the web view gives the page no safe-area insets'];
}

/**
 * Looks for four hand-offs in the Swift text: the push token and the push failure posted to
 * Capacitor, the callback URL given to Google sign-in, and other URL opens passed on. The patterns
 * include the argument names, so a rename in the delegate has to be made here too.
 */
export function checkAppDelegate(swift) {
  const problems = [];
  if (!/post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/.test(swift)) {
    problems.push('the APNs device token is not passed to Capacitor');
  }
  if (!/post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/.test(swift)) {
    problems.push('an APNs registration failure is not passed to Capacitor');
  }
  if (!/GIDSignIn\.sharedInstance\.handle\(url\)/.test(swift))
    problems.push('the Google sign-in callback URL is not handled');
  if (!/ApplicationDelegateProxy\.shared\.application\(app, open: url, options: options\)/.test(swift)) {
    problems.push('URL opens are not passed on to Capacitor');
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------------
// Pictures: icons, launch screens, the notification icon

/**
 * SHA-256 of the pictures Capacitor 7's project templates ship (its Android robot icons, its splash
 * screens, its iOS icon), which a store release must not carry. Listed by content, so a default copied
 * under any name is found.
 */
export const capacitorDefaultPictures = new Set([
  // android-template: res/drawable*/splash.png
  '08cc34ad7713fe7ed58bceaa37b2387b670c53cd60264b4bd6442db3098e75dc',
  '5cf98b4451bd99b20df26f9e608a46946118be6b0ae90762f9ca1786a30c76ff',
  '22f87e1e3bc89aa01a7dbc39c9a4db058cd0bf4ad3fe9f55712bf69eb997f4bf',
  '42aa26392546fcdee1b8d3ac6d4b41bfcceb41dc6a4f3a3c30c24a8a8f4db862',
  '60393ce8636fd263e4e1fea3fd4ab2de948c6295e898fda9b50ac4e5283be809',
  'c5015f4ba3628392b538386c5e210f0b94f352a3160adab934fd0311972137ca',
  '07fa579e1c83e04ba7f9cbcbfcf41b68e15fe3638f2c44a04e58b809103e6b69',
  'b73049cb37fe76d6c11b87a796766bf6af0c85483b31eb6a921657b0d764a4b9',
  '0c7f1212f25b7b90e9a6e1d320013e4ff3d3e03e634cbb07b7b7981cac51627f',
  '3db071a03b2f8ffe0dfd4170fc59842d53cd15bba5e88af59401d58efabf7827',
  // android-template: res/mipmap-*/ic_launcher*.png
  '72b71c3581ca3b5a23b1c168d69b9d855b3f184fa079902a01f088eb4f0607d5',
  '32baa10d2632a4417454a579f992bd640e0a3cec79321423559b2c9940de58a9',
  'bfcc1b0fa931b14bb241372c76ab4f04374b67d02363c98d9cb12edfdacdf5f3',
  '27ed3603010ebc278f64f8645741ab132ff517abb5308eb9df6c8e42a48956b2',
  '58e78a618778926b1f6d9472a6468de878de8530970934e94aab5ba4ba08cc00',
  '0166fc333074c373fbd0ce6b5defd71552166165ac778121ca9c9dff6b83f0fc',
  'd35dbfff175b83c13ef59cf924abfc810f7b6a158595d7417c5498ea8c7c7ed1',
  '6f88083b8166cc559102f7044688de7525287632ebe09ac45d001ac8bf4b3eae',
  '40911a00922868686854a4804b93fd6e56b503664696de03f450bff690affb6d',
  'ed346eb1e3f0280f15709393705899b3ff55c20b88f4e0308006b3c33cf5fe14',
  '4a82bc1e9923576275869998925ce0ae021a79aa18b24a0dd87ad6b61ca85053',
  '1ee4cd9ff371dcb2e3938097e434f6fb8731688ed7165e61fc63693ad5b2f455',
  '87cb2f2ffe992652bb4fa768c73719a37b5852ab17fbf8e170e888f7a42b0761',
  'bd24fd383253bf8d43f0a81f11c071d76d1d555114376dd647cd9fb38fa0a9da',
  'ab93096331e7cd8ec379f73f1e9adcaaa9ee1115c9f4ff10411a811fb9700174',
  // android-template: the robot of res/drawable-v24/ic_launcher_foreground.xml and the grid of
  // res/drawable/ic_launcher_background.xml
  'a8514094f754b099d3e55ce1d6e0b2de79db418b2eeacb0fc2a6bb0bfadef221',
  '718ba51adf166bb55c3e9936bb8199a0148457f7f0191aaa2f37a94f3159d6ec',
  // ios-pods-template and ios-spm-template: AppIcon-512@2x.png and splash-2732x2732*.png
  '29e4777e319de3ee5a52c3a8004ec19d0568414004257e36d7c94a077d71c93b',
  '1b5002b74a5500e697298ced06ca2811ac33f2771f236f3c720ff23243890530',
]);

/**
 * Gives lower-case hex, the form capacitorDefaultPictures is written in. The same digest is the
 * key under which pngFacts remembers a picture.
 */
export function sha256(data) {
  return createHash('sha256').update(data).digest('hex');
}

/** Where the native projects keep their pictures. */
export const pictureFolders = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'];

/** Every picture file (PNG, and the drawables' XML) under the picture folders: path -> bytes. */
export function readNativePictures(base = root) {
  const pictures = new Map();
  const walk = (folder) => {
    for (const name of readdirSync(base + folder)) {
      const path = `${folder}/${name}`;
      // XML is taken only below a drawable or mipmap folder, so res/values/strings.xml and res/xml
      // are left out. The keys keep forward slashes and start at `base`, which is how the checks
      // look pictures up.
      if (statSync(base + path).isDirectory()) walk(path);
      else if (/\.(png|jpe?g|webp)$/i.test(name) || (/\/(drawable|mipmap)[^/]*\//.test(path) && name.endsWith('.xml')))
        pictures.set(path, readFileSync(base + path));
    }
  };
  // A folder that does not exist is skipped without an error; its pictures then show up as missing
  // in checkNativePictures.
  for (const folder of pictureFolders) if (existsSync(base + folder)) walk(folder);
  return pictures;
}

/**
 * Decodes a PNG (8-bit grey, RGB, palette, grey + alpha or RGBA; not interlaced) into RGBA pixels, with
 * what the file says about transparency.
 */
export function decodePng(data) {
  // A file shorter than the 8-byte signature gives a shorter hex text, so it is refused here as
  // well.
  if (data.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') throw new Error('not a PNG');
  let offset = 8;
  let header;
  let palette;
  let transparency;
  const idat = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    // A view of the file's bytes, not a copy. subarray stops at the end of the data, so a chunk
    // that claims more than is left gives a short body, which surfaces later as a failed inflate
    // or as cut-short image data.
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colorType: body[9],
        interlace: body[12],
      };
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    // Besides its body a chunk has 4 bytes of length, 4 of type and 4 of checksum. A 13-byte IHDR
    // at offset 8 puts the next chunk at 8 + 12 + 13 = 33. The checksum is skipped, not verified.
    offset += 12 + length;
  }
  if (!header) throw new Error('PNG without a header');
  const { width, height, depth, colorType, interlace } = header;
  // Samples per pixel for each colour type: grey 1, RGB 3, palette 1 (an index), grey with alpha
  // 2, RGBA 4. Another type gives undefined and is refused just below.
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colorType];
  // At depth 8 one sample is one byte, so `channels` is also the distance to the pixel on the left
  // that the filters use. Interlaced files store their rows in several passes, which the row loop
  // does not follow.
  if (depth !== 8 || !channels || interlace) {
    throw new Error(`PNG kind not read here (depth ${depth}, colour type ${colorType}, interlace ${interlace})`);
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating; a single piece does not inflate by itself.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  // Each row has one filter byte in front of its pixels: 10 RGB pixels make a stride of 30 and 31
  // bytes in `raw`. Extra bytes at the end are tolerated.
  if (raw.length < (stride + 1) * height) throw new Error('PNG whose image data is cut short');
  // Undoes each row's filter into `rows`; a Uint8Array keeps every sum modulo 256, as PNG wants.
  const rows = new Uint8Array(stride * height);
  // Rows go from top to bottom, because filters 2 to 4 add bytes of the row above, which must
  // already be restored.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const at = y * stride;
    // Negative on the first row, where there is no row above; the branches below avoid reading
    // from it when y is 0.
    const up = at - stride;
    // Filter 2 adds the row above, which counts as zeros for the first row, so there it equals a
    // plain copy.
    if (filter === 0 || (filter === 2 && y === 0)) rows.set(line, at);
    else if (filter === 1) {
      // The first pixel has nothing to its left and is copied; the loop then runs left to right,
      // because each byte adds one already restored. With 250 in the line and 10 to its left the
      // sum 260 is stored as 4.
      rows.set(line.subarray(0, channels), at);
      for (let x = channels; x < stride; x++) rows[at + x] = line[x] + rows[at + x - channels];
    } else if (filter === 2) {
      for (let x = 0; x < stride; x++) rows[at + x] = line[x] + rows[up + x];
    } else if (filter === 3) {
      for (let x = 0; x < stride; x++) {
        const a = x >= channels ? rows[at + x - channels] : 0;
        const b = y > 0 ? rows[up + x] : 0;
        // The halving works on the full sum and not on a wrapped one: 200 and 101 give 301, and
        // 150 is added. Neighbours outside the picture count as 0.
        rows[at + x] = line[x] + ((a + b) >> 1);
      }
    } else if (filter === 4) {
      for (let x = 0; x < stride; x++) {
        const a = x >= channels ? rows[at + x - channels] : 0;
        const b = y > 0 ? rows[up + x] : 0;
        const c = x >= channels && y > 0 ? rows[up + x - channels] : 0;
        // Estimates the byte as left + above - above left and takes whichever of the three is
        // nearest. With a = 10, b = 20 and c = 12, p is 18 and the distances are 8, 2 and 6, so b
        // is added. On a tie a goes before b and b before c; the encoder used that order, so
        // another would garble the pixels.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        rows[at + x] = line[x] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
    } else throw new Error(`PNG row ${y} has an unknown filter (${filter})`);
  }
  const pixels = Buffer.alloc(width * height * 4);
  for (let i = 0, o = 0; i < width * height; i++, o += 4) {
    if (colorType === 3) {
      // The row holds palette positions, and each palette entry is three bytes: index 5 reads
      // bytes 15 to 17.
      const index = rows[i];
      pixels[o] = palette[index * 3];
      pixels[o + 1] = palette[index * 3 + 1];
      pixels[o + 2] = palette[index * 3 + 2];
      // The transparency chunk may be shorter than the palette; the entries it does not cover are
      // fully opaque.
      pixels[o + 3] = transparency?.[index] ?? 255;
    } else if (colorType === 0 || colorType === 4) {
      const grey = rows[i * channels];
      pixels[o] = pixels[o + 1] = pixels[o + 2] = grey;
      pixels[o + 3] = colorType === 4 ? rows[i * 2 + 1] : 255;
    } else {
      pixels[o] = rows[i * channels];
      pixels[o + 1] = rows[i * channels + 1];
      pixels[o + 2] = rows[i * channels + 2];
      pixels[o + 3] = colorType === 6 ? rows[i * 4 + 3] : 255;
    }
  }
  // Goes by what the file declares, not by its pixels: an RGBA picture with no transparent pixel
  // counts as having alpha, and so does an RGB or palette one with a tRNS chunk.
  const hasAlphaChannel = colorType === 4 || colorType === 6 || transparency !== undefined;
  return { width, height, colorType, hasAlphaChannel, pixels };
}

/** What the picture checks read from a PNG, by its content's SHA-256. */
const pngFactsByContent = new Map();

/**
 * A PNG's size, whether it has an alpha channel, and how many of its pixels are clear and how many
 * coloured (neither clear nor white); or why it could not be read. Each content is decoded once, however
 * many times (and under however many names) the pictures are checked.
 */
export function pngFacts(data) {
  // Keyed by content, so a changed file gets a new entry without any clearing. Failures are
  // remembered too. Callers share the stored object and must not change it.
  const key = sha256(data);
  let facts = pngFactsByContent.get(key);
  if (!facts) {
    facts = readPngFacts(data);
    pngFactsByContent.set(key, facts);
  }
  return facts;
}

/**
 * Returns a decoding failure as `error` instead of throwing, so that one broken picture becomes
 * one problem and the others are still checked.
 */
function readPngFacts(data) {
  let png;
  try {
    png = decodePng(data);
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  let coloured = 0;
  let clear = 0;
  const { pixels } = png;
  for (let i = 0; i < pixels.length; i += 4) {
    // Clear means an alpha of exactly 0, whatever the colour. A half-transparent white pixel
    // counts as neither clear nor coloured, so the soft edges of a white icon pass; a grey pixel
    // counts as coloured even when it is faint.
    if (pixels[i + 3] === 0) clear++;
    else if (pixels[i] !== 255 || pixels[i + 1] !== 255 || pixels[i + 2] !== 255) coloured++;
  }
  return { width: png.width, height: png.height, hasAlphaChannel: png.hasAlphaChannel, coloured, clear };
}

/**
 * The native pictures: none of them Capacitor's, each rendered picture present at its size, the iOS app
 * icon without an alpha channel, the notification icon white on transparent.
 */
export function checkNativePictures(pictures, outputs = nativeOutputs) {
  const problems = [];
  // Looks at all the pictures found, not just the expected ones, so a template picture left under
  // an unlisted name is reported as well.
  for (const [path, data] of pictures) {
    if (capacitorDefaultPictures.has(sha256(data))) problems.push(`${path} is Capacitor's default picture`);
  }
  for (const { source, files, size, opaque, white } of outputs) {
    for (const path of files) {
      const data = pictures.get(path);
      if (!data) {
        problems.push(`${path} is missing (node art/render.mjs renders it from art/${source})`);
        continue;
      }
      const png = pngFacts(data);
      if (png.error) {
        problems.push(`${path}: ${png.error}`);
        // The facts of an unreadable picture have no size or counts, so the tests below would only
        // add misleading problems.
        continue;
      }
      // `size` holds the width first, then the height.
      if (png.width !== size[0] || png.height !== size[1]) {
        problems.push(`${path} is ${png.width}x${png.height}, not ${size.join('x')}`);
      }
      if (opaque && png.hasAlphaChannel) problems.push(`${path} has an alpha channel: the App Store refuses it`);
      if (white) {
        if (png.coloured) problems.push(`${path} is not white on transparent: ${png.coloured} coloured pixels`);
        // A separate test, because an all-white square has no coloured pixels and would pass the
        // one above.
        if (!png.clear) problems.push(`${path} has no transparent pixels: Android would show a white square`);
      }
    }
  }
  return problems;
}

/** The adaptive launcher icons: background, foreground and the monochrome layer of themed icons. */
export const checkAdaptiveIcon = guarded((text) => {
  const problems = [];
  const doc = parseXml(text);
  if (doc.documentElement.tagName !== 'adaptive-icon') return ['the root element is not <adaptive-icon>'];
  for (const layer of ['background', 'foreground', 'monochrome']) {
    const [element] = elements(doc, layer);
    // The layer must name its picture in android:drawable; one that holds a nested drawable
    // element instead is reported.
    if (!element || !androidAttr(element, 'drawable')) problems.push(`the adaptive icon has no ${layer} layer`);
  }
  return problems;
});

/** The iOS launch screen's image set: every file present, a dark-mode picture for each scale. */
export function checkSplashImageSet(contentsJson, pictures, folder = 'ios/App/App/Assets.xcassets/Splash.imageset') {
  const problems = [];
  let images;
  try {
    // Valid JSON without `images` gives an empty list, and the scale loop below then reports all
    // six launch pictures: light and dark at three scales.
    images = JSON.parse(contentsJson).images ?? [];
  } catch {
    return ['Splash.imageset/Contents.json is not JSON'];
  }
  // An image without `appearances` is the default one and counts as light, as does any entry not
  // marked dark.
  const dark = (image) => (image.appearances ?? []).some((a) => a.appearance === 'luminosity' && a.value === 'dark');
  for (const image of images) {
    if (!image.filename) problems.push(`the ${image.scale ?? ''} launch picture has no file`);
    else if (!pictures.has(`${folder}/${image.filename}`)) problems.push(`${image.filename} is listed but missing`);
  }
  for (const scale of ['1x', '2x', '3x']) {
    const atScale = images.filter((image) => image.scale === scale);
    if (!atScale.some((image) => !dark(image))) problems.push(`no light launch picture at ${scale}`);
    if (!atScale.some(dark)) problems.push(`no dark-mode launch picture at ${scale}`);
  }
  return problems;
}

/**
 * Push on Android: the manifest names the white status-bar icon, the brand colour and the channel, whose
 * id is a string resource that MainActivity creates the channel with.
 */
export const checkNotificationSetup = guarded((manifestText, stringsText, mainActivity) => {
  const problems = [];
  const manifest = parseXml(manifestText);
  // Indexed by android:name, so that the three Firebase defaults can be looked up directly; if a
  // name is repeated, the last element wins.
  const meta = new Map(elements(manifest, 'meta-data').map((m) => [androidAttr(m, 'name'), m]));
  const prefix = 'com.google.firebase.messaging.default_notification_';
  if (
    androidAttr(meta.get(prefix + 'icon') ?? manifest.documentElement, 'resource') !== '@drawable/ic_stat_notification'
  )
    problems.push('the notification icon is not @drawable/ic_stat_notification');
  // When the meta-data is missing, the root element takes its place: it has no such attribute, so
  // the result is undefined and the problem is reported instead of an exception losing the others.
  if (androidAttr(meta.get(prefix + 'color') ?? manifest.documentElement, 'resource') !== '@color/tarvi_yellow')
    problems.push('the notification colour is not @color/tarvi_yellow');
  // The channel is given in android:value, unlike the icon and the colour: `value` hands over the
  // string's text, while `resource` would hand over the numeric resource id.
  if (
    androidAttr(meta.get(prefix + 'channel_id') ?? manifest.documentElement, 'value') !==
    '@string/notification_channel_id'
  )
    problems.push('the default notification channel is not @string/notification_channel_id');

  const strings = new Map(
    elements(parseXml(stringsText), 'string').map((s) => [s.getAttribute('name'), s.textContent ?? '']),
  );
  // The pattern refuses an empty text, so an absent string and a blank one are both reported.
  if (!/^[a-z][a-z0-9_]*$/.test(strings.get('notification_channel_id') ?? ''))
    problems.push('the string notification_channel_id is missing');
  if (!looksSpanishLabel(strings.get('notification_channel_name')))
    problems.push('the channel has no Spanish name (notification_channel_name)');

  // Allows a line break after the opening bracket but wants the id read from the string resource.
  // That keeps the created channel and the manifest's default on the same id; a literal in the
  // Java code would let them drift apart.
  if (!/new NotificationChannel\(\s*getString\(R\.string\.notification_channel_id\)/.test(mainActivity))
    problems.push('MainActivity does not create the notification channel');
  if (!/createNotificationChannel\(channel\)/.test(mainActivity))
    problems.push('MainActivity does not register the notification channel');
  return problems;
});

/** A short label such as a channel name: present, and no English word of the usage-text list. */
function looksSpanishLabel(text) {
  // Unlike looksSpanish it asks for no known Spanish words, since a label may be a single word:
  // 'Avisos' is not on the list and passes, while 'Notifications' fails.
  const words = String(text ?? '')
    .toLowerCase()
    .split(/[^a-záéíóúüñ]+/)
    .filter(Boolean);
  return (
    words.length > 0 && !words.some((w) => englishWords.has(w) || ['notifications', 'alerts', 'messages'].includes(w))
  );
}

// ---------------------------------------------------------------------------------------------------
// Across files

/**
 * One version, package.json's, in both projects: Gradle's versionName and versionCode, Xcode's
 * MARKETING_VERSION and CURRENT_PROJECT_VERSION, which Info.plist must read rather than hold its own.
 */
export function checkVersionsInStep({ packageJson, appGradle, pbxproj, infoPlist }) {
  // The numbers are compared before Info.plist is parsed, and the parse has its own try, so an
  // unreadable plist is added to the version problems and does not replace them.
  const problems = checkVersions({ packageJson, appGradle, pbxproj });
  try {
    const info = parsePlist(infoPlist);
    if (info.CFBundleShortVersionString !== '$(MARKETING_VERSION)')
      problems.push('Info.plist CFBundleShortVersionString is not $(MARKETING_VERSION)');
    if (info.CFBundleVersion !== '$(CURRENT_PROJECT_VERSION)')
      problems.push('Info.plist CFBundleVersion is not $(CURRENT_PROJECT_VERSION)');
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
  }
  return problems;
}

/** The same application id everywhere. */
export function checkApplicationIds(appId, gradle, pbxproj) {
  const problems = [];
  for (const key of ['namespace', 'applicationId']) {
    // Accepts both `namespace "x"` and `namespace = "x"`, in double quotes, and takes the first
    // match. The backslashes are doubled because the pattern is built from a text. A missing key
    // gives undefined, which is not equal to the id and is reported.
    const value = gradle.match(new RegExp(`\\b${key}\\s*=?\\s*"([^"]+)"`))?.[1];
    if (value !== appId) problems.push(`Android ${key} ${value} is not ${appId}`);
  }
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  // The length is tested first because `some` on an empty list is false, and a project without a
  // bundle id would pass. Every configuration that sets one must have the same id, so a further
  // target with its own id fails.
  if (!bundleIds.length || bundleIds.some((id) => id !== appId)) problems.push(`iOS bundle id is not ${appId}`);
  return problems;
}

/** No Google API key or private key in a committed file: those are deployment settings. */
export function checkNoSecrets(files) {
  const problems = [];
  // `files` maps a name to its text. The problem gives the file's name and the kind of key, not
  // the key itself, so the output does not repeat it.
  for (const [name, text] of Object.entries(files)) {
    if (/AIza[0-9A-Za-z_-]{35}/.test(text)) problems.push(`${name} holds a Google API key`);
    // The letters and spaces before PRIVATE are optional, so both 'BEGIN PRIVATE KEY' and 'BEGIN
    // RSA PRIVATE KEY' are found.
    if (/-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(text)) problems.push(`${name} holds a private key`);
  }
  return problems;
}

/** Lines that a .gitignore must hold, exactly. */
export function checkGitignore(text, required) {
  // Lines are compared as text, without working out what a pattern covers: `build` or `/build/`
  // does not stand in for `build/`. Windows line endings and white space around a line do not
  // matter.
  const lines = new Set(text.split(/\r?\n/).map((line) => line.trim()));
  return required.filter((line) => !lines.has(line)).map((line) => `${line} is not ignored`);
}

// ---------------------------------------------------------------------------------------------------
// The committed files

export function readProjectFile(path) {
  return readFileSync(root + path, 'utf8');
}

/**
 * Short names for paths relative to `root`, in the form readProjectFile takes. When a native file
 * moves, its path changes here; packageJson, appGradle, pbxproj and infoPlist are also the names
 * that checkVersionsInStep expects.
 */
export const projectFiles = {
  packageJson: 'package.json',
  capacitorConfig: 'capacitor.config.ts',
  angularJson: 'angular.json',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  networkSecurity: 'android/app/src/main/res/xml/network_security_config.xml',
  filePaths: 'android/app/src/main/res/xml/file_paths.xml',
  backupRules: 'android/app/src/main/res/xml/backup_rules.xml',
  dataExtractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  appGradle: 'android/app/build.gradle',
  androidGitignore: 'android/.gitignore',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  sceneDelegate: 'ios/App/App/SceneDelegate.swift',
  podfile: 'ios/App/Podfile',
  indexHtml: 'src/index.html',
  variablesGradle: 'android/variables.gradle',
  rootGradle: 'android/build.gradle',
  gradleWrapper: 'android/gradle/wrapper/gradle-wrapper.properties',
  packageLock: 'package-lock.json',
  iosGitignore: 'ios/.gitignore',
  mainActivity: 'android/app/src/main/java/mx/tarvi/benefits/MainActivity.java',
  adaptiveIcon: 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
  adaptiveRoundIcon: 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml',
  splashImageSet: 'ios/App/App/Assets.xcassets/Splash.imageset/Contents.json',
};

/**
 * Written as the lines stand in android/.gitignore, relative to that folder. checkGitignore looks
 * for the same text, so an edit on one side needs the same edit on the other.
 */
export const androidIgnored = [
  'google-services.json',
  'app/src/main/assets/public',
  'keystore.properties',
  '*.jks',
  '*.keystore',
  'build/',
];
/**
 * The same for ios/.gitignore, with paths relative to the ios folder.
 */
export const iosIgnored = ['GoogleService-Info.plist', 'App/App/public', 'App/Pods', 'App/build', 'DerivedData'];
