import { demoDescription } from '../../db/demo-file';
import { listAddress } from '../../domain/paging';
import type { ControlRoute } from './control-route';

/** GET /__sandbox/demo: the demo data, as demo.json holds it, with the address used. */
export const demoRoute: ControlRoute = (app, { ctx }) => {
  app.get('/demo', async (request) => demoDescription(ctx.settings, `${listAddress(request, [])}`));
};
