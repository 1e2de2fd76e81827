import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OfferState, SandboxContext } from '../../context';
import { demoDescription } from '../../db/demo-file';
import { bindTerminal, findTerminal, listTerminals, touchTerminal } from '../../domain/terminals';
import { listTerminalUsers } from '../../domain/users';
import { toFailureRule, type FailureRequest } from '../../lib/failure-switch';
import { listAddress } from '../../domain/paging';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const OFFER_STATES: OfferState[] = ['open', 'sold-out', 'unavailable'];

const objectBody = (properties: Record<string, unknown>, required: string[] = []) => ({
  schema: { body: { type: 'object', properties, required, additionalProperties: false } },
});

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ ok: false, error: message });
}

/**
 * Test controls under /__sandbox: no authentication, JSON in and out, answered only to
 * loopback clients whatever address the server listens on.
 */
export function controlRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.addHook('onRequest', async (request, reply) => {
    if (LOOPBACK.has(request.socket.remoteAddress ?? '')) return undefined;
    reply.code(404).send({ ok: false, error: 'not found' });
    return reply;
  });

  const terminalOr404 = (
    request: FastifyRequest<{ Params: { pdvToken: string } }>,
    reply: FastifyReply,
  ) => {
    const terminal = findTerminal(ctx.db, request.params.pdvToken);
    if (!terminal) reply.code(404).send({ ok: false, error: 'unknown PDV token' });
    return terminal;
  };

  app.get('/', async () => ({
    ok: true,
    endpoints: {
      'GET demo': 'the demo data (as demo.json)',
      'POST reset': 'wipe the data and seed it again; clears failures, recorded requests, clock',
      'GET|POST|DELETE failures': 'armed failures; POST {endpoint, mode, phase?, delayMs?, times?}',
      'GET|POST clock': 'server clock offset; POST {offsetMinutes} or {offsetMs}',
      'POST offer': 'offer state; POST {state: open | sold-out | unavailable}',
      'GET terminals': 'terminals with their device binding',
      'POST terminals/:pdvToken/bind': 'bind to a device; POST {imei} (null unbinds)',
      'POST terminals/:pdvToken/last-communication': 'POST {minutes} since the last communication',
      'GET|DELETE requests': 'recorded requests; ?endpoint=api/users/create&limit=10',
      'GET requests/last': 'the last recorded request; ?endpoint=...',
    },
  }));

  app.get('/demo', async (request) => demoDescription(ctx.settings, `${listAddress(request, [])}`));

  app.post('/reset', async () => {
    ctx.reset();
    return { ok: true };
  });

  app.get('/failures', async () => ({ ok: true, failures: ctx.runtime.failures.list() }));
  app.post<{ Body: FailureRequest }>(
    '/failures',
    objectBody(
      {
        endpoint: { type: 'string', maxLength: 200 },
        mode: { type: 'string' },
        phase: { type: 'string' },
        delayMs: { type: 'integer' },
        times: { type: 'integer' },
      },
      ['endpoint', 'mode'],
    ),
    async (request, reply) => {
      const rule = toFailureRule(request.body);
      if (typeof rule === 'string') return badRequest(reply, rule);
      ctx.runtime.failures.arm(rule);
      return { ok: true, failure: rule };
    },
  );
  app.delete('/failures', async () => {
    ctx.runtime.failures.clear();
    return { ok: true };
  });

  const clockState = () => ({ ok: true, offsetMs: ctx.runtime.clockOffsetMs, now: ctx.now() });
  app.get('/clock', async () => clockState());
  app.post<{ Body: { offsetMinutes?: number; offsetMs?: number } }>(
    '/clock',
    objectBody({ offsetMinutes: { type: 'number' }, offsetMs: { type: 'integer' } }),
    async (request, reply) => {
      const { offsetMinutes, offsetMs } = request.body;
      const offset =
        offsetMs ?? (offsetMinutes === undefined ? undefined : Math.round(offsetMinutes * 60_000));
      if (offset === undefined || Math.abs(offset) > 3650 * 86_400_000) {
        return badRequest(reply, 'give offsetMinutes or offsetMs, within ten years');
      }
      ctx.runtime.clockOffsetMs = offset;
      return clockState();
    },
  );

  app.post<{ Body: { state: OfferState } }>(
    '/offer',
    objectBody({ state: { type: 'string', enum: OFFER_STATES } }, ['state']),
    async (request) => {
      ctx.runtime.offerState = request.body.state;
      return { ok: true, state: ctx.runtime.offerState };
    },
  );

  app.get('/terminals', async () => ({
    ok: true,
    terminals: listTerminals(ctx.db).map((t) => ({
      pdvToken: t.pdv_token,
      name: t.pdv_name,
      imei: t.imei,
      users: listTerminalUsers(ctx.db, t.pdv_token).length,
    })),
  }));

  app.post<{ Params: { pdvToken: string }; Body: { imei: string | null } }>(
    '/terminals/:pdvToken/bind',
    objectBody({ imei: { type: ['string', 'null'], minLength: 1, maxLength: 200 } }, ['imei']),
    async (request, reply) => {
      const terminal = terminalOr404(request, reply);
      if (!terminal) return reply;
      bindTerminal(ctx.db, terminal.pdv_token, request.body.imei);
      return { ok: true, pdvToken: terminal.pdv_token, imei: request.body.imei };
    },
  );

  app.post<{ Params: { pdvToken: string }; Body: { minutes: number } }>(
    '/terminals/:pdvToken/last-communication',
    objectBody({ minutes: { type: 'integer', minimum: 0, maximum: 5_256_000 } }, ['minutes']),
    async (request, reply) => {
      const terminal = terminalOr404(request, reply);
      if (!terminal) return reply;
      touchTerminal(ctx.db, terminal.pdv_token, ctx.now() - request.body.minutes * 60_000);
      return { ok: true, pdvToken: terminal.pdv_token, minutes: request.body.minutes };
    },
  );

  type RequestsQuery = { Querystring: { endpoint?: string; limit?: string } };
  const endpointOf = (query: { endpoint?: string }) => query.endpoint?.replace(/^\//, '');
  app.get<RequestsQuery>('/requests', async (request) => {
    const limit = Math.min(Math.max(Number(request.query.limit ?? 50) || 50, 1), 500);
    return { ok: true, requests: ctx.runtime.requests.list(endpointOf(request.query), limit) };
  });
  app.get<RequestsQuery>('/requests/last', async (request, reply) => {
    const [last] = ctx.runtime.requests.list(endpointOf(request.query), 1);
    if (!last) return reply.code(404).send({ ok: false, error: 'no such request recorded' });
    return { ok: true, request: last };
  });
  app.delete('/requests', async () => {
    ctx.runtime.requests.clear();
    return { ok: true };
  });
}
