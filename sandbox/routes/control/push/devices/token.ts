import { controlCall } from '../../../../push/push-calls';
import type { ControlRoute } from '../../control-route';

/** POST /__sandbox/push/devices/<id>/token: issues a new token, announced on the device's streams. */
export const pushDeviceTokenRoute: ControlRoute = (app, { push }) => {
  app.post(
    '/push/devices/:deviceId/token',
    controlCall(push, (device) => ({ token: device.renewToken() })),
  );
};
