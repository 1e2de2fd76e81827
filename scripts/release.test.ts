/*
 * Checks the lists of problems that the release script gives before it builds, without needing a
 * JDK, Xcode or a real project. Each case writes a small project into a temporary folder, passes
 * its own environment and a fake probe in place of the machine, and compares the whole list. An
 * empty list therefore means ready, and an unexpected extra problem fails a case as surely as a
 * missing one. The folders are removed after each case by tempDirs.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidReleaseProblems, iosReleaseProblems } from './release.mjs';
import { tempDirs } from './temp-dirs';

/**
 * Settings that are meant to pass every check of loadSettings, so that a case sees only the
 * problem it sets up itself.
 */
const SETTINGS = {
  salesServerUrl: 'https://vendas.example.com.br/',
  digestUser: 'operador',
  digestPassword: 'a1b2c3d4e5f6g7h8i9j0',
  addressServiceBase: 'cep.example.com.br/api/v1',
  addressServiceKey: 'cepuser:tokenvalue',
  storeServerBase: 'https://loja.example.com.br/api/v1',
  storeServerKey: 'lojauser:othertoken',
  blockedMailDomains: ['velquira.com.br'],
};
const APP_ID = 'br.example.pdv';
const tempDir = tempDirs('release-');

/** A clone with the given files besides the app identity, and an SDK folder. */
function clone(files: Record<string, string>): { root: string; sdk: string } {
  const root = tempDir();
  // The case's files are spread last, so they can replace a default one. The SDK's android.jar is
  // empty because only its platforms/android-35 folder is looked for.
  const all = {
    'src/config/app-identity.json': JSON.stringify({
      appId: APP_ID,
      appName: 'PDV',
      version: '1.2.3',
    }),
    'sdk/platforms/android-35/android.jar': '',
    ...files,
  };
  for (const [path, text] of Object.entries(all)) {
    // The paths are nested, and writing a file does not create its parent folders.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The sdk folder is always made but is found only if the case passes it as ANDROID_HOME, which
  // is how the fresh clone case gets "no Android SDK".
  return { root, sdk: join(root, 'sdk') };
}

const probe = (platform: string, answers: Record<string, string | undefined>) => ({
  platform,
  // A command without an answer gives undefined, as the real probe does for a program that cannot
  // be started; one with an answer always succeeds with status 0. The arguments are ignored.
  run: (cmd: string) =>
    answers[cmd] === undefined ? undefined : { status: 0, output: answers[cmd]! },
});

/**
 * Everything an Android release needs from the project folder. Cases spread it and then replace
 * single files, so each differs from a ready project by one thing.
 */
const READY_ANDROID = {
  'deployment.settings.json': JSON.stringify(SETTINGS),
  'android/keystore.properties':
    '# signing\nstoreFile=release.jks\nstorePassword=x\nkeyAlias=pdv\nkeyPassword=y\n',
  'android/release.jks': 'keystore',
  'android/app/google-services.json': JSON.stringify({
    client: [{ client_info: { android_client_info: { package_name: APP_ID } } }],
  }),
};
const JAVA_21 = { java: 'openjdk version "21.0.5" 2024-10-15' };

describe('the Android release', () => {
  it('is ready when the deployer brought everything', () => {
    const { root, sdk } = clone(READY_ANDROID);
    expect(androidReleaseProblems(root, { ANDROID_HOME: sdk }, probe('linux', JAVA_21))).toEqual(
      [],
    );
  });

  // The Java 17 answer and the missing ANDROID_HOME add the two machine problems to the three of
  // the project. The expected array is compared in order, so moving a check in
  // androidReleaseProblems breaks this case.
  it('names everything missing on a fresh clone, before anything is built', () => {
    const { root } = clone({});
    const problems = androidReleaseProblems(
      root,
      {},
      probe('linux', { java: 'openjdk version "17.0.15"' }),
    );
    expect(problems).toEqual([
      expect.stringMatching(/^Deployment settings to fix:\n.*VELQUIRA_SALES_SERVER_URL/),
      expect.stringMatching(
        /release signing needs VELQUIRA_KEYSTORE_FILE \(or storeFile in android\/keystore.properties\), VELQUIRA_KEYSTORE_PASSWORD/,
      ),
      expect.stringMatching(
        /google-services.json is missing: .* for the Android app br.example.pdv/,
      ),
      expect.stringMatching(/java is version 17: the Android build needs a JDK 21/),
      expect.stringMatching(/no Android SDK: set ANDROID_HOME/),
    ]);
  });

  // Each row holds a title, files that replace those of a ready project, extra environment
  // variables and the one sentence expected.
  it.each<[string, Record<string, string>, Record<string, string>, RegExp]>([
    [
      'a keystore that is not there',
      {
        'android/keystore.properties':
          'storeFile=gone.jks\nstorePassword=x\nkeyAlias=pdv\nkeyPassword=y\n',
      },
      {},
      /the keystore gone.jks is not there/,
    ],
    [
      'a half-given keystore',
      { 'android/keystore.properties': 'storeFile=release.jks\n' },
      {},
      /signing needs VELQUIRA_KEYSTORE_PASSWORD/,
    ],
    [
      'a Firebase file of another app',
      { 'android/app/google-services.json': '{"client":[]}' },
      {},
      /not for the app id br.example.pdv/,
    ],
    [
      'lab hosts in a store build',
      {},
      { VELQUIRA_LAB_HOSTS: 'lab.test' },
      /a store build allows no plain http/,
    ],
  ])('refuses %s', (_, files, env, problem) => {
    const { root, sdk } = clone({ ...READY_ANDROID, ...files });
    // An array of one matcher also proves that the broken part causes no second problem: the
    // half-given keystore, for instance, must not be reported as an absent file too.
    expect(
      androidReleaseProblems(root, { ANDROID_HOME: sdk, ...env }, probe('linux', JAVA_21)),
    ).toEqual([expect.stringMatching(problem)]);
  });

  it('takes the keystore from the environment, and builds without push only when asked', () => {
    // The emptied properties file leaves the environment as the only source of the signing values.
    const { root, sdk } = clone({ ...READY_ANDROID, 'android/keystore.properties': '' });
    rmSync(join(root, 'android/app/google-services.json'));
    const env = {
      ANDROID_HOME: sdk,
      VELQUIRA_KEYSTORE_FILE: join(root, 'android/release.jks'),
      VELQUIRA_KEYSTORE_PASSWORD: 'x',
      VELQUIRA_KEY_ALIAS: 'pdv',
      VELQUIRA_KEY_PASSWORD: 'y',
    };
    // The same folder and environment are checked twice, so the withoutPush option alone accounts
    // for the difference between no problem and the missing Firebase file.
    expect(
      androidReleaseProblems(root, env, probe('linux', JAVA_21), { withoutPush: true }),
    ).toEqual([]);
    expect(androidReleaseProblems(root, env, probe('linux', JAVA_21))).toEqual([
      expect.stringMatching(/google-services.json is missing/),
    ]);
  });
});

describe('the iOS archive', () => {
  // Just enough of a property list for the BUNDLE_ID search in iosReleaseProblems, which reads the
  // file as text.
  const plist = (bundleId: string) =>
    `<plist><dict><key>BUNDLE_ID</key><string>${bundleId}</string></dict></plist>`;
  // Only the presence of these answers matters: the iOS checks look at the exit status and not at
  // the version text.
  const MAC = { xcodebuild: 'Xcode 16.2', pod: '1.16.2' };

  it('is ready on a Mac with the Firebase file of this app and a team', () => {
    const { root } = clone({
      'deployment.settings.json': JSON.stringify(SETTINGS),
      'ios/App/App/GoogleService-Info.plist': plist(APP_ID),
    });
    expect(
      iosReleaseProblems(root, { VELQUIRA_APPLE_TEAM_ID: 'ABCDE12345' }, probe('darwin', MAC)),
    ).toEqual([]);
  });

  // Rows hold a title, extra files, the platform, the probe's answers and the expected sentences
  // in order. The linux row needs no answers, since the tools are not probed off a Mac.
  it.each<[string, Record<string, string>, string, Record<string, string>, RegExp[]]>([
    [
      'no Firebase file, no team, no Mac',
      {},
      'linux',
      {},
      [/GoogleService-Info.plist is missing/, /VELQUIRA_APPLE_TEAM_ID is not set/, /on a Mac only/],
    ],
    [
      'the Firebase file of another app',
      { 'ios/App/App/GoogleService-Info.plist': plist('other.app') },
      'darwin',
      MAC,
      [/is for the app id other.app/],
    ],
    [
      'a Mac without CocoaPods',
      { 'ios/App/App/GoogleService-Info.plist': plist(APP_ID) },
      'darwin',
      { xcodebuild: 'Xcode 16.2' },
      [/install CocoaPods/],
    ],
  ])('names %s', (_, files, platform, answers, expected) => {
    const { root } = clone({ 'deployment.settings.json': JSON.stringify(SETTINGS), ...files });
    // The team id is left out only for the linux row, which expects it to be named as missing; the
    // others have it, so their single problem stands alone.
    const env = platform === 'linux' ? {} : { VELQUIRA_APPLE_TEAM_ID: 'ABCDE12345' };
    expect(iosReleaseProblems(root, env, probe(platform, answers))).toEqual(
      expected.map((p) => expect.stringMatching(p)),
    );
  });
});
