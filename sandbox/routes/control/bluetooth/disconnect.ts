/*
 * Registers the control that closes the serial link of the phone deviceCall hands over; the body
 * declares no members.
 */
import { deviceCall } from '../../../printers/device-calls';
import { jsonBody } from '../../../lib/control-json';
import type { ControlRoute } from '../control-route';

/** POST /__sandbox/bluetooth/disconnect: closes the serial link. */
export const bluetoothDisconnectRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/disconnect',
    jsonBody({}),
    deviceCall(lab, (phone) => phone.disconnect()),
  );
};
