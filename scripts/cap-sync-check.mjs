// What `npx cap sync <platform>` would change in a committed native project: the sync runs on a
// copy of the committed files with a stand-in web build, so the checkout itself is never touched.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

/** Files of the project itself that capacitor.config.ts reads. */
export const CONFIG_INPUTS = [
  'capacitor.config.ts',
  'package.json',
  'src/config/app-identity.json',
];

const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function git(root, args, input) {
  const run = spawnSync('git', args, { cwd: root, input, encoding: 'utf8' });
  if (run.status !== 0 && run.status !== 1) throw new Error(`git ${args.join(' ')}: ${run.stderr}`);
  return run.stdout.split('\n').filter(Boolean);
}

/** Capacitor plugins among the app's dependencies that ship a side for `platform`. */
export function capacitorPlugins(root, platform) {
  const pkg = JSON.parse(read(join(root, 'package.json')) || '{}');
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    const manifest = read(join(root, 'node_modules', name, 'package.json'));
    return Boolean(manifest && JSON.parse(manifest).capacitor?.[platform]);
  });
}

/**
 * Node modules for a copy of the project: Capacitor writes the plugins' paths into the native
 * project from their real location, so the platform's own package and its plugins are copied
 * and everything else is linked.
 */
function linkModules(root, copy, copiedNames) {
  const copied = new Set(copiedNames);
  const modules = join(root, 'node_modules');
  for (const entry of readdirSync(modules)) {
    const names = entry.startsWith('@')
      ? readdirSync(join(modules, entry)).map((n) => `${entry}/${n}`)
      : [entry];
    for (const name of names) {
      const target = join(copy, 'node_modules', name);
      mkdirSync(dirname(target), { recursive: true });
      if (copied.has(name))
        cpSync(join(modules, name), target, { recursive: true, dereference: true });
      else symlinkSync(join(modules, name), target);
    }
  }
}

/**
 * Changed or removed committed files of `platform`'s folder after `cap sync`, and new files git
 * would not ignore. `toolFiles` are written by the platform's own tool (pod install) and belong
 * in git: each is named with `toolFileProblem` when it exists but is not committed.
 */
export function checkCapSync(
  root,
  platform,
  { toolFiles = [], toolFileProblem = (file) => file } = {},
) {
  const tracked = git(root, ['ls-files', platform, ...CONFIG_INPUTS]);
  const copy = mkdtempSync(join(tmpdir(), `velquira-${platform}-sync-`));
  const problems = [];
  try {
    for (const file of tracked) cpSync(join(root, file), join(copy, file));
    for (const file of toolFiles) {
      if (!tracked.includes(file) && existsSync(join(root, file)))
        problems.push(toolFileProblem(file));
    }
    linkModules(root, copy, [`@capacitor/${platform}`, ...capacitorPlugins(root, platform)]);
    const webDir =
      /webDir:\s*'([^']+)'/.exec(read(join(root, 'capacitor.config.ts')))?.[1] ?? 'www';
    mkdirSync(join(copy, webDir), { recursive: true });
    writeFileSync(join(copy, webDir, 'index.html'), '<!doctype html><title>sync</title>\n');
    const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
    const sync = spawnSync(process.execPath, [cli, 'sync', platform], {
      cwd: copy,
      encoding: 'utf8',
    });
    if (sync.status !== 0)
      return [...problems, `npx cap sync ${platform} failed: ${sync.stderr || sync.stdout}`];

    const trackedNative = tracked.filter((file) => file.startsWith(`${platform}/`));
    for (const file of trackedNative) {
      const after = join(copy, file);
      if (!existsSync(after)) problems.push(`${file}: removed by cap sync ${platform}`);
      else if (!readFileSync(after).equals(readFileSync(join(root, file)))) {
        problems.push(
          `${file}: changed by cap sync ${platform} (run "npx cap sync ${platform}" and commit it)`,
        );
      }
    }
    const known = new Set(trackedNative);
    const added = filesUnder(join(copy, platform))
      .map((file) => relative(copy, file).split('\\').join('/'))
      .filter((file) => !known.has(file));
    const ignored = new Set(git(root, ['check-ignore', '--no-index', '--stdin'], added.join('\n')));
    for (const file of added) {
      if (ignored.has(file)) continue;
      problems.push(
        toolFiles.includes(file)
          ? toolFileProblem(file)
          : `${file}: written by cap sync ${platform}, neither committed nor ignored`,
      );
    }
    return problems;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}
