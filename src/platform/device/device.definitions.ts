import { InjectionToken } from '@angular/core';

export interface DeviceIdentity {
  /** Stable unique id of this device (sent as `imei`). */
  uuid: string;
  model: string;
  platform: 'android' | 'ios' | 'web';
  osVersion: string;
  manufacturer: string;
}

export interface AppVersionResult {
  version: string;
}

export interface DeviceFacility {
  getInfo(): Promise<DeviceIdentity>;
  /** Version of the installed app (not of the operating system). */
  getAppVersion(): Promise<AppVersionResult>;
}

export const DEVICE = new InjectionToken<DeviceFacility>('DEVICE');
