// Node only (CLI and tests): pngjs needs Node's zlib and Buffer.
import { PNG } from 'pngjs';

import type { RgbaImage } from './raster-image';

export function decodePngNode(buffer: ArrayBufferView): RgbaImage {
  const png = PNG.sync.read(Buffer.from(buffer.buffer, buffer.byteOffset, buffer.byteLength));
  return {
    width: png.width,
    height: png.height,
    data: new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.byteLength),
  };
}
