/*
 * Registers the control that opens a serial link on the phone deviceCall hands over, to the
 * address given in the body.
 */
import type { FastifyRequest } from 'fastify';
import { deviceCall } from '../../../printers/device-calls';
import { jsonBody } from '../../../lib/control-json';
import type { ControlRoute } from '../control-route';

/** POST /__sandbox/bluetooth/connect: opens a serial link to a paired device. */
export const bluetoothConnectRoute: ControlRoute = (app, { lab }) => {
  // Only `address` is required; a body without `secure` asks for a secure link, and an explicit
  // false is kept.
  app.post(
    '/bluetooth/connect',
    jsonBody({ address: { type: 'string', maxLength: 64 }, secure: { type: 'boolean' } }, [
      'address',
    ]),
    deviceCall(
      lab,
      (phone, request: FastifyRequest<{ Body: { address: string; secure?: boolean } }>) =>
        phone.connect(request.body.address, request.body.secure ?? true),
    ),
  );
};
