/*
 * Checks the Android wiring scan against small projects written to temporary folders, and against
 * the repository the test sits in. Each case starts from a file map whose wiring is complete,
 * changes one entry, writes the result to disk and expects exactly one matching problem. The scan
 * reads real files, so the folders have to exist while it runs; they are recorded in a shared list
 * that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAndroidWiring, gradleName } from './wiring.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The files of a small app whose wiring is complete; a case changes one of them. */
const WIRED: Record<string, string> = {
  'package.json': JSON.stringify({ dependencies: { '@acme/nfc': '1.0.0', '@acme/core': '1.0.0' } }),
  'node_modules/@acme/nfc/package.json': JSON.stringify({ capacitor: { android: { src: 'android' } } }),
  'node_modules/@acme/core/package.json': JSON.stringify({}),
  'android/capacitor.settings.gradle':
    "include ':acme-nfc'\nproject(':acme-nfc').projectDir = new File('../node_modules/@acme/nfc/android')\n",
  'android/app/capacitor.build.gradle': "dependencies {\n    implementation project(':acme-nfc')\n}\n",
  'android/settings.gradle':
    "include ':velquira-serial'\nproject(':velquira-serial').projectDir = new File('../android-plugins/serial')\n",
  'android/app/build.gradle': "dependencies {\n    implementation project(':velquira-serial')\n}\n",
  'android/app/src/main/java/x/MainActivity.java': [
    'package x;',
    'import x.serial.SerialPlugin;',
    'public class MainActivity {',
    '  static final String BRIDGE = "x.vendor.VendorPrinterPlugin";',
    '  void onCreate() { registerPlugin(SerialPlugin.class); Class.forName(BRIDGE); }',
    '}',
  ].join('\n'),
  'android-plugins/serial/src/main/java/x/serial/SerialPlugin.java':
    'package x.serial;\n@CapacitorPlugin(name = "Serial", permissions = {})\npublic class SerialPlugin {}\n',
  'node_modules/@acme/nfc/android/src/main/java/acme/NfcPlugin.java':
    '@CapacitorPlugin(name = "AcmeNfc")\npublic class NfcPlugin {}\n',
  'src/platform/nfc.ts': "export const N = registerPlugin('AcmeNfc');\n",
  'src/platform/serial.ts':
    "export const S = registerPlugin<Api>('Serial');\nexport const P = registerPlugin('VendorPrinter');\n",
};

let dirs: string[] = [];
// Registered at file level, so it also runs after a failed test.
afterEach(() => {
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  dirs = [];
});

/**
 * With no argument the complete project is written unchanged.
 */
function tree(change: (files: Record<string, string>) => void = () => undefined): string {
  const root = mkdtempSync(join(tmpdir(), 'wiring-'));
  // Recorded before anything is written, so the folder is still removed if the change or a write
  // throws.
  dirs.push(root);
  // A shallow copy is enough because the values are strings: a change replaces or adds entries in
  // the copy and WIRED stays intact for the next case.
  const files = { ...WIRED };
  change(files);
  for (const [path, text] of Object.entries(files)) {
    // Several files share a folder; with recursive set, one that already exists is no error.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Removes only the first occurrence. If the text no longer occurs in the fixture, nothing changes,
 * the project stays fully wired and the case fails on its count of problems.
 */
const drop = (file: string, text: string) => (files: Record<string, string>) => {
  files[file] = files[file]!.replace(text, '');
};

describe('checkAndroidWiring', () => {
  it('finds nothing wrong in a wired project, nor in this repository', () => {
    expect(checkAndroidWiring(tree())).toEqual([]);
    expect(checkAndroidWiring(repo)).toEqual([]);
  });

  // Each removal leaves the neighbouring checks satisfied. Without Class.forName(BRIDGE), for
  // instance, the "x.vendor.VendorPrinterPlugin" string is still in MainActivity, but the scan
  // wants both, so VendorPrinter alone is reported.
  it.each<[string, (files: Record<string, string>) => void, RegExp]>([
    ['npm plugin not included', drop('android/capacitor.settings.gradle', "include ':acme-nfc'"), /@acme\/nfc: not included/],
    ['npm plugin not a dependency', drop('android/app/capacitor.build.gradle', "implementation project(':acme-nfc')"), /@acme\/nfc: not a dependency/],
    ['local plugin not included', drop('android/settings.gradle', "include ':velquira-serial'"), /SerialPlugin: android\/settings.gradle/],
    ['local plugin not a dependency', drop('android/app/build.gradle', "implementation project(':velquira-serial')"), /SerialPlugin: android\/app\/build.gradle/],
    ['local plugin not registered', drop('android/app/src/main/java/x/MainActivity.java', 'registerPlugin(SerialPlugin.class);'), /must registerPlugin\(SerialPlugin.class\)/],
    ['local plugin not imported', drop('android/app/src/main/java/x/MainActivity.java', 'import x.serial.SerialPlugin;'), /must import x.serial.SerialPlugin/],
    ['vendor bridge not looked for', drop('android/app/src/main/java/x/MainActivity.java', 'Class.forName(BRIDGE);'), /VendorPrinter: called by the app/],
    [
      'a call nobody provides',
      (files) => (files['src/platform/other.ts'] = "registerPlugin('Ghost');"),
      /Ghost: called by the app, but no Android plugin provides it/,
    ],
  ])('%s', (_, change, problem) => {
    const problems = checkAndroidWiring(tree(change));
    // The exact count shows that one break does not set off other messages as well.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('names Gradle projects as Capacitor does', () => {
    // The leading @ goes and the slash becomes a dash; a name with neither comes back unchanged.
    expect(gradleName('@capacitor-firebase/messaging')).toBe('capacitor-firebase-messaging');
    expect(gradleName('cordova-plugin-x')).toBe('cordova-plugin-x');
  });
});
