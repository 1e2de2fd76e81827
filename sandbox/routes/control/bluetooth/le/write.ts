import type { FastifyReply, FastifyRequest } from 'fastify';
import { jsonBody } from '../../../../lib/control-json';
import type { ControlRoute } from '../../control-route';
import { decodeData, phoneOf, writeAnswer } from '../../../../printers/device-calls';
import { DEVICE_ID_BODY } from './le-body';

/** Base64 of the longest attribute value GATT allows (512 bytes). */
export const MAX_CHUNK_BASE64 = 700;

type LeWriteBody = {
  Body: {
    deviceId: string;
    service: string;
    characteristic: string;
    data: string;
    withResponse: boolean;
  };
};

/**
 * POST /__sandbox/bluetooth/le/write: one GATT write (base64) to the printer's characteristic,
 * under the same write switches as the serial link.
 */
export const bluetoothLeWriteRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/le/write',
    jsonBody(
      {
        ...DEVICE_ID_BODY,
        service: { type: 'string', maxLength: 64 },
        characteristic: { type: 'string', maxLength: 64 },
        data: { type: 'string', maxLength: MAX_CHUNK_BASE64 },
        withResponse: { type: 'boolean' },
      },
      ['deviceId', 'service', 'characteristic', 'data', 'withResponse'],
    ),
    async (request: FastifyRequest<LeWriteBody>, reply: FastifyReply) => {
      const { deviceId, service, characteristic, data, withResponse } = request.body;
      const phone = phoneOf(lab, request);
      return writeAnswer(reply, () =>
        phone.le.write(deviceId, service, characteristic, decodeData(data), withResponse),
      );
    },
  );
};
