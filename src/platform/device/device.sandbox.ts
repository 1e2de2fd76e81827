import { APP_VERSION } from '../../config/app-version';
import { sandboxPlatform } from '../sandbox-platform';
import { DeviceIdKeeper, keptDeviceId } from './kept-device-id';
import { AppVersionResult, DeviceFacility, DeviceIdentity } from './device.definitions';

/** The simulated phone's own id; on the simulated iPhone, its `identifierForVendor`. */
const DEVICE_ID_KEY = 'sandbox.deviceId';
/** The simulated iPhone's keychain, which a test's "reinstall" (the app's data cleared) leaves. */
export const SANDBOX_KEYCHAIN_ID_KEY = 'sandbox.keychain.deviceId';
const SIMULATED_TERMINAL = {
  model: 'VQ-POS Sandbox',
  osVersion: '11',
  manufacturer: 'Velquira Labs',
};
const SIMULATED_IPHONE = { model: 'iPhone Sandbox', osVersion: '17.5', manufacturer: 'Apple' };

/**
 * A simulated Android POS terminal (or iPhone, with the platform switch) whose id is stable for
 * one browser profile.
 */
export class SandboxDevice implements DeviceFacility {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async getInfo(): Promise<DeviceIdentity> {
    const platform = sandboxPlatform(this.storage);
    const vendorId = this.deviceId();
    return {
      uuid: platform === 'ios' ? await keptDeviceId(vendorId, this.keychain()) : vendorId,
      platform,
      ...(platform === 'ios' ? SIMULATED_IPHONE : SIMULATED_TERMINAL),
    };
  }

  async getAppVersion(): Promise<AppVersionResult> {
    return { version: APP_VERSION };
  }

  private keychain(): DeviceIdKeeper {
    return {
      read: async () => this.storage.getItem(SANDBOX_KEYCHAIN_ID_KEY),
      keep: async (id) => this.storage.setItem(SANDBOX_KEYCHAIN_ID_KEY, id),
    };
  }

  private deviceId(): string {
    let id = this.storage.getItem(DEVICE_ID_KEY);
    if (!id) {
      // Eight random bytes give 16 hex digits; padStart keeps leading zeros, so 0x0a becomes "0a"
      // and the length stays the same.
      const bytes = crypto.getRandomValues(new Uint8Array(8));
      id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      this.storage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  }
}
