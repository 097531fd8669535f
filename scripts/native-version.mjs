// The app's version is the `version` of package.json, and nothing else. `npm run build` runs this
// script first: it writes that version into the Android project (versionName, versionCode) and the
// iOS project (MARKETING_VERSION and CURRENT_PROJECT_VERSION, which Info.plist reads as
// CFBundleShortVersionString and CFBundleVersion). The native checks fail when they are out of step.
//
//   node scripts/native-version.mjs          write the version into both projects
//   node scripts/native-version.mjs --check  only say whether they are in step (exit 1 when not)
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export const versionFiles = {
  packageJson: 'package.json',
  appGradle: 'android/app/build.gradle',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
};

/**
 * The store versions of a `major.minor.patch` version: the name shown to people, and the build number
 * both stores want to grow with every release (major × 1 000 000 + minor × 1 000 + patch).
 */
export function storeVersion(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version ?? ''));
  if (!match) {
    throw new Error(
      `package.json version "${version}" is not major.minor.patch: the stores take numbers only (no pre-release tags)`,
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`package.json version ${version}: minor and patch go up to 999`);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  // Google Play refuses version codes above 2 100 000 000.
  if (code < 1 || code > 2_100_000_000) throw new Error(`package.json version ${version} gives build number ${code}`);
  return { name: `${major}.${minor}.${patch}`, code };
}

const gradleName = /(\bversionName\s*=\s*)"[^"]*"/g;
const gradleCode = /(\bversionCode\s*=\s*)\d+/g;
const marketing = /(\bMARKETING_VERSION = )"?[^";]*"?;/g;
const build = /(\bCURRENT_PROJECT_VERSION = )"?[^";]*"?;/g;

/** The Gradle and Xcode project texts with `version` written in. */
export function withVersion({ appGradle, pbxproj }, version) {
  const { name, code } = storeVersion(version);
  return {
    appGradle: appGradle.replace(gradleName, `$1"${name}"`).replace(gradleCode, `$1${code}`),
    pbxproj: pbxproj.replace(marketing, `$1${name};`).replace(build, `$1${code};`),
  };
}

/** Every place a version is written, and whether it is package.json's. */
export function checkVersions({ packageJson, appGradle, pbxproj }) {
  let expected;
  try {
    expected = storeVersion(JSON.parse(packageJson).version);
  } catch (error) {
    return [error instanceof Error ? error.message : String(error)];
  }
  const problems = [];
  const found = (text, pattern) => [...text.matchAll(pattern)].map((m) => m[0].slice(m[1].length).replace(/[";]/g, ''));
  const places = [
    ['Android versionName', found(appGradle, gradleName), expected.name, 1],
    ['Android versionCode', found(appGradle, gradleCode), String(expected.code), 1],
    // The App target's Debug and Release configurations.
    ['iOS MARKETING_VERSION', found(pbxproj, marketing), expected.name, 2],
    ['iOS CURRENT_PROJECT_VERSION', found(pbxproj, build), String(expected.code), 2],
  ];
  for (const [label, values, want, count] of places) {
    if (values.length < count) problems.push(`${label} is missing`);
    for (const value of new Set(values)) {
      if (value !== want)
        problems.push(`${label} is ${value}, not ${want} (package.json): run node scripts/native-version.mjs`);
    }
  }
  return problems;
}

function read() {
  return Object.fromEntries(
    Object.entries(versionFiles).map(([key, path]) => [key, readFileSync(root + path, 'utf8')]),
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const files = read();
    const { version } = JSON.parse(files.packageJson);
    if (process.argv.includes('--check')) {
      const problems = checkVersions(files);
      if (problems.length) {
        console.error('Native versions out of step:\n  - ' + problems.join('\n  - '));
        process.exit(1);
      }
    } else {
      const written = withVersion(files, version);
      for (const key of ['appGradle', 'pbxproj']) {
        if (written[key] !== files[key]) writeFileSync(root + versionFiles[key], written[key]);
      }
      const problems = checkVersions({ ...files, ...written });
      if (problems.length) throw new Error(problems.join('; '));
      const { name, code } = storeVersion(version);
      console.log(`Native version ${name} (build ${code})`);
    }
  } catch (error) {
    console.error(`Native version refused: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
