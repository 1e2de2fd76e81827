import { controlCall, readMessage } from '../../../../push/push-calls';
import type { ControlRoute } from '../../control-route';

/** POST /__sandbox/push/devices/<id>/messages {data, tapped}: delivered now or queued for the app. */
export const pushDeviceMessagesRoute: ControlRoute = (app, { push }) => {
  app.post(
    '/push/devices/:deviceId/messages',
    controlCall(push, (device, request) => {
      const { data, tapped } = readMessage(request);
      return { ok: true, ...device.send(data, tapped) };
    }),
  );
};
