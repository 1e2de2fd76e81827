import { spawnSync } from 'node:child_process';
import { cpSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A git repository in `root` holding the files of `repo` that git tracks under `paths`, with
 * `repo`'s node modules linked, after `change` has edited the copy.
 */
export function committedCopy(
  repo: string,
  root: string,
  paths: string[],
  change: (root: string) => void,
): string {
  const tracked = spawnSync('git', ['ls-files', ...paths], { cwd: repo, encoding: 'utf8' });
  for (const file of tracked.stdout.split('\n').filter(Boolean))
    cpSync(join(repo, file), join(root, file));
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'));
  change(root);
  const git = (...args: string[]) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  git('init', '-q');
  git('add', '-A');
  git('-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'copy');
  return root;
}
