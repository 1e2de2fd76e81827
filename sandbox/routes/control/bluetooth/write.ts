import type { FastifyReply, FastifyRequest } from 'fastify';
import { jsonBody } from '../../../lib/control-json';
import type { ControlRoute } from '../control-route';
import { decodeData, MAX_BASE64, phoneOf, writeAnswer } from '../../../printers/device-calls';

/**
 * POST /__sandbox/bluetooth/write: base64 bytes written to the open serial link. A write the
 * setup holds answers only once the setup changes; a lost link says so, as the plugin's event does.
 */
export const bluetoothWriteRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/write',
    jsonBody({ data: { type: 'string', maxLength: MAX_BASE64 } }, ['data']),
    async (request: FastifyRequest<{ Body: { data: string } }>, reply: FastifyReply) => {
      const phone = phoneOf(lab, request);
      return writeAnswer(reply, () => phone.write(decodeData(request.body.data)));
    },
  );
};
