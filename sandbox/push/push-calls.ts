/** What the /__sandbox/push routes share: the device of a request, strict body reading, JSON. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest } from '../lib/control-json';
import { answerRefusal, DEVICE_HEADER, DEVICE_ID } from '../printers/device-calls';
import { DeviceRefusal } from '../printers/refusals';
import {
  MAX_DATA_KEYS,
  MAX_DATA_TEXT,
  MAX_TOPIC_LENGTH,
  PERMISSIONS,
  type PushData,
  type PushHub,
  type PushPermission,
  type SimulatedPushDevice,
} from './push-state';

// Read by hand: the server's schema validation would turn numbers and null into texts.
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body ?? {};
  if (!isObject(body)) throw new DeviceRefusal('the body must be a JSON object', 400);
  return body;
}

export function readTopic(request: FastifyRequest): string {
  const topic = bodyOf(request)['topic'];
  if (typeof topic !== 'string' || topic.length === 0 || topic.length > MAX_TOPIC_LENGTH) {
    throw new DeviceRefusal(`topic must be a text of 1 to ${MAX_TOPIC_LENGTH} characters`, 400);
  }
  return topic;
}

export function readPermission(request: FastifyRequest): PushPermission {
  const state = bodyOf(request)['state'];
  if (!PERMISSIONS.includes(state as PushPermission)) {
    throw new DeviceRefusal(`state must be one of ${PERMISSIONS.join(', ')}`, 400);
  }
  return state as PushPermission;
}

export function readMessage(request: FastifyRequest): { data: PushData; tapped: boolean } {
  const { data, tapped } = bodyOf(request);
  if (typeof tapped !== 'boolean') throw new DeviceRefusal('tapped must be true or false', 400);
  const entries = isObject(data) ? Object.entries(data) : null;
  if (
    !entries ||
    entries.length > MAX_DATA_KEYS ||
    !entries.every(([, value]) => typeof value === 'string' && value.length <= MAX_DATA_TEXT)
  ) {
    throw new DeviceRefusal(
      `data must be an object of at most ${MAX_DATA_KEYS} texts of up to ${MAX_DATA_TEXT} characters`,
      400,
    );
  }
  return { data: Object.fromEntries(entries) as PushData, tapped };
}

/** The id of the app instance that sent the request, or null. */
export function headerDevice(request: FastifyRequest): string | null {
  const id = request.headers[DEVICE_HEADER];
  return typeof id === 'string' && DEVICE_ID.test(id) ? id : null;
}

export const MISSING_DEVICE = `missing or invalid ${DEVICE_HEADER} header`;

/** A call of the app's sandbox build, for the device of its header. */
export function appCall<T>(
  push: PushHub,
  work: (device: SimulatedPushDevice, request: FastifyRequest<any>) => T,
) {
  return async (request: FastifyRequest<any>, reply: FastifyReply) => {
    const id = headerDevice(request);
    if (!id) return badRequest(reply, MISSING_DEVICE);
    return answerRefusal(reply, () => work(push.device(id), request));
  };
}

export type PushDeviceParams = { Params: { deviceId: string } };

/** A control call for the URL's device, which it creates (a message may wait for the app). */
export function controlCall<T>(
  push: PushHub,
  work: (device: SimulatedPushDevice, request: FastifyRequest<any>) => T,
) {
  return async (request: FastifyRequest<PushDeviceParams>, reply: FastifyReply) => {
    if (!DEVICE_ID.test(request.params.deviceId)) return badRequest(reply, 'bad device id');
    return answerRefusal(reply, () => work(push.device(request.params.deviceId), request));
  };
}

export function pushDeviceJson(device: SimulatedPushDevice) {
  return {
    deviceId: device.deviceId,
    token: device.token,
    permission: device.permission,
    topics: device.topicList(),
    streams: device.streams.length,
    queued: device.queue.length,
  };
}
