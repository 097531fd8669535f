// The native projects' configuration: each check passes on the committed files and fails on a broken
// copy of them. Run with `node --test scripts/native-config.test.mjs`.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import {
  androidIgnored,
  capacitorDefaultPictures,
  checkAdaptiveIcon,
  checkNativePictures,
  checkNotificationSetup,
  checkSplashImageSet,
  decodePng,
  readNativePictures,
  sha256,
  checkAndroidManifest,
  checkAndroidStrings,
  checkAppDelegate,
  checkSceneDelegate,
  checkViewportFit,
  checkAppGradle,
  checkApplicationIds,
  checkBackupRules,
  checkCapacitorConfig,
  checkEntitlements,
  checkFilePaths,
  checkLibraryManifest,
  checkGitignore,
  checkInfoPlist,
  checkNetworkSecurityConfig,
  checkNoSecrets,
  checkWebDir,
  checkVersionsInStep,
  checkXcodeProject,
  iosIgnored,
  loadCapacitorConfig,
  looksSpanish,
  projectFiles,
  readProjectFile,
  root,
  socialLoginManifest,
} from './native-checks.mjs';
import { storeVersion, withVersion } from './native-version.mjs';
import {
  checkAndroidBuildTools,
  checkAndroidLevels,
  checkCapacitorMajors,
  checkGradleAssignments,
  checkIosLevels,
} from './native-levels.mjs';
import { nativeOutputs } from '../art/native-outputs.mjs';
import { productionSettings } from './production-settings.mjs';
import yaml from 'js-yaml';

const files = Object.fromEntries(Object.entries(projectFiles).map(([key, path]) => [key, readProjectFile(path)]));
const config = loadCapacitorConfig(files.capacitorConfig);

/** Replaces `from` by `to` in `text`; a fixture whose anchor is gone fails loudly instead of passing. */
function edit(text, from, to) {
  assert.ok(text.includes(from), `fixture anchor not found: ${from}`);
  return text.replace(from, to);
}

/** A copy of `value` changed by `change`, which may mutate it. */
function changed(value, change) {
  const copy = structuredClone(value);
  change(copy);
  return copy;
}

/** Runs the table: every broken variant must be reported, with a problem matching `expected`. */
function rejects(check, variants) {
  for (const [name, make, expected] of variants) {
    it(`fails when ${name}`, () => {
      const problems = check(make());
      assert.ok(
        problems.some((p) => expected.test(p)),
        `expected a problem matching ${expected}, got ${JSON.stringify(problems)}`,
      );
    });
  }
}

describe('capacitor.config.ts', () => {
  it('passes as committed', () => {
    assert.deepEqual(checkCapacitorConfig(config), []);
  });

  it('takes the Google client ids from the environment, with placeholders otherwise', () => {
    const deployed = loadCapacitorConfig(files.capacitorConfig, {
      TARVI_GOOGLE_WEB_CLIENT_ID: ' 123-web.apps.googleusercontent.com ',
      TARVI_GOOGLE_IOS_CLIENT_ID: '123-ios.apps.googleusercontent.com',
    });
    assert.equal(deployed.plugins.SocialLogin.google.webClientId, '123-web.apps.googleusercontent.com');
    assert.equal(deployed.plugins.SocialLogin.google.iOSClientId, '123-ios.apps.googleusercontent.com');
    const blank = loadCapacitorConfig(files.capacitorConfig, { TARVI_GOOGLE_WEB_CLIENT_ID: '  ' });
    assert.equal(blank.plugins.SocialLogin.google.webClientId, config.plugins.SocialLogin.google.webClientId);
    assert.deepEqual(checkCapacitorConfig(blank), []);
  });

  it('serves the web build that ng build writes, entered through its index.html', () => {
    assert.deepEqual(checkWebDir(config, files.angularJson), []);
    assert.match(checkWebDir({ ...config, webDir: 'www' }, files.angularJson).join(), /webDir www/);
    const angular = JSON.parse(files.angularJson);
    const production = Object.values(angular.projects)[0].architect.build.configurations.production;
    production.index = 'src/index.production.html';
    assert.match(checkWebDir(config, JSON.stringify(angular)).join(), /writes index\.production\.html/);
    production.index = { input: 'src/index.production.html', output: 'index.html' };
    assert.deepEqual(checkWebDir(config, JSON.stringify(angular)), []);
  });

  const broken = (change) => () => changed(config, change);
  rejects(checkCapacitorConfig, [
    ['server.url points at a live server', broken((c) => (c.server.url = 'http://192.168.0.10:4200')), /server\.url/],
    ['cleartext is on', broken((c) => (c.server.cleartext = true)), /cleartext/],
    ['the Android scheme is http', broken((c) => (c.server.androidScheme = 'http')), /androidScheme/],
    ['the web view may navigate away', broken((c) => (c.server.allowNavigation = ['*'])), /allowNavigation/],
    ['mixed content is allowed', broken((c) => (c.android.allowMixedContent = true)), /allowMixedContent/],
    ['web debugging is forced on', broken((c) => (c.ios.webContentsDebuggingEnabled = true)), /webContentsDebugging/],
    ['release builds log', broken((c) => (c.loggingBehavior = 'production')), /loggingBehavior/],
    [
      'Android release builds log',
      broken((c) => (c.android.loggingBehavior = 'production')),
      /android\.loggingBehavior/,
    ],
    ['the app name is English', broken((c) => (c.appName = 'Tarvi')), /appName/],
    ['the app id is not reverse-domain', broken((c) => (c.appId = 'tarvi')), /appId/],
    [
      'push shows no alert',
      broken((c) => (c.plugins.PushNotifications.presentationOptions = ['badge', 'sound'])),
      /presentation/,
    ],
    ['push has no options', broken((c) => delete c.plugins.PushNotifications), /presentation/],
    ['Facebook sign-in is on', broken((c) => (c.plugins.SocialLogin.providers.facebook = true)), /Google only/],
    ['Google sign-in is off', broken((c) => (c.plugins.SocialLogin.providers.google = false)), /Google only/],
    ['the iOS client id is empty', broken((c) => (c.plugins.SocialLogin.google.iOSClientId = '')), /iOSClientId/],
    [
      "the status bar plugin's settings come back",
      broken((c) => (c.plugins.StatusBar = { overlaysWebView: false, backgroundColor: '#fac633' })),
      /StatusBar settings/,
    ],
    [
      "Capacitor 7's edge-to-edge margins come back",
      broken((c) => (c.android.adjustMarginsForEdgeToEdge = 'auto')),
      /adjustMarginsForEdgeToEdge/,
    ],
    [
      'the safe-area insets are not handed to the page',
      broken((c) => (c.plugins.SystemBars.insetsHandling = 'disable')),
      /insetsHandling/,
    ],
    ['the system bars have no settings', broken((c) => delete c.plugins.SystemBars), /insetsHandling/],
    ['the system bars are hidden', broken((c) => (c.plugins.SystemBars.hidden = true)), /SystemBars\.hidden/],
    [
      "the bars' first style follows the system theme",
      broken((c) => (c.plugins.SystemBars.style = 'DEFAULT')),
      /SystemBars\.style/,
    ],
    ['the splash hides itself', broken((c) => (c.plugins.SplashScreen.launchAutoHide = true)), /launchAutoHide/],
    [
      'the splash is black',
      broken((c) => (c.plugins.SplashScreen.backgroundColor = '#000000')),
      /SplashScreen\.backgroundColor/,
    ],
  ]);
});

describe('AndroidManifest.xml', () => {
  it('passes as committed', () => {
    assert.deepEqual(checkAndroidManifest(files.manifest), []);
  });

  const broken = (from, to) => () => edit(files.manifest, from, to);
  const permission = (name) => `<uses-permission android:name="android.permission.${name}" />`;
  rejects(checkAndroidManifest, [
    [
      'a permission the app does not use is added',
      broken(permission('INTERNET'), permission('INTERNET') + permission('CAMERA')),
      /CAMERA is not used/,
    ],
    [
      'background location is asked for',
      broken(permission('INTERNET'), permission('INTERNET') + permission('ACCESS_BACKGROUND_LOCATION')),
      /ACCESS_BACKGROUND_LOCATION is not used/,
    ],
    [
      'an extra permission hides in uses-permission-sdk-23',
      broken(
        permission('INTERNET'),
        permission('INTERNET') + '<uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS" />',
      ),
      /READ_CONTACTS/,
    ],
    ['INTERNET is missing', broken(permission('INTERNET'), ''), /INTERNET is missing/],
    ['fine location is missing', broken(permission('ACCESS_FINE_LOCATION'), ''), /ACCESS_FINE_LOCATION is missing/],
    ['notifications are missing', broken(permission('POST_NOTIFICATIONS'), ''), /POST_NOTIFICATIONS is missing/],
    [
      'calls ask for a permission (a tel: address needs none)',
      broken(permission('INTERNET'), permission('INTERNET') + permission('CALL_PHONE')),
      /CALL_PHONE is not used/,
    ],
    [
      "the Facebook SDK's exported browser activity stays",
      broken('<activity android:name="com.facebook.CustomTabActivity" tools:node="remove" />', ''),
      /com\.facebook\.CustomTabActivity is not removed/,
    ],
    [
      'a Facebook receiver is kept rather than removed',
      broken(
        '<receiver android:name="com.facebook.CurrentAccessTokenExpirationBroadcastReceiver" tools:node="remove" />',
        '<receiver android:name="com.facebook.CurrentAccessTokenExpirationBroadcastReceiver" />',
      ),
      /CurrentAccessTokenExpirationBroadcastReceiver is not removed/,
    ],
    [
      'the query for the Facebook app stays',
      broken('<package android:name="com.facebook.katana" tools:node="remove" />', ''),
      /com\.facebook\.katana is not removed/,
    ],
    [
      'the advertising services permission stays',
      broken('<uses-permission android:name="android.permission.ACCESS_ADSERVICES_AD_ID" tools:node="remove" />', ''),
      /ACCESS_ADSERVICES_AD_ID merged by a library is not removed/,
    ],
    ['biometrics are missing', broken(permission('USE_BIOMETRIC'), ''), /USE_BIOMETRIC is missing/],
    [
      'the fingerprint permission reaches new Android versions',
      broken(' android:maxSdkVersion="27"', ''),
      /maxSdkVersion 27/,
    ],
    [
      'the advertising id is no longer removed',
      broken(
        'android:name="com.google.android.gms.permission.AD_ID" tools:node="remove"',
        'android:name="com.google.android.gms.permission.AD_ID"',
      ),
      /AD_ID/,
    ],
    ['backups are on', broken('android:allowBackup="false"', 'android:allowBackup="true"'), /allowBackup/],
    [
      'cleartext is on',
      broken('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      /usesCleartextTraffic/,
    ],
    [
      'the network security config is not used',
      broken('android:networkSecurityConfig="@xml/network_security_config"', ''),
      /networkSecurityConfig/,
    ],
    [
      'the data extraction rules are not used',
      broken('android:dataExtractionRules="@xml/data_extraction_rules"', ''),
      /dataExtractionRules/,
    ],
    [
      'the backup rules are not used',
      broken('android:fullBackupContent="@xml/backup_rules"', 'android:fullBackupContent="true"'),
      /fullBackupContent/,
    ],
    [
      'the app is debuggable',
      broken('android:allowBackup="false"', 'android:allowBackup="false" android:debuggable="true"'),
      /debuggable/,
    ],
    ['a Maps API key is written in', broken('${googleMapsApiKey}', 'my-maps-key'), /Maps API key is written/],
    [
      'a change of display density recreates the activity',
      broken('|navigation|density"', '|navigation"'),
      /configChanges lacks density/,
    ],
    ['the file is not XML', broken('</manifest>', ''), /malformed XML/],
  ]);
});

describe("the social sign-in plugin's manifest", () => {
  const plugin = readProjectFile(socialLoginManifest);

  it('adds nothing that the app keeps and does not use', () => {
    assert.deepEqual(checkLibraryManifest(plugin, files.manifest), []);
  });

  rejects(
    (text) => checkLibraryManifest(text, files.manifest),
    [
      [
        'a new version asks for a permission',
        () =>
          edit(
            plugin,
            '<application>',
            '<uses-permission android:name="android.permission.READ_CONTACTS" /><application>',
          ),
        /READ_CONTACTS is neither used nor removed/,
      ],
      [
        'a new version declares an activity',
        () => edit(plugin, '<application>', '<application><activity android:name="com.facebook.LoginActivity" />'),
        /activity com\.facebook\.LoginActivity is not removed/,
      ],
      [
        'a new version queries the Messenger app',
        () =>
          edit(plugin, '<application>', '<queries><package android:name="com.facebook.orca" /></queries><application>'),
        /com\.facebook\.orca is not removed/,
      ],
    ],
  );

  it('fails when the app stops removing what the plugin merges', () => {
    const kept = edit(
      files.manifest,
      '<uses-permission android:name="android.permission.USE_CREDENTIALS" tools:node="remove" />',
      '',
    );
    assert.match(checkLibraryManifest(plugin, kept).join(), /USE_CREDENTIALS is neither used nor removed/);
  });
});

describe('file_paths.xml', () => {
  it('passes as committed', () => {
    assert.deepEqual(checkFilePaths(files.filePaths), []);
  });

  const broken = (from, to) => () => edit(files.filePaths, from, to);
  rejects(checkFilePaths, [
    [
      'the whole shared storage is handed out',
      broken(
        '<external-files-path name="my_images" path="Pictures/" />',
        '<external-path name="my_images" path="." />',
      ),
      /external-path path="\."> shares storage outside the app/,
    ],
    [
      'a folder of shared storage is handed out',
      broken('<cache-path', '<external-path name="downloads" path="Download/" /><cache-path'),
      /external-path path="Download\/"/,
    ],
    [
      'the device root is handed out',
      broken('<cache-path', '<root-path name="root" path="" /><cache-path'),
      /root-path/,
    ],
    [
      "the app's whole files folder is handed out",
      broken('<cache-path', '<files-path name="files" path="." /><cache-path'),
      /files-path> shares the whole folder/,
    ],
  ]);
});

describe('network_security_config.xml', () => {
  it('passes as committed', () => {
    assert.deepEqual(checkNetworkSecurityConfig(files.networkSecurity), []);
  });

  const broken = (from, to) => () => edit(files.networkSecurity, from, to);
  rejects(checkNetworkSecurityConfig, [
    [
      'the base config allows cleartext',
      broken('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      /base-config/,
    ],
    [
      'there is no base config',
      () =>
        edit(
          edit(
            files.networkSecurity,
            '<base-config cleartextTrafficPermitted="false">',
            '<domain-config cleartextTrafficPermitted="false">',
          ),
          '</base-config>',
          '</domain-config>',
        ),
      /base-config/,
    ],
    [
      'one domain allows cleartext',
      broken(
        '</network-security-config>',
        '<domain-config cleartextTrafficPermitted="true"><domain>api.tarvi.example</domain></domain-config></network-security-config>',
      ),
      /domain-config allows cleartext/,
    ],
    [
      'user certificates are trusted',
      broken('<certificates src="system" />', '<certificates src="system" /><certificates src="user" />'),
      /other than the system/,
    ],
  ]);
});

describe('backup and data extraction rules', () => {
  it('pass as committed', () => {
    assert.deepEqual(checkBackupRules(files.backupRules, 'full-backup-content'), []);
    assert.deepEqual(checkBackupRules(files.dataExtractionRules, 'data-extraction-rules'), []);
  });

  const fullBackup = (make) => () => checkBackupRules(make(), 'full-backup-content');
  const extraction = (make) => () => checkBackupRules(make(), 'data-extraction-rules');
  const variants = [
    [
      'the shared preferences are backed up',
      fullBackup(() => edit(files.backupRules, '<exclude domain="sharedpref" path="." />', '')),
      /sharedpref domain/,
    ],
    [
      'a file is included',
      fullBackup(() =>
        edit(
          files.backupRules,
          '</full-backup-content>',
          '<include domain="file" path="notes.txt" /></full-backup-content>',
        ),
      ),
      /includes files/,
    ],
    [
      'the secure storage is not named',
      fullBackup(() =>
        edit(files.backupRules, `<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />`, ''),
      ),
      /secure storage/,
    ],
    [
      'device transfer is allowed',
      extraction(() => files.dataExtractionRules.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '')),
      /device-transfer> is missing/,
    ],
    [
      'cloud backup keeps the databases',
      extraction(() => edit(files.dataExtractionRules, '<exclude domain="database" path="." />', '')),
      /cloud-backup> does not exclude the database/,
    ],
  ];
  for (const [name, run, expected] of variants) {
    it(`fail when ${name}`, () => {
      const problems = run();
      assert.ok(
        problems.some((p) => expected.test(p)),
        JSON.stringify(problems),
      );
    });
  }
});

describe('Android resources and Gradle', () => {
  it('pass as committed', () => {
    assert.deepEqual(checkAndroidStrings(files.strings), []);
    assert.deepEqual(checkAppGradle(files.appGradle), []);
    assert.deepEqual(checkGitignore(files.androidGitignore, androidIgnored), []);
  });

  it('fail when the app name changes', () => {
    assert.notDeepEqual(checkAndroidStrings(edit(files.strings, '>Tarvi Benefits</string>', '>My App</string>')), []);
  });

  rejects(checkAppGradle, [
    [
      'a release build is debuggable',
      () => edit(files.appGradle, 'debuggable = false', 'debuggable = true'),
      /debuggable/,
    ],
    [
      'Firebase is applied without google-services.json',
      () =>
        edit(
          files.appGradle,
          "apply plugin: 'com.android.application'",
          "apply plugin: 'com.android.application'\napply plugin: 'com.google.gms.google-services'",
        ),
      /google-services/,
    ],
    [
      'the Maps key is written in',
      () =>
        files.appGradle.replace(
          /manifestPlaceholders = \[googleMapsApiKey: [^\]]+\]/,
          "manifestPlaceholders = [googleMapsApiKey: 'key']",
        ),
      /Maps API key/,
    ],
  ]);

  rejects(
    (text) => checkGitignore(text, androidIgnored),
    [
      [
        'google-services.json is committed',
        () => edit(files.androidGitignore, '\ngoogle-services.json\n', '\n# google-services.json\n'),
        /google-services\.json/,
      ],
      [
        'the copied web assets are committed',
        () => edit(files.androidGitignore, 'app/src/main/assets/public', ''),
        /assets\/public/,
      ],
    ],
  );
});

describe('Info.plist', () => {
  it('passes as committed', () => {
    assert.deepEqual(checkInfoPlist(files.infoPlist), []);
  });

  const broken = (from, to) => () => edit(files.infoPlist, from, to);
  const key = (name) => `<key>${name}</key>`;
  const beforeEnd = (xml) => broken('</dict>\n</plist>', `${xml}\n</dict>\n</plist>`);
  rejects(checkInfoPlist, [
    [
      'the location text is missing',
      broken(key('NSLocationWhenInUseUsageDescription'), key('NSLocationUsageDescriptionOld')),
      /NSLocationWhenInUseUsageDescription is missing/,
    ],
    [
      'the Face ID text is missing',
      broken(key('NSFaceIDUsageDescription'), key('NSFaceIDOld')),
      /NSFaceIDUsageDescription is missing/,
    ],
    [
      'the Face ID text is English',
      () =>
        files.infoPlist.replace(
          /(<key>NSFaceIDUsageDescription<\/key>\s*<string>)[^<]*/,
          '$1Use Face ID to sign in to Tarvi Benefits',
        ),
      /NSFaceIDUsageDescription is not in Spanish/,
    ],
    [
      'the location text is English',
      () =>
        files.infoPlist.replace(
          /(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/,
          '$1Your location is used to find hospitals nearby',
        ),
      /NSLocationWhenInUseUsageDescription is not in Spanish/,
    ],
    [
      'the location text is empty',
      () => files.infoPlist.replace(/(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/, '$1'),
      /NSLocationWhenInUseUsageDescription is missing/,
    ],
    [
      'arbitrary loads are allowed',
      beforeEnd('<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>'),
      /NSAllowsArbitraryLoads is on/,
    ],
    [
      'one domain may use HTTP',
      beforeEnd(
        '<key>NSAppTransportSecurity</key><dict><key>NSExceptionDomains</key><dict><key>api.tarvi.example</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict></dict>',
      ),
      /HTTP to api\.tarvi\.example/,
    ],
    [
      'location runs in the background',
      beforeEnd('<key>UIBackgroundModes</key><array><string>location</string></array>'),
      /background mode location/,
    ],
    [
      'the region is English',
      broken(
        '<string>es-MX</string>\n\t<key>CFBundleLocalizations</key>',
        '<string>en</string>\n\t<key>CFBundleLocalizations</key>',
      ),
      /CFBundleDevelopmentRegion/,
    ],
    [
      'es-MX is not a localization',
      broken('<array>\n\t\t<string>es-MX</string>', '<array>\n\t\t<string>en</string>'),
      /CFBundleLocalizations/,
    ],
    ['tel cannot be queried', broken('<string>tel</string>', '<string>sms</string>'), /tel/],
    [
      'an "always" location text is back',
      beforeEnd(
        '<key>NSLocationAlwaysAndWhenInUseUsageDescription</key><string>Tarvi Benefits usa tu ubicación para los hospitales cercanos.</string>',
      ),
      /NSLocationAlwaysAndWhenInUseUsageDescription is set/,
    ],
    [
      'the old "always" location text is set',
      beforeEnd('<key>NSLocationAlwaysUsageDescription</key><string>Ubicación</string>'),
      /NSLocationAlwaysUsageDescription is set/,
    ],
    [
      'the Google URL scheme is hard-coded',
      broken('$(GOOGLE_REVERSED_CLIENT_ID)', 'com.googleusercontent.apps.123'),
      /GOOGLE_REVERSED_CLIENT_ID/,
    ],
    ['the file is not a plist', broken('</plist>', ''), /malformed XML/],
  ]);
});

describe('looksSpanish', () => {
  const cases = [
    ['Usa Face ID para volver a entrar a Tarvi Benefits sin iniciar sesión de nuevo.', true],
    ['Tarvi Benefits usa tu ubicación para mostrarte los hospitales cercanos.', true],
    ['Allow Tarvi Benefits to use your location', false],
    ['Tarvi Benefits usa tu location para the map', false], // English words mixed in
    ['Ubicación', false], // a single word says nothing
    ['', false],
  ];
  for (const [text, expected] of cases) {
    it(`${JSON.stringify(text)} → ${expected}`, () => assert.equal(looksSpanish(text), expected));
  }
});

describe('iOS entitlements, Xcode project and app delegate', () => {
  it('pass as committed', () => {
    assert.deepEqual(checkEntitlements(files.entitlements), []);
    assert.deepEqual(checkXcodeProject(files.pbxproj), []);
    assert.deepEqual(checkAppDelegate(files.appDelegate), []);
    assert.deepEqual(checkSceneDelegate(files.sceneDelegate, files.infoPlist), []);
    assert.deepEqual(checkGitignore(files.iosGitignore, iosIgnored), []);
  });

  rejects(
    ([swift, info]) => checkSceneDelegate(swift, info),
    [
      [
        "the scene delegate leaves Google sign-in's return to Capacitor",
        () => [edit(files.sceneDelegate, '!GIDSignIn.sharedInstance.handle($0.url)', 'true'), files.infoPlist],
        /Google sign-in callback/,
      ],
      [
        'the scene delegate keeps URL opens from Capacitor',
        () => [
          edit(files.sceneDelegate, 'SceneDelegateProxy.shared.scene(scene, openURLContexts: others)', ''),
          files.infoPlist,
        ],
        /URL opens on to Capacitor/,
      ],
      [
        'Info.plist names another scene delegate',
        () => [files.sceneDelegate, edit(files.infoPlist, '.SceneDelegate</string>', '.OtherDelegate</string>')],
        /names no SceneDelegate/,
      ],
    ],
  );

  rejects(checkEntitlements, [
    [
      'push has no APNs environment',
      () => edit(files.entitlements, '<key>aps-environment</key>', '<key>something-else</key>'),
      /aps-environment/,
    ],
    [
      "the app's files get only the default data protection",
      () =>
        edit(
          files.entitlements,
          '<string>NSFileProtectionComplete</string>',
          '<string>NSFileProtectionCompleteUntilFirstUserAuthentication</string>',
        ),
      /complete data protection/,
    ],
  ]);

  rejects(checkXcodeProject, [
    [
      'Release is signed without the entitlements',
      () =>
        files.pbxproj.replace(
          /(\/\* Release \*\/ = \{\s*isa = XCBuildConfiguration;[^}]*?)\t*CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;\n/,
          '$1',
        ),
      /Release does not sign/,
    ],
    [
      'the reversed client id is not a build setting',
      () => files.pbxproj.replaceAll(/\t*GOOGLE_REVERSED_CLIENT_ID = [^;]+;\n/g, ''),
      /GOOGLE_REVERSED_CLIENT_ID/,
    ],
    [
      'the development region is English',
      () => edit(files.pbxproj, 'developmentRegion = "es-MX";', 'developmentRegion = en;'),
      /development region/,
    ],
  ]);

  rejects(checkAppDelegate, [
    [
      'the device token is not forwarded',
      () => edit(files.appDelegate, '.capacitorDidRegisterForRemoteNotifications', '.somethingElse'),
      /device token/,
    ],
    [
      'the Google callback is not handled',
      () => edit(files.appDelegate, 'GIDSignIn.sharedInstance.handle(url)', 'false'),
      /Google sign-in/,
    ],
  ]);

  it('fail when the gitignore lets the Firebase plist in', () => {
    assert.notDeepEqual(checkGitignore(edit(files.iosGitignore, 'GoogleService-Info.plist', ''), iosIgnored), []);
  });
});

describe('the native pictures', () => {
  const pictures = readNativePictures();
  /** A file of Capacitor's own project templates, as `cap add` would have written it. */
  const template = (name, path) =>
    execFileSync('tar', ['-xzOf', `${root}node_modules/@capacitor/cli/assets/${name}.tar.gz`, path]);
  const templatePictures = (name) =>
    execFileSync('tar', ['-tzf', `${root}node_modules/@capacitor/cli/assets/${name}.tar.gz`], { encoding: 'utf8' })
      .split('\n')
      .filter((path) => /\.png$|\/(drawable|mipmap)[^/]*\/ic_launcher_(foreground|background)\.xml$/.test(path));
  const replaced = (path, data) => new Map([...pictures, [path, data]]);
  const launcher = 'android/app/src/main/res/mipmap-hdpi/ic_launcher.png';
  const notification = 'android/app/src/main/res/drawable-xxhdpi/ic_stat_notification.png';
  const iosIcon = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';

  it("are the app's own, each at its size, as committed", () => {
    assert.deepEqual(checkNativePictures(pictures), []);
    assert.ok(pictures.size >= nativeOutputs.flatMap((o) => o.files).length);
  });

  it('each come from an SVG source in art/, so that a re-render gives them back', () => {
    for (const { source, files: outputs } of nativeOutputs) {
      assert.ok(existsSync(`${root}art/${source}`), `art/${source} for ${outputs[0]}`);
      assert.match(readProjectFile(`art/${source}`), /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });

  it('know every picture of the Capacitor templates in node_modules as a default', () => {
    for (const name of ['android-template', 'ios-pods-template', 'ios-spm-template']) {
      const paths = templatePictures(name);
      assert.ok(paths.length > 0, name);
      for (const path of paths) {
        assert.ok(capacitorDefaultPictures.has(sha256(template(name, path))), `${name}/${path} is not listed`);
      }
    }
  });

  rejects(checkNativePictures, [
    [
      "the launcher icon is still Capacitor's",
      () => replaced(launcher, template('android-template', 'app/src/main/res/mipmap-hdpi/ic_launcher.png')),
      /mipmap-hdpi\/ic_launcher\.png is Capacitor's default picture/,
    ],
    [
      "Capacitor's splash is copied in under another name",
      () =>
        replaced(
          'android/app/src/main/res/drawable/background.png',
          template('android-template', 'app/src/main/res/drawable-port-xhdpi/splash.png'),
        ),
      /drawable\/background\.png is Capacitor's default picture/,
    ],
    [
      "the iOS launch screen is still Capacitor's",
      () =>
        replaced(
          'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
          template('ios-pods-template', 'App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png'),
        ),
      /splash-2732x2732-1\.png is Capacitor's default picture/,
    ],
    [
      "Capacitor's robot vector is back",
      () =>
        replaced(
          'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
          template('android-template', 'app/src/main/res/drawable-v24/ic_launcher_foreground.xml'),
        ),
      /ic_launcher_foreground\.xml is Capacitor's default picture/,
    ],
    [
      'a rendered picture is missing',
      () => new Map([...pictures].filter(([path]) => path !== notification)),
      /ic_stat_notification\.png is missing/,
    ],
    [
      'a picture has the wrong size',
      () => replaced(launcher, pictures.get('android/app/src/main/res/drawable-xxxhdpi/ic_stat_notification.png')),
      /mipmap-hdpi\/ic_launcher\.png is 96x96, not 72x72/,
    ],
    [
      'the iOS icon has an alpha channel',
      () => replaced(iosIcon, pictures.get('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png')),
      /AppIcon-512@2x\.png has an alpha channel/,
    ],
    [
      'the notification icon is in colour',
      () => replaced(notification, pictures.get('android/app/src/main/res/mipmap-xxhdpi/ic_launcher_round.png')),
      /ic_stat_notification\.png is not white on transparent/,
    ],
    [
      'the notification icon is a full square',
      () => replaced(notification, pictures.get('android/app/src/main/res/drawable-land-xxhdpi/splash.png')),
      /ic_stat_notification\.png (has no transparent pixels|is not white)/,
    ],
  ]);

  it('read PNGs of every filter and colour type the renderer and Capacitor write', () => {
    const icon = decodePng(pictures.get(iosIcon));
    assert.equal(icon.width, 1024);
    assert.deepEqual([...icon.pixels.subarray(0, 4)], [0xfa, 0xc6, 0x33, 255]); // the yellow corner
    const robot = decodePng(template('android-template', 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.png'));
    assert.equal(robot.width, 192);
    assert.equal(robot.hasAlphaChannel, true);
  });

  describe('decode each row filter in each colour type', () => {
    const width = 3;
    /** The samples of row `y`: values on both sides of 255, so that the filters' sums wrap. */
    const samples = (y, stride) => Array.from({ length: stride }, (_, x) => (y * 67 + x * 151 + 250) & 0xff);
    const palette = [
      [250, 198, 51],
      [0, 0, 0],
      [255, 255, 255],
      [12, 34, 56],
      [200, 0, 90],
      [7, 250, 3],
    ];
    const transparency = [0, 128, 255]; // shorter than the palette: the other entries are opaque
    const kinds = [
      { name: 'grey', colorType: 0, channels: 1, rgba: ([g]) => [g, g, g, 255] },
      { name: 'RGB', colorType: 2, channels: 3, rgba: ([r, g, b]) => [r, g, b, 255] },
      {
        name: 'palette',
        colorType: 3,
        channels: 1,
        sample: (value) => value % palette.length,
        rgba: ([index]) => [...palette[index], transparency[index] ?? 255],
      },
      { name: 'grey and alpha', colorType: 4, channels: 2, rgba: ([g, a]) => [g, g, g, a] },
      { name: 'RGBA', colorType: 6, channels: 4, rgba: ([r, g, b, a]) => [r, g, b, a] },
    ];

    /** The PNG filters as an encoder applies them to one row. */
    function filtered(filter, row, prior, channels) {
      return row.map((value, x) => {
        const a = x >= channels ? row[x - channels] : 0;
        const b = prior ? prior[x] : 0;
        const c = prior && x >= channels ? prior[x - channels] : 0;
        const p = a + b - c;
        const paeth =
          Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
            ? a
            : Math.abs(p - b) <= Math.abs(p - c)
              ? b
              : c;
        const predicted = [0, a, b, (a + b) >> 1, paeth][filter];
        return (value - predicted) & 0xff;
      });
    }

    function chunk(type, body) {
      const head = Buffer.alloc(8);
      head.writeUInt32BE(body.length, 0);
      head.write(type, 4, 'latin1');
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
      return Buffer.concat([head, body, crc]);
    }

    /** A PNG of `height` rows whose filter bytes and filtered samples are `data`. */
    function pngOf({ colorType }, height, data) {
      const header = Buffer.alloc(13);
      header.writeUInt32BE(width, 0);
      header.writeUInt32BE(height, 4);
      header[8] = 8;
      header[9] = colorType;
      return Buffer.concat([
        Buffer.from('89504e470d0a1a0a', 'hex'),
        chunk('IHDR', header),
        ...(colorType === 3
          ? [chunk('PLTE', Buffer.from(palette.flat())), chunk('tRNS', Buffer.from(transparency))]
          : []),
        chunk('IDAT', deflateSync(Buffer.from(data))),
        chunk('IEND', Buffer.alloc(0)),
      ]);
    }

    /** A PNG of `rows` (their samples), row `y` written under `filters[y]`. */
    function png(kind, rows, filters) {
      const data = rows.flatMap((row, y) => [filters[y], ...filtered(filters[y], row, rows[y - 1], kind.channels)]);
      return pngOf(kind, rows.length, data);
    }

    for (const kind of kinds) {
      it(kind.name, () => {
        // Every filter on the first row (which has no row above it) and every filter below another row.
        for (const first of [0, 1, 2, 3, 4]) {
          const filters = [first, 0, 1, 2, 3, 4];
          const rows = filters.map((_, y) => samples(y, width * kind.channels).map(kind.sample ?? ((v) => v)));
          const expected = rows.flatMap((row) =>
            Array.from({ length: width }, (_, x) => kind.rgba(row.slice(x * kind.channels, (x + 1) * kind.channels))),
          );
          const decoded = decodePng(png(kind, rows, filters));
          assert.deepEqual([decoded.width, decoded.height], [width, rows.length]);
          assert.deepEqual([...decoded.pixels], expected.flat(), `first row filter ${first}`);
          assert.equal(decoded.hasAlphaChannel, kind.colorType >= 3, 'alpha channel or transparency');
        }
      });
    }

    it('refuses a row filter PNG does not have, and image data cut short', () => {
      const rgb = kinds[1];
      const [first, second] = [samples(0, width * 3), samples(1, width * 3)];
      assert.throws(() => decodePng(pngOf(rgb, 2, [0, ...first, 5, ...second])), /row 1 has an unknown filter \(5\)/);
      assert.throws(() => decodePng(pngOf(rgb, 2, [0, ...first])), /cut short/);
    });
  });

  it('keep the adaptive icons in three layers, themed icons included', () => {
    assert.deepEqual(checkAdaptiveIcon(files.adaptiveIcon), []);
    assert.deepEqual(checkAdaptiveIcon(files.adaptiveRoundIcon), []);
    const withoutMonochrome = files.adaptiveIcon.replace(/\s*<monochrome[^>]*\/>/, '');
    assert.match(checkAdaptiveIcon(withoutMonochrome).join(), /no monochrome layer/);
  });

  it('give iOS a light and a dark launch screen at each scale', () => {
    assert.deepEqual(checkSplashImageSet(files.splashImageSet, pictures), []);
    const set = JSON.parse(files.splashImageSet);
    const lightOnly = JSON.stringify({ ...set, images: set.images.filter((i) => !i.appearances) });
    assert.match(checkSplashImageSet(lightOnly, pictures).join(), /no dark-mode launch picture at 1x/);
    const missing = new Map([...pictures].filter(([path]) => !path.endsWith('splash-dark-2732x2732.png')));
    assert.match(
      checkSplashImageSet(files.splashImageSet, missing).join(),
      /splash-dark-2732x2732\.png is listed but missing/,
    );
  });
});

describe('push notifications on Android', () => {
  it('have their icon, colour and channel as committed', () => {
    assert.deepEqual(checkNotificationSetup(files.manifest, files.strings, files.mainActivity), []);
  });

  const meta = (name) => `android:name="com.google.firebase.messaging.default_notification_${name}"`;
  rejects(
    (variant) => checkNotificationSetup(...variant),
    [
      [
        'the launcher icon stands in for the notification icon',
        () => [
          edit(files.manifest, '@drawable/ic_stat_notification', '@mipmap/ic_launcher'),
          files.strings,
          files.mainActivity,
        ],
        /notification icon/,
      ],
      [
        'no default channel is named',
        () => [edit(files.manifest, meta('channel_id'), 'android:name="unused"'), files.strings, files.mainActivity],
        /default notification channel/,
      ],
      [
        'the channel is never created',
        () => [
          files.manifest,
          files.strings,
          files.mainActivity.replace(
            /manager\.createNotificationChannel\(channel\)/,
            'manager.getNotificationChannels()',
          ),
        ],
        /does not register/,
      ],
      [
        'the channel name is English',
        () => [files.manifest, edit(files.strings, '>Avisos<', '>Notifications<'), files.mainActivity],
        /Spanish name/,
      ],
    ],
  );
});

describe('the version', () => {
  const inStep = {
    packageJson: files.packageJson,
    appGradle: files.appGradle,
    pbxproj: files.pbxproj,
    infoPlist: files.infoPlist,
  };
  const withPackageVersion = (version) => files.packageJson.replace(/"version": "[^"]*"/, `"version": "${version}"`);

  it('is the same in package.json and both projects as committed', () => {
    assert.deepEqual(checkVersionsInStep(inStep), []);
  });

  rejects(checkVersionsInStep, [
    [
      'package.json moves on alone',
      () => ({ ...inStep, packageJson: withPackageVersion('0.2.0') }),
      /versionName is 0\.1\.0, not 0\.2\.0/,
    ],
    [
      'the Android build number is changed by hand',
      () => ({ ...inStep, appGradle: inStep.appGradle.replace(/versionCode = \d+/, 'versionCode = 7') }),
      /versionCode is 7/,
    ],
    [
      'the iOS Release build has its own version',
      () => ({
        ...inStep,
        pbxproj: inStep.pbxproj.replace(/(MARKETING_VERSION = )[^;]+;((?![\s\S]*MARKETING_VERSION))/, '$12.0;$2'),
      }),
      /MARKETING_VERSION is 2\.0/,
    ],
    [
      'Info.plist holds a version of its own',
      () => ({
        ...inStep,
        infoPlist: edit(inStep.infoPlist, '<string>$(MARKETING_VERSION)</string>', '<string>1.0</string>'),
      }),
      /CFBundleShortVersionString/,
    ],
    [
      'the version carries a pre-release tag',
      () => ({ ...inStep, packageJson: withPackageVersion('1.0.0-beta.1') }),
      /major\.minor\.patch/,
    ],
  ]);

  for (const [version, name, code] of [
    ['0.1.0', '0.1.0', 1000],
    ['1.2.3', '1.2.3', 1_002_003],
    ['10.0.999', '10.0.999', 10_000_999],
  ]) {
    it(`${version} gives the stores ${name} and build ${code}, in both projects`, () => {
      assert.deepEqual(storeVersion(version), { name, code });
      const written = withVersion(inStep, version);
      assert.deepEqual(checkVersionsInStep({ ...inStep, ...written, packageJson: withPackageVersion(version) }), []);
      assert.match(written.appGradle, new RegExp(`versionCode = ${code}\\n`));
      assert.equal(written.pbxproj.match(new RegExp(`CURRENT_PROJECT_VERSION = ${code};`, 'g'))?.length, 2);
    });
  }

  it('grows with every release', () => {
    const order = ['0.1.0', '0.1.1', '0.2.0', '0.10.0', '1.0.0', '1.0.10', '2.0.0'].map((v) => storeVersion(v).code);
    assert.deepEqual(
      [...order].sort((a, b) => a - b),
      order,
    );
  });

  for (const version of ['1.0', 'v1.0.0', '1.1000.0', '0.0.0', '', undefined]) {
    it(`refuses ${JSON.stringify(version)}`, () => assert.throws(() => storeVersion(version)));
  }
});

describe('the native build pipeline (.github/workflows/native.yml)', () => {
  // js-yaml comes with ESLint; the pipeline's own runner parses the file the same way (YAML 1.2 core).
  const workflow = yaml.load(readProjectFile('.github/workflows/native.yml'));
  const packageJson = JSON.parse(files.packageJson);
  const steps = (job) => workflow.jobs[job].steps;
  const commands = (job) =>
    steps(job)
      .filter((step) => step.run)
      .map((step) => String(step.run).replace(/\s+/g, ' ').trim());
  /** The position of the first command matching `pattern`; fails when there is none. */
  const position = (job, pattern) => {
    const index = commands(job).findIndex((command) => pattern.test(command));
    assert.ok(index >= 0, `${job} runs nothing matching ${pattern}: ${JSON.stringify(commands(job))}`);
    return index;
  };

  it('runs on pushes to main and on pull requests, reading the repository only', () => {
    assert.ok('push' in workflow.on && 'pull_request' in workflow.on);
    assert.deepEqual(workflow.permissions, { contents: 'read' });
    assert.deepEqual(Object.keys(workflow.jobs).sort(), ['android', 'ios']);
  });

  it('builds the web part, syncs Android, assembles a debug APK and runs the Android lint on Linux', () => {
    assert.match(workflow.jobs.android['runs-on'], /^ubuntu-/);
    const order = [/^npm ci$/, /^npm run build$/, /^npx cap sync android$/, /gradlew .*assembleDebug .*lintDebug/];
    const positions = order.map((pattern) => position('android', pattern));
    assert.deepEqual(
      [...positions].sort((a, b) => a - b),
      positions,
    );
    const gradle = steps('android').find((step) => /gradlew/.test(step.run ?? ''));
    assert.equal(gradle['working-directory'], 'android');
    assert.ok(existsSync(root + 'android/gradlew'));
    assert.ok(steps('android').some((step) => /^gradle\/actions\/wrapper-validation@/.test(step.uses ?? '')));
    const java = steps('android').find((step) => /^actions\/setup-java@/.test(step.uses ?? ''));
    assert.ok(Number(java.with['java-version']) >= 21, 'Capacitor 8 and its Gradle plugin need JDK 21 or newer');
  });

  it("installs and builds on package.json's Node in both jobs", () => {
    for (const job of ['android', 'ios']) {
      const node = steps(job).find((step) => /^actions\/setup-node@/.test(step.uses ?? ''));
      assert.equal(node?.with?.['node-version-file'], 'package.json', `${job} takes Node from engines`);
      assert.equal(node.with['node-version'], undefined, `${job} names no Node of its own`);
    }
  });

  it('checks the native configuration and the committed versions before building', () => {
    position('android', /^node --test scripts\/native-config\.test\.mjs scripts\/production-settings\.test\.mjs$/);
    assert.ok(position('android', /^git diff --exit-code -- android ios$/) > position('android', /^npm run build$/));
  });

  it('syncs iOS and builds it for the simulator without signing on macOS', () => {
    assert.match(workflow.jobs.ios['runs-on'], /^macos-/);
    const build = commands('ios')[position('ios', /^xcodebuild build /)];
    assert.ok(position('ios', /^npx cap sync ios$/) < position('ios', /^xcodebuild build /));
    assert.match(build, /-workspace ios\/App\/App\.xcworkspace /);
    assert.match(build, /-sdk iphonesimulator /);
    assert.match(build, /CODE_SIGNING_ALLOWED=NO/);
    const xcode = position('ios', /xcode-select -s .*Xcode_26/);
    assert.ok(xcode < position('ios', /^npx cap sync ios$/), 'Xcode 26 is chosen before anything builds');
    assert.ok(existsSync(root + 'ios/App/App.xcworkspace'));
    assert.match(files.pbxproj, /name = App;/, 'the App scheme builds the App target');
  });

  it('runs only npm scripts that exist, with deployment settings the production build accepts', () => {
    for (const job of ['android', 'ios']) {
      for (const command of commands(job)) {
        for (const [, script] of command.matchAll(/npm run ([\w:-]+)/g)) {
          assert.ok(script in packageJson.scripts, `npm run ${script} is not a script`);
        }
      }
    }
    assert.deepEqual(productionSettings(workflow.env).problems, []);
    assert.deepEqual(checkNoSecrets({ workflow: readProjectFile('.github/workflows/native.yml') }), []);
  });

  it('uses each action at a released major version', () => {
    const actions = Object.values(workflow.jobs).flatMap((job) => job.steps.filter((s) => s.uses).map((s) => s.uses));
    assert.ok(actions.length > 0);
    for (const action of actions) assert.match(action, /^[\w-]+\/[\w/-]+@v\d+$/);
  });
});

describe('the levels the native projects build at', () => {
  it('pass as committed: Android 16 targeted, Capacitor 8 tools, iOS 15, one Capacitor major', () => {
    assert.deepEqual(checkAndroidLevels(files.variablesGradle), []);
    assert.deepEqual(checkAndroidBuildTools(files.rootGradle, files.gradleWrapper), []);
    for (const [name, text] of [
      ['android/app/build.gradle', files.appGradle],
      ['android/build.gradle', files.rootGradle],
    ])
      assert.deepEqual(checkGradleAssignments(text, name), []);
    assert.deepEqual(checkIosLevels(files.pbxproj, files.podfile), []);
    assert.deepEqual(checkCapacitorMajors(files.packageJson, files.packageLock), []);
    assert.match(files.variablesGradle, /^\s*targetSdkVersion = 36$/m);
  });

  const variables = (from, to) => () => edit(files.variablesGradle, from, to);
  rejects(checkAndroidLevels, [
    [
      'the target level is below what Google Play takes',
      variables('targetSdkVersion = 36', 'targetSdkVersion = 35'),
      /targetSdkVersion 35 is below 36: Google Play/,
    ],
    ['the target level is gone', variables('targetSdkVersion = 36', ''), /targetSdkVersion is missing/],
    [
      'the target level is a text Gradle would not compare',
      variables('targetSdkVersion = 36', "targetSdkVersion = '35'"),
      /targetSdkVersion is missing/,
    ],
    [
      'the compile level is below 36',
      variables('compileSdkVersion = 36', 'compileSdkVersion = 35'),
      /compileSdkVersion 35/,
    ],
    [
      'the target level is above the compile level',
      variables('targetSdkVersion = 36', 'targetSdkVersion = 37'),
      /compileSdkVersion 36 is below targetSdkVersion 37/,
    ],
    ['Android 6 is still taken', variables('minSdkVersion = 24', 'minSdkVersion = 23'), /minSdkVersion 23/],
    ['Kotlin is older', variables("kotlin_version = '2.2.20'", "kotlin_version = '1.9.25'"), /kotlin_version 1\.9\.25/],
  ]);

  rejects(
    ([rootGradle, wrapper]) => checkAndroidBuildTools(rootGradle, wrapper),
    [
      [
        'the Android Gradle plugin is older',
        () => [edit(files.rootGradle, 'gradle:8.13.0', 'gradle:8.7.2'), files.gradleWrapper],
        /Android Gradle plugin 8\.7\.2/,
      ],
      [
        'the Gradle wrapper is older',
        () => [files.rootGradle, edit(files.gradleWrapper, 'gradle-8.14.3-all', 'gradle-8.11.1-all')],
        /Gradle 8\.11\.1/,
      ],
      [
        'the Gradle wrapper downloads from elsewhere',
        () => [files.rootGradle, edit(files.gradleWrapper, 'services.gradle.org', 'gradle.example.com')],
        /Gradle's own site/,
      ],
    ],
  );

  it('fails on each property set with the space form', () => {
    const problems = checkGradleAssignments(
      edit(edit(files.appGradle, 'namespace = "', 'namespace "'), 'targetSdk = ', 'targetSdk '),
      'app',
    );
    assert.deepEqual(problems, [
      'app sets namespace without "=": write namespace = …',
      'app sets targetSdk without "=": write targetSdk = …',
    ]);
  });

  rejects(
    ([pbxproj, podfile]) => checkIosLevels(pbxproj, podfile),
    [
      [
        'one configuration still deploys to iOS 14',
        () => [
          files.pbxproj.replace('IPHONEOS_DEPLOYMENT_TARGET = 15.0;', 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;'),
          files.podfile,
        ],
        /IPHONEOS_DEPLOYMENT_TARGET 14\.0 is below 15\.0/,
      ],
      [
        'the Podfile still deploys to iOS 14',
        () => [files.pbxproj, edit(files.podfile, "platform :ios, '15.0'", "platform :ios, '14.0'")],
        /Podfile's platform :ios 14\.0/,
      ],
    ],
  );

  const packageWith = (change) => JSON.stringify(changed(JSON.parse(files.packageJson), change));
  const lockWith = (change) => JSON.stringify(changed(JSON.parse(files.packageLock), change));
  rejects(
    ([pkg, lock]) => checkCapacitorMajors(pkg, lock),
    [
      [
        'a Capacitor plugin stays on the last major',
        () => [packageWith((p) => (p.dependencies['@capacitor/app'] = '~7.1.0')), files.packageLock],
        /@capacitor\/app ~7\.1\.0 is not on @capacitor\/core's major, 8/,
      ],
      [
        'a Capacitor plugin moves to the next major alone',
        () => [packageWith((p) => (p.dependencies['@capacitor/filesystem'] = '^9.0.0')), files.packageLock],
        /@capacitor\/filesystem \^9\.0\.0/,
      ],
      [
        'the Capacitor command line is on another major',
        () => [packageWith((p) => (p.devDependencies['@capacitor/cli'] = '~7.6.0')), files.packageLock],
        /@capacitor\/cli ~7\.6\.0/,
      ],
      [
        'the lock installs a Capacitor package of another major',
        () => [files.packageJson, lockWith((l) => (l.packages['node_modules/@capacitor/android'].version = '7.6.0'))],
        /the lock installs @capacitor\/android 7\.6\.0/,
      ],
      [
        'a library brings its own Capacitor core of another major',
        () => [
          files.packageJson,
          lockWith(
            (l) =>
              (l.packages['node_modules/@capgo/capacitor-is-root/node_modules/@capacitor/core'] = { version: '7.4.0' }),
          ),
        ],
        /the lock installs @capacitor\/core 7\.4\.0/,
      ],
    ],
  );
});

describe('the page under the system bars', () => {
  it('is laid out under them and reads their sizes (viewport-fit=cover)', () => {
    assert.deepEqual(checkViewportFit(files.indexHtml), []);
    assert.match(checkViewportFit(edit(files.indexHtml, 'viewport-fit=cover, ', '')).join(), /no viewport-fit=cover/);
  });
});

describe('across the projects', () => {
  it('the application id is the same in Capacitor, Android and iOS', () => {
    assert.deepEqual(checkApplicationIds(config.appId, files.appGradle, files.pbxproj), []);
    assert.notDeepEqual(
      checkApplicationIds(
        config.appId,
        edit(files.appGradle, `applicationId = "${config.appId}"`, 'applicationId = "mx.other"'),
        files.pbxproj,
      ),
      [],
    );
    assert.notDeepEqual(
      checkApplicationIds(
        config.appId,
        files.appGradle,
        files.pbxproj.replace(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`, 'PRODUCT_BUNDLE_IDENTIFIER = mx.other;'),
      ),
      [],
    );
  });

  it('no committed file holds an API key or a private key', () => {
    assert.deepEqual(checkNoSecrets(files), []);
    const key = 'AIza' + 'S'.repeat(35);
    assert.notDeepEqual(checkNoSecrets({ manifest: edit(files.manifest, '${googleMapsApiKey}', key) }), []);
    assert.notDeepEqual(checkNoSecrets({ key: '-----BEGIN PRIVATE KEY-----\nabc' }), []);
  });

  it('the deployment files and copied web assets are ignored by git', () => {
    const paths = [
      'android/app/google-services.json',
      'android/app/src/main/assets/public/index.html',
      'android/keystore.properties',
      'android/app/release.keystore',
      'ios/App/App/GoogleService-Info.plist',
      'ios/App/App/public/index.html',
      'ios/App/Pods/Manifest.lock',
    ];
    const ignored = execFileSync('git', ['check-ignore', '--no-index', ...paths], { cwd: root, encoding: 'utf8' });
    assert.deepEqual(ignored.trim().split('\n'), paths);
  });
});
