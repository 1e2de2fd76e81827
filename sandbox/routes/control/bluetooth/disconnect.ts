/*
 * Declares no body fields and passes the call through deviceCall to the simulated phone's
 * disconnect().
 */
import { deviceCall } from '../../../printers/device-calls';
import { jsonBody, type ControlRoute } from '../../../lib/control';

/** POST /__sandbox/bluetooth/disconnect: closes the serial link. */
export const bluetoothDisconnectRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/disconnect',
    jsonBody({}),
    deviceCall(lab, (phone) => phone.disconnect()),
  );
};
