/*
 * Checks the offset read from a Date header, and that the clock holds on to it between answers.
 * Device times are passed in, so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { offsetOf, ServerClock } from './server-clock';

const DEVICE = Date.UTC(2027, 0, 2, 18, 0, 0);

describe('the server’s clock from its answers', () => {
  it.each<[string, string | undefined, number | undefined]>([
    ['three hours behind the device', 'Sat, 02 Jan 2027 15:00:00 GMT', -3 * 3_600_000 + 500],
    ['a second ahead', 'Sat, 02 Jan 2027 18:00:01 GMT', 1_500],
    ['no Date header', undefined, undefined],
    ['a Date that is no date', 'ontem', undefined],
  ])('%s', (_n, header, offset) => expect(offsetOf(header, DEVICE)).toBe(offset));

  it('keeps the last offset an answer told; an answer without one changes nothing', () => {
    const clock = new ServerClock();
    expect(clock.now(DEVICE)).toBeUndefined();
    clock.observe('Sat, 02 Jan 2027 15:00:00 GMT', DEVICE);
    // A minute later but without a header: the three-hour offset stays, so ten seconds past
    // `DEVICE` reads 15:00:10.5 on the server.
    clock.observe(undefined, DEVICE + 60_000);
    expect(clock.now(DEVICE + 10_000)).toBe(Date.UTC(2027, 0, 2, 15, 0, 10) + 500);
    expect(clock.at(DEVICE)).toBe(Date.UTC(2027, 0, 2, 15, 0, 0) + 500);
  });
});
