/*
 * Registers a plain read of the phone's paired list, wrapped in `devices` for the answer.
 */
import { deviceCall } from '../../../printers/device-calls';
import type { ControlRoute } from '../control-route';

/** GET /__sandbox/bluetooth/paired: the paired devices. */
export const bluetoothPairedRoute: ControlRoute = (app, { lab }) => {
  app.get(
    '/bluetooth/paired',
    deviceCall(lab, (phone) => ({ devices: phone.paired() })),
  );
};
