import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { PushMessagingFacility, PushPermissionStatus, PushTokenResult } from './push.definitions';

/**
 * The Capacitor Firebase messaging plugin's native side, registered by name: its package's own
 * entry would bring a web implementation (and the Firebase JS SDK) the app never runs.
 */
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** Firebase Cloud Messaging through the Capacitor Firebase plugin. */
export class NativePushMessaging implements PushMessagingFacility {
  checkPermissions(): Promise<PushPermissionStatus> {
    return FirebaseMessaging.checkPermissions();
  }

  requestPermissions(): Promise<PushPermissionStatus> {
    return FirebaseMessaging.requestPermissions();
  }

  getToken(): Promise<PushTokenResult> {
    return FirebaseMessaging.getToken();
  }
}
