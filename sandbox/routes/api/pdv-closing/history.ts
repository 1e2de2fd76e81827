/*
 * Serves a terminal's closings page by page through pagedListAnswer, which calls for a page size,
 * a count and a page query.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../../context';
import { closingsPage, countClosings } from '../../../domain/closings';
import { pagedListAnswer } from '../../../domain/paging';
import { pagedEndpoint } from '../../../lib/endpoint';

/**
 * At 5 rows a page, 12 closings need 3 pages.
 */
export const CLOSINGS_PAGE_SIZE = 5;

/** GET "api/pdv-closing/history/<pdv_token>/<imei>/5[/<page>]": the closings, newest first. */
export function pdvClosingHistoryRoute(app: FastifyInstance, ctx: SandboxContext): void {
  pagedEndpoint(app, 'api/pdv-closing/history', async (request, path) =>
    pagedListAnswer(ctx.db, ctx.settings.productId, request, path, {
      pageSize: CLOSINGS_PAGE_SIZE,
      count: countClosings,
      page: closingsPage,
    }),
  );
}
