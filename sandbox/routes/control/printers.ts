import { printersPage } from '../../printers/printer-page';
import type { ControlRoute } from './control-route';

/** GET /__sandbox/printers: every received document laid out as paper (`?device=` for one phone). */
export const printersRoute: ControlRoute = (app, { lab }) => {
  app.get<{ Querystring: { device?: string } }>('/printers', async (request, reply) => {
    const wanted = request.query.device;
    const phones = lab.all().filter((p) => !wanted || p.deviceId === wanted);
    return reply.type('text/html; charset=utf-8').send(printersPage(phones));
  });
};
