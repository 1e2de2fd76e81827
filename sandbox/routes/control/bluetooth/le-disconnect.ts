/*
 * Registers a control that drops a phone's LE link only when the body names the device it is
 * linked to.
 */
import type { FastifyRequest } from 'fastify';
import { deviceCall } from '../../../printers/device-calls';
import { jsonBody } from '../../../lib/control-json';
import type { ControlRoute } from '../control-route';

/** POST /__sandbox/bluetooth/le-disconnect: the LE central closes its link to `address`, if any. */
export const bluetoothLeDisconnectRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/le-disconnect',
    jsonBody({ address: { type: 'string', maxLength: 64 } }),
    deviceCall(lab, (phone, request: FastifyRequest<{ Body: { address?: string } }>) => {
      const linked = phone.le.connected;
      // Letter case is ignored; an omitted address gives undefined, which equals no linked
      // address, so the link stays open.
      if (linked && linked.toLowerCase() === request.body.address?.toLowerCase()) {
        phone.le.disconnect();
      }
    }),
  );
};
