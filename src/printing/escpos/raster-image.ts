/** Decoded picture, independent of the PNG decoder that produced it. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** width × height × 4 bytes, rows top to bottom, straight (not premultiplied) alpha. */
  readonly data: Uint8ClampedArray;
}

interface GreyImage {
  readonly width: number;
  readonly height: number;
  /** 0 = black, 255 = white. */
  readonly data: Float32Array;
}

/** BT.601 luma over a white background, so transparent pixels print as paper. */
export function toGrey(image: RgbaImage): GreyImage {
  const { width, height, data } = image;
  if (width <= 0 || height <= 0 || data.length < width * height * 4) {
    throw new Error(`Invalid image ${width}x${height} with ${data.length} bytes`);
  }
  const grey = new Float32Array(width * height);
  for (let i = 0; i < grey.length; i++) {
    const o = i * 4;
    const luma = 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2];
    const alpha = data[o + 3] / 255;
    grey[i] = 255 - alpha * (255 - luma);
  }
  return { width, height, data: grey };
}

/**
 * Bilinear rather than nearest: the logo's thin strokes and anti-aliased edges survive as greys
 * that the dithering renders, where nearest would drop or double whole columns when the sizes
 * differ. Pixel centres are aligned, so a picture already at the target size is copied unchanged.
 */
export function scaleBilinear(image: GreyImage, width: number, height: number): GreyImage {
  const src = image.data;
  const out = new Float32Array(width * height);
  const fx = image.width / width;
  const fy = image.height / height;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(Math.max((y + 0.5) * fy - 0.5, 0), image.height - 1);
    const y0 = Math.floor(sy);
    const y1 = Math.min(y0 + 1, image.height - 1);
    const wy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(Math.max((x + 0.5) * fx - 0.5, 0), image.width - 1);
      const x0 = Math.floor(sx);
      const x1 = Math.min(x0 + 1, image.width - 1);
      const wx = sx - x0;
      const top = src[y0 * image.width + x0] * (1 - wx) + src[y0 * image.width + x1] * wx;
      const bottom = src[y1 * image.width + x0] * (1 - wx) + src[y1 * image.width + x1] * wx;
      out[y * width + x] = top * (1 - wy) + bottom * wy;
    }
  }
  return { width, height, data: out };
}

const ATKINSON_NEIGHBOURS: readonly (readonly [number, number])[] = [
  [1, 0],
  [2, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
  [0, 2],
];

/** Atkinson error diffusion; true marks a black dot. A quarter of the error is dropped. */
export function ditherAtkinson(image: GreyImage): boolean[] {
  const { width, height } = image;
  const grey = Float32Array.from(image.data);
  const black = new Array<boolean>(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const old = grey[i];
      const value = old < 128 ? 0 : 255;
      black[i] = value === 0;
      const error = (old - value) / 8;
      for (const [dx, dy] of ATKINSON_NEIGHBOURS) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx >= 0 && nx < width && ny < height) grey[ny * width + nx] += error;
      }
    }
  }
  return black;
}

/** Packs dots into rows of bytes, most significant bit leftmost, 1 for black. */
export function packRows(black: readonly boolean[], width: number, height: number): Uint8Array {
  const bytesPerRow = Math.ceil(width / 8);
  const out = new Uint8Array(bytesPerRow * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (black[y * width + x]) out[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return out;
}

/** GS v 0 (normal density) with the picture scaled to width × height and dithered. */
export function rasterBitImage(image: RgbaImage, width: number, height: number): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`Invalid raster size ${width}x${height}`);
  }
  const dots = ditherAtkinson(scaleBilinear(toGrey(image), width, height));
  const bytesPerRow = Math.ceil(width / 8);
  const header = [29, 118, 48, 0, bytesPerRow & 0xff, bytesPerRow >> 8, height & 0xff, height >> 8];
  const out = new Uint8Array(header.length + bytesPerRow * height);
  out.set(header);
  out.set(packRows(dots, width, height), header.length);
  return out;
}
