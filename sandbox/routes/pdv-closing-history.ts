import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { closingsPage, countClosings } from '../domain/closings';
import { listAddress, pageOf, pagingMembers } from '../domain/paging';
import { checkTerminalAccess } from '../domain/terminals';
import { invalid, valid } from '../lib/answers';

export const CLOSINGS_PAGE_SIZE = 5;
const ENDPOINT = 'api/pdv-closing/history';

interface Params {
  pdvToken: string;
  imei: string;
  product: string;
  page?: string;
}

/** GET "api/pdv-closing/history/<pdv_token>/<imei>/5[/<page>]": the closings, newest first. */
export function pdvClosingHistoryRoute(app: FastifyInstance, ctx: SandboxContext): void {
  const handler = async (request: FastifyRequest<{ Params: Params }>) => {
    const { pdvToken, imei, product, page } = request.params;
    const access = checkTerminalAccess(ctx.db, pdvToken, imei);
    if (!access.ok) return access.answer;
    if (product !== ctx.settings.productId) return invalid({ endpoint: ['Produto desconhecido'] });
    const token = access.terminal.pdv_token;
    const paging = pageOf(page, countClosings(ctx.db, token), CLOSINGS_PAGE_SIZE);
    const address = listAddress(request, [...ENDPOINT.split('/'), pdvToken, imei, product]);
    return valid({
      history: closingsPage(ctx.db, token, paging.page, CLOSINGS_PAGE_SIZE),
      ...pagingMembers(address, paging),
    });
  };
  const config = { endpoint: ENDPOINT, pagedEndpoint: ENDPOINT };
  app.get<{ Params: Params }>(`/${ENDPOINT}/:pdvToken/:imei/:product`, { config }, handler);
  app.get<{ Params: Params }>(`/${ENDPOINT}/:pdvToken/:imei/:product/:page`, { config }, handler);
}
