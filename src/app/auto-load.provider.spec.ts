/*
 * Checks that minutes round down: 59 min 59 s gives 59, still under the 60 at which
 * `registerResume` asks for a fresh stack.
 */
import { minutesSince } from './auto-load.provider';

const MIN = 60_000;

describe('minutes since the last return', () => {
  it.each([
    ['no earlier return', undefined, 0, undefined],
    ['59 min 59 s', 0, 59 * MIN + 59_000, 59],
    ['exactly 60 min', 0, 60 * MIN, 60],
    ['two hours', 1000, 1000 + 120 * MIN, 120],
    ['a few seconds', 5000, 9000, 0],
  ])('%s', (_, previous, now, minutes) => {
    expect(minutesSince(previous, now)).toBe(minutes);
  });
});
