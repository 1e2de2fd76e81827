#!/usr/bin/env node
// The Android side's Java, without an Android SDK: type-checks every module's sources against
// Capacitor's own (signatures only, scripts/java/SignatureStubs.java) and stubs of the Android
// classes they name (scripts/java/android-stubs), then runs the JUnit 4 tests of the plain-Java
// code on this JVM. `--report FILE` keeps JUnit's output, whose summary the test run counts.
import { spawnSync } from 'node:child_process';
import {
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

/** Debian's jars, each with the package that installs it. */
const JARS = {
  junit: ['/usr/share/java/junit4.jar', 'junit4'],
  hamcrest: ['/usr/share/java/hamcrest-core.jar', 'libhamcrest-java (comes with junit4)'],
  json: ['/usr/share/java/json-android.jar', 'libandroid-json-org-java'],
};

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
  const { values } = parseArgs({ options: { report: { type: 'string' } } });
  for (const tool of ['java', 'javac']) {
    if (run('sh', ['-c', `command -v ${tool}`]).status !== 0) {
      fail(`${tool} not found: install a JDK (Debian: openjdk-17-jdk-headless)`);
    }
  }
  for (const [path, pkg] of Object.values(JARS)) {
    if (!existsSync(path)) fail(`${path} not found: install the Debian package ${pkg}`);
  }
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
    const sourcepath = [signatures, join(here, 'android-stubs')].join(delimiter);
    console.log(`java: type-checking ${mainSources.length} sources against Capacitor's signatures`);
    const checked = javac([
      '-implicit:none',
      '-d',
      join(work, 'checked'),
      '-cp',
      JARS.json[0],
      '-sourcepath',
      sourcepath,
      ...mainSources,
    ]);
    if (!checked) fail('the Android sources do not compile');

    const plain = mainSources.filter((file) => isPlainJava(readFileSync(file, 'utf8')));
    const classes = join(work, 'classes');
    const testPath = [JARS.junit[0], JARS.hamcrest[0]].join(delimiter);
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
    if (values.report) writeFileSync(values.report, junit.stdout);
    if (junit.status !== 0) process.exit(1);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
