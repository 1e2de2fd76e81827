/*
 * Registers the HTTP routes that drive the simulated phones and returns the lab holding them. App
 * calls pick their phone by request header and run one of its methods through a shared wrapper,
 * which merges the result into the answer or turns a refusal into an error status. Control routes
 * name the phone in the URL instead. Both sides work on the same lab, so a setup posted for an id
 * governs the app calls that carry that id.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { DEVICE_CATALOGUE } from './catalogue';
import { hexDump } from './escpos-paper';
import { printersPage } from './printer-page';
import {
  DEFAULT_SETUP,
  DeviceRefusal,
  FAILABLE,
  PrinterLab,
  type PrinterSetup,
  type ReceivedDocument,
  type SimulatedPhone,
} from './printer-state';

/** Header the app's sandbox build sends with its simulated device id. */
export const DEVICE_HEADER = 'x-velquira-device';
const DEVICE_ID = /^[\w.:-]{1,100}$/;
/**
 * IPv4, IPv6, and the IPv4-mapped form that a dual-stack socket reports for an IPv4 client.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** Base64 of the largest document the built-in printer takes in one call. */
const MAX_BASE64 = 700 * 1024;

/**
 * Route options whose schema Fastify applies before the handler runs, which is why handlers read
 * body fields without checking types themselves.
 */
const body = (properties: Record<string, unknown>, required: string[] = []) => ({
  schema: { body: { type: 'object', properties, required, additionalProperties: false } },
});

/**
 * The length counts the joined payload, while writes keeps how it arrived: writes of 3 and 2 bytes
 * give length 5 and writes [3, 2].
 */
export function documentJson(document: ReceivedDocument) {
  const bytes = Uint8Array.from(document.bytes);
  return {
    id: document.id,
    transport: document.transport,
    printer: document.printer,
    receivedAt: document.receivedAt,
    updatedAt: document.updatedAt,
    length: bytes.length,
    writes: document.writes,
    bytes: document.bytes,
    base64: Buffer.from(bytes).toString('base64'),
    hex: hexDump(bytes),
  };
}

/**
 * Compares the busy deadline directly instead of calling isProcessing, so inspecting a phone does
 * not raise its processingQueries count.
 */
function phoneJson(phone: SimulatedPhone, now: number) {
  return {
    ok: true,
    deviceId: phone.deviceId,
    setup: phone.setup,
    enabled: phone.enabled,
    connection: phone.connection,
    writeCount: phone.writeCount,
    posBusy: now < phone.posBusyUntil,
    processingQueries: phone.processingQueries,
    documents: phone.documents.map(documentJson),
  };
}

/**
 * The pattern is tested first because Buffer.from skips characters outside the alphabet instead of
 * throwing. An empty string passes and gives zero bytes.
 */
function decodeData(data: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw new DeviceRefusal('data não é base64', 400);
  return Uint8Array.from(Buffer.from(data, 'base64'));
}

/**
 * The simulated paired Bluetooth devices and the POS terminal's built-in printer, under
 * /__sandbox: the app's sandbox build calls /bluetooth/* and /pos-printer/*, tests and people
 * use /printers/* (switches, received documents as JSON, the paper page).
 */
export function printerRoutes(app: FastifyInstance, ctx: SandboxContext): PrinterLab {
  const lab = new PrinterLab(ctx.clock);

  app.addHook('onRequest', async (request, reply) => {
    // A closed socket has no remote address; the empty string is not in the set, so such a request
    // gets the 404 too.
    if (LOOPBACK.has(request.socket.remoteAddress ?? '')) return undefined;
    reply.code(404).send({ ok: false, error: 'not found' });
    // Returning the reply tells Fastify that this async hook has already answered, so the route
    // handler does not run.
    return reply;
  });

  const phoneOf = (request: FastifyRequest): SimulatedPhone => {
    const header = request.headers[DEVICE_HEADER];
    // Requests with a missing or malformed header share the phone named "default". Looking a phone
    // up creates it on first use, which at the device limit discards the one created earliest.
    const id = typeof header === 'string' && DEVICE_ID.test(header) ? header : 'default';
    return lab.phone(id);
  };

  /** Runs a device operation; a refusal becomes the error answer the app's client reads. */
  const device =
    <T>(work: (phone: SimulatedPhone, request: FastifyRequest<any>) => T) =>
    async (request: FastifyRequest<any>, reply: FastifyReply) => {
      try {
        // Methods that return nothing answer just { ok: true }; others add their fields, as in {
        // ok: true, connected: false }.
        return { ok: true, ...(work(phoneOf(request), request) ?? {}) };
      } catch (error) {
        // Only refusals become device answers, with the status they carry (409 unless given).
        // Other errors go on to Fastify's error handler.
        if (!(error instanceof DeviceRefusal)) throw error;
        return reply.code(error.status).send({ ok: false, error: error.message });
      }
    };

  app.get(
    '/bluetooth/enabled',
    device((phone) => ({ enabled: phone.enabled })),
  );
  app.post(
    '/bluetooth/enable',
    body({}),
    device((phone) => phone.enable()),
  );
  app.get(
    '/bluetooth/paired',
    device((phone) => ({ devices: phone.paired() })),
  );
  app.post(
    '/bluetooth/permission',
    body({}),
    device((phone) => phone.requestPermission()),
  );
  app.post(
    '/bluetooth/initialize',
    body({}),
    device((phone) => phone.initialize()),
  );
  // Answers ok without touching the phone, so an open connection stays open.
  app.post(
    '/bluetooth/le-disconnect',
    body({ address: { type: 'string', maxLength: 64 } }),
    device(() => undefined),
  );
  app.post(
    '/bluetooth/connect',
    body({ address: { type: 'string', maxLength: 64 }, secure: { type: 'boolean' } }, ['address']),
    device((phone, request: FastifyRequest<{ Body: { address: string; secure?: boolean } }>) =>
      phone.connect(request.body.address, request.body.secure ?? true),
    ),
  );
  app.post(
    '/bluetooth/write',
    body({ data: { type: 'string', maxLength: MAX_BASE64 } }, ['data']),
    device((phone, request: FastifyRequest<{ Body: { data: string } }>) =>
      phone.write(decodeData(request.body.data)),
    ),
  );
  app.post(
    '/bluetooth/disconnect',
    body({}),
    device((phone) => phone.disconnect()),
  );
  app.get(
    '/bluetooth/connected',
    device((phone) => ({ connected: phone.connection !== null })),
  );

  // Needs no Bluetooth connection. Each accepted call becomes a document of its own and starts the
  // busy period that the processing route reports.
  app.post(
    '/pos-printer/print',
    body({ data: { type: 'string', maxLength: MAX_BASE64 } }, ['data']),
    device((phone, request: FastifyRequest<{ Body: { data: string } }>) => {
      phone.printOnPos(decodeData(request.body.data));
      return { answer: 'OK' };
    }),
  );
  // This GET changes state: each call adds one to the phone's processingQueries.
  app.get(
    '/pos-printer/processing',
    device((phone) => ({ processing: phone.isProcessing() })),
  );

  type DeviceParams = { Params: { deviceId: string } };
  // Sends the 404 itself and returns undefined, so a caller must then return the reply and send
  // nothing more. Unlike phoneOf, it does not create a phone.
  const knownPhone = (request: FastifyRequest<DeviceParams>, reply: FastifyReply) => {
    const phone = lab.find(request.params.deviceId);
    if (!phone) reply.code(404).send({ ok: false, error: 'no such device seen yet' });
    return phone;
  };

  app.get<{ Querystring: { device?: string } }>('/printers', async (request, reply) => {
    const wanted = request.query.device;
    // Without a device in the query every phone is shown; an unknown id gives the page with its
    // empty message, not a 404.
    const phones = lab.all().filter((p) => !wanted || p.deviceId === wanted);
    return reply.type('text/html; charset=utf-8').send(printersPage(phones));
  });

  app.get('/printers/catalogue', async () => ({
    ok: true,
    devices: DEVICE_CATALOGUE,
    defaults: DEFAULT_SETUP,
  }));

  app.get('/printers/devices', async () => ({
    ok: true,
    devices: lab.all().map((p) => ({ deviceId: p.deviceId, documents: p.documents.length })),
  }));

  app.get<DeviceParams>('/printers/devices/:deviceId', async (request, reply) => {
    const phone = knownPhone(request, reply);
    return phone ? phoneJson(phone, ctx.clock()) : reply;
  });

  app.get<DeviceParams>('/printers/devices/:deviceId/documents', async (request, reply) => {
    const phone = knownPhone(request, reply);
    return phone ? { ok: true, documents: phone.documents.map(documentJson) } : reply;
  });

  app.post<DeviceParams & { Body: Partial<PrinterSetup> }>(
    '/printers/devices/:deviceId/setup',
    body({
      paired: {
        type: 'array',
        items: { type: 'string', enum: DEVICE_CATALOGUE.map((d) => d.id) },
        uniqueItems: true,
      },
      enabled: { type: 'boolean' },
      fail: { type: 'array', items: { type: 'string', enum: [...FAILABLE] }, uniqueItems: true },
      failWrite: { type: 'integer', minimum: 0, maximum: 1_000_000 },
      posBusyMs: { type: 'integer', minimum: 0, maximum: 60_000 },
    }),
    async (request, reply) => {
      // Uses the same pattern as the header, so a phone created here has an id that the app can
      // send.
      if (!DEVICE_ID.test(request.params.deviceId)) {
        return reply.code(400).send({ ok: false, error: 'bad device id' });
      }
      // Creates the phone if needed, so a test can prepare it before the app's first call.
      const phone = lab.phone(request.params.deviceId);
      // The body is laid over the defaults, not over the current setup: posting only failWrite: 3
      // after posBusyMs: 0 puts posBusyMs back to 600. Configuring also restarts the write count,
      // while the connection and received documents stay.
      phone.configure({ ...structuredClone(DEFAULT_SETUP), ...request.body });
      return phoneJson(phone, ctx.clock());
    },
  );

  // Drops the phone with its setup and documents; the next call with that id starts a new one. For
  // an unknown id forgotten is false.
  app.delete<DeviceParams>('/printers/devices/:deviceId', async (request) => ({
    ok: true,
    forgotten: lab.forget(request.params.deviceId),
  }));

  return lab;
}
