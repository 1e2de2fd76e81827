/*
 * Checks the raster command as a whole and then its stages: grey conversion, scaling and error
 * diffusion. The pictures are small synthetic ones whose result can be worked out by hand.
 * Whole-command cases compare packed bytes after the 8-byte header, while the stage cases compare
 * dots or grey values directly.
 */
import { describe, expect, it } from 'vitest';

import { RgbaImage, ditherAtkinson, rasterBitImage, scaleBilinear, toGrey } from './raster-image';

/**
 * The last four values are two 16-bit numbers, low byte first: 320 / 8 = 40 bytes per row, then 80
 * rows.
 */
const HEADER_320X80 = [29, 118, 48, 0, 40, 0, 80, 0];

function solid(width: number, height: number, rgba: [number, number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
}

/** Black on the left half, white on the right. */
function halves(width: number, height: number): RgbaImage {
  const image = solid(width, height, [255, 255, 255, 255]);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width / 2; x++) image.data.set([0, 0, 0, 255], (y * width + x) * 4);
  }
  return image;
}

function grey(width: number, height: number, values: number[]) {
  return { width, height, data: Float32Array.from(values) };
}

describe('rasterBitImage', () => {
  it.each<[string, RgbaImage, number]>([
    ['opaque black', solid(40, 10, [0, 0, 0, 255]), 0xff],
    ['opaque white', solid(40, 10, [255, 255, 255, 255]), 0x00],
    ['transparent black (counts as white)', solid(40, 10, [0, 0, 0, 0]), 0x00],
    ['opaque dark red', solid(640, 160, [60, 0, 0, 255]), 0xff],
  ])('%s gives the GS v 0 header and 3200 bytes of %i', (_, image, fill) => {
    const bytes = rasterBitImage(image, 320, 80);
    expect(bytes).toHaveLength(8 + 3200);
    expect([...bytes.subarray(0, 8)]).toEqual(HEADER_320X80);
    // Dark red stays solid even with diffusion. Its grey is 0.299 × 60 = 17.94, and as a black dot
    // passes on six eighths of its value, the grey can build up only towards 17.94 / 0.25 = 71.8,
    // still below 128.
    expect(bytes.subarray(8).every((b) => b === fill)).toBe(true);
  });

  it.each([
    ['already 320x80', halves(320, 80)],
    ['scaled down from 640x160', halves(640, 160)],
  ])('puts the leftmost dot in the most significant bit (%s)', (_, image) => {
    const rows = rasterBitImage(image, 320, 80).subarray(8);
    for (let y = 0; y < 80; y++) {
      const row = [...rows.subarray(y * 40, y * 40 + 40)];
      // Half of 320 dots is 160, which fills exactly 20 of the 40 bytes in a row, so no byte mixes
      // black and white.
      expect(row).toEqual([...Array(20).fill(0xff), ...Array(20).fill(0x00)]);
    }
  });

  // The picture grows tenfold, so the edge between source columns 15 and 16 is blended over dots
  // 155 to 164. Those lie in bytes 19 and 20, the two bytes left out of the comparison.
  it('keeps the halves when enlarging, blending only the dots at the edge', () => {
    const rows = rasterBitImage(halves(32, 8), 320, 80).subarray(8);
    for (let y = 0; y < 80; y++) {
      const row = [...rows.subarray(y * 40, y * 40 + 40)];
      expect(row.slice(0, 19)).toEqual(Array(19).fill(0xff));
      expect(row.slice(21)).toEqual(Array(19).fill(0x00));
    }
  });

  it('sets bits MSB first within a byte', () => {
    const image = solid(16, 1, [255, 255, 255, 255]);
    image.data.set([0, 0, 0, 255], 0);
    // Dot 9 is the second dot of the second byte, hence 0x80 >> 1 = 0x40. Pure black and white
    // leave no error to spread into other dots.
    image.data.set([0, 0, 0, 255], 9 * 4);
    expect([...rasterBitImage(image, 16, 1)]).toEqual([29, 118, 48, 0, 2, 0, 1, 0, 0x80, 0x40]);
  });

  it('writes the byte width of widths that are not a multiple of 8', () => {
    const bytes = rasterBitImage(solid(10, 2, [0, 0, 0, 255]), 10, 2);
    // Ten dots need two bytes per row. The second holds two dots in its top bits, 0xc0, and its
    // six padding bits stay 0, which prints as white.
    expect([...bytes]).toEqual([29, 118, 48, 0, 2, 0, 2, 0, 0xff, 0xc0, 0xff, 0xc0]);
  });

  it('dithers a mid-grey into a pattern, not a solid fill', () => {
    const dots = rasterBitImage(solid(320, 80, [128, 128, 128, 255]), 320, 80).subarray(8);
    let black = 0;
    for (const byte of dots) for (let bit = 0; bit < 8; bit++) black += (byte >> bit) & 1;
    // Grey 128 calls for about half the dots black. The range is wide because the diffusion drops
    // a quarter of the error, so the share need not match exactly.
    expect(black / (320 * 80)).toBeGreaterThan(0.35);
    expect(black / (320 * 80)).toBeLessThan(0.65);
  });

  it.each([
    ['empty image', { width: 0, height: 0, data: new Uint8ClampedArray(0) }],
    ['short pixel data', { width: 4, height: 4, data: new Uint8ClampedArray(10) }],
  ])('rejects an %s', (_, image) => {
    // The target size is valid in both cases, so the error comes from the picture check in toGrey:
    // a zero width, or 10 bytes where 4 × 4 × 4 = 64 are needed.
    expect(() => rasterBitImage(image, 320, 80)).toThrow();
  });
});

describe('ditherAtkinson', () => {
  it.each<[string, ReturnType<typeof grey>, boolean[]]>([
    // Without error diffusion all four would be black.
    [
      'error passes to the next two dots of a row',
      grey(4, 1, [100, 100, 100, 100]),
      [true, true, true, false],
    ],
    // Plain thresholding would give black, black, white.
    ['error passes one and two rows down', grey(1, 3, [120, 120, 140]), [true, false, false]],
    ['below-left neighbour', grey(2, 2, [255, 100, 120, 255]), [false, true, false, false]],
    ['mid-grey decides white', grey(1, 1, [128]), [false]],
    ['just below mid-grey is black', grey(1, 1, [127.9]), [true]],
  ])('%s', (_, image, expected) => {
    // In the first case the greys become 100, 112.5, 126.6 and 129.9 as eighths of earlier errors
    // arrive, so only the last reaches 128. In the column case the first dot passes 15 down: the
    // second becomes 135 and turns white, and its error of -15 cancels the 15 reaching the third,
    // which stays at 140.
    expect(ditherAtkinson(image)).toEqual(expected);
  });
});

describe('toGrey and scaleBilinear', () => {
  it.each<[string, [number, number, number, number], number]>([
    ['white', [255, 255, 255, 255], 255],
    ['black', [0, 0, 0, 255], 0],
    ['half-transparent black', [0, 0, 0, 128], 255 - 128],
    ['pure green', [0, 255, 0, 255], 0.587 * 255],
  ])('%s pixel', (_, rgba, expected) => {
    expect(toGrey(solid(1, 1, rgba)).data[0]).toBeCloseTo(expected, 3);
  });

  it('copies an image already at the target size', () => {
    const image = grey(3, 2, [0, 50, 100, 150, 200, 250]);
    expect([...scaleBilinear(image, 3, 2).data]).toEqual([0, 50, 100, 150, 200, 250]);
  });

  it('blends neighbours when enlarging', () => {
    // Dot centres map to source positions -0.25, 0.25, 0.75 and 1.25. The outer two are clamped to
    // the edge pixels, and the inner two mix 0 and 200 into 50 and 150.
    expect([...scaleBilinear(grey(2, 1, [0, 200]), 4, 1).data]).toEqual([0, 50, 150, 200]);
  });
});
