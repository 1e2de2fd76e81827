/** What the /__sandbox printer routes share: the phone of a request and the JSON of its state. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hexDump } from './escpos-paper';
import type { PrinterLab, ReceivedDocument, SimulatedPhone } from './printer-state';
import { DeviceRefusal, type HangingWrite, LinkLost, type PacedWrite } from './refusals';

/** Header the app's sandbox build sends with its simulated device id. */
export const DEVICE_HEADER = 'x-velquira-device';
export const DEVICE_ID = /^[\w.:-]{1,100}$/;
/** Base64 of the largest document the built-in printer takes in one call. */
export const MAX_BASE64 = 700 * 1024;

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

export function phoneJson(phone: SimulatedPhone, now: number) {
  return {
    ok: true,
    deviceId: phone.deviceId,
    setup: phone.setup,
    enabled: phone.enabled,
    connection: phone.connection,
    leConnection: phone.le.connected,
    writeCount: phone.writeCount,
    posBusy: now < phone.posBusyUntil,
    processingQueries: phone.processingQueries,
    documents: phone.documents.map(documentJson),
  };
}

export function decodeData(data: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw new DeviceRefusal('data não é base64', 400);
  return Uint8Array.from(Buffer.from(data, 'base64'));
}

/** The simulated phone of the app instance that sent the request (its device header). */
export function phoneOf(lab: PrinterLab, request: FastifyRequest): SimulatedPhone {
  const header = request.headers[DEVICE_HEADER];
  const id = typeof header === 'string' && DEVICE_ID.test(header) ? header : 'default';
  return lab.phone(id);
}

/** A device operation of the app's sandbox build; a refusal becomes the error answer its client reads. */
export function deviceCall<T>(
  lab: PrinterLab,
  work: (phone: SimulatedPhone, request: FastifyRequest<any>) => T,
) {
  return async (request: FastifyRequest<any>, reply: FastifyReply) =>
    answerRefusal(reply, () => ({ ok: true, ...(work(phoneOf(lab, request), request) ?? {}) }));
}

/** What `work` answers, or the error answer of the DeviceRefusal it throws. */
export function answerRefusal<T>(reply: FastifyReply, work: () => T) {
  try {
    return work();
  } catch (error) {
    if (!(error instanceof DeviceRefusal)) throw error;
    return reply.code(error.status).send({ ok: false, error: error.message });
  }
}

export type DeviceParams = { Params: { deviceId: string } };

/** The phone of the URL's device id, or a 404 sent when no such device was seen yet. */
export function knownPhone(
  lab: PrinterLab,
  request: FastifyRequest<DeviceParams>,
  reply: FastifyReply,
): SimulatedPhone | undefined {
  const phone = lab.find(request.params.deviceId);
  if (!phone) reply.code(404).send({ ok: false, error: 'no such device seen yet' });
  return phone;
}

/** A write's answer as status and body, whatever channel carries it. */
export interface WriteOutcome {
  status: number;
  body: { ok: boolean; error?: string; lost?: boolean };
}

/**
 * The outcome of a write to a Bluetooth link: ok, the refusal, a lost link flagged `lost` (as the
 * plugins report it), or, for a write the setup holds, a refusal once the setup changes. A paced
 * write is answered once its link has carried it.
 */
export async function writeOutcome(
  write: () => HangingWrite | PacedWrite | void,
): Promise<WriteOutcome> {
  let taken: HangingWrite | PacedWrite | void;
  try {
    taken = write();
  } catch (error) {
    if (error instanceof LinkLost) {
      return { status: error.status, body: { ok: false, error: error.message, lost: true } };
    }
    if (error instanceof DeviceRefusal) {
      return { status: error.status, body: { ok: false, error: error.message } };
    }
    throw error;
  }
  if (taken && 'carried' in taken) await taken.carried;
  if (taken && 'answered' in taken) {
    await taken.answered;
    return {
      status: 409,
      body: { ok: false, error: new DeviceRefusal('Escrita abandonada').message },
    };
  }
  return { status: 200, body: { ok: true } };
}

/** The answer to a write to a Bluetooth link, over HTTP (see `writeOutcome`). */
export async function writeAnswer(
  reply: FastifyReply,
  write: () => HangingWrite | PacedWrite | void,
) {
  const { status, body } = await writeOutcome(write);
  return reply.code(status).send(body);
}
