import { InjectionToken } from '@angular/core';

export type RemoveListener = () => void;

export interface AppLifecycleFacility {
  /** The app came back from the background. */
  onResume(listener: () => void): RemoveListener;
  /** The hardware back button; while a listener is set the platform does nothing by itself. */
  onBackButton(listener: () => void): RemoveListener;
  exitApp(): Promise<void>;
  /** Starts the app again from its start: every screen and provider is built anew. */
  restart(): void;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycleFacility>('APP_LIFECYCLE');
