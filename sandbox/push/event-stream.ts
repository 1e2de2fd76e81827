import type { FastifyReply } from 'fastify';
import type { PushEvent, PushStream, SimulatedPushDevice } from './push-state';

/** Proxies and idle timers drop a silent connection; a comment line keeps it open. */
export const KEEP_ALIVE_MS = 15_000;
/** How soon the browser's EventSource reconnects after a reset ended its stream. */
const RETRY_MS = 1000;

/** Turns the reply into a Server-Sent Events stream of the device until either side ends it. */
export function openEventStream(reply: FastifyReply, device: SimulatedPushDevice): void {
  reply.hijack();
  const raw = reply.raw;
  // The CORS headers were set on the reply; a hijacked reply no longer sends them itself.
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) raw.setHeader(name, value);
  }
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    'x-accel-buffering': 'no',
    // The socket goes with the stream, so a server closing with streams open need not wait.
    connection: 'close',
  });
  raw.write(`retry: ${RETRY_MS}\n: connected\n\n`);

  const open = () => !raw.destroyed && !raw.writableEnded;
  const timer = setInterval(() => {
    if (open()) raw.write(': keep-alive\n\n');
  }, KEEP_ALIVE_MS);
  const stream: PushStream = {
    send(event: PushEvent) {
      if (!open()) return false;
      raw.write(`event: ${event.event}\ndata: ${JSON.stringify(event.data)}\n\n`);
      return true;
    },
    end() {
      detach();
      if (open()) raw.end();
    },
  };
  const detach = () => {
    clearInterval(timer);
    device.detach(stream);
  };
  raw.on('close', detach);
  device.attach(stream);
}
