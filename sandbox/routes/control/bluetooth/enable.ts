/*
 * Registers a POST without declared body members that passes the call on to the phone's own enable
 * method.
 */
import { deviceCall } from '../../../printers/device-calls';
import { jsonBody } from '../../../lib/control-json';
import type { ControlRoute } from '../control-route';

/** POST /__sandbox/bluetooth/enable: turns the adapter on. */
export const bluetoothEnableRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/enable',
    jsonBody({}),
    deviceCall(lab, (phone) => phone.enable()),
  );
};
