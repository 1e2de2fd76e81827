/*
 * Checks the LE link's floor, then the report lines that set a receipt's time beside it. The line
 * tests take their floor from `leFloor` itself, so a change there shows in both suites.
 */
import { describe, expect, it } from 'vitest';
import { leFloor, leReceiptLines } from './le-receipt.mjs';

describe('leFloor', () => {
  // An MTU of 23 leaves 20 bytes a chunk, so byte 21 costs a whole further event; at 185 the chunk
  // is 182 bytes and 4500 bytes need 25 events.
  it.each([
    ['one byte', 1, 23, 7.5, { events: 1, ms: 7.5 }],
    ['exactly one chunk', 20, 23, 7.5, { events: 1, ms: 7.5 }],
    ['one byte past a chunk', 21, 23, 7.5, { events: 2, ms: 15 }],
    ['a 4.5 kB receipt at 30 ms', 4500, 23, 30, { events: 225, ms: 6750 }],
    ['the same receipt at MTU 185', 4500, 185, 30, { events: 25, ms: 750 }],
  ])('%s', (_name, bytes, mtu, interval, floor) => {
    expect(leFloor(bytes, mtu, interval)).toEqual(floor);
  });
});

describe('leReceiptLines', () => {
  // 4001 bytes in chunks of 20 take 201 events, or 1507.5 ms. `floor` is not recomputed from
  // `changes`, so a case that alters `bytes` or the link must pass its own.
  const run = (changes: object) => ({
    bytes: 4001,
    ms: 2900.4,
    sent: true,
    mtu: 23,
    intervalMs: 7.5,
    withResponse: true,
    lastByteMs: 2250.6,
    floor: leFloor(4001, 23, 7.5),
    whole: true,
    chunks: 201,
    ...changes,
  });

  // The goal is judged on the unrounded ratio and also needs a whole receipt: 2250.6 / 1507.5 is
  // about 1.493 and meets it, 2270 gives about 1.506 and misses.
  it.each([
    ['within 1.5 times the floor, whole', {}, '1.49 times it (goal 1.5, met)'],
    ['beyond 1.5 times the floor', { lastByteMs: 2270 }, '1.51 times it (goal 1.5, MISSED)'],
    ['fast but not whole', { whole: false }, 'NOT whole'],
    ['not whole, the goal missed however fast', { whole: false }, '(goal 1.5, MISSED)'],
    ['without response, against no goal', { withResponse: false }, '1.49 times it; the print'],
  ])('%s: %s', (_name, changes, expected) => {
    expect(leReceiptLines([run(changes)])[0]).toContain(expected);
  });

  it('names the bytes, the link, the last byte, the floor and the outcome', () => {
    const [line] = leReceiptLines([run({})]);
    expect(line).toContain('4001 bytes, iPhone, 4x CPU, MTU 23, 7.5 ms connection interval');
    expect(line).toContain(
      '2251 ms from "print" to its last byte at the printer (sent, whole, 201 chunks)',
    );
    expect(line).toContain('floor of 201 connection events, 1508 ms');
    expect(line).toContain('the print\'s outcome 2900 ms after "print"');
  });
});
