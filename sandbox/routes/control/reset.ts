import type { ControlRoute } from '../../lib/control';

/** POST /__sandbox/reset: wipes the data and seeds it again. */
export const resetRoute: ControlRoute = (app, { ctx }) => {
  app.post('/reset', async () => {
    ctx.reset();
    return { ok: true };
  });
};
