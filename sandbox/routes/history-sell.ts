import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { listAddress, pageOf, pagingMembers } from '../domain/paging';
import { countSales, salesPage } from '../domain/sales';
import { checkTerminalAccess } from '../domain/terminals';
import { invalid, valid } from '../lib/answers';

export const SALES_PAGE_SIZE = 10;
const ENDPOINT = 'api/history/sell';

interface Params {
  pdvToken: string;
  imei: string;
  product: string;
  page?: string;
}

/** GET "api/history/sell/<pdv_token>/<imei>/5[/<page>]": the terminal's sales, newest first. */
export function historySellRoute(app: FastifyInstance, ctx: SandboxContext): void {
  const handler = async (request: FastifyRequest<{ Params: Params }>) => {
    const { pdvToken, imei, product, page } = request.params;
    const access = checkTerminalAccess(ctx.db, pdvToken, imei);
    if (!access.ok) return access.answer;
    if (product !== ctx.settings.productId) return invalid({ endpoint: ['Produto desconhecido'] });
    const token = access.terminal.pdv_token;
    const paging = pageOf(page, countSales(ctx.db, token), SALES_PAGE_SIZE);
    const address = listAddress(request, [...ENDPOINT.split('/'), pdvToken, imei, product]);
    return valid({
      history: salesPage(ctx.db, token, paging.page, SALES_PAGE_SIZE),
      ...pagingMembers(address, paging),
    });
  };
  const config = { endpoint: ENDPOINT, pagedEndpoint: ENDPOINT };
  app.get<{ Params: Params }>(`/${ENDPOINT}/:pdvToken/:imei/:product`, { config }, handler);
  app.get<{ Params: Params }>(`/${ENDPOINT}/:pdvToken/:imei/:product/:page`, { config }, handler);
}
