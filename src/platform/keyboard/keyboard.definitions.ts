/*
 * Declares the keyboard call and the token under which its implementation is injected.
 */
import { InjectionToken } from '@angular/core';

export interface KeyboardFacility {
  setAccessoryBarVisible(options: { isVisible: boolean }): Promise<void>;
}

export const KEYBOARD = new InjectionToken<KeyboardFacility>('KEYBOARD');
