/*
 * Registers the lookup of a device's GATT services, wrapped in `services` for the answer.
 */
import type { FastifyRequest } from 'fastify';
import { deviceCall } from '../../../../printers/device-calls';
import { jsonBody } from '../../../../lib/control-json';
import type { ControlRoute } from '../../control-route';
import { DEVICE_ID_BODY, type LeDeviceBody } from './le-body';

/** POST /__sandbox/bluetooth/le/services: the connected printer's GATT services. */
export const bluetoothLeServicesRoute: ControlRoute = (app, { lab }) => {
  // The deviceId is required and goes to phone.le as it came; this route does not look at the link
  // itself.
  app.post(
    '/bluetooth/le/services',
    jsonBody(DEVICE_ID_BODY, ['deviceId']),
    deviceCall(lab, (phone, request: FastifyRequest<LeDeviceBody>) => ({
      services: phone.le.services(request.body.deviceId),
    })),
  );
};
