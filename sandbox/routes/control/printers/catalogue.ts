import { DEVICE_CATALOGUE } from '../../../printers/catalogue';
import { DEFAULT_SETUP } from '../../../printers/printer-state';
import type { ControlRoute } from '../control-route';

/** GET /__sandbox/printers/catalogue: the devices a phone can have paired, and the default setup. */
export const printersCatalogueRoute: ControlRoute = (app) => {
  app.get('/printers/catalogue', async () => ({
    ok: true,
    devices: DEVICE_CATALOGUE,
    defaults: DEFAULT_SETUP,
  }));
};
