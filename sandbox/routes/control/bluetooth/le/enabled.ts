import { deviceCall } from '../../../../printers/device-calls';
import type { ControlRoute } from '../../control-route';

/** GET /__sandbox/bluetooth/le/enabled: whether the adapter is on, for the LE plugin. */
export const bluetoothLeEnabledRoute: ControlRoute = (app, { lab }) => {
  app.get(
    '/bluetooth/le/enabled',
    deviceCall(lab, (phone) => ({ enabled: phone.le.enabled() })),
  );
};
