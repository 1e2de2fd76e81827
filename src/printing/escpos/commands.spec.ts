/*
 * Pins the ESC/POS command table byte for byte. The expected bytes in FIXED are checked in one
 * direction by resolving each dotted path in the table, and the table is walked in the other
 * direction to list its own paths. An entry added, renamed or dropped on one side alone therefore
 * fails. The rules, the size function and the size parameters are not plain byte arrays, so they
 * have cases of their own.
 */
import { describe, expect, it } from 'vitest';

import { ESCPOS, Magnification, REVERSE_OFF, REVERSE_ON } from './commands';

const FIXED: readonly (readonly [string, readonly number[]])[] = [
  ['LF', [10]],
  ['ESC', [27]],
  ['FS', [28]],
  ['GS', [29]],
  ['US', [31]],
  ['FF', [12]],
  ['DLE', [16]],
  ['DC1', [17]],
  ['DC4', [20]],
  ['EOT', [4]],
  ['NUL', [0]],
  ['FEED_CONTROL_SEQUENCES.CTL_LF', [10]],
  ['FEED_CONTROL_SEQUENCES.CTL_FF', [12]],
  ['FEED_CONTROL_SEQUENCES.CTL_CR', [13]],
  ['FEED_CONTROL_SEQUENCES.CTL_HT', [9]],
  ['FEED_CONTROL_SEQUENCES.CTL_VT', [11]],
  ['LINE_SPACING.LS_DEFAULT', [27, 50]],
  ['LINE_SPACING.LS_SET', [27, 51]],
  ['HARDWARE.HW_INIT', [27, 64]],
  ['HARDWARE.HW_SELECT', [27, 61, 1]],
  ['HARDWARE.HW_RESET', [27, 63, 10, 0]],
  ['CASH_DRAWER.CD_KICK_2', [27, 112, 0]],
  ['CASH_DRAWER.CD_KICK_5', [27, 112, 1]],
  ['MARGINS.BOTTOM', [27, 79]],
  ['MARGINS.LEFT', [27, 108]],
  ['MARGINS.RIGHT', [27, 81]],
  ['PAPER.PAPER_FULL_CUT', [29, 86, 0]],
  ['PAPER.PAPER_PART_CUT', [29, 86, 1]],
  ['PAPER.PAPER_CUT_A', [29, 86, 65]],
  ['PAPER.PAPER_CUT_B', [29, 86, 66]],
  ['TEXT_FORMAT.TXT_NORMABOL', [27, 33, 8]],
  ['TEXT_FORMAT.TXT_NORMALM', [27, 33, 1]],
  ['TEXT_FORMAT.TXT_NORMAL', [27, 33, 0]],
  ['TEXT_FORMAT.TXT_2HEIGHT', [27, 33, 16]],
  ['TEXT_FORMAT.TXT_2WIDTH', [27, 33, 32]],
  ['TEXT_FORMAT.TXT_4SQUARE', [27, 33, 48]],
  ['TEXT_FORMAT.TXT_UNDERL_OFF', [27, 45, 0]],
  ['TEXT_FORMAT.TXT_UNDERL_ON', [27, 45, 1]],
  ['TEXT_FORMAT.TXT_UNDERL2_ON', [27, 45, 2]],
  ['TEXT_FORMAT.TXT_BOLD_OFF', [27, 69, 0]],
  ['TEXT_FORMAT.TXT_BOLD_ON', [27, 69, 1]],
  ['TEXT_FORMAT.TXT_ITALIC_OFF', [27, 53]],
  ['TEXT_FORMAT.TXT_ITALIC_ON', [27, 52]],
  ['TEXT_FORMAT.TXT_FONT_A', [27, 77, 0]],
  ['TEXT_FORMAT.TXT_FONT_B', [27, 77, 1]],
  ['TEXT_FORMAT.TXT_FONT_C', [27, 77, 2]],
  ['TEXT_FORMAT.TXT_ALIGN_LT', [27, 97, 0]],
  ['TEXT_FORMAT.TXT_ALIGN_CT', [27, 97, 1]],
  ['TEXT_FORMAT.TXT_ALIGN_RT', [27, 97, 2]],
];

// Entries that are not plain byte arrays, checked on their own below.
const SPECIAL = [
  'HORIZONTAL_LINE.HR2_58MM02',
  'HORIZONTAL_LINE.HR2_58MM',
  'TEXT_FORMAT.TXT_CUSTOM_SIZE',
  'TEXT_FORMAT.TXT_HEIGHT',
  'TEXT_FORMAT.TXT_WIDTH',
];

/**
 * Descends from ESCPOS one key per dotted segment, so "PAPER.PAPER_CUT_A" goes through PAPER to
 * [29, 86, 65]. An unknown last key gives undefined and fails the comparison, while an unknown
 * group throws when the next key is read from it.
 */
function lookup(path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], ESCPOS);
}

function leafPaths(node: unknown, prefix = ''): string[] {
  // The array test has to come first: arrays are objects too, and LF would otherwise be listed as
  // "LF.0". Strings and functions also end here, which makes the rules and TXT_CUSTOM_SIZE single
  // leaves.
  if (Array.isArray(node) || typeof node !== 'object' || node === null) return [prefix];
  // The two parameter maps count as one entry each; descending would list eight paths apiece, such
  // as "TEXT_FORMAT.TXT_HEIGHT.1".
  if (prefix.endsWith('TXT_HEIGHT') || prefix.endsWith('TXT_WIDTH')) return [prefix];
  return Object.entries(node).flatMap(([key, value]) =>
    leafPaths(value, prefix ? `${prefix}.${key}` : key),
  );
}

describe('ESC/POS command table', () => {
  it.each(FIXED)('%s is %j', (path, bytes) => {
    expect(lookup(path)).toEqual(bytes);
  });

  it('holds exactly the listed entries, no more and no fewer', () => {
    // Both sides are sorted because only membership matters, not declaration order. A path listed
    // twice also fails, since the lengths then differ.
    expect(leafPaths(ESCPOS).sort()).toEqual([...FIXED.map(([path]) => path), ...SPECIAL].sort());
  });

  it.each([
    ['HR2_58MM02', '*'],
    ['HR2_58MM', '-'],
  ] as const)('rule %s is 32 × "%s"', (name, char) => {
    expect(ESCPOS.HORIZONTAL_LINE[name]).toBe(char.repeat(32));
  });

  it.each<[Magnification, Magnification, number[]]>([
    [1, 1, [29, 33, 0]],
    [2, 2, [29, 33, 17]],
    [2, 1, [29, 33, 16]],
    [1, 2, [29, 33, 1]],
    [8, 8, [29, 33, 119]],
    [3, 5, [29, 33, 36]],
  ])('TXT_CUSTOM_SIZE(width %i, height %i) is %j', (width, height, bytes) => {
    // Width goes in the high four bits and height in the low four: width 3, height 5 gives 16 × 2
    // + 4 = 36. The unequal pairs would expose swapped arguments.
    expect(ESCPOS.TEXT_FORMAT.TXT_CUSTOM_SIZE(width, height)).toEqual(bytes);
  });

  it.each([
    [1, 0, 0],
    [2, 1, 16],
    [3, 2, 32],
    [4, 3, 48],
    [5, 4, 64],
    [6, 5, 80],
    [7, 6, 96],
    [8, 7, 112],
  ] as const)('magnification %i: TXT_HEIGHT holds %i, TXT_WIDTH holds %i', (k, height, width) => {
    expect(ESCPOS.TEXT_FORMAT.TXT_HEIGHT[k]).toEqual([height]);
    expect(ESCPOS.TEXT_FORMAT.TXT_WIDTH[k]).toEqual([width]);
  });

  it('GS B reverse bytes', () => {
    expect(REVERSE_ON).toEqual([29, 66, 1]);
    expect(REVERSE_OFF).toEqual([29, 66, 0]);
  });
});
