import { badRequest } from '../../../lib/control-json';
import type { ControlRoute } from '../control-route';
import { DEVICE_ID } from '../../../printers/device-calls';
import { openEventStream } from '../../../push/event-stream';

/**
 * GET /__sandbox/push/events?device=<id>: the device's token and message events as
 * Server-Sent Events (EventSource cannot send the device header, hence the query).
 */
export const pushEventsRoute: ControlRoute = (app, { push }) => {
  app.get<{ Querystring: { device?: string } }>('/push/events', async (request, reply) => {
    const id = request.query.device;
    if (typeof id !== 'string' || !DEVICE_ID.test(id)) {
      return badRequest(reply, 'missing or invalid device query parameter');
    }
    openEventStream(reply, push.device(id));
    return reply;
  });
};
