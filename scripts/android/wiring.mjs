// Finds native plugins that the app calls but the Android project does not build or register
// (on a device such a plugin rejects every call as "not implemented"), and a committed project
// that `cap sync android` would change.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { lateRegistrations, projectDirs, registeredClasses, stripComments } from './source-text.mjs';
import { checkCapSync } from '../cap-sync-check.mjs';

const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

const readCode = (file) => stripComments(read(file));

/** Folders that "cap sync" creates and git ignores: absent from a fresh clone until then. */
const SYNC_GENERATED = new Set(['capacitor-cordova-android-plugins']);

/** Capacitor's own name for a plugin package's Gradle project ("@a/b" → "a-b"). */
export function gradleName(packageName) {
  return packageName.replace(/^@/, '').replace(/\//g, '-');
}

function filesUnder(dir, ending) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : filesUnder(path, ending);
    return path.endsWith(ending) ? [path] : [];
  });
}

/** Capacitor plugins among the app's dependencies (or dev dependencies) that ship an Android side. */
function npmPlugins(root, field = 'dependencies') {
  const pkg = JSON.parse(read(join(root, 'package.json')) || '{}');
  return Object.keys(pkg[field] ?? {}).filter((name) => {
    const manifest = read(join(root, 'node_modules', name, 'package.json'));
    return !!manifest && !!JSON.parse(manifest).capacitor?.android;
  });
}

/** The app's own plugins: every @CapacitorPlugin class under android-plugins/<module>/. */
function localPlugins(root) {
  const base = join(root, 'android-plugins');
  if (!existsSync(base)) return [];
  return readdirSync(base).flatMap((module) =>
    filesUnder(join(base, module), '.java').flatMap((file) => {
      const source = readCode(file);
      const annotation = /@CapacitorPlugin\s*\(([\s\S]*?)\)\s*public\s+class\s+(\w+)/.exec(source);
      if (!annotation) return [];
      const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation[1])?.[1];
      const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(source)?.[1];
      return [{ module, dir: join(base, module), name, className: annotation[2], pkg }];
    }),
  );
}

/** The plugins that the Android sides of the npm plugins register: name and class. */
function npmPluginClasses(root) {
  return npmPlugins(root).flatMap((name) =>
    filesUnder(join(root, 'node_modules', name, 'android'), '.java').flatMap((file) => {
      const source = read(file);
      const found = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"[\s\S]*?\bclass\s+(\w+)/.exec(source);
      const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(source)?.[1];
      return found ? [{ name: found[1], className: found[2], pkg }] : [];
    }),
  );
}

/** Plugin names the TypeScript side asks the bridge for. */
function calledPlugins(root) {
  const names = new Set();
  for (const file of filesUnder(join(root, 'src'), '.ts')) {
    if (file.endsWith('.spec.ts')) continue;
    for (const match of read(file).matchAll(/registerPlugin\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]/g)) {
      names.add(match[1]);
    }
  }
  return names;
}

function mainActivity(root) {
  const [file] = filesUnder(join(root, 'android', 'app', 'src', 'main', 'java'), 'MainActivity.java');
  return file ? readCode(file) : '';
}

/**
 * The wiring problems of the Android project at `root`; none means every plugin the app calls
 * is built and registered.
 */
export function checkAndroidWiring(root) {
  const problems = [];
  const android = join(root, 'android');
  const capSettings = readCode(join(android, 'capacitor.settings.gradle'));
  const capBuild = readCode(join(android, 'app', 'capacitor.build.gradle'));
  const settings = readCode(join(android, 'settings.gradle'));
  const appBuild = readCode(join(android, 'app', 'build.gradle'));
  const activity = mainActivity(root);
  const includes = (text, project) => new RegExp(`include\\s+['"]:${project}['"]`).test(text);
  const implements_ = (text, project) =>
    new RegExp(`implementation\\s+project\\(\\s*['"]:${project}['"]\\s*\\)`).test(text);

  for (const name of npmPlugins(root)) {
    const project = gradleName(name);
    if (!includes(capSettings, project)) {
      problems.push(`${name}: not included in android/capacitor.settings.gradle (run "npx cap sync android")`);
    }
    if (!implements_(capBuild, project)) {
      problems.push(`${name}: not a dependency in android/app/capacitor.build.gradle (run "npx cap sync android")`);
    }
  }

  for (const name of npmPlugins(root, 'devDependencies')) {
    problems.push(`${name}: a Capacitor plugin in devDependencies, which "cap sync" builds into the app all the same: move it to dependencies`);
  }

  for (const [file, text] of [
    ['android/settings.gradle', settings],
    ['android/capacitor.settings.gradle', capSettings],
  ]) {
    for (const { project, dir } of projectDirs(text)) {
      if (SYNC_GENERATED.has(project) || existsSync(resolve(android, dir))) continue;
      problems.push(`:${project}: its projectDir '${dir}' in ${file} does not exist`);
    }
  }

  const modules = join(root, 'android-plugins');
  for (const module of existsSync(modules) ? readdirSync(modules) : []) {
    const dir = join(modules, module);
    if (!statSync(dir).isDirectory()) continue;
    if (!existsSync(join(dir, 'build.gradle')) && !existsSync(join(dir, 'build.gradle.kts'))) {
      problems.push(`android-plugins/${module}: no build.gradle, so Gradle cannot build the module`);
    }
  }

  const locals = localPlugins(root);
  const classes = [...locals, ...npmPluginClasses(root)];
  const known = new Set(classes.map((plugin) => `${plugin.pkg}.${plugin.className}`));
  for (const { simple, qualified } of registeredClasses(activity)) {
    // A known class that is not imported is the import check's to report.
    if (!known.has(qualified) && !classes.some((plugin) => plugin.className === simple)) {
      problems.push(`${simple}: registered in MainActivity, but no module of the Gradle build provides ${qualified}`);
    }
  }
  for (const name of lateRegistrations(activity)) {
    problems.push(`${name}: registered after super.onCreate in MainActivity, too late for Capacitor to load it`);
  }

  for (const plugin of locals) {
    const project = `velquira-${plugin.module}`;
    const dir = relative(android, plugin.dir).split('\\').join('/');
    if (!includes(settings, project) || !settings.includes(`'${dir}'`)) {
      problems.push(`${plugin.className}: android/settings.gradle must include ':${project}' from '${dir}'`);
    }
    if (!implements_(appBuild, project)) {
      problems.push(`${plugin.className}: android/app/build.gradle must depend on project(':${project}')`);
    }
    if (!new RegExp(`registerPlugin\\(\\s*${plugin.className}\\.class\\s*\\)`).test(activity)) {
      problems.push(`${plugin.className}: MainActivity must registerPlugin(${plugin.className}.class)`);
    }
    if (plugin.pkg && !activity.includes(`import ${plugin.pkg}.${plugin.className};`)) {
      problems.push(`${plugin.className}: MainActivity must import ${plugin.pkg}.${plugin.className}`);
    }
  }

  const provided = new Set([...locals, ...npmPluginClasses(root)].map((plugin) => plugin.name));
  for (const name of calledPlugins(root)) {
    if (provided.has(name)) continue;
    // A vendor bridge is added per terminal; the activity must look for it by class name.
    const bridge = new RegExp(`"[\\w.]+\\.${name}Plugin"`).test(activity) && /Class\.forName\(/.test(activity);
    if (!bridge) problems.push(`${name}: called by the app, but no Android plugin provides it`);
  }
  return problems;
}

if (import.meta.url === `file://${resolve(process.argv[1] ?? '')}`) {
  const root = resolve(process.argv[2] ?? '.');
  const problems = [...checkAndroidWiring(root), ...checkCapSync(root, 'android')];
  for (const problem of problems) console.error(`android: ${problem}`);
  if (problems.length) process.exit(1);
  console.log('android: every native plugin the app calls is built and registered, and cap sync android changes nothing committed');
}
