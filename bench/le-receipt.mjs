import { printSampleReceipt } from './sale.mjs';

/** What a write carries when the link agrees on nothing larger (default ATT MTU 23, less 3). */
export const LE_FLOOR_CHUNK = 20;
/** The shortest connection interval Bluetooth LE allows, and a common one of phones. */
export const LE_SHORTEST_INTERVAL_MS = 7.5;
export const LE_COMMON_INTERVAL_MS = 30;

const LE_PRINTER = 'A4:C1:38:10:00:E5';

/**
 * The least time `bytes` take at one 20-byte chunk per connection event: what no LE printer
 * link at the default MTU can beat, whatever the phone.
 */
export function leFloor(bytes, intervalMs = LE_SHORTEST_INTERVAL_MS) {
  const events = Math.ceil(bytes / LE_FLOOR_CHUNK);
  return { events, ms: events * intervalMs };
}

/**
 * The sample sale receipt built in the browser and printed to the sandbox's virtual LE printer
 * at the default MTU: from the print call to its outcome, and the chunks that reached it.
 */
export async function measureLeReceipt(browser, base) {
  const deviceId = `bench-le-${Date.now()}`;
  const setup = await fetch(`${base}__sandbox/printers/devices/${deviceId}/setup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ paired: [], le: { mtu: 23 } }),
  });
  if (!setup.ok) throw new Error(`the LE printer setup failed: ${setup.status}`);
  const { outcome, printout } = await printSampleReceipt(browser, base, {
    deviceId,
    address: `ble:${LE_PRINTER}`,
    transport: 'le',
    throttled: false,
  });
  return {
    ...outcome,
    received: printout?.length ?? 0,
    chunks: printout?.writes.length ?? 0,
    largest: Math.max(0, ...(printout?.writes ?? [])),
  };
}

/** The bench's line for the LE receipt, its floor beside it. */
export function leReceiptLine(le) {
  const shortest = leFloor(le.bytes);
  const common = leFloor(le.bytes, LE_COMMON_INTERVAL_MS);
  return (
    `LE receipt (the sample record, ${le.bytes} bytes, virtual LE printer at MTU 23, no throttling): ` +
    `${Math.round(le.ms)} ms from "print" to its outcome (${le.sent ? 'sent' : 'failed'}); ` +
    `${le.chunks} chunks (largest ${le.largest} bytes), ${le.received} bytes received. ` +
    `Floor at one ${LE_FLOOR_CHUNK}-byte chunk per connection event: ${shortest.events} events, ` +
    `${shortest.ms} ms at ${LE_SHORTEST_INTERVAL_MS} ms intervals, ${common.ms} ms at ${LE_COMMON_INTERVAL_MS} ms`
  );
}
