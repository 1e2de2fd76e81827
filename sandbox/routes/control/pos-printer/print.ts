/*
 * Takes base64 text from the request body, decodes it and prints the result on the phone that the
 * deviceCall wrapper supplies.
 */
import type { FastifyRequest } from 'fastify';
import { decodeData, deviceCall, MAX_BASE64 } from '../../../printers/device-calls';
import { jsonBody } from '../../../lib/control-json';
import type { ControlRoute } from '../control-route';

/** POST /__sandbox/pos-printer/print: one base64 document for the built-in printer. */
export const posPrinterPrintRoute: ControlRoute = (app, { lab }) => {
  // MAX_BASE64 limits the encoded text, not the decoded bytes: four characters carry three bytes.
  app.post(
    '/pos-printer/print',
    jsonBody({ data: { type: 'string', maxLength: MAX_BASE64 } }, ['data']),
    deviceCall(lab, (phone, request: FastifyRequest<{ Body: { data: string } }>) => {
      // Decoding comes first, so nothing reaches the printer if decodeData throws.
      phone.printOnPos(decodeData(request.body.data));
      return { answer: 'OK' };
    }),
  );
};
