import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** "android", "ios" or "web": what the app runs on, for the few rules that differ. */
export const NATIVE_PLATFORM = new InjectionToken<string>('NATIVE_PLATFORM', {
  providedIn: 'root',
  factory: () => Capacitor.getPlatform(),
});

/** iOS gives apps no classic Bluetooth serial link: there printers are reached over LE only. */
export function hasClassicBluetooth(platform: string): boolean {
  return platform !== 'ios';
}
