/*
 * Runs checkCapSync for Android on this repository, which must give an empty list, and then on
 * copies spoiled in one way each. A case's change function edits a file inside the copy made by
 * repoCopy, and the list that comes back must hold a text matching the case's pattern.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CONFIG_INPUTS, checkCapSync } from '../cap-sync-check.mjs';
import { committedCopy } from '../committed-copy';
import { tempDirs } from '../temp-dirs';

const tempDir = tempDirs('android-sync-');
const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A git repository holding this repository's Android project, with one file changed. */
const repoCopy = (change: (root: string) => void) =>
  committedCopy(repo, tempDir(), ['android', ...CONFIG_INPUTS, '.gitignore'], change);

describe("cap sync android on the committed project", () => {
  it('finds this repository in step with cap sync', () => {
    expect(checkCapSync(repo, 'android')).toEqual([]);
  });

  it.each<[string, (root: string) => void, RegExp]>([
    [
      'a settings file behind the dependencies',
      (root) => {
        // The pattern takes out whole lines naming this plugin, as if sync had not run since it
        // was added. Text without such a line would pass through unchanged, so the case needs the
        // plugin in the project.
        const settings = join(root, 'android/capacitor.settings.gradle');
        writeFileSync(settings, readFileSync(settings, 'utf8').replace(/.*capacitor-text-zoom.*\n/g, ''));
      },
      /android\/capacitor\.settings\.gradle: changed by cap sync android/,
    ],
    [
      'a copied web build neither committed nor ignored',
      (root) => {
        const ignore = join(root, 'android/.gitignore');
        writeFileSync(ignore, readFileSync(ignore, 'utf8').replace('app/src/main/assets/public\n', ''));
      },
      /android\/app\/src\/main\/assets\/public\/index\.html: written by cap sync android, neither committed nor ignored/,
    ],
  ])('%s', (_, change, problem) => {
    // One matching entry is enough, since a single change may bring out several files.
    expect(checkCapSync(repoCopy(change), 'android')).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });
});
