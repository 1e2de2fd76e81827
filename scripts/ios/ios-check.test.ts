/*
 * Drives checkIosProject and checkIosSync through passing and failing projects. For the first, a
 * map of file paths to texts describes a complete small app; a case alters a copy of that map,
 * tree writes it to a temporary folder, and the checker reads it from disk as it would a real
 * project. For the second, a git copy of this repository's iOS project is changed and then
 * compared with what cap sync produces. Both checkers also run on the repository itself, so these
 * tests fail when the committed project falls out of step, not only when the checker does.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CONFIG_INPUTS } from '../cap-sync-check.mjs';
import { committedCopy } from '../committed-copy';
import { tempDirs } from '../temp-dirs';
import { checkIosProject, checkIosSync } from './ios-check.mjs';

const tempDir = tempDirs('ios-check-');
/**
 * Two levels up from scripts/ios, the folder that holds package.json and ios.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Entries go in as raw text. The checker matches with regular expressions, so a key must be
 * followed by its value with nothing but whitespace between them.
 */
const plist = (entries: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n${entries}</dict>\n</plist>\n`;

/** A small app whose iOS project is complete; a case changes one of its files. */
const COMPLETE: Record<string, string> = {
  'package.json': JSON.stringify({
    dependencies: { '@capacitor-community/bluetooth-le': '7', '@capacitor-firebase/messaging': '7', '@acme/core': '1' },
  }),
  'node_modules/@capacitor-community/bluetooth-le/package.json': JSON.stringify({ capacitor: { ios: { src: 'ios' } } }),
  'node_modules/@capacitor-community/bluetooth-le/CapacitorCommunityBluetoothLe.podspec': '',
  'node_modules/@capacitor-firebase/messaging/package.json': JSON.stringify({ capacitor: { ios: { src: 'ios' } } }),
  'node_modules/@capacitor-firebase/messaging/CapacitorFirebaseMessaging.podspec': '',
  'node_modules/@acme/core/package.json': JSON.stringify({}),
  'ios/App/Podfile': [
    "  pod 'CapacitorCommunityBluetoothLe', :path => '../../node_modules/@capacitor-community/bluetooth-le'",
    "  pod 'CapacitorFirebaseMessaging', :path => '../../node_modules/@capacitor-firebase/messaging'",
  ].join('\n'),
  'ios/App/App/Info.plist': plist(
    '<key>NSBluetoothAlwaysUsageDescription</key>\n<string>Para imprimir.</string>\n' +
      '<key>UIBackgroundModes</key>\n<array>\n<string>remote-notification</string>\n</array>\n',
  ),
  'ios/App/App/AppDelegate.swift': [
    'func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {',
    '  NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
    '}',
    'func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {',
    '  NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)',
    '}',
  ].join('\n'),
  'ios/App/App.xcodeproj/project.pbxproj': [
    '504EC3021FED79650016851F /* Resources */ = {',
    '  isa = PBXResourcesBuildPhase;',
    '  files = (',
    '    7E1A0C0129F0000000000004 /* GoogleService-Info.plist in Resources */,',
    '    7E1A0C0129F0000000000002 /* PrivacyInfo.xcprivacy in Resources */,',
    '  );',
    '};',
    'shellScript = "file=\\"${SRCROOT}/App/GoogleService-Info.plist\\"\\necho \\"error: ios/App/App/GoogleService-Info.plist is missing\\"";',
    'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    'INFOPLIST_FILE = App/Info.plist;',
    'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    'INFOPLIST_FILE = App/Info.plist;',
  ].join('\n'),
  'ios/App/App/App.entitlements': plist('<key>aps-environment</key>\n<string>development</string>\n'),
};



/**
 * Called without a change, it writes the complete project as it stands.
 */
function tree(change: (files: Record<string, string>) => void = () => undefined): string {
  const root = tempDir();
  // A shallow copy is enough because the values are strings: a case can replace, add or delete
  // keys without spoiling COMPLETE for the cases after it. A deleted key is simply never written,
  // which is how a missing file is set up.
  const files = { ...COMPLETE };
  change(files);
  for (const [path, text] of Object.entries(files)) {
    // The map holds files only, so parent folders are made here; recursive also accepts a folder
    // that an earlier file already created.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const edit = (file: string, from: string | RegExp, to = '') => (files: Record<string, string>) => {
  files[file] = files[file]!.replace(from, to);
};

/**
 * The type comes before the reasons, with only whitespace between, because the checker's pattern
 * accepts an entry in that order alone.
 */
const privacyEntry = (type: string, reason: string) =>
  `<dict>\n<key>NSPrivacyAccessedAPIType</key>\n<string>${type}</string>\n` +
  `<key>NSPrivacyAccessedAPITypeReasons</key>\n<array>\n<string>${reason}</string>\n</array>\n</dict>\n`;

/** The complete project with @capacitor/preferences among its plugins, and its manifest entry. */
const withPreferences = (files: Record<string, string>) => {
  const pkg = JSON.parse(files['package.json']!);
  pkg.dependencies['@capacitor/preferences'] = '7';
  files['package.json'] = JSON.stringify(pkg);
  // An empty ios object is still truthy, so the plugin counts as one that ships an iOS side.
  files['node_modules/@capacitor/preferences/package.json'] = JSON.stringify({ capacitor: { ios: {} } });
  // The pod name comes from this file's name without .podspec; its content is not read.
  files['node_modules/@capacitor/preferences/CapacitorPreferences.podspec'] = '';
  // The Podfile text is joined without a final line break, so the new line brings its own.
  files['ios/App/Podfile'] += "\n  pod 'CapacitorPreferences', :path => '../../node_modules/@capacitor/preferences'";
  // The manifest is all that has to be added here: the project file in COMPLETE already lists
  // PrivacyInfo.xcprivacy among its resources. Without a plugin in REQUIRED_REASONS the checker
  // does not look for the manifest, so COMPLETE can do without one.
  files['ios/App/App/PrivacyInfo.xcprivacy'] = plist(
    `<key>NSPrivacyAccessedAPITypes</key>\n<array>\n${privacyEntry('NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1')}</array>\n`,
  );
};

describe('checkIosProject', () => {
  it('finds nothing wrong in a complete project, nor in this repository', () => {
    expect(checkIosProject(tree())).toEqual([]);
    // Plugins are recognised by their manifest in node_modules, so a dependency that is not
    // installed is passed over, not reported.
    expect(checkIosProject(repo)).toEqual([]);
  });

  // Each row breaks one thing and gives the message expected for it. The pod taken from elsewhere
  // keeps its name but gets the path 'vendor/messaging', which shows that the path is compared
  // too. The usage text of a single space counts as empty because the checker trims it. Token and
  // failure share one message, so either missing AppDelegate line gives the same problem.
  it.each<[string, (files: Record<string, string>) => void, RegExp]>([
    ['a plugin missing from the Podfile', edit('ios/App/Podfile', /.*bluetooth-le'/), /bluetooth-le: no pod 'CapacitorCommunityBluetoothLe'/],
    ['a pod taken from elsewhere', edit('ios/App/Podfile', '../../node_modules/@capacitor-firebase', 'vendor'), /messaging: no pod/],
    ['no Bluetooth usage text', edit('ios/App/App/Info.plist', 'NSBluetoothAlways', 'NSBluetoothPeripheral'), /NSBluetoothAlwaysUsageDescription/],
    ['an empty usage text', edit('ios/App/App/Info.plist', 'Para imprimir.', ' '), /NSBluetoothAlwaysUsageDescription/],
    ['the APNs token not handed over', edit('ios/App/App/AppDelegate.swift', 'object: deviceToken', 'object: nil'), /post the APNs token/],
    ['the APNs failure not handed over', edit('ios/App/App/AppDelegate.swift', /.*capacitorDidFail.*/), /post the APNs token/],
    ['no background push', edit('ios/App/App/Info.plist', 'remote-notification', 'fetch'), /remote-notification/],
    ['one configuration without entitlements', edit('ios/App/App.xcodeproj/project.pbxproj', 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'), /CODE_SIGN_ENTITLEMENTS/],
    ['entitlements without push', edit('ios/App/App/App.entitlements', 'aps-environment', 'other'), /aps-environment/],
    ['the Firebase file not bundled', edit('ios/App/App.xcodeproj/project.pbxproj', /.*GoogleService-Info.plist in Resources.*/), /bundle App\/GoogleService-Info.plist/],
    ['no build step that stops without the Firebase file', edit('ios/App/App.xcodeproj/project.pbxproj', /shellScript.*/), /stop the build when it is missing/],
  ])('%s', (_, change, problem) => {
    const problems = checkIosProject(tree(change));
    // Exactly one problem shows that the change sets off its own check and no other; a row that
    // broke two things would fail here.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  // These rows edit the manifest that withPreferences adds, or the project file that bundles it.
  // Without the manifest the checker returns that one problem at once and does not go on to the
  // entries or the resources.
  it.each<[string, (files: Record<string, string>) => void, RegExp]>([
    ['no privacy manifest', (files) => delete files['ios/App/App/PrivacyInfo.xcprivacy'], /PrivacyInfo.xcprivacy is missing: @capacitor\/preferences need/],
    ['the wrong reason', edit('ios/App/App/PrivacyInfo.xcprivacy', 'CA92.1', 'C56D.1'), /preferences: PrivacyInfo.xcprivacy needs NSPrivacyAccessedAPICategoryUserDefaults with the reason CA92.1/],
    ['another API named', edit('ios/App/App/PrivacyInfo.xcprivacy', 'UserDefaults', 'DiskSpace'), /needs NSPrivacyAccessedAPICategoryUserDefaults/],
    ['a manifest the app does not carry', edit('ios/App/App.xcodeproj/project.pbxproj', /.*PrivacyInfo.xcprivacy in Resources.*/), /not in the App target's resources/],
  ])('with @capacitor/preferences in use, finds %s', (_, change, problem) => {
    // Proves the starting point complete, so the problem found below comes from the row's change
    // and not from adding the plugin.
    expect(checkIosProject(tree(withPreferences))).toEqual([]);
    const problems = checkIosProject(
      tree((files) => {
        // Must run before the change: it creates the manifest, and edit would throw on a file not
        // yet in the map, while a deletion made first would be undone.
        withPreferences(files);
        change(files);
      }),
    );
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  it('asks location texts only of an app that has the location plugin', () => {
    const withLocation = tree((files) => {
      const pkg = JSON.parse(files['package.json']!);
      pkg.dependencies['@capacitor/geolocation'] = '7';
      files['package.json'] = JSON.stringify(pkg);
      files['node_modules/@capacitor/geolocation/package.json'] = JSON.stringify({ capacitor: { ios: {} } });
      files['node_modules/@capacitor/geolocation/CapacitorGeolocation.podspec'] = '';
      // With the pod line in place the plugin passes the Podfile check, leaving only the two usage
      // texts to report.
      files['ios/App/Podfile'] += "\n  pod 'CapacitorGeolocation', :path => '../../node_modules/@capacitor/geolocation'";
    });
    // The order follows the key list in USAGE_TEXTS. The other cases, whose Info.plist lacks these
    // texts as well, show that they are not asked for without the plugin.
    expect(checkIosProject(withLocation)).toEqual([
      '@capacitor/geolocation: Info.plist needs the usage text NSLocationWhenInUseUsageDescription',
      '@capacitor/geolocation: Info.plist needs the usage text NSLocationAlwaysAndWhenInUseUsageDescription',
    ]);
  });
});

// What matters in these cases is whether a file is written before or after the copy is committed:
// a change handed to repoCopy becomes part of the commit, while one made on the returned folder
// stays outside it.
describe('checkIosSync', () => {
  /** A git repository holding this repository's iOS project, with one committed file changed. */
  const repoCopy = (change: (root: string) => void) =>
    committedCopy(repo, tempDir(), ['ios', ...CONFIG_INPUTS, '.gitignore'], change);

  /** What pod install writes on a Mac beside the Pods folder that git ignores. */
  const podInstall = (root: string) => {
    writeFileSync(join(root, 'ios/App/Podfile.lock'), 'PODS:\n  - Capacitor (7.6.10)\n\nCOCOAPODS: 1.16.2\n');
    mkdirSync(join(root, 'ios/App/Pods/Target Support Files'), { recursive: true });
    writeFileSync(join(root, 'ios/App/Pods/Manifest.lock'), 'PODS:\n');
  };

  it('finds a copy holding the lock and the workspace of pod install in step, once they are committed', () => {
    expect(checkIosSync(repoCopy(podInstall))).toEqual([]);
  });

  it('names the lock of pod install left out of git', () => {
    const root = repoCopy(() => undefined);
    // Runs after the commit, so the lock is on disk but unknown to git. The files under Pods are
    // there too, yet only the lock is expected, since git ignores that folder.
    podInstall(root);
    expect(checkIosSync(root)).toEqual([
      "ios/App/Podfile.lock: written by pod install and not committed: commit it, as Capacitor's own projects do",
    ]);
  });

  it('finds this repository in step with cap sync', () => {
    expect(checkIosSync(repo)).toEqual([]);
  });

  // The first row drops a plugin's line that sync writes back, so the Podfile differs. The second
  // cuts ios/.gitignore down to App/Pods, so the generated capacitor.config.json is no longer
  // ignored and shows up as a new file.
  it.each<[string, (root: string) => void, RegExp]>([
    [
      'a Podfile behind the dependencies',
      (root) => {
        const podfile = join(root, 'ios/App/Podfile');
        writeFileSync(podfile, readFileSync(podfile, 'utf8').replace(/.*CapacitorTextZoom.*\n/, ''));
      },
      /ios\/App\/Podfile: changed by cap sync ios/,
    ],
    [
      'a generated file neither committed nor ignored',
      (root) => writeFileSync(join(root, 'ios/.gitignore'), 'App/Pods\n'),
      /ios\/App\/App\/capacitor.config.json: written by cap sync ios/,
    ],
  ])('%s', (_, change, problem) => {
    // Accepts further problems beside the expected one, as a shortened .gitignore can expose more
    // than one generated file.
    expect(checkIosSync(repoCopy(change))).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });
});
