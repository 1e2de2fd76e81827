import type { FastifyRequest } from 'fastify';
import type { WebSocket } from '@fastify/websocket';
import type { ControlRoute } from '../../control-route';
import {
  decodeData,
  DEVICE_HEADER,
  DEVICE_ID,
  writeOutcome,
} from '../../../../printers/device-calls';
import { MAX_CHUNK_BASE64 } from './write';

/** One GATT write the page sends down the link, answered under the same `id`. */
interface LinkWrite {
  id: number;
  deviceId: string;
  service: string;
  characteristic: string;
  data: string;
  withResponse: boolean;
}

const text = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;

/** The message as a write, or why it is not one. */
export function linkWriteOf(message: unknown): LinkWrite | string {
  if (typeof message !== 'object' || message === null) return 'a write is a JSON object';
  const m = message as Record<string, unknown>;
  if (!Number.isSafeInteger(m['id'])) return 'id must be an integer';
  if (!text(m['deviceId'], 64) || !m['deviceId']) return 'deviceId must be a string';
  if (!text(m['service'], 64)) return 'service must be a string';
  if (!text(m['characteristic'], 64)) return 'characteristic must be a string';
  if (!text(m['data'], MAX_CHUNK_BASE64)) return 'data must be base64 of one chunk';
  if (typeof m['withResponse'] !== 'boolean') return 'withResponse must be a boolean';
  return m as unknown as LinkWrite;
}

/**
 * GET /__sandbox/bluetooth/le/link?device=<id> (a WebSocket; a device header, when sent, names
 * the phone instead, as on the other calls): the page's GATT writes, one message each, `{id,
 * deviceId, service, characteristic, data, withResponse}`, each answered as `POST write` answers
 * it, `{id, status, ok, error?, lost?}`, once the link has carried it. One open channel, as the
 * plugin's calls are messages to native code, instead of an HTTP request a chunk, which on a
 * loaded machine takes longer than a short connection interval.
 */
export const bluetoothLeLinkRoute: ControlRoute = (app, { lab }) => {
  app.get<{ Querystring: { device?: string } }>(
    '/bluetooth/le/link',
    { websocket: true },
    (socket: WebSocket, request: FastifyRequest<{ Querystring: { device?: string } }>) => {
      // A test that names the phone by the device header, as the other calls do, is heard.
      const header = request.headers[DEVICE_HEADER];
      const id = typeof header === 'string' ? header : request.query.device;
      if (typeof id !== 'string' || !DEVICE_ID.test(id)) {
        socket.close(1008, 'missing or invalid device query parameter');
        return;
      }
      const phone = lab.phone(id);
      const answer = (message: object) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      };
      socket.on('message', (raw) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(String(raw));
        } catch {
          parsed = undefined;
        }
        const write = linkWriteOf(parsed);
        if (typeof write === 'string') {
          const id = (parsed as { id?: unknown } | undefined)?.id;
          answer({
            id: Number.isSafeInteger(id) ? id : null,
            status: 400,
            ok: false,
            error: write,
          });
          return;
        }
        const { deviceId, service, characteristic, data, withResponse } = write;
        writeOutcome(() =>
          phone.le.write(deviceId, service, characteristic, decodeData(data), withResponse),
        ).then(
          ({ status, body }) => answer({ id: write.id, status, ...body }),
          (error: unknown) => {
            request.log.error(error);
            answer({ id: write.id, status: 500, ok: false, error: 'server error' });
          },
        );
      });
    },
  );
};
