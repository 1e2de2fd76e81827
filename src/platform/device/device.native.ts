/*
 * Describes the device and the installed app through Capacitor's plugins, merging the id and the
 * device details into one identity.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { AppVersionResult, DeviceFacility, DeviceIdentity } from './device.definitions';

export class NativeDevice implements DeviceFacility {
  private identity?: Promise<DeviceIdentity>;

  getInfo(): Promise<DeviceIdentity> {
    // The promise itself is kept, so calls made while the first is still pending share its plugin
    // calls.
    this.identity ??= Promise.all([Device.getId(), Device.getInfo()]).then(([id, info]) => ({
      uuid: id.identifier,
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
