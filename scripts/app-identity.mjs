#!/usr/bin/env node
// The app's id, name and version live in src/config/app-identity.json. The web app,
// capacitor.config.ts and android/app/build.gradle read that file; the files that cannot read it
// (Android's strings.xml, the Xcode project, Info.plist, package.json) hold copies, which
// `node scripts/app-identity.mjs --write` carries over and which the scripts' tests compare.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const IDENTITY_FILE = 'src/config/app-identity.json';
const STRINGS = 'android/app/src/main/res/values/strings.xml';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const INFO_PLIST = 'ios/App/App/Info.plist';

const read = (root, file) => readFileSync(join(root, file), 'utf8');

export function readIdentity(root) {
  return JSON.parse(read(root, IDENTITY_FILE));
}

/** 1.2.3 → 10203, as android/app/build.gradle computes it; the iOS build number too. */
export function versionCode(version) {
  const parts = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!parts) return undefined;
  return Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
}

/** Each copy: the file, what it names, the text it should hold, how to read and to set it. */
function copies(identity) {
  const code = String(versionCode(identity.version));
  const androidString = (name, value) => ({
    file: STRINGS,
    what: `string ${name}`,
    expected: value,
    pattern: new RegExp(`(<string name="${name}">)([^<]*)(</string>)`, 'g'),
  });
  const pbx = (setting, value) => ({
    file: PBXPROJ,
    what: setting,
    expected: value,
    pattern: new RegExp(`(\\b${setting} = )([^;]*)(;)`, 'g'),
  });
  return [
    androidString('app_name', identity.appName),
    androidString('title_activity_main', identity.appName),
    androidString('package_name', identity.appId),
    androidString('custom_url_scheme', identity.appId),
    pbx('PRODUCT_BUNDLE_IDENTIFIER', identity.appId),
    pbx('MARKETING_VERSION', identity.version),
    pbx('CURRENT_PROJECT_VERSION', code),
    {
      file: INFO_PLIST,
      what: 'CFBundleDisplayName',
      expected: identity.appName,
      pattern: /(<key>CFBundleDisplayName<\/key>\s*<string>)([^<]*)(<\/string>)/g,
    },
    {
      file: 'package.json',
      what: 'version',
      expected: identity.version,
      pattern: /^(\{\s*"name": "[^"]*",\s*"version": ")([^"]*)(")/g,
    },
  ];
}

/** Every copy that differs from the identity file, and what reads it instead, as texts. */
export function identityProblems(root) {
  const identity = readIdentity(root);
  const problems = [];
  if (versionCode(identity.version) === undefined) {
    problems.push(`${IDENTITY_FILE}: version must be major.minor.patch, minor and patch below 100`);
  }
  for (const copy of copies(identity)) {
    const found = [...read(root, copy.file).matchAll(copy.pattern)].map((match) => match[2]);
    if (found.length === 0) problems.push(`${copy.file}: no ${copy.what}`);
    for (const value of new Set(found)) {
      if (value !== copy.expected) {
        problems.push(
          `${copy.file}: ${copy.what} is "${value}", ${IDENTITY_FILE} says "${copy.expected}"`,
        );
      }
    }
  }
  const readers = [
    ['capacitor.config.ts', /appId: identity\.appId,\s*appName: identity\.appName/],
    [
      'android/app/build.gradle',
      /applicationId appIdentity\.appId[\s\S]*versionName appIdentity\.version/,
    ],
  ];
  for (const [file, pattern] of readers) {
    if (!pattern.test(read(root, file)))
      problems.push(`${file}: must take the id, name and version from ${IDENTITY_FILE}`);
  }
  return problems;
}

/** Carries the identity file's values into every copy. */
export function writeIdentity(root) {
  const identity = readIdentity(root);
  if (versionCode(identity.version) === undefined)
    throw new Error(`${IDENTITY_FILE}: version must be major.minor.patch`);
  const texts = new Map();
  for (const copy of copies(identity)) {
    const text = texts.get(copy.file) ?? read(root, copy.file);
    texts.set(
      copy.file,
      text.replace(copy.pattern, (_, before, _value, after) => `${before}${copy.expected}${after}`),
    );
  }
  for (const [file, text] of texts) writeFileSync(join(root, file), text);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  if (process.argv.includes('--write')) writeIdentity(root);
  const problems = identityProblems(root);
  for (const problem of problems) console.error(`identity: ${problem}`);
  if (problems.length) process.exit(1);
  console.log(`identity: every copy agrees with ${IDENTITY_FILE}`);
}
