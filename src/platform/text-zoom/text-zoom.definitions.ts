import { InjectionToken } from '@angular/core';

export interface TextZoomFacility {
  /** 1 keeps the app's own text size whatever the system's preferred zoom. */
  set(options: { value: number }): Promise<void>;
}

export const TEXT_ZOOM = new InjectionToken<TextZoomFacility>('TEXT_ZOOM');
