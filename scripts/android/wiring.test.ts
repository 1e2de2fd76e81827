/*
 * Tests checkAndroidWiring on a small made-up app written to a temporary folder, and on this
 * repository. Each case's change function edits an in-memory copy of WIRED, tree writes the result
 * to disk, and the checker reads it back from there. WIRED itself must give no problems, so that
 * the single problem a case expects can come only from its change. The folders made along the way
 * gather in dirs and are removed after each test. Two further tests call stripComments and
 * gradleName directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { stripComments } from './source-text.mjs';
import { checkAndroidWiring, gradleName } from './wiring.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The files of a small app whose wiring is complete; a case changes one of them. */
const WIRED: Record<string, string> = {
  'package.json': JSON.stringify({
    dependencies: { '@acme/nfc': '1.0.0', '@acme/core': '1.0.0' },
    devDependencies: { '@acme/cli': '1.0.0' },
  }),
  'node_modules/@acme/nfc/package.json': JSON.stringify({ capacitor: { android: { src: 'android' } } }),
  'node_modules/@acme/cli/package.json': JSON.stringify({ bin: 'cli.js' }),
  'node_modules/@acme/tools/package.json': JSON.stringify({ capacitor: { android: { src: 'android' } } }),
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
    '  // registerPlugin(OldPlugin.class);',
    '  public void onCreate(Bundle b) {',
    '    registerPlugin(SerialPlugin.class);',
    '    registerBridge();',
    '    super.onCreate(b);',
    '  }',
    '  private void registerBridge() { Class.forName(BRIDGE); }',
    '}',
  ].join('\n'),
  'android-plugins/serial/build.gradle': "apply plugin: 'com.android.library'\n",
  'android-plugins/serial/src/main/java/x/serial/SerialPlugin.java':
    'package x.serial;\n@CapacitorPlugin(name = "Serial", permissions = {})\npublic class SerialPlugin {}\n',
  'node_modules/@acme/nfc/android/src/main/java/acme/NfcPlugin.java':
    '@CapacitorPlugin(name = "AcmeNfc")\npublic class NfcPlugin {}\n',
  'src/platform/nfc.ts': "export const N = registerPlugin('AcmeNfc');\n",
  'src/platform/serial.ts':
    "export const S = registerPlugin<Api>('Serial');\nexport const P = registerPlugin('VendorPrinter');\n",
};

let dirs: string[] = [];
// Runs after failed tests too. The list is emptied so that the next teardown does not go through
// folders already removed.
afterEach(() => {
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  dirs = [];
});

/**
 * The change runs before anything is written, so a key it deletes becomes a file that never
 * exists, and a key it adds becomes a new file with its parent folders.
 */
function tree(change: (files: Record<string, string>) => void = () => undefined): string {
  const root = mkdtempSync(join(tmpdir(), 'wiring-'));
  // Noted before the change runs: swap can throw on a failed expectation, and the folder must
  // still be removed then.
  dirs.push(root);
  // A shallow copy is enough because the values are strings. Without it, one case's edit would
  // stay in WIRED and spoil the cases after it.
  const files = { ...WIRED };
  change(files);
  for (const [path, text] of Object.entries(files)) {
    // Many paths share parent folders, and with recursive set an existing folder is no error.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Returns a change function for tree instead of editing at once, so the case table can hold it as
 * data.
 */
const swap = (file: string, text: string, by: string) => (files: Record<string, string>) => {
  // A text no longer in WIRED would make the replacement do nothing. This stops the case there and
  // shows the text that was not found.
  expect(files[file]).toContain(text);
  // A string pattern replaces the first occurrence only. Swapping 'registerBridge();' therefore
  // touches the call in onCreate; the method's declaration has no semicolon after its parentheses
  // and does not match anyway.
  files[file] = files[file]!.replace(text, by);
};
const drop = (file: string, text: string) => swap(file, text, '');
const ACTIVITY = 'android/app/src/main/java/x/MainActivity.java';

describe('checkAndroidWiring', () => {
  it('finds nothing wrong in a wired project, nor in this repository', () => {
    expect(checkAndroidWiring(tree())).toEqual([]);
    // Depends on installed packages: npmPlugins skips a dependency whose manifest is not in
    // node_modules, and the plugin names it would provide then count as missing.
    expect(checkAndroidWiring(repo)).toEqual([]);
  });

  // Each change must break one rule and leave the others satisfied. Dropping "include
  // ':acme-nfc'", for instance, keeps the projectDir line, which still resolves to a folder
  // holding NfcPlugin.java, so only the include is reported. The commented-out cases keep the
  // wanted text in the file, so they pass only if the checker strips comments before it searches.
  it.each<[string, (files: Record<string, string>) => void, RegExp]>([
    ['npm plugin not included', drop('android/capacitor.settings.gradle', "include ':acme-nfc'"), /@acme\/nfc: not included/],
    ['npm plugin not a dependency', drop('android/app/capacitor.build.gradle', "implementation project(':acme-nfc')"), /@acme\/nfc: not a dependency/],
    ['local plugin not included', drop('android/settings.gradle', "include ':velquira-serial'"), /SerialPlugin: android\/settings.gradle/],
    ['local plugin not a dependency', drop('android/app/build.gradle', "implementation project(':velquira-serial')"), /SerialPlugin: android\/app\/build.gradle/],
    ['local plugin not registered', drop('android/app/src/main/java/x/MainActivity.java', 'registerPlugin(SerialPlugin.class);'), /must registerPlugin\(SerialPlugin.class\)/],
    ['local plugin not imported', drop('android/app/src/main/java/x/MainActivity.java', 'import x.serial.SerialPlugin;'), /must import x.serial.SerialPlugin/],
    ['vendor bridge not looked for', drop('android/app/src/main/java/x/MainActivity.java', 'Class.forName(BRIDGE);'), /VendorPrinter: called by the app/],
    ['include commented out', swap('android/settings.gradle', "include ':velquira-serial'", "// include ':velquira-serial'"), /SerialPlugin: android\/settings.gradle/],
    [
      'dependency commented out',
      swap('android/app/build.gradle', "implementation project(':velquira-serial')", "/* implementation project(':velquira-serial') */"),
      /SerialPlugin: android\/app\/build.gradle/,
    ],
    [
      'npm dependency commented out',
      swap('android/app/capacitor.build.gradle', 'implementation', '// implementation'),
      /@acme\/nfc: not a dependency/,
    ],
    ['registration commented out', swap(ACTIVITY, 'registerPlugin(SerialPlugin.class);', '// registerPlugin(SerialPlugin.class);'), /must registerPlugin\(SerialPlugin.class\)/],
    [
      'a registration whose module no Gradle file holds',
      swap(ACTIVITY, 'registerBridge();', 'registerBridge(); registerPlugin(x.gone.GonePlugin.class);'),
      /GonePlugin: registered in MainActivity, but no module of the Gradle build provides x.gone.GonePlugin/,
    ],
    [
      'a local projectDir that points nowhere',
      (files) =>
        (files['android/settings.gradle'] += "include ':velquira-extra'\nproject(':velquira-extra').projectDir = new File('../android-plugins/extra')\n"),
      /:velquira-extra: its projectDir '..\/android-plugins\/extra' in android\/settings.gradle does not exist/,
    ],
    [
      "an npm plugin's projectDir that points nowhere",
      swap('android/capacitor.settings.gradle', '@acme/nfc/android', '@acme/nfc/androidx'),
      /:acme-nfc: its projectDir .* in android\/capacitor.settings.gradle does not exist/,
    ],
    [
      'a registration after super.onCreate',
      swap(ACTIVITY, '    registerPlugin(SerialPlugin.class);\n    registerBridge();\n    super.onCreate(b);', '    registerBridge();\n    super.onCreate(b);\n    registerPlugin(SerialPlugin.class);'),
      /SerialPlugin: registered after super.onCreate/,
    ],
    [
      'a registration after super.onCreate, through a method',
      (files) => {
        // The activity still contains registerPlugin(SerialPlugin.class) once both edits are done,
        // so the registration check is satisfied and only the lateness is left to report. Finding
        // it means following the call to registerLocal into that method's body.
        swap(ACTIVITY, '    registerPlugin(SerialPlugin.class);\n    registerBridge();\n    super.onCreate(b);', '    registerBridge();\n    super.onCreate(b);\n    registerLocal();')(files);
        // Without the m flag, $ matches only at the end of the text, so this finds the brace that
        // closes the class. The new method goes in front of it and the brace is put back.
        files[ACTIVITY] = files[ACTIVITY]!.replace(/}\s*$/, '  private void registerLocal() { registerPlugin(SerialPlugin.class); }\n}\n');
      },
      /SerialPlugin: registered after super.onCreate/,
    ],
    [
      'a module folder without its build.gradle',
      (files) => delete files['android-plugins/serial/build.gradle'],
      /android-plugins\/serial: no build.gradle/,
    ],
    [
      'a Capacitor plugin in devDependencies',
      swap('package.json', '"@acme/cli"', '"@acme/tools"'),
      /@acme\/tools: a Capacitor plugin in devDependencies/,
    ],
    [
      'a call nobody provides',
      (files) => (files['src/platform/other.ts'] = "registerPlugin('Ghost');"),
      /Ghost: called by the app, but no Android plugin provides it/,
    ],
  ])('%s', (_, change, problem) => {
    const problems = checkAndroidWiring(tree(change));
    // An exact count also catches false alarms: a change that set off a second rule would fail
    // here even if the expected problem were present.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('strips comments but not comment marks inside strings', () => {
    const gradle = "// include ':a'\ninclude ':b' /* include ':c' */\nproject(':b').projectDir = new File('http://x//y')\n";
    const comment = "/* include ':c' */";
    expect(stripComments(gradle)).toBe(
      `\ninclude ':b' ${' '.repeat(comment.length)}\nproject(':b').projectDir = new File('http://x//y')\n`,
    );
  });

  // checkAndroidWiring searches the Gradle files for this name, so a wrong spelling would report
  // correctly wired plugins as missing. The scope's @ goes and the slash becomes a hyphen; a name
  // without a scope stays as it is.
  it('names Gradle projects as Capacitor does', () => {
    expect(gradleName('@capacitor-firebase/messaging')).toBe('capacitor-firebase-messaging');
    expect(gradleName('cordova-plugin-x')).toBe('cordova-plugin-x');
  });
});
