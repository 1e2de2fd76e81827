/*
 * Sets a device's notification permission from the request body and answers with the updated
 * device.
 */
import { controlCall, pushDeviceJson, readPermission } from '../../../../push/push-calls';
import type { ControlRoute } from '../../control-route';

/** POST /__sandbox/push/devices/<id>/permission {state}: granted, denied (refuses requests), prompt. */
export const pushDevicePermissionRoute: ControlRoute = (app, { push }) => {
  app.post(
    '/push/devices/:deviceId/permission',
    controlCall(push, (device, request) => {
      // The body is read before the assignment, so a throw in readPermission leaves the old
      // permission in place.
      device.permission = readPermission(request);
      return { ok: true, ...pushDeviceJson(device) };
    }),
  );
};
