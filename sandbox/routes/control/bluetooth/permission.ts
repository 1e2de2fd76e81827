/*
 * Registers a POST without declared body members that leaves the outcome of the request to the
 * phone's requestPermission method.
 */
import { deviceCall } from '../../../printers/device-calls';
import { jsonBody } from '../../../lib/control-json';
import type { ControlRoute } from '../control-route';

/** POST /__sandbox/bluetooth/permission: the Bluetooth permission request. */
export const bluetoothPermissionRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/permission',
    jsonBody({}),
    deviceCall(lab, (phone) => phone.requestPermission()),
  );
};
