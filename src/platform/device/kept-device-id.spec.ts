/*
 * Checks that the first device id survives a reinstall, first on keptDeviceId alone with a keeper
 * in memory that can be made to fail, then through SandboxDevice on localStorage. The first part
 * looks at the id returned, the id left in the keeper and the number of keeps tried. The second
 * compares two starts with a simulated reinstall between them.
 */
import { describe, expect, it } from 'vitest';
import { SandboxDevice } from './device.sandbox';
import { DeviceIdKeeper, keptDeviceId } from './kept-device-id';

/** A keychain in memory; `failing` makes a read or a keep throw. */
function keeper(kept: string | null, failing: 'read' | 'keep' | null = null) {
  const state = { kept, keeps: 0 };
  const k: DeviceIdKeeper = {
    read: async () => {
      if (failing === 'read') throw new Error('errSecInteractionNotAllowed');
      return state.kept;
    },
    keep: async (id) => {
      // Counted before the throw, so a refused keep still shows as one attempt while `kept` stays
      // null.
      state.keeps++;
      if (failing === 'keep') throw new Error('errSecDuplicateItem');
      state.kept = id;
    },
  };
  return { k, state };
}

describe('keptDeviceId', () => {
  // Columns: name, id kept before, failing call, current id, id kept after, number of keeps.
  it.each([
    ['the first start: the id is kept', null, null, 'vendor-1', 'vendor-1', 1],
    [
      'after a reinstall: the kept id, not the new one',
      'vendor-1',
      null,
      'vendor-2',
      'vendor-1',
      0,
    ],
    [
      'a keychain that cannot be read: this run only, nothing replaced',
      'vendor-1',
      'read',
      'vendor-2',
      'vendor-1',
      0,
    ],
    ['a keychain that refuses the id: the id still serves', null, 'keep', 'vendor-1', null, 1],
  ] as const)('%s', async (_name, before, failing, current, keptAfter, keeps) => {
    const { k, state } = keeper(before, failing);
    const id = await keptDeviceId(current, k);
    // Only a failed read lets the current id win over a kept one: the third row returns vendor-2
    // though vendor-1 is kept.
    expect(id).toBe(failing === 'read' ? current : (before ?? current));
    expect(state.kept).toBe(keptAfter);
    expect(state.keeps).toBe(keeps);
  });
});

describe('SandboxDevice', () => {
  /** The app's data cleared and a new vendor id given, as a reinstall does; the keychain stays. */
  function reinstall(storage: Storage, vendorId: string) {
    const platform = storage.getItem('sandbox.platform');
    const keychain = storage.getItem('sandbox.keychain.deviceId');
    storage.clear();
    if (platform) storage.setItem('sandbox.platform', platform);
    if (keychain) storage.setItem('sandbox.keychain.deviceId', keychain);
    // Set here because SandboxDevice draws a random id when none is stored, and the Android row
    // expects exactly vendor-2.
    storage.setItem('sandbox.deviceId', vendorId);
  }

  it.each([
    ['an iPhone keeps its first id', 'ios', 'vendor-1'],
    ['an Android terminal reports its own id', null, 'vendor-2'],
  ])('after a reinstall, %s', async (_name, platform, expected) => {
    localStorage.clear();
    if (platform) localStorage.setItem('sandbox.platform', platform);
    localStorage.setItem('sandbox.deviceId', 'vendor-1');
    expect((await new SandboxDevice().getInfo()).uuid).toBe('vendor-1');
    reinstall(localStorage, 'vendor-2');
    const info = await new SandboxDevice().getInfo();
    expect(info.uuid).toBe(expected);
    expect(info.platform).toBe(platform ?? 'android');
    localStorage.clear();
  });
});
