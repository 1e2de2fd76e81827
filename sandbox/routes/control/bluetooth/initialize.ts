/*
 * Registers a POST without declared body members that leaves the adapter's start to the phone's
 * own initialize method.
 */
import { deviceCall } from '../../../printers/device-calls';
import { jsonBody } from '../../../lib/control-json';
import type { ControlRoute } from '../control-route';

/** POST /__sandbox/bluetooth/initialize: starts the adapter. */
export const bluetoothInitializeRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/initialize',
    jsonBody({}),
    deviceCall(lab, (phone) => phone.initialize()),
  );
};
