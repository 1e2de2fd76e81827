import { deviceCall } from '../../../../printers/device-calls';
import { jsonBody } from '../../../../lib/control-json';
import type { ControlRoute } from '../../control-route';
import { DEVICE_ID_BODY } from './le-body';

/** POST /__sandbox/bluetooth/le/disconnect: closes the LE link. */
export const bluetoothLeLinkDisconnectRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/le/disconnect',
    jsonBody(DEVICE_ID_BODY),
    deviceCall(lab, (phone) => phone.le.disconnect()),
  );
};
