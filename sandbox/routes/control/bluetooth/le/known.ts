/*
 * Registers the lookup that narrows a list of device ids to those phone.le.knownOf returns.
 */
import type { FastifyRequest } from 'fastify';
import { deviceCall } from '../../../../printers/device-calls';
import { jsonBody } from '../../../../lib/control-json';
import type { ControlRoute } from '../../control-route';

/**
 * At most 20 ids of up to 64 characters; with no minimum set, an empty list passes the schema.
 */
const IDS = { type: 'array', items: { type: 'string', maxLength: 64 }, maxItems: 20 };

/** POST /__sandbox/bluetooth/le/known: those of `deviceIds` the phone's system remembers. */
export const bluetoothLeKnownRoute: ControlRoute = (app, { lab }) => {
  app.post(
    '/bluetooth/le/known',
    jsonBody({ deviceIds: IDS }, ['deviceIds']),
    deviceCall(lab, (phone, request: FastifyRequest<{ Body: { deviceIds: string[] } }>) => ({
      devices: phone.le.knownOf(request.body.deviceIds),
    })),
  );
};
