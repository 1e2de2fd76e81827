import type { FastifyReply, FastifyRequest } from 'fastify';
import { jsonBody, type ControlRoute } from '../../../lib/control';
import { answerRefusal, decodeData, MAX_BASE64, phoneOf } from '../../../printers/device-calls';
import { DeviceRefusal, LinkLost } from '../../../printers/printer-state';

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
      let held: Promise<void> | undefined;
      const answer = answerRefusal(reply, () => {
        try {
          held = phone.write(decodeData(request.body.data))?.answered;
          return { ok: true };
        } catch (error) {
          if (error instanceof LinkLost) {
            return reply.code(error.status).send({ ok: false, error: error.message, lost: true });
          }
          throw error;
        }
      });
      if (!held) return answer;
      await held;
      return reply
        .code(409)
        .send({ ok: false, error: new DeviceRefusal('Escrita abandonada').message });
    },
  );
};
