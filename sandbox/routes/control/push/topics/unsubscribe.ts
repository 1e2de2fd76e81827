/*
 * Removes the topic named in the request from the calling device and returns what unsubscribe
 * gives back.
 */
import { appCall, readTopic } from '../../../../push/push-calls';
import type { ControlRoute } from '../../control-route';

/** POST /__sandbox/push/topics/unsubscribe {topic}: the device's topics afterwards. */
export const pushUnsubscribeRoute: ControlRoute = (app, { push }) => {
  // A throw in readTopic comes before any topic is removed.
  app.post(
    '/push/topics/unsubscribe',
    appCall(push, (device, request) => ({
      ok: true,
      topics: device.unsubscribe(readTopic(request)),
    })),
  );
};
