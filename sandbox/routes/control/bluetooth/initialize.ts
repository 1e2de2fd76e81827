/*
 * Declares no body fields and has deviceCall run initialize(), a separate step from enable().
 */
import { deviceCall } from '../../../printers/device-calls';
import { jsonBody, type ControlRoute } from '../../../lib/control';

/** POST /__sandbox/bluetooth/initialize: starts the adapter. */
export const bluetoothInitializeRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/initialize',
    jsonBody({}),
    deviceCall(lab, (phone) => phone.initialize()),
  );
};
