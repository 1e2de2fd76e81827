/*
 * Pins how toPrintBlocks cuts a receipt: the table checks the block lengths at and around
 * multiples of the default size of 4, and the second test checks that the bytes survive the change
 * to text.
 */
import { describe, expect, it } from 'vitest';
import { toPrintBlocks } from './print-blocks';

const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => i + 1);

describe('toPrintBlocks', () => {
  it.each([
    ['an empty receipt', 0, []],
    ['fewer bytes than a block', 3, [3]],
    ['exactly one block', 4, [4]],
    ['a multiple of 4, with no short last block', 8, [4, 4]],
    ['10 bytes', 10, [4, 4, 2]],
    ['13 bytes', 13, [4, 4, 4, 1]],
  ])('cuts %s into blocks of %#', (_name, length, sizes) => {
    expect(toPrintBlocks(bytes(length)).map((b) => b.length)).toEqual(sizes);
  });

  it('keeps every byte, in order, as one character of the same code', () => {
    const receipt = Uint8Array.from([0, 255, 128, 10, 27, 64, 0x87]);
    // Seven bytes give a full block and a rest of three. Codes from 128 up are included because a
    // UTF-8 conversion would alter them.
    const blocks = toPrintBlocks(receipt);
    expect(blocks).toEqual(['\x00\xff\x80\x0a', '\x1b\x40\x87']);
    const back = blocks.flatMap((b) => [...b].map((c) => c.charCodeAt(0)));
    expect(back).toEqual([...receipt]);
  });
});
