// Shows how a thermal printer will see the receipt logo: reads a binary greyscale PGM (P5)
// on stdin, applies Atkinson error diffusion at the mid-grey threshold and writes a P5 of
// pure black and white to stdout. Kept dependency-free so it runs with a bare Node.
import { readFileSync, writeSync } from 'node:fs';

const input = readFileSync(0);
const header = /^P5\s+(?:#.*\s+)*(\d+)\s+(\d+)\s+(\d+)\s/.exec(input.toString('latin1', 0, 200));
if (!header) {
  process.stderr.write('expected a binary PGM (P5) on stdin\n');
  process.exit(1);
}
const [width, height, maxValue] = header.slice(1, 4).map(Number);
const pixels = input.subarray(header[0].length, header[0].length + width * height);
const levels = Float32Array.from(pixels, (v) => (v * 255) / maxValue);

// Six neighbours, one eighth each; the rest of the error is dropped, which keeps contrast.
const neighbours = [
  [1, 0],
  [2, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
  [0, 2],
];
const out = Buffer.alloc(width * height);
for (let y = 0; y < height; y++) {
  for (let x = 0; x < width; x++) {
    const i = y * width + x;
    const value = levels[i] < 128 ? 0 : 255;
    const error = (levels[i] - value) / 8;
    out[i] = value;
    for (const [dx, dy] of neighbours) {
      const nx = x + dx;
      const ny = y + dy;
      if (nx >= 0 && nx < width && ny < height) levels[ny * width + nx] += error;
    }
  }
}
writeSync(1, Buffer.from(`P5\n${width} ${height}\n255\n`, 'latin1'));
writeSync(1, out);
