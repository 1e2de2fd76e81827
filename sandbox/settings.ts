import { SANDBOX_SETTINGS } from '../src/config/sandbox-settings';

export const DIGEST_REALM = 'vovEru';
export const PRODUCT_ID = '5';

export interface SandboxSettings {
  digestUser: string;
  digestPassword: string;
  realm: string;
  storeServerPath: string;
  addressServicePath: string;
  /** "user:token" of the store server's Basic authentication. */
  storeServerKey: string;
  /** "user:token" of the address service's Basic authentication. */
  addressServiceKey: string;
  productId: string;
  /** How long a Digest nonce may be used after it was issued. */
  nonceTtlMs: number;
  /** How long a certificate put into a terminal's cart stays reserved for it. */
  cartHoldTtlMs: number;
  /** scrypt cost (N) of newly stored passwords; tests lower it to seed quickly. */
  passwordCost: number;
  /**
   * Host names (or addresses) the sandbox answers besides the loopback ones and the address it
   * is reached at: the name a phone on the same network opens it by.
   */
  allowedHosts: readonly string[];
}

export const DEFAULT_SETTINGS: SandboxSettings = {
  digestUser: SANDBOX_SETTINGS.digestUser,
  digestPassword: SANDBOX_SETTINGS.digestPassword,
  realm: DIGEST_REALM,
  storeServerPath: SANDBOX_SETTINGS.storeServerPath,
  addressServicePath: SANDBOX_SETTINGS.addressServicePath,
  storeServerKey: SANDBOX_SETTINGS.storeServerKey,
  addressServiceKey: SANDBOX_SETTINGS.addressServiceKey,
  productId: PRODUCT_ID,
  nonceTtlMs: 5 * 60_000,
  cartHoldTtlMs: 60 * 60_000,
  passwordCost: 16384,
  allowedHosts: [],
};

const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;
const IP_ADDRESS = /^(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)$/;

/** `SANDBOX_ALLOWED_HOSTS`: comma-separated names or addresses, without scheme or port. */
export function allowedHostsFrom(text: string): string[] {
  const names = text
    .split(',')
    .map((name) =>
      name
        .trim()
        .toLowerCase()
        .replace(/^\[(.*)\]$/, '$1'),
    )
    .filter(Boolean);
  const bad = names.filter((name) => !HOST_NAME.test(name) && !IP_ADDRESS.test(name));
  if (bad.length > 0) {
    throw new Error(
      `SANDBOX_ALLOWED_HOSTS takes host names or addresses without scheme or port, not ${bad
        .map((name) => `"${name}"`)
        .join(', ')}`,
    );
  }
  return names;
}

/** Defaults, then the environment's overrides (Digest, allowed hosts), then the caller's. */
export function resolveSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<SandboxSettings> = {},
): SandboxSettings {
  const fromEnv: Partial<SandboxSettings> = {};
  if (env['SANDBOX_DIGEST_USER']) fromEnv.digestUser = env['SANDBOX_DIGEST_USER'];
  if (env['SANDBOX_DIGEST_PASSWORD']) fromEnv.digestPassword = env['SANDBOX_DIGEST_PASSWORD'];
  if (env['SANDBOX_ALLOWED_HOSTS']) {
    fromEnv.allowedHosts = allowedHostsFrom(env['SANDBOX_ALLOWED_HOSTS']);
  }
  return { ...DEFAULT_SETTINGS, ...fromEnv, ...overrides };
}
