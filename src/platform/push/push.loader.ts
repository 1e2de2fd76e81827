/*
 * Builds the push facility on lazyFacility; kind picks which dynamic import runs at the first
 * method call.
 */
import { lazyFacility } from '../lazy-facility';
import { PushMessagingFacility } from './push.definitions';

/** The push client, native or simulated, loaded on its first call. */
export function lazyPushMessaging(kind: 'native' | 'sandbox'): PushMessagingFacility {
  // The list must name every method of the facility: one left out still type-checks but is
  // undefined at run time.
  return lazyFacility<PushMessagingFacility>(
    () =>
      kind === 'native'
        ? import('./push.native').then((m) => new m.NativePushMessaging())
        : import('./push.sandbox').then((m) => new m.SandboxPushMessaging()),
    [
      'checkPermissions',
      'requestPermissions',
      'getToken',
      'subscribeToTopic',
      'unsubscribeFromTopic',
      'addListener',
    ],
  );
}
