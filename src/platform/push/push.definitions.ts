import { InjectionToken } from '@angular/core';

export type PushPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface PushPermissionStatus {
  receive: PushPermissionState;
}

export interface PushTokenResult {
  /** The Firebase Cloud Messaging registration token of this installation. */
  token: string;
}

/** Firebase Cloud Messaging on the device: permission and the registration token. */
export interface PushMessagingFacility {
  checkPermissions(): Promise<PushPermissionStatus>;
  requestPermissions(): Promise<PushPermissionStatus>;
  /** Rejects when the device cannot obtain a token (no permission, no Firebase project). */
  getToken(): Promise<PushTokenResult>;
}

export const PUSH_MESSAGING = new InjectionToken<PushMessagingFacility>('PUSH_MESSAGING');
