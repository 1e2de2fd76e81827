import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { DROP_RETRY_WINDOW_MS } from '../sandbox/lib/failure-switch';
import { SANDBOX_SETTINGS } from '../src/config/sandbox-settings';
import { underLock } from './support/lock';
import { armFailure, CONTROL } from './support/sandbox';

/** A device of this file's own: the failures it arms hold for its requests alone. */
const DEVICE = 'drop-test-device';
const CEP_CHECK = `${SANDBOX_SETTINGS.addressServicePath}/5/validate/cep/95010000`;

/**
 * `count` address service checks as the app sends them (no cookies), side by side; each run its
 * own address, since a drop holds for whatever repeats the dropped request.
 */
function checkInPage(run: string, count: number) {
  return {
    url: `${CEP_CHECK}?run=${run}`,
    count,
    headers: {
      authorization: `Basic ${Buffer.from(SANDBOX_SETTINGS.addressServiceKey).toString('base64')}`,
      'x-velquira-device': DEVICE,
    },
  };
}

const sendChecks = ({ url, count, headers }: ReturnType<typeof checkInPage>) =>
  Promise.all(
    Array.from({ length: count }, () =>
      fetch(url, { headers, credentials: 'omit', cache: 'no-store' }).then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    ),
  );

// Chromium sends a request again, silently, on each idle keep-alive connection it holds when the
// one it went on closes before any answer byte: the more connections a page has open, the more
// copies of a dropped request the sandbox gets.
for (const idle of [1, 5]) {
  test(`a dropped request fails in the page that holds ${idle} idle connections, once`, async ({
    page,
    request,
  }, testInfo) => {
    const run = randomUUID();
    await page.goto(`${CONTROL}/printers`);
    // As the buyer form's tests do: they count the checks of a CEP and arm failures for every
    // device, the two locks held in this order.
    await underLock(testInfo, 'cep', 'exclusive', () =>
      underLock(testInfo, 'failures', 'exclusive', async () => {
        // Answers held side by side make the browser open one connection for each.
        await armFailure(request, {
          endpoint: 'cep/validate',
          mode: 'delay',
          delayMs: 300,
          times: idle,
          imei: DEVICE,
        });
        expect(await page.evaluate(sendChecks, checkInPage(run, idle))).toEqual(
          Array(idle).fill('answered 200'),
        );

        await armFailure(request, { endpoint: 'cep/validate', mode: 'drop', imei: DEVICE });
        expect(await page.evaluate(sendChecks, checkInPage(run, 1))).toEqual(['failed']);
        const armed = await (await request.get(`${CONTROL}/failures`)).json();
        expect(JSON.stringify(armed.failures)).not.toContain(DEVICE);

        // One request was dropped, with the browser's copies of it: once they are behind it,
        // the same request answers again.
        await page.waitForTimeout(DROP_RETRY_WINDOW_MS);
        expect(await page.evaluate(sendChecks, checkInPage(run, 1))).toEqual(['answered 200']);
      }),
    );
  });
}
