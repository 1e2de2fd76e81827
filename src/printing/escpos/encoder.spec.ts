/*
 * Checks the exact bytes that chains of encoder calls produce, including how the selected code
 * page carries over from one call to later text. Pictures are built with pngjs, written as PNG and
 * read back through decodePngNode, so the logo case covers the path from file bytes to raster
 * command.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

import { EscPosEncoder } from './encoder';
import { decodePngNode } from './png-node';

/**
 * Spread into a plain array because toEqual does not treat a Uint8Array as equal to an array of
 * numbers.
 */
const bytes = (encoder: EscPosEncoder) => [...encoder.encode()];

describe('EscPosEncoder', () => {
  it.each<[string, (e: EscPosEncoder) => EscPosEncoder, number[]]>([
    ['initialise', (e) => e.initialize(), [27, 64]],
    ['code page 860', (e) => e.codepage('cp860'), [27, 116, 3]],
    ['code page 437', (e) => e.codepage('cp437'), [27, 116, 0]],
    ['text without line feed', (e) => e.text('AB'), [65, 66]],
    ['line', (e) => e.line('AB'), [65, 66, 10]],
    ['empty line', (e) => e.line(''), [10]],
    ['newline', (e) => e.newline(), [10]],
    ['align center', (e) => e.align('center'), [27, 97, 1]],
    ['align left', (e) => e.align('left'), [27, 97, 0]],
    ['raw', (e) => e.raw([29, 66, 1]), [29, 66, 1]],
    ['nothing', (e) => e, []],
    [
      'a chain, in order',
      (e) => e.initialize().codepage('cp860').line('ç').raw([27, 33, 0]).text('°'),
      [27, 64, 27, 116, 3, 0x87, 10, 27, 33, 0, 0xf8],
    ],
  ])('%s', (_, build, expected) => {
    // Each case needs a fresh encoder, since both the chunks and the selected code page persist
    // between calls.
    expect(bytes(build(new EscPosEncoder()))).toEqual(expected);
  });

  // "ã" reveals which table was used: it is 0x84 in cp860, but cp437 lacks it and gives "?"
  // (0x3f).
  it.each<[string, (e: EscPosEncoder) => EscPosEncoder, number[]]>([
    ['cp860 after its selection', (e) => e.codepage('cp860').text('ã'), [27, 116, 3, 0x84]],
    ['cp437 after its selection', (e) => e.codepage('cp437').text('ã'), [27, 116, 0, 0x3f]],
    ['cp437 after initialise by default', (e) => e.initialize().text('ã'), [27, 64, 0x3f]],
    [
      'cp437 again after a new initialise',
      (e) => e.codepage('cp860').initialize().text('ã'),
      [27, 116, 3, 27, 64, 0x3f],
    ],
  ])('encodes text in the selected code page: %s', (_, build, expected) => {
    expect(bytes(build(new EscPosEncoder()))).toEqual(expected);
  });

  // Without the check, Uint8Array.from would silently convert these values: 256 to 0, -1 to 255,
  // 1.5 to 1 and NaN to 0.
  it.each([[256], [-1], [1.5], [Number.NaN]])('raw rejects %s, which is not a byte', (value) => {
    expect(() => new EscPosEncoder().raw([27, value])).toThrow(RangeError);
  });

  it('writes the logo as a 320x80 raster after the code page', () => {
    const png = new PNG({ width: 200, height: 50 });
    png.data.fill(0);
    // Every fourth byte is alpha. Left at 0, the black pixels would be transparent and count as
    // white paper.
    for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
    const logo = decodePngNode(PNG.sync.write(png));

    const out = new EscPosEncoder()
      .initialize()
      .codepage('cp860')
      .image(logo, 320, 80, 'atkinson', 512)
      .encode();

    // Five bytes of setup precede the eight-byte raster header, where 40, 0 is the row width in
    // bytes (320 / 8) and 80, 0 the row count, low byte first.
    expect([...out.subarray(0, 13)]).toEqual([27, 64, 27, 116, 3, 29, 118, 48, 0, 40, 0, 80, 0]);
    expect(out).toHaveLength(5 + 8 + 3200);
    expect(out.subarray(13).every((b) => b === 0xff)).toBe(true);
  });
});

describe('decodePngNode', () => {
  it('gives RGBA pixels, keeping alpha', () => {
    const png = new PNG({ width: 2, height: 1 });
    // The second pixel is fully transparent, so the case shows that alpha comes through as stored
    // and is not flattened onto a background.
    png.data.set([10, 20, 30, 255, 0, 0, 0, 0]);
    const image = decodePngNode(PNG.sync.write(png));
    expect(image.width).toBe(2);
    expect(image.height).toBe(1);
    expect(image.data).toBeInstanceOf(Uint8ClampedArray);
    expect([...image.data]).toEqual([10, 20, 30, 255, 0, 0, 0, 0]);
  });

  it('rejects bytes that are not a PNG', () => {
    expect(() => decodePngNode(new TextEncoder().encode('not a png'))).toThrow();
  });
});
