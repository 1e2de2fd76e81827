import { deviceCall } from '../../../../printers/device-calls';
import { jsonBody } from '../../../../lib/control-json';
import type { ControlRoute } from '../../control-route';

/** POST /__sandbox/bluetooth/le/ready: the LE adapter is on and allowed. */
export const bluetoothLeReadyRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/le/ready',
    jsonBody({}),
    deviceCall(lab, (phone) => phone.le.ready()),
  );
};
