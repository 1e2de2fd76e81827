/*
 * Checks that the lowest Node version package.json allows satisfies the engine range of each
 * package in the lock file that states one.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const json = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));

describe('the Node the README names', () => {
  it('runs every package the lock file installs, so npm install warns of no engine', () => {
    // `minVersion` gives the lowest version in a range: `>=20.1` becomes 20.1.0.
    const oldest = semver.minVersion(json('package.json').engines.node)!.version;
    const packages = json('package-lock.json').packages as Record<string, { engines?: unknown }>;
    const refused = Object.entries(packages)
      .map(([path, { engines }]) => [path, (engines as { node?: string } | undefined)?.node])
      .filter(([, node]) => typeof node === 'string' && !semver.satisfies(oldest, node));
    // Refused entries stay as path and range pairs, so a failure names the package.
    expect(refused).toEqual([]);
  });
});
