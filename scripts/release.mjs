#!/usr/bin/env node
// From a clone to a store build: `npm run release:android` (a signed .aab) and
// `npm run release:ios` (an Xcode archive). Before anything is built, every thing the deployer must
// bring is looked for, and each one missing is named with what to do; nothing is built then.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readIdentity } from './app-identity.mjs';
import { loadSettings, SettingsError } from './deployment-settings.mjs';

/**
 * The parent of scripts/, taken from this module's own location, so the checks and build commands
 * work from whatever folder the script is started in.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Each pair joins an environment variable to the key that can stand in for it in
 * android/keystore.properties. signingProblems walks the pairs in this order, which is also the
 * order of the names in its message.
 */
export const SIGNING = [
  ['VELQUIRA_KEYSTORE_FILE', 'storeFile'],
  ['VELQUIRA_KEYSTORE_PASSWORD', 'storePassword'],
  ['VELQUIRA_KEY_ALIAS', 'keyAlias'],
  ['VELQUIRA_KEY_PASSWORD', 'keyPassword'],
];
export const ANDROID_FIREBASE = 'android/app/google-services.json';
export const IOS_FIREBASE = 'ios/App/App/GoogleService-Info.plist';
/**
 * Matched exactly, as the folder platforms/android-35 in the SDK; the JDK number below is a
 * minimum instead, so a newer Java passes.
 */
const COMPILE_SDK = 35;
const JDK = 21;

/** The probes of the machine, apart so that tests can give their own. */
export const machine = {
  run(cmd, args) {
    const done = spawnSync(cmd, args, { encoding: 'utf8' });
    // spawnSync sets error when the command cannot be started, and callers read undefined as "not
    // installed". Both streams are joined because java -version prints to standard error.
    return done.error ? undefined : { status: done.status, output: `${done.stdout}${done.stderr}` };
  },
  platform: process.platform,
};

/** key=value lines of a Java properties file (no continuation lines: none are used here). */
export function readProperties(file) {
  // A missing file reads as no keys, so callers can look a key up without checking for the file
  // first.
  if (!existsSync(file)) return {};
  return Object.fromEntries(
    readFileSync(file, 'utf8')
      .split(/\r?\n/)
      .filter((line) => /^\s*[^#!\s]/.test(line) && /[=:]/.test(line))
      .map((line) => {
        // Splits at the first separator only, so a value may hold others: "storePassword=a=b"
        // gives the value "a=b".
        const at = line.search(/[=:]/);
        return [line.slice(0, at).trim(), line.slice(at + 1).trim()];
      }),
  );
}

function settingsProblems(root, env) {
  try {
    const { labHosts } = loadSettings(env, root);
    return labHosts.length
      ? [
          `VELQUIRA_LAB_HOSTS names ${labHosts.join(', ')}: a store build allows no plain http; leave it empty`,
        ]
      : [];
  } catch (error) {
    // Bad settings become one more sentence in the list, so the deployer sees them beside the
    // other problems; any other error is rethrown, since it is not something a setting can cure.
    if (error instanceof SettingsError) return [error.message];
    throw error;
  }
}

/**
 * Gives one sentence, or undefined when the file fits; the caller filters the undefined out.
 */
function androidFirebaseProblem(root, appId) {
  const file = join(root, ANDROID_FIREBASE);
  if (!existsSync(file)) {
    return `${ANDROID_FIREBASE} is missing: download it from the Firebase console for the Android app ${appId} (without it the app gets no push messages; --without-push builds it so)`;
  }
  let packages;
  try {
    // The optional chaining lets valid JSON of another shape through as undefined package names,
    // which the check below reports as a file of another app rather than crashing here.
    packages = JSON.parse(readFileSync(file, 'utf8')).client?.map(
      (c) => c.client_info?.android_client_info?.package_name,
    );
  } catch {
    return `${ANDROID_FIREBASE} is not valid JSON: download it again`;
  }
  // One file can list several Android apps, so it is enough that this app's id is among them.
  return packages?.includes(appId)
    ? undefined
    : `${ANDROID_FIREBASE} is not for the app id ${appId}: download the file of that app`;
}

function javaProblem(probe) {
  const java = probe.run('java', ['-version']);
  // Java 8 and older call themselves "1.x", so the optional "1." is skipped: "1.8.0" gives 8 and
  // "21.0.5" gives 21. Output without a version gives NaN, which fails the comparison below and is
  // shown as "unknown".
  const major = Number(/version "(?:1\.)?(\d+)/.exec(java?.output ?? '')?.[1]);
  if (!java)
    return `no java found: install a JDK ${JDK} (Capacitor 7's Android build compiles with Java ${JDK})`;
  return major >= JDK
    ? undefined
    : `java is version ${major || 'unknown'}: the Android build needs a JDK ${JDK} or newer on PATH (or JAVA_HOME)`;
}

function sdkProblem(root, env) {
  const local = readProperties(join(root, 'android/local.properties'))['sdk.dir'];
  // The environment wins over local.properties, and an empty variable counts as unset because of
  // the || chain.
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT || local;
  if (!sdk) return 'no Android SDK: set ANDROID_HOME, or sdk.dir in android/local.properties';
  if (!existsSync(join(sdk, 'platforms', `android-${COMPILE_SDK}`))) {
    return `the Android SDK at ANDROID_HOME/sdk.dir has no platform ${COMPILE_SDK}: install "platforms;android-${COMPILE_SDK}" with sdkmanager`;
  }
  return undefined;
}

function signingProblems(root, env) {
  const properties = readProperties(join(root, 'android/keystore.properties'));
  const value = (envName, key) => env[envName] || properties[key];
  // Looked up value by value, so some may come from the environment and others from the file; an
  // empty one counts as missing in both.
  const missing = SIGNING.filter(([envName, key]) => !value(envName, key));
  // Returns before the keystore path is looked at, because storeFile itself may be among the
  // missing values and there would be no path to check.
  if (missing.length) {
    return [
      `release signing needs ${missing.map(([envName, key]) => `${envName} (or ${key} in android/keystore.properties)`).join(', ')}`,
    ];
  }
  const store = value('VELQUIRA_KEYSTORE_FILE', 'storeFile');
  // A relative path is taken from android/, not from the repository root: "release.jks" means
  // android/release.jks.
  const path = isAbsolute(store) ? store : join(root, 'android', store);
  return existsSync(path)
    ? []
    : [`the keystore ${store} is not there (a relative path is read from android/)`];
}

/** Everything missing for a signed Android release, as sentences; none means it can be built. */
export function androidReleaseProblems(root, env, probe = machine, options = {}) {
  // Every check runs even after one has failed, so a single run names all that is missing. The
  // order is settings, signing, Firebase, Java, SDK, and the tests compare the list in that order.
  const { appId } = readIdentity(root);
  const problems = [...settingsProblems(root, env), ...signingProblems(root, env)];
  if (!options.withoutPush) problems.push(androidFirebaseProblem(root, appId));
  problems.push(javaProblem(probe), sdkProblem(root, env));
  // The single checks push undefined when all is well; without this filter the list would never be
  // empty and no release could start.
  return problems.filter(Boolean);
}

/** Everything missing for an iOS archive, as sentences. */
export function iosReleaseProblems(root, env, probe = machine) {
  const { appId } = readIdentity(root);
  const problems = settingsProblems(root, env);
  const plist = existsSync(join(root, IOS_FIREBASE))
    ? readFileSync(join(root, IOS_FIREBASE), 'utf8')
    : '';
  // The file is searched as text for the string that follows the BUNDLE_ID key; with no match
  // bundleId is undefined, which the message shows as "(none)".
  const bundleId = /<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1];
  if (!plist) {
    problems.push(
      `${IOS_FIREBASE} is missing: download it from the Firebase console for the iOS app ${appId} (the messaging plugin stops the app at launch without it)`,
    );
  } else if (bundleId !== appId) {
    problems.push(
      `${IOS_FIREBASE} is for the app id ${bundleId ?? '(none)'}, this app is ${appId}: download the file of that app`,
    );
  }
  if (!env.VELQUIRA_APPLE_TEAM_ID)
    problems.push(
      'VELQUIRA_APPLE_TEAM_ID is not set: the Apple Developer team that signs the archive (Membership details, Team ID)',
    );
  // Xcode and CocoaPods are probed on a Mac only; elsewhere this one sentence stands for both.
  if (probe.platform !== 'darwin')
    problems.push('an iOS archive is built on a Mac only (Xcode and CocoaPods)');
  else {
    // run gives undefined when the tool cannot be started, and undefined is not 0 either, so an
    // absent tool and a failing one get the same sentence.
    if (probe.run('xcodebuild', ['-version'])?.status !== 0)
      problems.push('xcodebuild does not run: install Xcode 16 or newer and run "xcode-select -s"');
    if (probe.run('pod', ['--version'])?.status !== 0)
      problems.push('pod does not run: install CocoaPods');
  }
  return problems;
}

/**
 * Runs one build command with its output shown live. A non-zero status, or the null of a command
 * that was killed or never started, ends the whole process, so callers need not check a result and
 * later steps can rely on earlier ones.
 */
function step(cmd, args, cwd = repoRoot) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const done = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (done.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed: nothing further was run.`);
    process.exit(1);
  }
}

/**
 * Only a note for the deployer: with no .aar or .jar in the folder the build still goes on.
 */
function printerBridgeNote(root) {
  const libs = join(root, 'android/app/libs');
  const sdk = existsSync(libs) ? readdirSync(libs).filter((f) => /\.(aar|jar)$/.test(f)) : [];
  return sdk.length
    ? `Built-in printer SDK in android/app/libs: ${sdk.join(', ')}.`
    : 'No built-in printer SDK in android/app/libs: this build prints over Bluetooth only (a phone build).';
}

/**
 * Exits with 2 for a wrong call and with 1 for missing prerequisites or a failed step, so a
 * calling script can tell them apart.
 */
function main([platform, ...flags]) {
  const env = process.env;
  if (platform !== 'android' && platform !== 'ios') {
    console.error('usage: node scripts/release.mjs android [--without-push] | ios');
    process.exit(2);
  }
  const problems =
    platform === 'android'
      ? androidReleaseProblems(repoRoot, env, machine, {
          withoutPush: flags.includes('--without-push'),
        })
      : iosReleaseProblems(repoRoot, env);
  if (problems.length) {
    console.error(
      `Before a ${platform} release can be built:\n${problems.map((p) => `- ${p}`).join('\n')}\nNothing was built.`,
    );
    process.exit(1);
  }
  step('npm', ['run', 'build']);
  // Must follow the web build: cap sync copies the built web files into the native project, so the
  // other order would package the previous ones.
  step('npx', ['cap', 'sync', platform]);
  if (platform === 'android') {
    console.log(printerBridgeNote(repoRoot));
    step(
      process.platform === 'win32' ? 'gradlew.bat' : './gradlew',
      ['bundleRelease'],
      join(repoRoot, 'android'),
    );
    console.log('\nSigned release: android/app/build/outputs/bundle/release/app-release.aab');
  } else {
    // The team id was checked by iosReleaseProblems before this point, so DEVELOPMENT_TEAM is not
    // empty here. -allowProvisioningUpdates lets xcodebuild fetch or create signing profiles
    // without the Xcode window.
    step('xcodebuild', [
      '-workspace',
      'ios/App/App.xcworkspace',
      '-scheme',
      'App',
      '-configuration',
      'Release',
      '-destination',
      'generic/platform=iOS',
      '-archivePath',
      'ios/App/build/App.xcarchive',
      'archive',
      `DEVELOPMENT_TEAM=${env.VELQUIRA_APPLE_TEAM_ID}`,
      '-allowProvisioningUpdates',
    ]);
    console.log(
      '\nArchive: ios/App/build/App.xcarchive (Xcode: Window > Organizer > Distribute App)',
    );
  }
}

// Runs a release only when node is given this script directly; the tests import the check
// functions and must not start a build.
if (process.argv[1] === fileURLToPath(import.meta.url)) main(process.argv.slice(2));
