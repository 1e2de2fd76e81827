import { deviceCall } from '../../../printers/device-calls';
import type { ControlRoute } from '../control-route';

/** GET /__sandbox/bluetooth/connected: whether a serial link is open. */
export const bluetoothConnectedRoute: ControlRoute = (app, { lab }) => {
  app.get(
    '/bluetooth/connected',
    deviceCall(lab, (phone) => ({ connected: phone.connection !== null })),
  );
};
