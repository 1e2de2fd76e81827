import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from '../../scripts/chromium-path.mjs';
import { startSandbox } from './sandbox-process';

interface ClaimingTerminals {
  deviceIds: { demo: string };
  terminals: { pdvToken: string; claimsFirstDevice: boolean }[];
}

/**
 * The terminals that claim the first device go to the demo device before any worker starts:
 * tests running side by side present other devices to them too, and which of those came first
 * must not decide how the rest of the run goes.
 */
async function claimForDemoDevice(url: string, dataDir: string): Promise<void> {
  const demo = JSON.parse(readFileSync(join(dataDir, 'demo.json'), 'utf8')) as ClaimingTerminals;
  for (const { pdvToken } of demo.terminals.filter((t) => t.claimsFirstDevice)) {
    const answer = await fetch(`${url}__sandbox/terminals/${pdvToken}/bind`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ imei: demo.deviceIds.demo }),
    });
    if (!answer.ok) throw new Error(`could not claim terminal ${pdvToken}: ${answer.status}`);
  }
}

/** Starts one sandbox for the whole run and hands its address to the workers. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Chosen here, before the workers start: they inherit the choice through the environment.
  const browser = await ensureChromium();
  if (browser.args.length)
    console.log(`Browser tests run on the bundled Chromium: ${browser.path}`);
  const sandbox = await startSandbox();
  try {
    await claimForDemoDevice(sandbox.url, sandbox.dataDir);
  } catch (error) {
    await sandbox.stop();
    throw error;
  }
  process.env['VELQUIRA_BASE_URL'] = sandbox.url.replace(/\/$/, '');
  process.env['VELQUIRA_SANDBOX_DATA'] = sandbox.dataDir;
  return () => sandbox.stop();
}
