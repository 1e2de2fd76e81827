#!/usr/bin/env node
// The Android side's Java, without an Android SDK: type-checks every module's sources against
// Capacitor's own (signatures only, scripts/java/SignatureStubs.java) and stubs of the Android
// classes they name (scripts/java/android-stubs), then runs the JUnit 4 tests of the plain-Java
// code on this JVM. `--report FILE` keeps JUnit's output, whose summary the test run counts.
import { spawnSync } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const here = join(root, 'scripts', 'java');

/**
 * Debian's jars, in `VELQUIRA_JAVA_JARS` (default /usr/share/java), each with the package that
 * brings it.
 */
export function debianJars(dir = process.env.VELQUIRA_JAVA_JARS || '/usr/share/java') {
  return {
    junit: { path: join(dir, 'junit4.jar'), pkg: 'junit4' },
    hamcrest: { path: join(dir, 'hamcrest-core.jar'), pkg: 'libhamcrest-java' },
    json: { path: join(dir, 'json-android.jar'), pkg: 'libandroid-json-org-java' },
  };
}

/** The Java sources of the app module and of every module of android-plugins/. */
export function javaSourceSets(base = root) {
  const plugins = join(base, 'android-plugins');
  const modules = [join(base, 'android', 'app')];
  if (existsSync(plugins)) modules.push(...readdirSync(plugins).map((name) => join(plugins, name)));
  return {
    main: modules.flatMap((m) => javaFiles(join(m, 'src', 'main', 'java'))),
    test: modules.flatMap((m) => javaFiles(join(m, 'src', 'test', 'java'))),
  };
}

function javaFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

/** A source that imports only the Java platform runs on this JVM as it would on a device. */
export function isPlainJava(source) {
  const imports = [...source.matchAll(/^\s*import\s+(?:static\s+)?([\w.]+)/gm)].map((m) => m[1]);
  return (
    imports.every((name) => /^javax?\./.test(name)) &&
    !/\b(android|androidx|com\.getcapacitor)\.\w/.test(source)
  );
}

function fail(message) {
  console.error(`java: ${message}`);
  process.exit(1);
}

/** The first file named `tool` on PATH, as a shell would find it. */
function onPath(tool) {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, tool))
    .find((file) => existsSync(file) && statSync(file).isFile());
}

/** Where the parts left out are listed, one a line, for the test run's summary. */
let skippedFile;

/**
 * A part this machine lacks a tool for is left out, named with the command that brings the
 * tool, and the step still passes; under CI it fails instead, as CI installs everything.
 */
function skip(part, missing, install) {
  const line = `${part} (${missing} not found; to run it: ${install})`;
  if (isCi()) fail(`${line}: nothing may be skipped under CI`);
  console.log(`java: skipped ${line}`);
  if (skippedFile) appendFileSync(skippedFile, `${line}\n`);
}

function isCi() {
  return !!process.env.CI && process.env.CI !== 'false' && process.env.CI !== '0';
}

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
  if (r.error) fail(`${cmd} could not run: ${r.error.message}`);
  return r;
}

function javac(args) {
  const r = run('javac', [
    '-proc:none',
    '--release',
    '17',
    '-encoding',
    'UTF-8',
    '-Xlint:all',
    '-Werror',
    ...args,
  ]);
  process.stdout.write(r.stdout);
  process.stderr.write(r.stderr);
  return r.status === 0;
}

function main() {
  const { values } = parseArgs({
    options: { report: { type: 'string' }, skipped: { type: 'string' } },
  });
  skippedFile = values.skipped;
  if (skippedFile) rmSync(skippedFile, { force: true });
  checkAndTest(values.report);
}

function checkAndTest(report) {
  const jdk = ['java', 'javac', 'javap'].find((tool) => !onPath(tool));
  if (jdk) {
    skip('the Java step', jdk, 'sudo apt-get install openjdk-17-jdk-headless');
    return;
  }
  const jars = debianJars();
  const capacitor = join(
    root,
    'node_modules',
    '@capacitor',
    'android',
    'capacitor',
    'src',
    'main',
    'java',
  );
  if (!existsSync(capacitor)) fail(`${relative(root, capacitor)} not found: run npm install`);

  const work = mkdtempSync(join(tmpdir(), 'velquira-java-'));
  try {
    const signatures = join(work, 'capacitor');
    const stubbed = run('java', [join(here, 'SignatureStubs.java'), capacitor, signatures], {
      stdio: 'inherit',
    });
    if (stubbed.status !== 0) fail("could not read Capacitor's Java sources");

    const { main: mainSources, test: testSources } = javaSourceSets();
    const stubs = join(here, 'android-stubs');
    console.log(`java: type-checking ${mainSources.length} sources against Capacitor's signatures`);
    const checked = javac([
      '-implicit:none',
      '-d',
      join(work, 'checked'),
      '-sourcepath',
      [signatures, stubs].join(delimiter),
      ...mainSources,
    ]);
    if (!checked) fail('the Android sources do not compile');

    if (existsSync(jars.json.path))
      checkJsonStubs(join(stubs, 'org', 'json'), jars.json.path, work);
    else
      skip(
        "the check of the org.json stubs against Android's org.json",
        jars.json.path,
        `sudo apt-get install ${jars.json.pkg}`,
      );

    const missingJar = [jars.junit, jars.hamcrest].find((jar) => !existsSync(jar.path));
    if (missingJar) {
      skip('the JUnit tests', missingJar.path, `sudo apt-get install ${missingJar.pkg}`);
      return;
    }
    const plain = mainSources.filter((file) => isPlainJava(readFileSync(file, 'utf8')));
    const classes = join(work, 'classes');
    const testPath = [jars.junit.path, jars.hamcrest.path].join(delimiter);
    if (!javac(['-d', classes, '-cp', testPath, ...plain, ...testSources]))
      fail('the JUnit tests do not compile');

    const testClasses = testSources
      .filter((file) => file.endsWith('Test.java'))
      .map((file) => {
        const source = readFileSync(file, 'utf8');
        const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(source)?.[1];
        const name = file.slice(file.lastIndexOf('/') + 1, -'.java'.length);
        return pkg ? `${pkg}.${name}` : name;
      });
    console.log(
      `java: running ${testClasses.length} JUnit classes on ${plain.length} plain-Java sources`,
    );
    const junit = run('java', [
      '-cp',
      [classes, testPath].join(delimiter),
      'org.junit.runner.JUnitCore',
      ...testClasses,
    ]);
    process.stdout.write(junit.stdout);
    process.stderr.write(junit.stderr);
    if (report) writeFileSync(report, junit.stdout);
    if (junit.status !== 0) process.exit(1);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The type-check reads org.json from stubs, as it reads the rest of the Android API; every
 * class and member they declare must be Android's own, as `javap` prints both.
 */
function checkJsonStubs(stubDir, jar, work) {
  const classes = join(work, 'json-stubs');
  const sources = readdirSync(stubDir).map((name) => join(stubDir, name));
  if (!javac(['-d', classes, ...sources])) fail('the org.json stubs do not compile');
  const names = sources.map((file) => `org.json.${file.slice(file.lastIndexOf('/') + 1, -5)}`);
  const wrong = stubsNotIn(javap(classes, names), javap(jar, names));
  if (wrong.length) fail(`org.json stubs that Android's org.json lacks:\n  ${wrong.join('\n  ')}`);
  console.log(`java: the org.json stubs match Android's org.json (${names.length} classes)`);
}

function javap(classpath, names) {
  const r = run('javap', ['-public', '-cp', classpath, ...names]);
  if (r.status !== 0) fail(`javap failed: ${r.stderr}`);
  return r.stdout;
}

/** Lines (class headers and members) of `stubs`'s javap listing that `real`'s lacks. */
export function stubsNotIn(stubs, real) {
  const lines = (text) =>
    text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && line !== '}' && !line.startsWith('Compiled from'));
  const known = new Set(lines(real));
  return lines(stubs).filter((line) => !known.has(line));
}

if (import.meta.url === `file://${process.argv[1]}`) main();
