/*
 * Checks that prefetching the LE code sends no request to the simulated phone, and that the
 * central and the printer link then work through one started plugin. The stubbed `fetch` records
 * the path of each request in order, so the tests compare whole call lists. The platform is set in
 * `localStorage` before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyLeCentral } from './bluetooth-le.loader';
import { lazyLeSerial } from './le-serial.loader';
import { SANDBOX_LE_BASE } from './le-radio.sandbox';

/** The simulated phone's plugin calls, each a request to the sandbox, answered as a ready phone. */
function phoneCalls() {
  const paths: string[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL) => {
    const path = String(input).slice(SANDBOX_LE_BASE.length);
    paths.push(path);
    const answer = path === '/initialize' ? { permitted: true, supported: true } : {};
    return new Response(JSON.stringify({ ...answer, enabled: true }), { status: 200 });
  });
  vi.stubGlobal('fetch', fetchStub);
  return paths;
}

describe("the LE print's code fetched ahead", () => {
  beforeEach(() => localStorage.setItem('sandbox.platform', 'ios'));
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('asks nothing of the phone, and the print then starts the plugin once, on the code fetched', async () => {
    const calls = phoneCalls();
    const central = lazyLeCentral('sandbox');
    await central.prefetch();
    await central.prefetch();
    expect(calls).toEqual([]);
    await central.requestPermission();
    await central.initialize();
    await lazyLeSerial('sandbox').isEnabled();
    // One '/initialize' for three calls: on the simulated iOS plugin, another would drop the
    // central manager with its links.
    expect(calls).toEqual(['/initialize', '/enabled', '/enabled']);
  });
});
