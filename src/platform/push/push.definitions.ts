import { InjectionToken } from '@angular/core';

export type PushPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface PushPermissionStatus {
  receive: PushPermissionState;
}

export interface PushTokenResult {
  /** The Firebase Cloud Messaging registration token of this installation. */
  token: string;
}

export interface PushTopicOptions {
  topic: string;
}

/** The data map of a message: texts only, as the messaging service delivers it. */
export type PushData = Readonly<Record<string, string>>;

export interface PushMessage {
  data: PushData;
  /** true: the user opened it from the system tray; false: it reached the app while open. */
  tapped: boolean;
}

/** What each listener hears: a token issued after the first one, and the messages. */
export interface PushEvents {
  tokenReceived: PushTokenResult;
  messageReceived: PushMessage;
}

export interface PushListenerHandle {
  remove(): Promise<void>;
}

/** Firebase Cloud Messaging on the device: permission, topics, the token and the messages. */
export interface PushMessagingFacility {
  checkPermissions(): Promise<PushPermissionStatus>;
  requestPermissions(): Promise<PushPermissionStatus>;
  /** Rejects when the device cannot obtain a token (no permission, no Firebase project). */
  getToken(): Promise<PushTokenResult>;
  subscribeToTopic(options: PushTopicOptions): Promise<void>;
  unsubscribeFromTopic(options: PushTopicOptions): Promise<void>;
  addListener<E extends keyof PushEvents>(
    eventName: E,
    listener: (event: PushEvents[E]) => void,
  ): Promise<PushListenerHandle>;
}

export const PUSH_MESSAGING = new InjectionToken<PushMessagingFacility>('PUSH_MESSAGING');
