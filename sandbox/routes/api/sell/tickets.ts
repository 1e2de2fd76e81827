/*
 * Answers with the event's offer state and a page of certificates for the checked terminal. The
 * state comes from the shared runtime and decides whether a page is fetched.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../../context';
import { currentEvent } from '../../../domain/events';
import { nextOfferPage, offerAnswer } from '../../../domain/offer';
import { checkFormAccess } from '../../../domain/terminals';
import { valid } from '../../../lib/answers';
import { endpoint } from '../../../lib/endpoint';

export function sellTicketsRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/sell/tickets', async (request) => {
    const access = checkFormAccess(ctx.db, request.form);
    if (!access.ok) return access.answer;
    const now = ctx.now();
    const event = currentEvent(ctx.db, now);
    const state = ctx.runtime.offerState;
    // In a state other than "open", nextOfferPage is not called and the answer carries an empty
    // page.
    const page =
      state === 'open'
        ? nextOfferPage(ctx.db, access.terminal, event, now, ctx.settings.cartHoldTtlMs)
        : [];
    return valid({ loja: offerAnswer(event, state, page) });
  });
}
