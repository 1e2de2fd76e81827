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
};

/** Defaults, then the environment's Digest overrides, then the caller's overrides. */
export function resolveSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<SandboxSettings> = {},
): SandboxSettings {
  const fromEnv: Partial<SandboxSettings> = {};
  if (env['SANDBOX_DIGEST_USER']) fromEnv.digestUser = env['SANDBOX_DIGEST_USER'];
  if (env['SANDBOX_DIGEST_PASSWORD']) fromEnv.digestPassword = env['SANDBOX_DIGEST_PASSWORD'];
  return { ...DEFAULT_SETTINGS, ...fromEnv, ...overrides };
}
