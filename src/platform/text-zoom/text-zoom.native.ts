/*
 * Hands the zoom options unchanged to the Capacitor plugin and waits for it.
 */
import { TextZoom } from '@capacitor/text-zoom';
import { TextZoomFacility } from './text-zoom.definitions';

export class NativeTextZoom implements TextZoomFacility {
  async set(options: { value: number }): Promise<void> {
    await TextZoom.set(options);
  }
}
