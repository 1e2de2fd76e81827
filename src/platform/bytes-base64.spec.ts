/*
 * Checks the base64 conversions against fixed pairs in both directions, then the text input that
 * only the encoder takes. The pairs cover both padding lengths and the characters + and /.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './bytes-base64';

/** A 3-byte group repeated; 0x8000 is no multiple of 3, so a chunk ends inside a group. */
function repeated(group: number[], times: number): Uint8Array {
  const bytes = new Uint8Array(group.length * times);
  for (let i = 0; i < bytes.length; i++) bytes[i] = group[i % group.length]!;
  return bytes;
}

describe('bytes as base64', () => {
  // The last case has 3 * 0x8001 = 98307 bytes, which makes four chunks. 0x8000 leaves 2 when
  // divided by 3, so encoding each chunk by itself would put padding in the middle.
  it.each([
    { name: 'no bytes', bytes: new Uint8Array(), base64: '' },
    { name: 'one zero byte', bytes: Uint8Array.of(0x00), base64: 'AA==' },
    { name: 'one byte', bytes: Uint8Array.of(0x4d), base64: 'TQ==' },
    { name: 'two 0xff bytes', bytes: Uint8Array.of(0xff, 0xff), base64: '//8=' },
    { name: 'three 0xff bytes', bytes: Uint8Array.of(0xff, 0xff, 0xff), base64: '////' },
    {
      name: 'more than one 0x8000-byte chunk',
      bytes: repeated([0xfb, 0xff, 0xbf], 0x8001),
      base64: '+/+/'.repeat(0x8001),
    },
  ])('$name: encodes and decodes back', ({ bytes, base64 }) => {
    expect(bytesToBase64(bytes)).toBe(base64);
    expect(base64ToBytes(base64)).toEqual(bytes);
  });

  // U+0141 masked with 0xff leaves 0x41, whose base64 is QQ==.
  it.each([
    { name: 'Latin-1 text', text: 'Ma\u00e7', base64: 'TWHn' },
    { name: 'a code above 255 keeps its low byte', text: '\u0141', base64: 'QQ==' },
  ])('reads a text one byte per character: $name', ({ text, base64 }) => {
    expect(bytesToBase64(text)).toBe(base64);
  });
});
