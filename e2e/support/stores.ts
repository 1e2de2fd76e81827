import { Page } from '@playwright/test';

/** The app's device store (localStorage): what outlives a restart of the app. */
export const DEVICE_PREFIX = 'velquira.device:';
/** The app's session store (sessionStorage): what lasts while the process does. */
export const SESSION_PREFIX = 'velquira.session:';
/** The sandbox build's switches and simulated device state, in localStorage. */
export const SANDBOX_PREFIX = 'sandbox.';
/** The app's document store: the name of its IndexedDB database. */
export const STORE_NAME = 'VelquiraRev_1';
/** Its object store, which holds each document under its `_id`. */
export const STORE_DOCS = 'velquira-docs';
/** Where earlier builds kept the same store, through PouchDB. */
export const EARLIER_STORE_IDB = `_pouch_${STORE_NAME}`;
/** Where the app keeps the non-extractable keys that seal saved passwords. */
export const SECURE_KEYS_IDB = 'velquira-secure-keys';
export const savedPasswordKeyId = (oidPessoa: number) => `senhaSalva:${oidPessoa}`;
/** Notes the tests keep in the page for themselves, apart from every key of the app. */
export const TEST_PREFIX = 'e2e.';

/** The sandbox build's switches, with the values it understands. */
export interface SandboxSwitches {
  /** The simulated phone: the `imei` of its requests. */
  deviceId: string;
  /** "off" answers Bluetooth unavailable, "fail" makes the check fail. */
  bluetooth: 'off' | 'fail';
  printerMode: 'bluetooth' | 'pos';
  /** "ios" plays an iPhone: LE printers only, the POS setting ignored. */
  platform: 'ios';
}

export interface StoreSeed {
  device?: Record<string, string>;
  session?: Record<string, string>;
  sandbox?: Partial<SandboxSwitches>;
}

type Area = keyof StoreSeed;
type Where = Record<Area, { storage: 'localStorage' | 'sessionStorage'; prefix: string }>;

const WHERE: Where = {
  device: { storage: 'localStorage', prefix: DEVICE_PREFIX },
  session: { storage: 'sessionStorage', prefix: SESSION_PREFIX },
  sandbox: { storage: 'localStorage', prefix: SANDBOX_PREFIX },
};

interface Writing {
  seed: StoreSeed;
  where: Where;
  /** A session key that, once set, skips the writing: it ran in this tab already. */
  once: string | null;
}

/** Runs in the page, so it takes everything it needs as its argument. */
const writeInPage = ({ seed, where, once }: Writing) => {
  if (once) {
    if (sessionStorage.getItem(once)) return;
    sessionStorage.setItem(once, '1');
  }
  for (const [area, entries] of Object.entries(seed) as [Area, Record<string, string>][]) {
    const { storage, prefix } = where[area];
    for (const [key, value] of Object.entries(entries ?? {})) {
      window[storage].setItem(prefix + key, value);
    }
  }
};

/** Writes the keys into the page's current document. */
export function writeKeys(page: Page, seed: StoreSeed): Promise<void> {
  return page.evaluate(writeInPage, { seed, where: WHERE, once: null });
}

let presets = 0;
/**
 * Writes the keys before every document of the page loads, so the app finds them at start.
 * With `once`, only before the first one: what the app writes later survives its restarts.
 */
export async function presetKeys(page: Page, seed: StoreSeed, { once = false } = {}) {
  const marker = once ? `${TEST_PREFIX}preset.${++presets}` : null;
  await page.addInitScript(writeInPage, { seed, where: WHERE, once: marker });
}

function readKey(page: Page, area: Area, key: string): Promise<string | null> {
  const { storage, prefix } = WHERE[area];
  return page.evaluate(({ storage, name }) => window[storage].getItem(name), {
    storage,
    name: prefix + key,
  });
}

export const deviceKey = (page: Page, key: string) => readKey(page, 'device', key);
export const sessionKey = (page: Page, key: string) => readKey(page, 'session', key);
export const sandboxSwitch = (page: Page, name: keyof SandboxSwitches) =>
  readKey(page, 'sandbox', name);
/** A file the sandbox build wrote for the app, by its path. */
export const sandboxFile = (page: Page, path: string) => readKey(page, 'sandbox', `file:${path}`);

export const setDeviceKey = (page: Page, key: string, value: string) =>
  writeKeys(page, { device: { [key]: value } });
export const setSessionKey = (page: Page, key: string, value: string) =>
  writeKeys(page, { session: { [key]: value } });
export const setSandboxSwitch = <K extends keyof SandboxSwitches>(
  page: Page,
  name: K,
  value: SandboxSwitches[K],
) => writeKeys(page, { sandbox: { [name]: value } });

/** The names, without prefix, of the keys the session store holds. */
export function sessionKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      Object.keys(sessionStorage)
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length)),
    SESSION_PREFIX,
  );
}
