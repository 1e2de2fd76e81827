/*
 * Forwards the accessory bar setting to Capacitor's Keyboard plugin; a rejection reaches the
 * caller.
 */
import { Keyboard } from '@capacitor/keyboard';
import { KeyboardFacility } from './keyboard.definitions';

export class NativeKeyboard implements KeyboardFacility {
  async setAccessoryBarVisible(options: { isVisible: boolean }): Promise<void> {
    await Keyboard.setAccessoryBarVisible(options);
  }
}
