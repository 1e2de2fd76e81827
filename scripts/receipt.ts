// Builds a sale receipt from a sale order record file, as the app would print it.
// npm run receipt -- ORDER.json [--token T] [--reprint] --out FILE.bin [--html FILE.html] [--logo FILE.png]
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { PNG } from 'pngjs';

import { parseReceipt, renderReceiptHtml } from '../src/printing/receipt/receipt-preview';
import { prepareToPrintTitu } from '../src/printing/receipt/sale-receipt';
import { convertReceiptOrder } from '../src/server/sale-order/sale-order-convert';
import type { SaleOrder } from '../src/server/sale-order/sale-order.model';
import { DEFAULT_LOGO, failer, loadLogo, readRecord } from './document-cli';

const USAGE =
  'usage: npm run receipt -- ORDER.json [--token T] [--reprint] --out FILE.bin [--html FILE.html] [--logo FILE.png]';

const fail = failer(USAGE);

function isEpochSeconds(value: unknown): boolean {
  return typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()));
}

function rasterToDataUrl(block: { width: number; height: number; rows: Uint8Array }): string {
  const png = new PNG({ width: block.width, height: block.height });
  for (let y = 0; y < block.height; y++) {
    for (let x = 0; x < block.width; x++) {
      const black = (block.rows[y * (block.width / 8) + (x >> 3)] >> (7 - (x & 7))) & 1;
      const o = (y * block.width + x) * 4;
      png.data.fill(black ? 0 : 255, o, o + 3);
      png.data[o + 3] = 255;
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

function main(): void {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        token: { type: 'string', default: '' },
        reprint: { type: 'boolean', default: false },
        out: { type: 'string' },
        html: { type: 'string' },
        logo: { type: 'string', default: DEFAULT_LOGO },
      },
    });
  } catch (error) {
    fail((error as Error).message);
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) fail('exactly one ORDER.json is needed');
  if (!values.out) fail('--out FILE.bin is needed');

  // Accepts a whole receipt answer too, whose record is its "order".
  let order = readRecord<SaleOrder>(positionals[0], 'order', fail);
  // A record as the server sends it (Unix times) is converted as the sale detail does, at the
  // fixed UTC−3, so the output does not depend on this machine's zone.
  if (isEpochSeconds(order.data)) order = convertReceiptOrder(order);

  const bytes = prepareToPrintTitu(order, values.token, values.reprint, loadLogo(values.logo));
  writeFileSync(values.out, bytes);
  console.log(`${values.out}: ${bytes.length} bytes`);

  if (values.html) {
    writeFileSync(values.html, renderReceiptHtml(parseReceipt(bytes), rasterToDataUrl));
    console.log(`${values.html}: preview`);
  }
}

main();
