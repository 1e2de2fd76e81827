/*
 * Plugs the sales queries into the shared paged history route, which does the access check and the
 * paging.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { countSales, salesPage } from '../domain/sales';
import { pagedHistoryRoute } from './paged-history';

/**
 * Used for both the page count and the query, ten sales at a time.
 */
export const SALES_PAGE_SIZE = 10;

/** The terminal's sales, newest first. */
export function historySellRoute(app: FastifyInstance, ctx: SandboxContext): void {
  pagedHistoryRoute(app, ctx, {
    endpoint: 'api/history/sell',
    pageSize: SALES_PAGE_SIZE,
    count: countSales,
    page: salesPage,
  });
}
