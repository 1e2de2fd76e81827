/*
 * Serves a terminal's sales page by page, leaving the request handling to pagedListAnswer and
 * supplying only the page size and the two queries.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../../context';
import { pagedListAnswer } from '../../../domain/paging';
import { countSales, salesPage } from '../../../domain/sales';
import { pagedEndpoint } from '../../../lib/endpoint';

/**
 * At 10 rows a page, 25 sales need 3 pages.
 */
export const SALES_PAGE_SIZE = 10;

/** GET "api/history/sell/<pdv_token>/<imei>/5[/<page>]": the terminal's sales, newest first. */
export function historySellRoute(app: FastifyInstance, ctx: SandboxContext): void {
  pagedEndpoint(app, 'api/history/sell', async (request, path) =>
    pagedListAnswer(ctx.db, ctx.settings.productId, request, path, {
      pageSize: SALES_PAGE_SIZE,
      count: countSales,
      page: salesPage,
    }),
  );
}
