/*
 * Validates a partial setup, completes it with the defaults and configures the phone with the
 * result, then answers with the phone's new state. Paired devices and failures are limited to the
 * names in the catalogue and in `FAILABLE`.
 */
import { jsonBody, type ControlRoute } from '../../../../lib/control';
import { DEVICE_CATALOGUE } from '../../../../printers/catalogue';
import { DEVICE_ID, phoneJson, type DeviceParams } from '../../../../printers/device-calls';
import { DEFAULT_SETUP, FAILABLE, type PrinterSetup } from '../../../../printers/printer-state';

/** POST /__sandbox/printers/devices/<id>/setup: replaces the phone's setup (paired devices, failures). */
export const printersDeviceSetupRoute: ControlRoute = (app, { ctx, lab }) => {
  app.post<DeviceParams & { Body: Partial<PrinterSetup> }>(
    '/printers/devices/:deviceId/setup',
    jsonBody({
      paired: {
        type: 'array',
        items: { type: 'string', enum: DEVICE_CATALOGUE.map((d) => d.id) },
        uniqueItems: true,
      },
      enabled: { type: 'boolean' },
      fail: { type: 'array', items: { type: 'string', enum: [...FAILABLE] }, uniqueItems: true },
      failWrite: { type: 'integer', minimum: 0, maximum: 1_000_000 },
      posBusyMs: { type: 'integer', minimum: 0, maximum: 60_000 },
      dropAtWrite: { type: 'integer', minimum: 0, maximum: 1_000_000 },
      hangWrite: { type: 'integer', minimum: 0, maximum: 1_000_000 },
      refusePrint: { type: 'boolean' },
    }),
    async (request, reply) => {
      // Checked before `lab.phone`, so a malformed id never reaches the lab.
      if (!DEVICE_ID.test(request.params.deviceId)) {
        return reply.code(400).send({ ok: false, error: 'bad device id' });
      }
      const phone = lab.phone(request.params.deviceId);
      // Omitted fields return to their defaults, not to their previous values: posting `posBusyMs:
      // 500` and then only `enabled: false` loses the 500. The clone keeps the phone from sharing
      // nested arrays with `DEFAULT_SETUP`.
      phone.configure({ ...structuredClone(DEFAULT_SETUP), ...request.body });
      return phoneJson(phone, ctx.clock());
    },
  );
};
