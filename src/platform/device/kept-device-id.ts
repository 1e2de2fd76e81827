import { ignoreRetriedLater } from '../ignored';

/** Where the first device id is kept beyond the app's own data (the iOS keychain). */
export interface DeviceIdKeeper {
  read(): Promise<string | null>;
  keep(id: string): Promise<void>;
}

/**
 * The device id to send as `imei`: the first one this phone reported, once kept, else `current`
 * (kept from now on). iOS's `identifierForVendor` changes when the app is reinstalled, and the
 * terminal is then refused as bound to another device; the keychain outlives the app. A keeper
 * that cannot be read leaves `current` for this run and keeps nothing, so that a kept id is
 * never replaced.
 */
export async function keptDeviceId(current: string, keeper: DeviceIdKeeper): Promise<string> {
  let kept: string | null;
  try {
    kept = await keeper.read();
  } catch (error) {
    ignoreRetriedLater(error);
    return current;
  }
  if (kept) return kept;
  await keeper.keep(current).catch(ignoreRetriedLater);
  return current;
}
