import { printSampleReceipt } from './sale.mjs';

/** The ATT header a write leaves out of the MTU. */
const ATT_HEADER = 3;
/** Connection intervals: the shortest LE allows, and two that phones and printers often agree. */
export const LE_INTERVALS_MS = [7.5, 15, 30];
/** The default ATT MTU, and the one most iPhones agree with a printer that offers more. */
export const LE_MTUS = [23, 185];
/** The goal: the receipt's last byte within this many times the link's floor. */
export const LE_GOAL_RATIO = 1.5;

const LE_PRINTER = '3C5A1E90-7B2D-4F61-A8C4-19E0D7B6F251';

/**
 * The least time `bytes` take on a link that carries one chunk of the MTU less 3 bytes a
 * connection event: what no LE printer link can beat at that interval and MTU.
 */
export function leFloor(bytes, mtu, intervalMs) {
  const events = Math.ceil(bytes / (mtu - ATT_HEADER));
  return { events, ms: events * intervalMs };
}

/**
 * The sample sale receipt printed from the browser build playing an iPhone, at 4x CPU
 * throttling, to the sandbox's virtual LE printer whose link carries one chunk a connection
 * event (`intervalMs`, the write with response answered at the event that carries it): from the
 * print's start to the receipt's last byte at the printer (the sandbox and the browser share
 * this machine's clock), beside the floor of those bytes at that interval and MTU.
 */
export async function measureLeReceipt(browser, base, { mtu, intervalMs, withResponse = true }) {
  const deviceId = `bench-le-${mtu}-${intervalMs}-${withResponse}-${Date.now()}`;
  const le = { deviceId: LE_PRINTER, mtu, intervalMs, withResponse };
  const setup = await fetch(`${base}__sandbox/printers/devices/${deviceId}/setup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ paired: [], le }),
  });
  if (!setup.ok) throw new Error(`the LE printer setup failed: ${setup.status}`);
  // The printer was chosen in an earlier run, so the phone remembers it, as a seller's does.
  const met = await fetch(`${base}__sandbox/bluetooth/le/scan`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-velquira-device': deviceId },
    body: JSON.stringify({ services: [] }),
  });
  if (!met.ok) throw new Error(`the LE printer scan failed: ${met.status}`);
  const { outcome, printout } = await printSampleReceipt(browser, base, {
    deviceId,
    address: `ble:${LE_PRINTER}`,
    transport: 'le',
    throttled: true,
    platform: 'ios',
  });
  const lastByteMs = printout ? printout.updatedAt - outcome.startedAt : NaN;
  const floor = leFloor(outcome.bytes, mtu, intervalMs);
  return {
    ...outcome,
    mtu,
    intervalMs,
    withResponse,
    lastByteMs,
    floor,
    whole: printout?.length === outcome.bytes,
    chunks: printout?.writes.length ?? 0,
  };
}

/** Every interval at every MTU with writes with response, and one printer without them. */
export async function measureLeReceipts(browser, base) {
  const runs = [];
  for (const mtu of LE_MTUS) {
    for (const intervalMs of LE_INTERVALS_MS) {
      runs.push(await measureLeReceipt(browser, base, { mtu, intervalMs }));
    }
  }
  runs.push(
    await measureLeReceipt(browser, base, { mtu: 23, intervalMs: 30, withResponse: false }),
  );
  return runs;
}

const ratioOf = (run) => run.lastByteMs / run.floor.ms;

/** The bench's lines for the LE receipt: each run beside its floor, with the goal for writes with response. */
export function leReceiptLines(runs) {
  return runs.map((run) => {
    const kind = run.withResponse ? 'writes with response' : 'writes without response only';
    const goal = run.withResponse
      ? ` (goal ${LE_GOAL_RATIO}, ${ratioOf(run) <= LE_GOAL_RATIO && run.whole ? 'met' : 'MISSED'})`
      : '';
    return (
      `LE receipt (the sample record, ${run.bytes} bytes, iPhone, 4x CPU, MTU ${run.mtu}, ` +
      `${run.intervalMs} ms connection interval, ${kind}): ${Math.round(run.lastByteMs)} ms from ` +
      `"print" to its last byte at the printer (${run.sent ? 'sent' : 'failed'}, ` +
      `${run.whole ? 'whole' : 'NOT whole'}, ${run.chunks} chunks), beside the floor of ` +
      `${run.floor.events} connection events, ${Math.round(run.floor.ms)} ms: ` +
      `${ratioOf(run).toFixed(2)} times it${goal}; the print's outcome ${Math.round(run.ms)} ms after "print"`
    );
  });
}
