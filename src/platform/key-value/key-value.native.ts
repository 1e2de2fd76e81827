/*
 * Keeps string values in the device's Capacitor Preferences under the keys exactly as given, with
 * no prefix; reading a key that was never stored gives null.
 */
import { Preferences } from '@capacitor/preferences';
import { KeyValueBackend } from './key-value.definitions';

export class PreferencesKeyValue implements KeyValueBackend {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(keep?: (key: string) => boolean): Promise<void> {
    if (!keep) {
      await Preferences.clear();
      return;
    }
    // The list of keys is taken once up front, so removing entries while walking it skips none.
    const { keys } = await Preferences.keys();
    for (const key of keys) if (!keep(key)) await Preferences.remove({ key });
  }
}
