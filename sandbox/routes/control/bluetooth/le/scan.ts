/*
 * Registers the LE scan, handing the requested service list to the phone and wrapping what it
 * finds in `devices`.
 */
import type { FastifyRequest } from 'fastify';
import { deviceCall } from '../../../../printers/device-calls';
import { jsonBody } from '../../../../lib/control-json';
import type { ControlRoute } from '../../control-route';

/** POST /__sandbox/bluetooth/le/scan: the LE devices in range; with `services`, those advertising one. */
export const bluetoothLeScanRoute: ControlRoute = (app, { lab }) => {
  // `services` must be present but may be empty, so a caller without a filter still sends [].
  app.post(
    '/bluetooth/le/scan',
    jsonBody(
      { services: { type: 'array', items: { type: 'string', maxLength: 64 }, maxItems: 20 } },
      ['services'],
    ),
    deviceCall(lab, (phone, request: FastifyRequest<{ Body: { services: string[] } }>) => ({
      devices: phone.le.scan(request.body.services),
    })),
  );
};
