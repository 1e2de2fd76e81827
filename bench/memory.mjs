/* global document -- used inside the page */
import { loggedInStorage, VIEWPORT } from './cold-start.mjs';
import { heapByKind } from './heap-kinds.mjs';
import { dashboardReady, printedOn, sellOnce } from './sale.mjs';

const TIMEOUT_MS = 60_000;

/**
 * Waits until the built-in printer has received a receipt after `since` (the sandbox keeps the
 * last 50 documents of a device, so they are told apart by time, not counted); returns its time.
 */
async function receiptPrinted(base, deviceId, since) {
  for (let waited = 0; waited < TIMEOUT_MS; waited += 100) {
    const state = await printedOn(base, deviceId);
    const times = (state.documents ?? [])
      .filter((d) => d.transport === 'pos')
      .map((d) => Number(d.receivedAt));
    const latest = Math.max(-Infinity, ...times);
    if (latest > since) return latest;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('a receipt never reached the built-in printer');
}

/** The page's heap in a snapshot, split into what its script holds and the compiled code. */
async function heapSnapshotKinds(cdp) {
  const chunks = [];
  const keep = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', keep);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', keep);
  }
  return heapByKind(JSON.parse(chunks.join('')));
}

/** The page's JavaScript heap after a full garbage collection, its DOM nodes and listeners. */
async function heapAfterCollection(cdp, page) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heap: metric('JSHeapUsedSize'),
    // Taken after the figure above: the snapshot collects again and allocates as it goes.
    kinds: await heapSnapshotKinds(cdp),
    // Every node the renderer still holds, detached ones included; the document's own beside it.
    nodes: metric('Nodes'),
    attached: await page.evaluate(() => document.getElementsByTagName('*').length),
    listeners: metric('JSEventListeners'),
  };
}

/**
 * `sales` whole sales one after the other in one page, each back to the dashboard through the
 * completed sale's "início", as a seller's day goes: the heap and the DOM after sale `early`
 * and after the last, each after a garbage collection.
 */
export async function measureMemory(
  browser,
  base,
  { token, deviceId, password, sales = 100, early = 10 },
) {
  const storageState = await loggedInStorage(browser, { url: base, token, deviceId });
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(base);
    await dashboardReady(page, TIMEOUT_MS);
    const after = {};
    let printedAt = -Infinity;
    for (let n = 1; n <= sales; n++) {
      await sellOnce(page, password);
      printedAt = await receiptPrinted(base, deviceId, printedAt);
      await page.locator('page-success-balance footer-button ion-button').first().click();
      await dashboardReady(page, TIMEOUT_MS);
      if (n === early || n === sales) after[n] = await heapAfterCollection(cdp, page);
    }
    return { early: after[early], last: after[sales], earlyAt: early, lastAt: sales };
  } finally {
    await context.close();
  }
}
