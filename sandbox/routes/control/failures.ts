/*
 * Puts the failure switch in ctx.runtime.failures under HTTP control, so that tests can list, arm
 * and clear simulated failures.
 */
import { badRequest, strictJsonBody } from '../../lib/control-json';
import type { ControlRoute } from './control-route';
import { toFailureRule, type FailureRequest } from '../../lib/failure-switch';

/** /__sandbox/failures: GET lists the armed failures, POST arms one, DELETE disarms them all. */
export const failuresRoute: ControlRoute = (app, { ctx }) => {
  app.get('/failures', async () => ({ ok: true, failures: ctx.runtime.failures.list() }));
  app.post<{ Body: FailureRequest }>(
    '/failures',
    strictJsonBody(
      {
        endpoint: { type: 'string', maxLength: 200 },
        mode: { type: 'string' },
        phase: { type: 'string' },
        delayMs: { type: 'integer' },
        times: { type: 'integer' },
        imei: { type: 'string', maxLength: 200 },
      },
      ['endpoint', 'mode'],
    ),
    async (request, reply) => {
      // The result is either a rule or a text saying why there is none; a text is answered as a
      // bad request and nothing is armed.
      const rule = toFailureRule(request.body, ctx.runtime.failures.endpoints);
      if (typeof rule === 'string') return badRequest(reply, rule);
      ctx.runtime.failures.arm(rule);
      // The answer carries the rule as armed, not the body as sent.
      return { ok: true, failure: rule };
    },
  );
  app.delete('/failures', async () => {
    ctx.runtime.failures.clear();
    return { ok: true };
  });
};
