/*
 * Checks how the bench sizes a start: which resource timing entries count as fetched by the time
 * the screen showed, then the raw and gzip bytes of those that are build files. The first half
 * works on hand-made entries alone, the second on a small build folder written to the temp
 * directory. Server calls pass through the first step and are dropped in the second, so both
 * halves include an `api` path.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { bundleSize, fetchedBeforeShown } from './bundle.mjs';

const origin = 'http://127.0.0.1:8100';
const entry = (path: string, startTime: number, from = origin) => ({
  name: `${from}${path}`,
  startTime,
});

describe('fetchedBeforeShown', () => {
  it('takes every file of the origin requested by the moment the screen showed, with the document', () => {
    const entries = [
      entry('/main-A.js', 5),
      entry('/styles-B.css', 6),
      // A preload link's chunk is as much part of the start as an imported one.
      entry('/chunk-C.js', 40),
      entry('/chunk-C.js', 41),
      entry('/chunk-late.js', 101),
      entry('/assets/img/logo%20topo.png', 20),
      entry('/api', 30),
      entry('/other.js', 10, 'http://example.test'),
    ];
    // With the screen shown at 100, the chunk requested at 101 is out; the repeated `/chunk-C.js`
    // collapses to one path, and `%20` is decoded so that the path can match a name on disk.
    expect(fetchedBeforeShown(entries, { origin, shownAt: 100 })).toEqual([
      'api',
      'assets/img/logo topo.png',
      'chunk-C.js',
      'index.html',
      'main-A.js',
      'styles-B.css',
    ]);
  });
});

describe('bundleSize', () => {
  // Written while the suite is collected, so the folder is complete before the test runs.
  const dir = mkdtempSync(join(tmpdir(), 'bundle-size-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const script = 'export const a = "aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa";\n';
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><p>x</p>');
  writeFileSync(join(dir, 'main-A.js'), script);
  mkdirSync(join(dir, 'assets', 'img'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'img', 'logo.png'), picture);
  // A folder of the build named like a server path: not a file, not counted.
  mkdirSync(join(dir, 'api'));

  it('counts the files of the build, each compressed on its own, and skips server calls', () => {
    // `api` exists but is a directory, while `api/users` makes `statSync` throw; both must count
    // as no file.
    const size = bundleSize(dir, [
      'api',
      'api/users',
      'assets/img/logo.png',
      'index.html',
      'main-A.js',
    ]);
    // Same level as `bundleSize` uses, or the sums would not compare.
    const gz = (s: string | Buffer) => gzipSync(s, { level: 9 }).length;
    expect(size).toEqual({
      files: 3,
      raw: picture.length + Buffer.byteLength('<!doctype html><p>x</p>') + script.length,
      gzip: gz(picture) + gz('<!doctype html><p>x</p>') + gz(script),
    });
  });
});
