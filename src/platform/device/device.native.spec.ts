/*
 * Runs NativeDevice against mocked Capacitor plugins to check which id it reports as `uuid` on
 * each platform. The mocks read `phone` and `keychain` when called, so a test can change the phone
 * between two starts while the keychain carries over. `sets` records the arguments of each
 * keychain write, which shows both how the id was stored and whether a later start wrote again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const phone = { identifier: '', platform: 'ios' as 'ios' | 'android' };
const keychain = new Map<string, unknown>();
const sets: unknown[][] = [];

vi.mock('@capacitor/device', () => ({
  Device: {
    getId: async () => ({ identifier: phone.identifier }),
    getInfo: async () => ({
      model: 'iPhone15,2',
      platform: phone.platform,
      osVersion: '17.5',
      manufacturer: 'Apple',
    }),
  },
}));
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ version: '1.0.0' }) } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    get: async (key: string) => keychain.get(key) ?? null,
    set: async (...args: unknown[]) => {
      sets.push(args);
      keychain.set(args[0] as string, args[1]);
    },
  },
}));

const { NativeDevice } = await import('./device.native');

/** A start of the app: a new process, so a new device facility. */
const start = async (identifier: string, platform: 'ios' | 'android') => {
  // NativeDevice caches its identity promise, so a second getInfo on the same instance would still
  // give the first id.
  Object.assign(phone, { identifier, platform });
  return (await new NativeDevice().getInfo()).uuid;
};

describe('NativeDevice', () => {
  beforeEach(() => {
    keychain.clear();
    sets.length = 0;
  });

  it('on iOS keeps the first identifierForVendor in the keychain, this phone only, through a reinstall', async () => {
    expect(await start('VENDOR-1', 'ios')).toBe('VENDOR-1');
    expect(await start('VENDOR-2', 'ios')).toBe('VENDOR-1');
    // Not synchronised through iCloud, and bound to this phone.
    expect(sets).toEqual([['velquira.deviceId', 'VENDOR-1', false, false, 1]]);
  });

  it('on Android reports the system id and leaves the keychain alone', async () => {
    expect(await start('a1b2c3', 'android')).toBe('a1b2c3');
    expect(await start('d4e5f6', 'android')).toBe('d4e5f6');
    expect(sets).toEqual([]);
  });
});
