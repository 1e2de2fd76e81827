import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { AppVersionResult, DeviceFacility, DeviceIdentity } from './device.definitions';
import { DeviceIdKeeper, keptDeviceId } from './kept-device-id';

const KEPT_ID_KEY = 'velquira.deviceId';

/**
 * The iOS keychain through the secure-storage plugin: not synchronised through iCloud, and
 * bound to this phone, so that a backup restored on another iPhone does not carry the id.
 */
export const keychainKeeper: DeviceIdKeeper = {
  async read() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    const kept = await SecureStorage.get(KEPT_ID_KEY, false, false);
    return typeof kept === 'string' ? kept : null;
  },
  async keep(id) {
    const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.set(
      KEPT_ID_KEY,
      id,
      false,
      false,
      KeychainAccess.whenUnlockedThisDeviceOnly,
    );
  },
};

export class NativeDevice implements DeviceFacility {
  private identity?: Promise<DeviceIdentity>;

  constructor(private readonly keeper: DeviceIdKeeper = keychainKeeper) {}

  getInfo(): Promise<DeviceIdentity> {
    this.identity ??= Promise.all([Device.getId(), Device.getInfo()]).then(async ([id, info]) => ({
      // Android's id already outlives a reinstall (it is per signing key).
      uuid:
        info.platform === 'ios' ? await keptDeviceId(id.identifier, this.keeper) : id.identifier,
      model: info.model,
      platform: info.platform,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
    }));
    return this.identity;
  }

  async getAppVersion(): Promise<AppVersionResult> {
    const info = await App.getInfo();
    return { version: info.version };
  }
}
