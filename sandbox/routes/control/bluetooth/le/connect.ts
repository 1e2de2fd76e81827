/*
 * Registers the LE connect call, passing the body's deviceId to the phone's LE side.
 */
import type { FastifyRequest } from 'fastify';
import { deviceCall } from '../../../../printers/device-calls';
import { jsonBody } from '../../../../lib/control-json';
import type { ControlRoute } from '../../control-route';
import { DEVICE_ID_BODY, type LeDeviceBody } from './le-body';

/** POST /__sandbox/bluetooth/le/connect: opens the GATT link to the LE printer. */
export const bluetoothLeConnectRoute: ControlRoute = (app, { lab }) => {
  // The shared body schema wants one to 64 characters, so an empty deviceId is refused before the
  // phone is asked.
  app.post(
    '/bluetooth/le/connect',
    jsonBody(DEVICE_ID_BODY, ['deviceId']),
    deviceCall(lab, (phone, request: FastifyRequest<LeDeviceBody>) =>
      phone.le.connect(request.body.deviceId),
    ),
  );
};
