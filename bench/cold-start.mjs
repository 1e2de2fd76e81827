/* global window, document, requestAnimationFrame, localStorage -- used inside the page */
import { fetchedBeforeShown } from './bundle.mjs';
import { homeRoundTrips } from './home-call.mjs';

export const VIEWPORT = { width: 360, height: 740 };
const TIMEOUT_MS = 60_000;

/**
 * Runs in the page from its first script on: reports, from navigation start, the first frame in
 * which the screen is attached, not hidden by the navigation stack, with a laid-out content
 * area, and, when asked, with `filled` showing text and no loading overlay left. It reports
 * through a binding: polling from outside would run the harness's own script in the page during
 * the very start it measures.
 */
function watchScreen({ screen, filled, noLoading }) {
  const shown = () => {
    const page = document.querySelector(screen);
    if (!page || page.matches('.ion-page-invisible, .ion-page-hidden')) return false;
    const box = page.querySelector('ion-content')?.getBoundingClientRect();
    if (!box || box.width === 0 || box.height === 0) return false;
    if (filled && !document.querySelector(filled)?.textContent.trim()) return false;
    return !noLoading || !document.querySelector('ion-loading');
  };
  const check = () => {
    if (!shown()) return requestAnimationFrame(check);
    const at = performance.now();
    // Read after the moment is taken: what the harness does from here on is not measured.
    const resources = performance
      .getEntriesByType('resource')
      .map((e) => ({ name: e.name, startTime: e.startTime }));
    window.__benchScreenShown({ at, resources, timeOrigin: performance.timeOrigin });
  };
  requestAnimationFrame(check);
}

function withTimeout(promise, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function exchangeOf(request) {
  const response = await request.response();
  const timing = request.timing();
  return {
    method: request.method(),
    path: new URL(request.url()).pathname,
    status: response?.status() ?? 0,
    digest: /^Digest\s/i.test((await request.headerValue('authorization')) ?? ''),
    start: timing.startTime,
    end: timing.startTime + timing.responseEnd,
  };
}

/**
 * One cold start in a new browser context (no HTTP cache; storage only from `storageState`), at
 * the phone viewport, at the machine's own speed or with the main thread slowed `cpuRate` times,
 * with the files requested by the time the screen showed. With `homeCall`, also the home call's
 * round trips. With `coverage`, V8's function-level coverage taken as the screen showed, in place
 * of a time: counting calls slows every function, so such a run is never a timed one.
 */
export async function coldStart(
  browser,
  { url, watch, storageState, homeCall = false, cpuRate = 1, coverage = false },
) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    if (coverage) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    }
    let reportShown;
    const shown = new Promise((resolve) => (reportShown = resolve));
    await page.exposeBinding('__benchScreenShown', async (_source, report) => {
      // Taken before the page hears back from the binding, so that little runs after the frame.
      const taken = coverage ? (await cdp.send('Profiler.takePreciseCoverage')).result : undefined;
      reportShown({ ...report, coverage: taken });
    });
    await page.addInitScript(watchScreen, watch);
    const exchanges = [];
    page.on('requestfinished', (request) => {
      exchangeOf(request).then(
        (e) => exchanges.push(e),
        () => {},
      );
    });
    await page.goto(url);
    const report = await withTimeout(shown, `${watch.screen} not shown`);
    const { at: ms, resources } = report;
    const fetched = fetchedBeforeShown(resources, { origin: new URL(url).origin, shownAt: ms });
    if (coverage) return { fetched, coverage: report.coverage };
    if (!homeCall) return { ms, fetched };
    // The finished-request events of the call that filled the screen may still be on their way.
    for (let waited = 0; waited < 5_000 && !homeRoundTrips(exchanges); waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const trips = homeRoundTrips(exchanges);
    if (!trips) throw new Error('the dashboard showed without its home call being seen');
    // Both clocks count from the epoch: how long after navigation start the call left.
    const roundTrips = { ...trips, leftAt: trips.startedAt - report.timeOrigin };
    return { ms, fetched, roundTrips };
  } finally {
    await context.close();
  }
}

/**
 * Logs a terminal in once through the login screen, as the given device, and returns the
 * context's storage (local storage and IndexedDB) for the logged-in cold starts.
 */
export async function loggedInStorage(browser, { url, token, deviceId }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript((id) => {
      if (!localStorage.getItem('sandbox.deviceId')) localStorage.setItem('sandbox.deviceId', id);
    }, deviceId);
    const page = await context.newPage();
    await page.goto(url);
    const input = page.locator('page-login-addseller components-login input#pdv-token');
    await input.fill(token);
    await page.locator('page-login-addseller components-login ion-button.acessar').click();
    await page.waitForFunction(
      () =>
        document.querySelector('page-home .pdv')?.textContent.trim() &&
        !document.querySelector('ion-loading'),
      undefined,
      { timeout: TIMEOUT_MS },
    );
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}
