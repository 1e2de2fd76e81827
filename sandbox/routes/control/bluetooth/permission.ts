/*
 * Declares no body fields and hands the result of the phone's requestPermission() to deviceCall.
 */
import { deviceCall } from '../../../printers/device-calls';
import { jsonBody, type ControlRoute } from '../../../lib/control';

/** POST /__sandbox/bluetooth/permission: the Bluetooth permission request. */
export const bluetoothPermissionRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/permission',
    jsonBody({}),
    deviceCall(lab, (phone) => phone.requestPermission()),
  );
};
