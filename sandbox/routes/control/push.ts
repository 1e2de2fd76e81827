import { pushPage } from '../../push/push-page';
import type { ControlRoute } from './control-route';

/** GET /__sandbox/push: the devices seen and, for one (`?device=`), forms to send and switch. */
export const pushRoute: ControlRoute = (app, { push }) => {
  app.get<{ Querystring: { device?: string } }>('/push', async (request, reply) => {
    return reply.type('text/html; charset=utf-8').send(pushPage(push, request.query.device));
  });
};
