/*
 * Registers the LE disconnect call that names its device by `deviceId`.
 */
import type { FastifyRequest } from 'fastify';
import { deviceCall } from '../../../../printers/device-calls';
import { jsonBody } from '../../../../lib/control-json';
import type { ControlRoute } from '../../control-route';
import { DEVICE_ID_BODY, type LeDeviceBody } from './le-body';

/** POST /__sandbox/bluetooth/le/disconnect: closes the LE link to `deviceId`, if that is open. */
export const bluetoothLeLinkDisconnectRoute: ControlRoute = (app, { lab }) => {
  // Unlike le-disconnect, this route requires the id and hands it to phone.le.disconnect instead
  // of comparing it with the linked address here.
  app.post(
    '/bluetooth/le/disconnect',
    jsonBody(DEVICE_ID_BODY, ['deviceId']),
    deviceCall(lab, (phone, request: FastifyRequest<LeDeviceBody>) =>
      phone.le.disconnect(request.body.deviceId),
    ),
  );
};
