/*
 * The contract and injection token through which the splash screen is hidden.
 */
import { InjectionToken } from '@angular/core';

export interface SplashFacility {
  hide(): Promise<void>;
}

export const SPLASH = new InjectionToken<SplashFacility>('SPLASH');
