import type { FastifyRequest } from 'fastify';
import { deviceCall } from '../../../../printers/device-calls';
import { jsonBody } from '../../../../lib/control-json';
import type { ControlRoute } from '../../control-route';

const SERVICES = { type: 'array', items: { type: 'string', maxLength: 64 }, maxItems: 20 };

/**
 * POST /__sandbox/bluetooth/le/connected: the LE printer while the phone is linked to it; with
 * `services`, only when it offers one of them (as iOS asks), without, whatever it offers.
 */
export const bluetoothLeConnectedRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/le/connected',
    jsonBody({ services: SERVICES }),
    deviceCall(lab, (phone, request: FastifyRequest<{ Body: { services?: string[] } }>) => ({
      devices: phone.le.linkedOffering(request.body.services),
    })),
  );
};
