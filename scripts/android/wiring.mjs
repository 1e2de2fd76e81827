// Finds native plugins that the app calls but the Android project does not build or register:
// on a device such a plugin rejects every call as "not implemented".
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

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

/** Capacitor plugins among the app's dependencies that ship an Android side. */
function npmPlugins(root) {
  const pkg = JSON.parse(read(join(root, 'package.json')) || '{}');
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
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
      const source = read(file);
      const annotation = /@CapacitorPlugin\s*\(([\s\S]*?)\)\s*public\s+class\s+(\w+)/.exec(source);
      if (!annotation) return [];
      const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation[1])?.[1];
      const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(source)?.[1];
      return [{ module, dir: join(base, module), name, className: annotation[2], pkg }];
    }),
  );
}

/** Plugin names that the Android sides of the npm plugins register. */
function npmPluginNames(root) {
  return npmPlugins(root).flatMap((name) =>
    filesUnder(join(root, 'node_modules', name, 'android'), '.java').flatMap((file) => {
      const found = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(read(file));
      return found ? [found[1]] : [];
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
  return file ? read(file) : '';
}

/**
 * The wiring problems of the Android project at `root`; none means every plugin the app calls
 * is built and registered.
 */
export function checkAndroidWiring(root) {
  const problems = [];
  const android = join(root, 'android');
  const capSettings = read(join(android, 'capacitor.settings.gradle'));
  const capBuild = read(join(android, 'app', 'capacitor.build.gradle'));
  const settings = read(join(android, 'settings.gradle'));
  const appBuild = read(join(android, 'app', 'build.gradle'));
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

  const locals = localPlugins(root);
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

  const provided = new Set([...locals.map((plugin) => plugin.name), ...npmPluginNames(root)]);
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
  const problems = checkAndroidWiring(root);
  for (const problem of problems) console.error(`android: ${problem}`);
  if (problems.length) process.exit(1);
  console.log('android: every native plugin the app calls is built and registered');
}
