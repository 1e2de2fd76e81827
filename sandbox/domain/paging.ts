import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { invalid, valid } from '../lib/answers';
import type { PagedParams } from '../lib/endpoint';
import { PRODUCT_UNKNOWN } from './messages';
import { checkTerminalAccess } from './terminals';

export interface PageRequest {
  page: number;
  totalPages: number;
}

/** Pages count from 1; an empty list still has page 1 of 1. */
export function pageOf(
  requested: string | undefined,
  totalItems: number,
  pageSize: number,
): PageRequest {
  const totalPages = Math.max(1, Math.ceil(totalItems / pageSize));
  const asked = requested !== undefined && /^\d{1,6}$/.test(requested) ? Number(requested) : 1;
  return { page: Math.min(Math.max(asked, 1), totalPages), totalPages };
}

/** The list's own address, from the host the client used, without a page number. */
export function listAddress(request: FastifyRequest, segments: string[]): string {
  const host = request.host || '127.0.0.1';
  return `${request.protocol}://${host}/${segments.map(encodeURIComponent).join('/')}`;
}

export function pagingMembers(address: string, { page, totalPages }: PageRequest) {
  return {
    prevPage: page > 1 ? `${address}/${page - 1}` : null,
    nextPage: page < totalPages ? `${address}/${page + 1}` : null,
    totalPages,
    currentPage: page,
  };
}

/** A terminal's list shown page by page: its size, and how to count and read it. */
export interface PagedList {
  pageSize: number;
  count(db: Database, pdvToken: string): number;
  page(db: Database, pdvToken: string, page: number, pageSize: number): unknown;
}

/** One page (`history`) of the terminal's list at `path`, with the paging members. */
export function pagedListAnswer(
  db: Database,
  productId: string,
  request: FastifyRequest<{ Params: PagedParams }>,
  path: string,
  list: PagedList,
) {
  const { pdvToken, imei, product, page } = request.params;
  const access = checkTerminalAccess(db, pdvToken, imei);
  if (!access.ok) return access.answer;
  if (product !== productId) return invalid({ endpoint: [PRODUCT_UNKNOWN] });
  const token = access.terminal.pdv_token;
  const paging = pageOf(page, list.count(db, token), list.pageSize);
  const address = listAddress(request, [...path.split('/'), pdvToken, imei, product]);
  return valid({
    history: list.page(db, token, paging.page, list.pageSize),
    ...pagingMembers(address, paging),
  });
}
