import type { ControlRoute } from './control-route';

/** POST /__sandbox/reset: wipes the data and seeds it again, and forgets the push channel. */
export const resetRoute: ControlRoute = (app, { ctx, push }) => {
  app.post('/reset', async () => {
    ctx.reset();
    push.reset();
    return { ok: true };
  });
};
