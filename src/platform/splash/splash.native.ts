/*
 * Hides the splash screen by delegating to the Capacitor plugin and awaiting it.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { SplashFacility } from './splash.definitions';

export class NativeSplash implements SplashFacility {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}
