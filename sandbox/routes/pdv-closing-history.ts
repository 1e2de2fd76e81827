/*
 * Plugs the closings queries into the shared paged history route, which does the access check and
 * the paging.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { closingsPage, countClosings } from '../domain/closings';
import { pagedHistoryRoute } from './paged-history';

/**
 * Five closings per page; 12 closings therefore fill three pages.
 */
export const CLOSINGS_PAGE_SIZE = 5;

/** The terminal's closings, newest first. */
export function pdvClosingHistoryRoute(app: FastifyInstance, ctx: SandboxContext): void {
  pagedHistoryRoute(app, ctx, {
    endpoint: 'api/pdv-closing/history',
    pageSize: CLOSINGS_PAGE_SIZE,
    count: countClosings,
    page: closingsPage,
  });
}
