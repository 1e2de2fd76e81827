import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { PushMessagingFacility, PushPermissionStatus, PushTokenResult } from './push.definitions';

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
