import { describe, expect, it } from 'vitest';
import { fetchedBeforeShown } from './bundle.mjs';

const origin = 'http://127.0.0.1:8100';
const entry = (path: string, startTime: number, from = origin) => ({
  name: `${from}${path}`,
  startTime,
});

describe('fetchedBeforeShown', () => {
  it('takes the scripts and styles requested by the moment the screen showed, once each', () => {
    const entries = [
      entry('/main-A.js', 5),
      entry('/styles-B.css', 6),
      // A preload link's chunk is as much part of the start as an imported one.
      entry('/chunk-C.js', 40),
      entry('/chunk-C.js', 41),
      entry('/chunk-late.js', 101),
      entry('/assets/img/logo.png', 20),
      entry('/api/home', 30),
      entry('/other.js', 10, 'http://example.test'),
    ];
    expect(fetchedBeforeShown(entries, { origin, shownAt: 100 })).toEqual([
      'chunk-C.js',
      'main-A.js',
      'styles-B.css',
    ]);
  });
});
