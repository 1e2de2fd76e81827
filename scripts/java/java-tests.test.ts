/*
 * Runs the Java step as a child process with a chosen environment and looks at its exit status,
 * its output and its list of skipped parts, since the script ends its own process on failure. The
 * comparison of javap listings is a plain function and is called directly with short texts.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { stubsNotIn } from './java-tests.mjs';

const script = join(dirname(fileURLToPath(import.meta.url)), 'java-tests.mjs');
/**
 * Worked out while the file loads, because skipIf needs the answer when the test is registered.
 */
const hasJdk = (process.env.PATH ?? '')
  .split(delimiter)
  .some((dir) => dir && existsSync(join(dir, 'javac')) && existsSync(join(dir, 'java')));

let work: string;
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** The Java step as the test run starts it, with the given environment instead of CI's. */
function javaStep(env: Record<string, string>) {
  work = mkdtempSync(join(tmpdir(), 'java-step-'));
  const skippedFile = join(work, 'skipped.txt');
  // CI would turn a skip into a failure, and a jar folder set outside would change what is found,
  // so both are taken out; a case puts back what it needs through env, which is spread last.
  const { CI: _ci, VELQUIRA_JAVA_JARS: _jars, ...rest } = process.env;
  // Node is started by its full path, so it runs even when the case empties PATH.
  const r = spawnSync(process.execPath, [script, `--skipped=${skippedFile}`], {
    encoding: 'utf8',
    env: { ...rest, ...env },
  });
  // The script creates this file at its first skip, so no file means nothing was left out.
  const skipped = existsSync(skippedFile) ? readFileSync(skippedFile, 'utf8') : '';
  return { status: r.status, out: r.stdout + r.stderr, skipped };
}

describe('the Java step on a machine that lacks its tools', () => {
  it('without a JDK on PATH it is skipped, named with the package that brings one', () => {
    // An empty PATH has no folders to search, so java, the first tool looked for, is the one
    // named.
    const step = javaStep({ PATH: '' });
    expect(step.status).toBe(0);
    expect(step.skipped).toMatch(
      /^the Java step \(java not found; to run it: sudo apt-get install openjdk-17-jdk-headless\)$/m,
    );
    expect(javaStep({ PATH: '', CI: 'true' }).status).toBe(1);
  });

  // Needs a real JDK and runs the step twice, type-checking each time, hence the longer timeout.
  it.skipIf(!hasJdk)(
    "without Debian's jars it still type-checks, leaves out what needs them, and passes",
    () => {
      // An empty folder hides the jars even on a machine that has them installed.
      const empty = mkdtempSync(join(tmpdir(), 'no-jars-'));
      try {
        const step = javaStep({ VELQUIRA_JAVA_JARS: empty });
        expect(step.out).toContain('java: type-checking');
        expect(step.out).not.toContain('JUnit version');
        // Hamcrest is missing too, but the search stops at the first missing jar, so JUnit alone
        // is named.
        expect(step.skipped.split('\n').filter(Boolean)).toEqual([
          `the check of the org.json stubs against Android's org.json (${join(empty, 'json-android.jar')} not found; to run it: sudo apt-get install libandroid-json-org-java)`,
          `the JUnit tests (${join(empty, 'junit4.jar')} not found; to run it: sudo apt-get install junit4)`,
        ]);
        expect(step.status).toBe(0);

        const underCi = javaStep({ VELQUIRA_JAVA_JARS: empty, CI: 'true' });
        expect(underCi.status).toBe(1);
        expect(underCi.out).toContain('nothing may be skipped under CI');
      } finally {
        rmSync(empty, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe('stubsNotIn', () => {
  const real = [
    'Compiled from "JSONArray.java"',
    'public class org.json.JSONArray {',
    '  public org.json.JSONArray();',
    '  public org.json.JSONArray put(java.lang.Object);',
    '  public org.json.JSONArray put(int, double) throws org.json.JSONException;',
    '}',
  ].join('\n');
  // Lines are compared as whole text after trimming, so a lost throws clause or another superclass
  // counts as a difference, and the expected lines carry no indentation.
  it.each([
    [
      'members Android has',
      ['public class org.json.JSONArray {', '  public org.json.JSONArray put(java.lang.Object);'],
      [],
    ],
    [
      'a member Android lacks',
      ['public class org.json.JSONArray {', '  public void extra();'],
      ['public void extra();'],
    ],
    [
      'a member without the exception Android declares',
      ['public class org.json.JSONArray {', '  public org.json.JSONArray put(int, double);'],
      ['public org.json.JSONArray put(int, double);'],
    ],
    [
      'another superclass',
      ['public class org.json.JSONArray extends java.util.ArrayList {'],
      ['public class org.json.JSONArray extends java.util.ArrayList {'],
    ],
  ])('%s', (_, stub, wrong) => {
    expect(stubsNotIn(['Compiled from "JSONArray.java"', ...stub, '}'].join('\n'), real)).toEqual(
      wrong,
    );
  });
});
