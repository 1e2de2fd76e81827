/*
 * Builds the GET routes for any list that can be counted and read by page. A caller supplies the
 * endpoint, page size and two queries; the handler checks the terminal and product, turns the
 * count into a valid page and joins the rows with the paging members.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { SandboxContext } from '../context';
import { listAddress, pageOf, pagingMembers } from '../domain/paging';
import { checkTerminalAccess } from '../domain/terminals';
import { invalid, valid } from '../lib/answers';
import { PRODUCT_UNKNOWN } from '../domain/messages';

interface Params {
  pdvToken: string;
  imei: string;
  product: string;
  page?: string;
}

/**
 * `count` and `page` must cover the same rows, or the paging will not match the list.
 */
export interface PagedHistory {
  endpoint: string;
  pageSize: number;
  count(db: Database, pdvToken: string): number;
  page(db: Database, pdvToken: string, page: number, pageSize: number): unknown;
}

/** GET "<endpoint>/<pdv_token>/<imei>/5[/<page>]": one page of a terminal's list, newest first. */
export function pagedHistoryRoute(
  app: FastifyInstance,
  ctx: SandboxContext,
  list: PagedHistory,
): void {
  const handler = async (request: FastifyRequest<{ Params: Params }>) => {
    const { pdvToken, imei, product, page } = request.params;
    const access = checkTerminalAccess(ctx.db, pdvToken, imei);
    if (!access.ok) return access.answer;
    if (product !== ctx.settings.productId) return invalid({ endpoint: [PRODUCT_UNKNOWN] });
    const token = access.terminal.pdv_token;
    // The page text from the URL is resolved against the count first; the query then uses
    // `paging.page`, not the raw parameter.
    const paging = pageOf(page, list.count(ctx.db, token), list.pageSize);
    // The address repeats the token, imei and product as they came in the URL, without the page.
    const address = listAddress(request, [...list.endpoint.split('/'), pdvToken, imei, product]);
    return valid({
      history: list.page(ctx.db, token, paging.page, list.pageSize),
      ...pagingMembers(address, paging),
    });
  };
  const config = { endpoint: list.endpoint, pagedEndpoint: list.endpoint };
  const base = `/${list.endpoint}/:pdvToken/:imei/:product`;
  app.get<{ Params: Params }>(base, { config }, handler);
  // A second route for the optional page; on the first one `page` is undefined.
  app.get<{ Params: Params }>(`${base}/:page`, { config }, handler);
}
