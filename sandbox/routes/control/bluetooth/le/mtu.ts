/*
 * Registers a lookup of the MTU that the phone's LE side reports for one device.
 */
import type { FastifyRequest } from 'fastify';
import { deviceCall } from '../../../../printers/device-calls';
import { jsonBody } from '../../../../lib/control-json';
import type { ControlRoute } from '../../control-route';
import { DEVICE_ID_BODY, type LeDeviceBody } from './le-body';

/** POST /__sandbox/bluetooth/le/mtu: the ATT MTU the link agreed. */
export const bluetoothLeMtuRoute: ControlRoute = (app, { lab }) => {
  // A POST although it only reads, since the device is named in a JSON body, as on the other LE
  // calls.
  app.post(
    '/bluetooth/le/mtu',
    jsonBody(DEVICE_ID_BODY, ['deviceId']),
    deviceCall(lab, (phone, request: FastifyRequest<LeDeviceBody>) => ({
      mtu: phone.le.mtu(request.body.deviceId),
    })),
  );
};
