import { InjectionToken } from '@angular/core';

/** A store of text values under text keys. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key, except those `keep` names. */
  clear(keep?: (key: string) => boolean): Promise<void>;
}

/** Survives app restarts and reboots. */
export const DEVICE_KEY_VALUE = new InjectionToken<KeyValueBackend>('DEVICE_KEY_VALUE');
/** Survives a restart of the app's screens, not the end of its process. */
export const SESSION_KEY_VALUE = new InjectionToken<KeyValueBackend>('SESSION_KEY_VALUE');
