/*
 * Sets which answer the draw offer gives, by writing one of three listed states into the shared
 * runtime. The body schema takes its allowed values from the same list, and the reply reads the
 * state back from the runtime.
 */
import type { OfferState } from '../../context';
import { jsonBody } from '../../lib/control-json';
import type { ControlRoute } from './control-route';

const OFFER_STATES: OfferState[] = ['open', 'sold-out', 'unavailable'];

/** POST /__sandbox/offer: what the draw offer answers (open, sold-out, unavailable). */
export const offerRoute: ControlRoute = (app, { ctx }) => {
  app.post<{ Body: { state: OfferState } }>(
    '/offer',
    jsonBody({ state: { type: 'string', enum: OFFER_STATES } }, ['state']),
    async (request) => {
      ctx.runtime.offerState = request.body.state;
      return { ok: true, state: ctx.runtime.offerState };
    },
  );
};
