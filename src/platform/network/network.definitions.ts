import { InjectionToken } from '@angular/core';

export type RemoveListener = () => void;

export interface NetworkFacility {
  /** Whether the device has a network that reaches the internet at all. */
  connected(): Promise<boolean>;
  /** Each change of `connected` from now on. */
  onChange(listener: (connected: boolean) => void): RemoveListener;
}

export const NETWORK = new InjectionToken<NetworkFacility>('NETWORK');
