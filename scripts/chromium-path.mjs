import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Set once the bundled Chromium has been unpacked, for the processes started after that. */
const BUNDLED_FLAG = 'VELQUIRA_BUNDLED_CHROMIUM';

/**
 * The flags the bundled Chromium (a headless shell built for servers) needs to draw pages with
 * software GL. Its package's own default flags are not used: they include --single-process and
 * --disable-web-security, which a test run must not have.
 */
const BUNDLED_ARGS = [
  '--no-sandbox',
  '--use-gl=angle',
  '--use-angle=swiftshader',
  '--headless=shell',
];

function onPath(name) {
  try {
    return (
      execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined
    );
  } catch {
    return undefined;
  }
}

/** A browser already on the machine: CHROMIUM_PATH, Playwright's own Chromium, then PATH. */
function installedChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points nowhere: ${configured}`);
    return configured;
  }
  if (process.env.VELQUIRA_CHROMIUM === 'bundled') return undefined;
  try {
    const own = chromium.executablePath();
    if (own && existsSync(own)) return own;
  } catch {
    // no browser of Playwright's own
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/**
 * The Chromium to drive, known without waiting: an installed one, or the bundled one once
 * `ensureChromium` has unpacked it (in this process or the one that started it).
 */
export function chromiumPath() {
  return process.env[BUNDLED_FLAG] || installedChromium();
}

/** Flags the chosen Chromium needs beyond the usual ones. */
export function chromiumArgs() {
  return process.env[BUNDLED_FLAG] ? BUNDLED_ARGS : [];
}

/**
 * An installed Chromium when there is one; otherwise the one the @sparticuz/chromium dev
 * dependency ships, unpacked on first use, so that a machine with nothing installed by hand
 * still runs the browser tests and the bench. Set VELQUIRA_CHROMIUM=bundled to try it.
 */
export async function ensureChromium() {
  const installed = installedChromium();
  if (installed) return { path: installed, args: [] };
  if (!process.env[BUNDLED_FLAG]) {
    const bundled = (await import('@sparticuz/chromium')).default;
    process.env[BUNDLED_FLAG] = await bundled.executablePath();
  }
  return { path: process.env[BUNDLED_FLAG], args: BUNDLED_ARGS };
}
