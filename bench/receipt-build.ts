// One sale receipt (two certificates, three draws, the logo) built again and again in Node, as
// the app builds it before printing; prints the build times as JSON for the bench.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { prepareToPrintTitu } from '../src/printing/receipt/sale-receipt';
import { convertReceiptOrder } from '../src/server/sale-order/sale-order-convert';
import type { SaleOrder } from '../src/server/sale-order/sale-order.model';
import { DEFAULT_LOGO, loadLogo } from '../scripts/document-cli';
import { spread } from './stats.mjs';

const BUILDS = 200;
const FIXTURE = new URL('./fixtures/sale-order-2-certificates-3-draws.json', import.meta.url);

// The record as the sale screens hand it over: times already converted, the logo decoded once.
const order = convertReceiptOrder(JSON.parse(readFileSync(FIXTURE, 'utf8')) as SaleOrder);
const logo = loadLogo(DEFAULT_LOGO);
if (!logo) throw new Error('the receipt logo did not load');

const times: number[] = [];
let bytes = 0;
for (let i = 0; i < BUILDS; i++) {
  const started = performance.now();
  bytes = prepareToPrintTitu(order, '2000000000000001', false, logo).length;
  times.push(performance.now() - started);
}
console.log(JSON.stringify({ builds: BUILDS, bytes, ...spread(times) }));
