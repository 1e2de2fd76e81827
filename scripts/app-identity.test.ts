/*
 * Checks that this repository's copies of the app's id, name and version agree with the identity
 * file, then repeats the check on temporary copies where they do not. copyWith changes only the
 * identity file, so the other files fall behind; identityProblems must name them and writeIdentity
 * must bring them back into step. versionCode is tested on its own at the end.
 */
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { identityProblems, versionCode, writeIdentity } from './app-identity.mjs';
import { tempDirs } from './temp-dirs';

const tempDir = tempDirs('identity-');
const repo = resolve(__dirname, '..');
/**
 * Must hold every file identityProblems reads, since a missing one makes it throw instead of
 * reporting a problem.
 */
const FILES = [
  'src/config/app-identity.json',
  'android/app/src/main/res/values/strings.xml',
  'android/app/build.gradle',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
  'capacitor.config.ts',
  'package.json',
];

/** A copy of the files that name the app, with the identity file changed. */
function copyWith(identity: Record<string, string>): string {
  const root = tempDir();
  for (const file of FILES) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    cpSync(join(repo, file), join(root, file));
  }
  const file = join(root, 'src/config/app-identity.json');
  // Given fields win because they are spread last; the rest keep the repository's values.
  writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), ...identity }));
  return root;
}

describe('the app identity', () => {
  it('agrees in every file of this repository', () => {
    expect(identityProblems(repo)).toEqual([]);
  });

  it('names each copy that a changed id, name or version leaves behind, and --write carries them', () => {
    const root = copyWith({ appId: 'br.example.pdv', appName: 'Outra', version: '2.3.4' });
    const problems = identityProblems(root);
    // The old values are this repository's own, so changing its real identity means changing them
    // here. Version 2.3.4 gives 2 * 10000 + 3 * 100 + 4 = 20304. Other copies fall behind too,
    // such as MARKETING_VERSION, hence arrayContaining.
    expect(problems).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/strings.xml: string app_name is "Velquira", .* says "Outra"/),
        expect.stringMatching(
          /strings.xml: string package_name is "viv.iroduzidove.dev", .* says "br.example.pdv"/,
        ),
        expect.stringMatching(
          /project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER is "viv.iroduzidove.dev"/,
        ),
        expect.stringMatching(
          /project.pbxproj: CURRENT_PROJECT_VERSION is "10000", .* says "20304"/,
        ),
        expect.stringMatching(/Info.plist: CFBundleDisplayName is "Velquira"/),
        expect.stringMatching(/package.json: version is "1.0.0", .* says "2.3.4"/),
      ]),
    );
    writeIdentity(root);
    expect(identityProblems(root)).toEqual([]);
    // Looks at the text itself, because the checker and the writer find copies by the same
    // patterns.
    expect(readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')).toContain(
      'MARKETING_VERSION = 2.3.4;',
    );
  });

  it('refuses a hard-coded id in the Android build and a version without three parts', () => {
    const root = copyWith({ version: '2.3' });
    const gradle = join(root, 'android/app/build.gradle');
    // The literal equals the current id and is still refused: the build must refer to the identity
    // file.
    writeFileSync(
      gradle,
      readFileSync(gradle, 'utf8').replace(
        'applicationId appIdentity.appId',
        'applicationId "viv.iroduzidove.dev"',
      ),
    );
    expect(identityProblems(root)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/version must be major.minor.patch/),
        expect.stringMatching(/build.gradle: must take the id, name and version/),
      ]),
    );
  });

  // Two digits at most for minor and patch keep codes distinct: 1.100.0 would come to 20000, the
  // code of 2.0.0.
  it.each([
    ['1.0.0', 10000],
    ['2.10.3', 21003],
    ['1.100.0', undefined],
    ['1.0', undefined],
  ])('gives %s the version code %s', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });
});
