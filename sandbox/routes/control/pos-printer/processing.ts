import { deviceCall } from '../../../printers/device-calls';
import type { ControlRoute } from '../control-route';

/** GET /__sandbox/pos-printer/processing: whether the built-in printer is still busy. */
export const posPrinterProcessingRoute: ControlRoute = (app, { lab }) => {
  app.get(
    '/pos-printer/processing',
    deviceCall(lab, (phone) => ({ processing: phone.isProcessing() })),
  );
};
