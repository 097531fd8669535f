// The levels the native projects are built at and for: Android's SDK levels and build tools, iOS's
// deployment target, and one Capacitor major for every Capacitor package. Google Play refuses an app
// whose target level is below its current requirement, and Capacitor's native parts only work with the
// core of their own major. Each check takes file contents and returns the problems it found.

/** Google Play's requirement for new apps and updates since 31 August 2026: Android 16. */
export const playTargetSdk = 36;
/** The least levels and tools Capacitor 8 builds with. */
export const capacitorLevels = {
  minSdk: 24,
  androidGradlePlugin: '8.13.0',
  gradle: '8.14.3',
  kotlin: '2.2.20',
  iosDeploymentTarget: '15.0',
};

/** -1, 0 or 1 as dotted version `a` is older than, the same as or newer than `b`. */
export function compareVersions(a, b) {
  const left = String(a).split('.').map(Number);
  const right = String(b).split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference) return Math.sign(difference);
  }
  return 0;
}

/** The value of `name = value` in variables.gradle's `ext` block, as a number or text; undefined if absent. */
function gradleExt(text, name) {
  const value = new RegExp(`^\\s*${name}\\s*=\\s*(?:'([^']*)'|"([^"]*)"|(\\d+))\\s*$`, 'm').exec(text);
  if (!value) return undefined;
  return value[3] !== undefined ? Number(value[3]) : (value[1] ?? value[2]);
}

/** android/variables.gradle: the SDK levels every module reads, and the one Kotlin of the plugins. */
export function checkAndroidLevels(variablesGradle) {
  const problems = [];
  const level = (name) => gradleExt(variablesGradle, name);
  const target = level('targetSdkVersion');
  const compile = level('compileSdkVersion');
  const min = level('minSdkVersion');
  if (typeof target !== 'number') problems.push('targetSdkVersion is missing');
  else if (target < playTargetSdk)
    problems.push(`targetSdkVersion ${target} is below ${playTargetSdk}: Google Play refuses the upload`);
  if (typeof compile !== 'number') problems.push('compileSdkVersion is missing');
  else if (compile < playTargetSdk) problems.push(`compileSdkVersion ${compile} is below ${playTargetSdk}`);
  else if (typeof target === 'number' && compile < target)
    problems.push(`compileSdkVersion ${compile} is below targetSdkVersion ${target}`);
  if (typeof min !== 'number' || min < capacitorLevels.minSdk)
    problems.push(`minSdkVersion ${min} is below Capacitor's least, ${capacitorLevels.minSdk}`);
  const kotlin = level('kotlin_version');
  if (typeof kotlin !== 'string' || compareVersions(kotlin, capacitorLevels.kotlin) < 0)
    problems.push(`kotlin_version ${kotlin} is older than ${capacitorLevels.kotlin}`);
  return problems;
}

/** android/build.gradle and the Gradle wrapper: the Android Gradle plugin and Gradle Capacitor names. */
export function checkAndroidBuildTools(rootGradle, wrapperProperties) {
  const problems = [];
  const plugin = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(rootGradle)?.[1];
  if (!plugin || compareVersions(plugin, capacitorLevels.androidGradlePlugin) < 0)
    problems.push(`the Android Gradle plugin ${plugin} is older than ${capacitorLevels.androidGradlePlugin}`);
  const gradle = /distributionUrl=.*\/gradle-([\d.]+)-(?:all|bin)\.zip/.exec(wrapperProperties)?.[1];
  if (!gradle || compareVersions(gradle, capacitorLevels.gradle) < 0)
    problems.push(`the Gradle wrapper's Gradle ${gradle} is older than ${capacitorLevels.gradle}`);
  if (!/^distributionUrl=https\\?:\/\/services\.gradle\.org\/distributions\//m.test(wrapperProperties))
    problems.push("the Gradle wrapper does not download from Gradle's own site");
  return problems;
}

/** Properties Gradle files set, which Gradle 9 only takes as `name = value` (the space form is deprecated). */
const gradleProperties = [
  'namespace',
  'compileSdk',
  'minSdk',
  'targetSdk',
  'applicationId',
  'versionCode',
  'versionName',
  'testInstrumentationRunner',
  'ignoreAssetsPattern',
  'storeFile',
  'storePassword',
  'keyAlias',
  'keyPassword',
  'debuggable',
  'minifyEnabled',
  'signingConfig',
];

/** A Gradle file that still sets a property with the space form: each such line. */
export function checkGradleAssignments(text, name) {
  const spaced = new RegExp(`^\\s*(${gradleProperties.join('|')})\\s+(?!=)\\S`, 'gm');
  return [...text.matchAll(spaced)].map((m) => `${name} sets ${m[1]} without "=": write ${m[1]} = …`);
}

/** The Xcode project and the Podfile: iOS 15 or newer everywhere. */
export function checkIosLevels(pbxproj, podfile) {
  const problems = [];
  const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = "?([\d.]+)"?;/g)].map((m) => m[1]);
  if (!targets.length) problems.push('the Xcode project sets no IPHONEOS_DEPLOYMENT_TARGET');
  for (const target of new Set(targets)) {
    if (compareVersions(target, capacitorLevels.iosDeploymentTarget) < 0)
      problems.push(`IPHONEOS_DEPLOYMENT_TARGET ${target} is below ${capacitorLevels.iosDeploymentTarget}`);
  }
  const pods = /^platform :ios, '([\d.]+)'/m.exec(podfile)?.[1];
  if (!pods || compareVersions(pods, capacitorLevels.iosDeploymentTarget) < 0)
    problems.push(`the Podfile's platform :ios ${pods} is below ${capacitorLevels.iosDeploymentTarget}`);
  return problems;
}

/** The major a dependency range or version starts with: "~8.6.3", "^8.0.0", "8.6.3" give 8. */
function majorOf(range) {
  const match = /^[~^=v]*(\d+)(?:\.|$)/.exec(String(range).trim());
  return match ? Number(match[1]) : undefined;
}

/**
 * Every `@capacitor/*` package on `@capacitor/core`'s major, in package.json's ranges and in the versions
 * its lock installs. In the lock, that is the core, the command line and every package built against
 * the core (its peer): the scope also holds helper libraries with versions of their own.
 */
export function checkCapacitorMajors(packageJsonText, lockText) {
  const problems = [];
  const pkg = JSON.parse(packageJsonText);
  const declared = { ...pkg.dependencies, ...pkg.devDependencies };
  const core = majorOf(declared['@capacitor/core']);
  if (core === undefined) return ['@capacitor/core is not a dependency with a version range'];
  for (const [name, range] of Object.entries(declared)) {
    if (!name.startsWith('@capacitor/')) continue;
    const major = majorOf(range);
    if (major !== core) problems.push(`${name} ${range} is not on @capacitor/core's major, ${core}`);
  }
  const installed = JSON.parse(lockText).packages ?? {};
  for (const [path, entry] of Object.entries(installed)) {
    const name = path.replace(/^.*node_modules\//, '');
    if (!path.startsWith('node_modules/') || !name.startsWith('@capacitor/')) continue;
    const builtAgainstCore =
      ['@capacitor/core', '@capacitor/cli'].includes(name) || entry.peerDependencies?.['@capacitor/core'];
    if (!builtAgainstCore) continue;
    if (majorOf(entry.version) !== core)
      problems.push(`the lock installs ${name} ${entry.version}, not on @capacitor/core's major, ${core}`);
  }
  return problems;
}
