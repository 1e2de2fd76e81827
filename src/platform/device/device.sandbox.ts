/*
 * Reports a fixed simulated terminal and the configured app version. Only the id is made at run
 * time, on the first request, and then read back from storage.
 */
import { APP_VERSION } from '../../config/app-version';
import { AppVersionResult, DeviceFacility, DeviceIdentity } from './device.definitions';

const DEVICE_ID_KEY = 'sandbox.deviceId';

/** A simulated Android POS terminal whose id is stable for one browser profile. */
export class SandboxDevice implements DeviceFacility {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async getInfo(): Promise<DeviceIdentity> {
    return {
      uuid: this.deviceId(),
      model: 'VQ-POS Sandbox',
      platform: 'android',
      osVersion: '11',
      manufacturer: 'Velquira Labs',
    };
  }

  async getAppVersion(): Promise<AppVersionResult> {
    return { version: APP_VERSION };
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
