import { deviceCall } from '../../../printers/device-calls';
import type { ControlRoute } from '../control-route';

/** GET /__sandbox/bluetooth/enabled: whether the adapter is on. */
export const bluetoothEnabledRoute: ControlRoute = (app, { lab }) => {
  app.get(
    '/bluetooth/enabled',
    deviceCall(lab, (phone) => ({ enabled: phone.enabled })),
  );
};
