// Finds what would end an iOS build or the app on an iPhone: a Capacitor plugin left out of the
// Podfile, a permission asked without its usage text (iOS ends the app at the request), push
// without the APNs lines or capability, and a committed project that `cap sync ios` would change.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { checkCapSync } from '../cap-sync-check.mjs';

const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

/** The usage texts each plugin's requests need, as its documentation lists them. */
export const USAGE_TEXTS = {
  '@capacitor/geolocation': ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  '@capacitor-community/bluetooth-le': ['NSBluetoothAlwaysUsageDescription'],
};

export const PUSH_PLUGIN = '@capacitor-firebase/messaging';

/** Required-reason API entries of App/PrivacyInfo.xcprivacy that each plugin's README asks for. */
export const REQUIRED_REASONS = {
  '@capacitor/preferences': [['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1']],
  '@capacitor/filesystem': [['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1']],
};

/** Written by pod install on a Mac and committed, as Capacitor's own projects keep them. */
export const POD_INSTALL_FILES = ['ios/App/Podfile.lock', 'ios/App/App.xcworkspace/contents.xcworkspacedata'];

/** The AppDelegate lines the messaging plugin's documentation gives: APNs token and failure. */
const PUSH_LINES = [
  /didRegisterForRemoteNotificationsWithDeviceToken\s+deviceToken:\s*Data\s*\)\s*\{\s*NotificationCenter\.default\.post\(\s*name:\s*\.capacitorDidRegisterForRemoteNotifications,\s*object:\s*deviceToken\s*\)/,
  /didFailToRegisterForRemoteNotificationsWithError\s+error:\s*Error\s*\)\s*\{\s*NotificationCenter\.default\.post\(\s*name:\s*\.capacitorDidFailToRegisterForRemoteNotifications,\s*object:\s*error\s*\)/,
];

/** Capacitor plugins among the app's dependencies that ship an iOS side, with their pod name. */
export function iosPlugins(root) {
  const pkg = JSON.parse(read(join(root, 'package.json')) || '{}');
  return Object.keys(pkg.dependencies ?? {}).flatMap((name) => {
    const dir = join(root, 'node_modules', name);
    const manifest = read(join(dir, 'package.json'));
    if (!manifest || !JSON.parse(manifest).capacitor?.ios) return [];
    const podspec = readdirSync(dir).find((file) => file.endsWith('.podspec'));
    return [{ name, pod: podspec ? podspec.replace(/\.podspec$/, '') : undefined }];
  });
}

/** The text of a string key of a property list, or undefined. */
export function plistString(plist, key) {
  const found = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return found?.[1];
}

function plistArray(plist, key) {
  const found = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return found ? [...found[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : [];
}

/** Problems of the iOS project at `root`; none means every plugin is built and allowed to ask. */
export function checkIosProject(root) {
  const problems = [];
  const app = join(root, 'ios', 'App');
  const podfile = read(join(app, 'Podfile'));
  if (!podfile) return ['ios/App/Podfile is missing (run "npx cap add ios")'];
  const plugins = iosPlugins(root);
  for (const { name, pod } of plugins) {
    const line = new RegExp(`pod\\s+'${pod}',\\s*:path\\s*=>\\s*'../../node_modules/${name}'`);
    if (!pod || !line.test(podfile)) problems.push(`${name}: no pod '${pod}' in ios/App/Podfile (run "npx cap sync ios")`);
  }

  const plist = read(join(app, 'App', 'Info.plist'));
  const names = new Set(plugins.map((plugin) => plugin.name));
  for (const [plugin, keys] of Object.entries(USAGE_TEXTS)) {
    if (!names.has(plugin)) continue;
    for (const key of keys) {
      if (!plistString(plist, key)?.trim()) problems.push(`${plugin}: Info.plist needs the usage text ${key}`);
    }
  }

  problems.push(...privacyProblems(app, names));
  const project = read(join(app, 'App.xcodeproj', 'project.pbxproj'));
  if (names.has(PUSH_PLUGIN)) {
    if (!inResources(project, 'GoogleService-Info.plist') || !/shellScript = ".*GoogleService-Info\.plist is missing/.test(project)) {
      problems.push(`${PUSH_PLUGIN}: the App target must bundle App/GoogleService-Info.plist and stop the build when it is missing`);
    }
    const delegate = read(join(app, 'App', 'AppDelegate.swift'));
    if (!PUSH_LINES.every((line) => line.test(delegate))) {
      problems.push(`${PUSH_PLUGIN}: AppDelegate.swift must post the APNs token and its failure to the plugin`);
    }
    if (!plistArray(plist, 'UIBackgroundModes').includes('remote-notification')) {
      problems.push(`${PUSH_PLUGIN}: Info.plist UIBackgroundModes needs remote-notification`);
    }
    const entitlements = [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((m) => m[1].trim());
    const targets = (project.match(/INFOPLIST_FILE = App\/Info\.plist;/g) ?? []).length;
    const capable = entitlements.every((file) => plistString(read(join(app, file)), 'aps-environment'));
    if (!targets || entitlements.length < targets || !capable) {
      problems.push(`${PUSH_PLUGIN}: every App build configuration needs CODE_SIGN_ENTITLEMENTS with aps-environment (the Push Notifications capability)`);
    }
  }
  return problems;
}

/** Whether the App target's Resources phase bundles the file. */
function inResources(project, file) {
  const phase = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?\};/.exec(project)?.[0] ?? '';
  return phase.includes(`/* ${file} in Resources */`);
}

/** The privacy manifest's required-reason entries of the plugins in use, bundled with the app. */
function privacyProblems(app, names) {
  const needed = Object.entries(REQUIRED_REASONS).filter(([plugin]) => names.has(plugin));
  if (!needed.length) return [];
  const manifest = read(join(app, 'App', 'PrivacyInfo.xcprivacy'));
  if (!manifest) return [`ios/App/App/PrivacyInfo.xcprivacy is missing: ${needed.map(([plugin]) => plugin).join(' and ')} need its required-reason entries, or the App Store refuses the upload`];
  const problems = [];
  const entries = [...manifest.matchAll(/<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g)]
    .map((m) => ({ type: m[1], reasons: [...m[2].matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1]) }));
  for (const [plugin, apis] of needed) {
    for (const [type, reason] of apis) {
      if (!entries.some((entry) => entry.type === type && entry.reasons.includes(reason))) {
        problems.push(`${plugin}: PrivacyInfo.xcprivacy needs ${type} with the reason ${reason}`);
      }
    }
  }
  if (!inResources(read(join(app, 'App.xcodeproj', 'project.pbxproj')), 'PrivacyInfo.xcprivacy')) {
    problems.push('PrivacyInfo.xcprivacy is not in the App target\'s resources, so the app does not carry it');
  }
  return problems;
}

/**
 * What `npx cap sync ios` changes in the committed project, run on a copy of its committed files
 * with a stand-in web build: changed or removed committed files, and new files git would not ignore.
 */
export function checkIosSync(root) {
  return checkCapSync(root, 'ios', {
    toolFiles: POD_INSTALL_FILES,
    toolFileProblem: (file) => `${file}: written by pod install and not committed: commit it, as Capacitor's own projects do`,
  });
}

if (import.meta.url === `file://${resolve(process.argv[1] ?? '')}`) {
  const root = resolve(process.argv[2] ?? '.');
  const problems = [...checkIosProject(root), ...checkIosSync(root)];
  for (const problem of problems) console.error(`ios: ${problem}`);
  if (problems.length) process.exit(1);
  console.log('ios: every plugin is in the Podfile, every permission has its usage text, push is wired, the privacy manifest is complete, and cap sync ios changes nothing committed');
}
