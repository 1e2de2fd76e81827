/*
 * Adds the topic named in the request to the calling device and returns what subscribe gives back.
 */
import { appCall, readTopic } from '../../../../push/push-calls';
import type { ControlRoute } from '../../control-route';

/** POST /__sandbox/push/topics/subscribe {topic}: the device's topics afterwards. */
export const pushSubscribeRoute: ControlRoute = (app, { push }) => {
  // readTopic runs before subscribe, so its throw changes nothing.
  app.post(
    '/push/topics/subscribe',
    appCall(push, (device, request) => ({
      ok: true,
      topics: device.subscribe(readTopic(request)),
    })),
  );
};
