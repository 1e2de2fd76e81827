import { deviceCall } from '../../../../printers/device-calls';
import { jsonBody } from '../../../../lib/control-json';
import type { ControlRoute } from '../../control-route';

/**
 * POST /__sandbox/bluetooth/le/initialize: what the LE plugin's start finds (the permission, LE
 * itself, the adapter on or off); the simulated plugin answers from it as its platform does.
 */
export const bluetoothLeInitializeRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/le/initialize',
    jsonBody({}),
    deviceCall(lab, (phone) => phone.le.adapter()),
  );
};
