/*
 * Replaces a phone's whole printer setup from a JSON body. The schema limits the fields to
 * catalogue ids, failable steps and numeric ranges; the handler then checks the device id, lays
 * the given fields over the defaults, configures the phone and answers with its resulting state.
 */
import { jsonBody } from '../../../../lib/control-json';
import type { ControlRoute } from '../../control-route';
import { DEVICE_CATALOGUE } from '../../../../printers/catalogue';
import { DEVICE_ID, phoneJson, type DeviceParams } from '../../../../printers/device-calls';
import { DEFAULT_LE, type LeSetup } from '../../../../printers/le-printer';
import { DEFAULT_SETUP, FAILABLE, type PrinterSetup } from '../../../../printers/printer-state';

/**
 * The short forms are 4 or 8 hex digits, such as 18f0; the long form is 36 characters drawn from
 * hex digits and hyphens, in either case.
 */
const UUID = { type: 'string', pattern: '^([0-9a-fA-F]{4}|[0-9a-fA-F]{8}|[0-9a-fA-F-]{36})$' };

/** The virtual LE printer's fields; each left out takes its default. */
const LE_SCHEMA = {
  anyOf: [
    { type: 'null' },
    {
      type: 'object',
      additionalProperties: false,
      properties: {
        name: { type: 'string', minLength: 1, maxLength: 60 },
        deviceId: { type: 'string', pattern: '^[\\w:-]{1,64}$' },
        service: UUID,
        characteristic: UUID,
        mtu: { type: 'integer', minimum: 23, maximum: 517 },
        withResponse: { type: 'boolean' },
        withoutResponse: { type: 'boolean' },
        advertises: { type: 'boolean' },
        intervalMs: { type: 'number', minimum: 0, maximum: 4000 },
      },
    },
  ],
};

/**
 * Fields are optional because the handler fills the gaps from the defaults; le may also be
 * partial, or null for no LE printer.
 */
type SetupBody = Partial<Omit<PrinterSetup, 'le'>> & { le?: Partial<LeSetup> | null };

/**
 * POST /__sandbox/printers/devices/<id>/setup: replaces the phone's setup (paired devices, the LE
 * printer, failures).
 */
export const printersDeviceSetupRoute: ControlRoute = (app, { ctx, lab }) => {
  app.post<DeviceParams & { Body: SetupBody }>(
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
      serialBaud: { type: 'integer', minimum: 0, maximum: 4_000_000 },
      le: LE_SCHEMA,
    }),
    async (request, reply) => {
      // The id is tested before lab.phone, so the lab is not asked for a phone under a malformed
      // id.
      if (!DEVICE_ID.test(request.params.deviceId)) {
        return reply.code(400).send({ ok: false, error: 'bad device id' });
      }
      const phone = lab.phone(request.params.deviceId);
      // le is taken out because it needs its own merge: a plain spread would put a partial le in
      // place of a complete one.
      const { le, ...rest } = request.body;
      // Nothing carries over from the previous setup. For example, {enabled: false, le: {mtu:
      // 100}} gives the defaults with enabled false and DEFAULT_LE with mtu 100, while a body
      // without le leaves the phone with no LE printer. The clone keeps later changes to nested
      // values out of the shared DEFAULT_SETUP.
      phone.configure({
        ...structuredClone(DEFAULT_SETUP),
        ...rest,
        le: le ? { ...DEFAULT_LE, ...le } : null,
      });
      return phoneJson(phone, ctx.clock());
    },
  );
};
