import type { FastifyRequest } from 'fastify';
import { decodeData, deviceCall, MAX_BASE64 } from '../../../printers/device-calls';
import { jsonBody, type ControlRoute } from '../../../lib/control';

/** POST /__sandbox/bluetooth/write: base64 bytes written to the open serial link. */
export const bluetoothWriteRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/write',
    jsonBody({ data: { type: 'string', maxLength: MAX_BASE64 } }, ['data']),
    deviceCall(lab, (phone, request: FastifyRequest<{ Body: { data: string } }>) =>
      phone.write(decodeData(request.body.data)),
    ),
  );
};
