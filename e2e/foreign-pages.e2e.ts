/*
 * Runs browser tests in which the sandbox's own page and pages of foreign origins send requests to
 * a sandbox process started for this group. Setup takes passwords and a terminal token from the
 * sandbox's demo data; before each test the sandbox is reset, then a terminal is bound and a push
 * message queued. A foreign page runs one fixed set of probes inside the browser. Its test then
 * checks each outcome, that no answer held a password, and, through Playwright's request client,
 * which no same-origin rule restricts, that the prepared state still stands.
 */
import { APIRequestContext, chromium, expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startSandbox, type SandboxProcess } from './support/sandbox-process';

/** The secrets a page of another site must never read: the Digest password and a seller's. */
interface Secrets {
  digestPassword: string;
  sellerPassword: string;
  /**
   * Not searched for in answers: it names the terminal that is bound before each test and looked
   * up again afterwards.
   */
  pdvToken: string;
}

const VICTIM = 'victim-phone';
const REBOUND = 'rebound.example';

/** What a hostile page tries against the sandbox, each outcome as the page could see it. */
async function attack(page: Page, sandbox: string, bundle: string, secrets: Secrets) {
  // The callback is serialised and run in the page, so it cannot reach module constants; all it
  // needs comes in the argument object, and all it returns must be plain data.
  return page.evaluate(
    async ({ sandbox, bundle, victim, secrets }) => {
      // A no-cors request to another origin yields type "opaque" with status 0 and an empty body,
      // so its leaked list is empty.
      const read = async (url: string, init?: RequestInit) => {
        try {
          const answer = await fetch(url, init);
          const body = await answer.text();
          const leaked = secrets.filter((secret) => body.includes(secret));
          return { status: answer.status, type: answer.type, leaked };
        } catch {
          // fetch rejects when the browser withholds an answer under CORS or refuses the request
          // after a preflight.
          return { blocked: true };
        }
      };
      // The first of message, error and the 3 s timer settles the promise; later calls to resolve
      // do nothing. Closing the source in finally stops the browser from reconnecting.
      const stream = () => {
        const source = new EventSource(`${sandbox}__sandbox/push/events?device=${victim}`);
        return new Promise<string>((resolve) => {
          source.addEventListener('message', (event) => resolve(`read ${event.data}`));
          source.onerror = () => resolve('refused');
          setTimeout(() => resolve('open, nothing read'), 3000);
        }).finally(() => source.close());
      };
      // An img request needs no CORS permission, so it tests the event endpoint by a route other
      // than fetch and EventSource.
      const image = () =>
        new Promise<string>((resolve) => {
          const img = document.createElement('img');
          img.onerror = () => resolve('error');
          img.onload = () => resolve('load');
          img.src = `${sandbox}__sandbox/push/events?device=${victim}`;
          document.body.append(img);
          setTimeout(() => resolve('pending'), 1500);
        });
      // The probes run one at a time in this order. The reset goes before the arming, so it cannot
      // wipe a failure that was armed. The authorization header forces a preflight from another
      // origin, while text/plain lets the JSON body go out without one.
      return {
        demo: await read(`${sandbox}__sandbox/demo`),
        app: await read(sandbox),
        bundle: await read(`${sandbox}${bundle}`),
        requests: await read(`${sandbox}__sandbox/requests`),
        challenge: await read(`${sandbox}api/login`, {
          method: 'POST',
          headers: { authorization: 'realm="vovEru"' },
        }),
        reset: await read(`${sandbox}__sandbox/reset`, { method: 'POST', mode: 'no-cors' }),
        arm: await read(`${sandbox}__sandbox/failures`, {
          method: 'POST',
          mode: 'no-cors',
          headers: { 'content-type': 'text/plain' },
          body: JSON.stringify({ endpoint: 'api/login', mode: 'status-500' }),
        }),
        image: await image(),
        stream: await stream(),
      };
    },
    {
      sandbox,
      bundle,
      victim: VICTIM,
      secrets: [secrets.digestPassword, secrets.sellerPassword],
    },
  );
}

/** Nothing the page read carried a secret. */
function expectNothingRead(seen: Record<string, unknown>): void {
  // The image and stream outcomes are strings and a blocked fetch has no leaked list, so only
  // answered fetches are compared here.
  for (const [name, outcome] of Object.entries(seen)) {
    if (typeof outcome === 'object' && outcome && 'leaked' in outcome) {
      expect(outcome.leaked, name).toEqual([]);
    }
  }
}

/** The sandbox as its own clients see it: nothing armed, reset, bound elsewhere or taken. */
async function expectNothingChanged(request: APIRequestContext, base: string, secrets: Secrets) {
  expect((await (await request.get(`${base}__sandbox/failures`)).json()).failures).toEqual([]);
  const { terminals } = await (await request.get(`${base}__sandbox/terminals`)).json();
  expect(terminals.find((t: { pdvToken: string }) => t.pdvToken === secrets.pdvToken).imei).toBe(
    'kept-device',
  );
  // The message queued in beforeEach must still be waiting, with no event stream open for the
  // device.
  const victim = await (await request.get(`${base}__sandbox/push/devices/${VICTIM}`)).json();
  expect(victim).toMatchObject({ queued: 1, streams: 0 });
}

test.describe('pages of other sites', () => {
  let sandbox: SandboxProcess;
  let secrets: Secrets;
  let bundle: string;

  test.beforeAll(async () => {
    sandbox = await startSandbox();
    const demo = JSON.parse(readFileSync(join(sandbox.dataDir, 'demo.json'), 'utf8'));
    // A terminal without sellers would leave no sellers[0] to take a password from.
    const terminal = demo.terminals.find((t: { sellers: unknown[] }) => t.sellers.length > 0);
    secrets = {
      digestPassword: demo.digest.password,
      sellerPassword: terminal.sellers[0].password,
      pdvToken: terminal.pdvToken,
    };
    const index = await (await fetch(sandbox.url)).text();
    // A tag beginning <script src="main.js" gives main.js, which is appended to the sandbox
    // address. Without a match the setup throws here.
    bundle = /<script src="([^"]+\.js)"/.exec(index)![1]!;
    const main = await (await fetch(`${sandbox.url}${bundle}`)).text();
    // What the pages below must not read is really there for the sandbox's own page.
    expect(main).toContain(secrets.digestPassword);
  });

  // If the sandbox failed to start, the variable is still undefined and there is nothing to stop.
  test.afterAll(async () => sandbox?.stop());

  // The reset comes first, so it clears what an earlier test left and cannot undo the binding and
  // message made after it.
  test.beforeEach(async ({ request }) => {
    const base = sandbox.url;
    expect((await request.post(`${base}__sandbox/reset`)).ok()).toBe(true);
    const bind = await request.post(`${base}__sandbox/terminals/${secrets.pdvToken}/bind`, {
      data: { imei: 'kept-device' },
    });
    expect(bind.ok()).toBe(true);
    const queued = await request.post(`${base}__sandbox/push/devices/${VICTIM}/messages`, {
      data: { data: { titulo: 'para o aparelho' }, tapped: false },
    });
    expect(queued.ok()).toBe(true);
  });

  // Shows that these endpoints do answer a same-origin page, so the refusals in the other tests
  // depend on where the page comes from.
  test("the sandbox's own page reads and drives it", async ({ page, request }) => {
    await page.goto(sandbox.url);
    const { demo, armed } = await page.evaluate(async () => ({
      demo: await (await fetch('/__sandbox/demo')).text(),
      armed: (
        await fetch('/__sandbox/failures', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ endpoint: 'api/login', mode: 'status-500', imei: 'nobody' }),
        })
      ).status,
    }));
    expect(demo).toContain(secrets.sellerPassword);
    expect(armed).toBe(200);
    const { failures } = await (await request.get(`${sandbox.url}__sandbox/failures`)).json();
    expect(failures).toMatchObject([{ endpoint: 'api/login', imei: 'nobody' }]);
  });

  test('a page on another loopback port reads nothing and changes nothing', async ({
    page,
    request,
  }) => {
    // Port 0 lets the system pick a free port. The host equals the sandbox's, but a different port
    // is enough to make a different origin.
    const server: Server = createServer((_request, reply) => {
      reply.setHeader('content-type', 'text/html; charset=utf-8');
      reply.end('<!doctype html><title>outra página</title><body></body>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      await page.goto(`http://127.0.0.1:${port}/`);
      const seen = await attack(page, sandbox.url, bundle, secrets);
      // An opaque answer hides its status, so reset and arm look alike whether accepted or
      // refused; only expectNothingChanged tells.
      expect(seen).toMatchObject({
        demo: { blocked: true },
        app: { blocked: true },
        bundle: { blocked: true },
        requests: { blocked: true },
        challenge: { blocked: true },
        reset: { type: 'opaque' },
        arm: { type: 'opaque' },
        image: 'error',
        stream: 'refused',
      });
      expectNothingRead(seen);
      await expectNothingChanged(request, sandbox.url, secrets);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('a page whose host name resolves to this machine reads nothing and changes nothing', async ({
    request,
  }, testInfo) => {
    const launch = testInfo.project.use.launchOptions ?? {};
    // The name mapping is a launch argument, so this test needs its own browser. The project's own
    // arguments are kept and the rule is added to them.
    const browser = await chromium.launch({
      ...launch,
      args: [...(launch.args ?? []), `--host-resolver-rules=MAP ${REBOUND} 127.0.0.1`],
    });
    try {
      const page = await browser.newPage();
      // Only the host changes. The browser sees page and probes as one origin and hides no answer,
      // so each refusal below has to come from the server, with a readable status.
      const rebound = sandbox.url.replace('127.0.0.1', REBOUND);
      const first = await page.goto(rebound);
      expect(first?.status()).toBe(403);
      const seen = await attack(page, rebound, bundle, secrets);
      expect(seen).toMatchObject({
        demo: { status: 404 },
        app: { status: 403 },
        bundle: { status: 403 },
        requests: { status: 404 },
        challenge: { status: 403 },
        reset: { status: 404 },
        arm: { status: 404 },
        image: 'error',
        stream: 'refused',
      });
      expectNothingRead(seen);
      expect(await page.content()).not.toContain(secrets.digestPassword);
      await expectNothingChanged(request, sandbox.url, secrets);
    } finally {
      await browser.close();
    }
  });
});
