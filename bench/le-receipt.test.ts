import { describe, expect, it } from 'vitest';
import { leFloor, leReceiptLine } from './le-receipt.mjs';

describe('leFloor', () => {
  it.each([
    ['one byte', 1, 7.5, { events: 1, ms: 7.5 }],
    ['exactly one chunk', 20, 7.5, { events: 1, ms: 7.5 }],
    ['one byte past a chunk', 21, 7.5, { events: 2, ms: 15 }],
    ['a 4.5 kB receipt at 30 ms', 4500, 30, { events: 225, ms: 6750 }],
  ])('%s', (_name, bytes, interval, floor) => {
    expect(leFloor(bytes, interval)).toEqual(floor);
  });
});

describe('leReceiptLine', () => {
  it('names the chunks and both floors of the bytes measured', () => {
    const line = leReceiptLine({
      bytes: 4001,
      ms: 812.4,
      sent: true,
      chunks: 201,
      largest: 20,
      received: 4001,
    });
    expect(line).toContain('4001 bytes');
    expect(line).toContain('812 ms from "print" to its outcome (sent)');
    expect(line).toContain('201 chunks (largest 20 bytes)');
    expect(line).toContain('201 events, 1507.5 ms at 7.5 ms intervals, 6030 ms at 30 ms');
  });
});
