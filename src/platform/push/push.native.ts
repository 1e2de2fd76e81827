import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { textData } from './push-data';
import {
  PushEvents,
  PushListenerHandle,
  PushMessage,
  PushMessagingFacility,
  PushPermissionStatus,
  PushTokenResult,
  PushTopicOptions,
} from './push.definitions';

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

  subscribeToTopic(options: PushTopicOptions): Promise<void> {
    return FirebaseMessaging.subscribeToTopic(options);
  }

  unsubscribeFromTopic(options: PushTopicOptions): Promise<void> {
    return FirebaseMessaging.unsubscribeFromTopic(options);
  }

  addListener<E extends keyof PushEvents>(
    eventName: E,
    listener: (event: PushEvents[E]) => void,
  ): Promise<PushListenerHandle> {
    if (eventName === 'tokenReceived') {
      const hear = listener as (event: PushTokenResult) => void;
      return FirebaseMessaging.addListener('tokenReceived', ({ token }) => hear({ token }));
    }
    return this.listenToMessages(listener as (event: PushMessage) => void);
  }

  /** One stream of two plugin events: a tap in the tray, and a message reaching the open app. */
  private async listenToMessages(
    listener: (message: PushMessage) => void,
  ): Promise<PushListenerHandle> {
    const handles = await Promise.all([
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
        listener({ data: textData(notification.data), tapped: true }),
      ),
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        listener({ data: textData(notification.data), tapped: false }),
      ),
    ]);
    return {
      remove: async () => {
        await Promise.all(handles.map((handle) => handle.remove()));
      },
    };
  }
}
