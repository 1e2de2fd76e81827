import { deviceCall } from '../../../printers/device-calls';
import { jsonBody, type ControlRoute } from '../../../lib/control';

/** POST /__sandbox/bluetooth/le-disconnect: answers ok; the simulation keeps no LE links. */
export const bluetoothLeDisconnectRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/le-disconnect',
    jsonBody({ address: { type: 'string', maxLength: 64 } }),
    deviceCall(lab, () => undefined),
  );
};
