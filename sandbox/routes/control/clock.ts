/*
 * Lets a test shift the sandbox's time through the offset in ctx.runtime, which both routes
 * report.
 */
import { badRequest, jsonBody } from '../../lib/control-json';
import type { ControlRoute } from './control-route';

/** /__sandbox/clock: the offset of the business time; GET shows it, POST sets it. */
export const clockRoute: ControlRoute = (app, { ctx }) => {
  const clockState = () => ({ ok: true, offsetMs: ctx.runtime.clockOffsetMs, now: ctx.now() });
  app.get('/clock', async () => clockState());
  app.post<{ Body: { offsetMinutes?: number; offsetMs?: number } }>(
    '/clock',
    jsonBody({ offsetMinutes: { type: 'number' }, offsetMs: { type: 'integer' } }),
    async (request, reply) => {
      const { offsetMinutes, offsetMs } = request.body;
      // offsetMs wins when both are given; 1.5 minutes becomes 90000 ms.
      const offset =
        offsetMs ?? (offsetMinutes === undefined ? undefined : Math.round(offsetMinutes * 60_000));
      // The limit holds in both directions, and exactly 3650 days still passes.
      if (offset === undefined || Math.abs(offset) > 3650 * 86_400_000) {
        return badRequest(reply, 'give offsetMinutes or offsetMs, within ten years');
      }
      ctx.runtime.clockOffsetMs = offset;
      // Called after the offset is stored, so the answer shows the new one.
      return clockState();
    },
  );
};
