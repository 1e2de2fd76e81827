/*
 * Looks the phone up by the id in the path and converts its stored documents to JSON.
 */
import { documentJson, knownPhone, type DeviceParams } from '../../../../printers/device-calls';
import type { ControlRoute } from '../../control-route';

/** GET /__sandbox/printers/devices/<id>/documents: the documents the phone sent. */
export const printersDeviceDocumentsRoute: ControlRoute = (app, { lab }) => {
  app.get<DeviceParams>('/printers/devices/:deviceId/documents', async (request, reply) => {
    const phone = knownPhone(lab, request, reply);
    // map also passes the index as a second argument, which matters if documentJson gains an
    // optional parameter.
    return phone ? { ok: true, documents: phone.documents.map(documentJson) } : reply;
  });
};
