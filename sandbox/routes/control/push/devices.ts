/*
 * Reports the push devices in a common JSON form, adding the recent messages when one device is
 * asked for by id.
 */
import { pushDeviceJson, type PushDeviceParams } from '../../../push/push-calls';
import type { ControlRoute } from '../control-route';

/** /__sandbox/push/devices[/<id>]: the messaging clients seen, or one with its last messages. */
export const pushDevicesRoute: ControlRoute = (app, { push }) => {
  app.get('/push/devices', async () => ({ ok: true, devices: push.all().map(pushDeviceJson) }));

  app.get<PushDeviceParams>('/push/devices/:deviceId', async (request, reply) => {
    // find is used for the lookup, and an id without a device ends in a 404.
    const device = push.find(request.params.deviceId);
    if (!device) return reply.code(404).send({ ok: false, error: 'no such device seen yet' });
    // queued is worked out by asking the device at the time of the request, so the same message
    // can change from one call to the next.
    return {
      ok: true,
      ...pushDeviceJson(device),
      messages: device.recent.map((m) => ({
        data: m.data,
        tapped: m.tapped,
        sentAt: m.sentAt,
        queued: device.isQueued(m),
      })),
    };
  });
};
