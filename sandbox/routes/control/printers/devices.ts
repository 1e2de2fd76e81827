/*
 * Lists the lab's phones with their document counts, shows one phone in full, or has the lab
 * forget one.
 */
import { knownPhone, phoneJson, type DeviceParams } from '../../../printers/device-calls';
import type { ControlRoute } from '../control-route';

/** /__sandbox/printers/devices[/<id>]: GET the phones seen, or one phone; DELETE forgets one. */
export const printersDevicesRoute: ControlRoute = (app, { ctx, lab }) => {
  app.get('/printers/devices', async () => ({
    ok: true,
    devices: lab.all().map((p) => ({ deviceId: p.deviceId, documents: p.documents.length })),
  }));

  app.get<DeviceParams>('/printers/devices/:deviceId', async (request, reply) => {
    // Without a phone the handler returns the same reply it handed to knownPhone, so Fastify takes
    // the response from there instead of serialising a value.
    const phone = knownPhone(lab, request, reply);
    return phone ? phoneJson(phone, ctx.clock()) : reply;
  });

  // This handler sends no 404 of its own; the outcome stands in forgotten.
  app.delete<DeviceParams>('/printers/devices/:deviceId', async (request) => ({
    ok: true,
    forgotten: lab.forget(request.params.deviceId),
  }));
};
