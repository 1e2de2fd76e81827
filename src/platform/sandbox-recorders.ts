import { KeyboardFacility } from './keyboard/keyboard.definitions';
import { recordSandboxCall } from './sandbox-hooks';
import { SplashFacility } from './splash/splash.definitions';
import { TextZoomFacility } from './text-zoom/text-zoom.definitions';

// A browser has no accessory bar, splash screen or system text zoom: the sandbox records the
// calls so tests can see the start-up asked for them.

export class SandboxKeyboard implements KeyboardFacility {
  async setAccessoryBarVisible({ isVisible }: { isVisible: boolean }): Promise<void> {
    recordSandboxCall(`keyboard.accessoryBar:${isVisible}`);
  }
}

export class SandboxSplash implements SplashFacility {
  async hide(): Promise<void> {
    recordSandboxCall('splash.hide');
  }
}

export class SandboxTextZoom implements TextZoomFacility {
  async set({ value }: { value: number }): Promise<void> {
    recordSandboxCall(`textZoom.set:${value}`);
  }
}
