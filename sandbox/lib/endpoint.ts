import type { FastifyInstance, FastifyRequest } from 'fastify';

/** What a sales-server endpoint answers a request with. */
export type EndpointHandler = (request: FastifyRequest) => Promise<unknown>;

/**
 * Registers the sales-server endpoint `path` ("api/sell/cart") from that one path: the route is
 * POST "/api/sell/cart", and `config.endpoint` (the name the failure switch, the request log and
 * the controls know it by) is "api/sell/cart".
 */
export function endpoint(app: FastifyInstance, path: string, handler: EndpointHandler): void {
  app.post(`/${path}`, { config: { endpoint: path } }, handler);
}

/** The URL parameters of a paged GET list. */
export interface PagedParams {
  pdvToken: string;
  imei: string;
  product: string;
  page?: string;
}

export type PagedHandler = (
  request: FastifyRequest<{ Params: PagedParams }>,
  path: string,
) => Promise<unknown>;

/**
 * Registers the paged GET list `path` ("api/history/sell"): GET "/<path>/:pdvToken/:imei/:product"
 * and the same with "/:page". The client signs `path` as its Digest uri (`config.pagedEndpoint`),
 * and `path` is its `config.endpoint`; the handler gets it to build the paging addresses.
 */
export function pagedEndpoint(app: FastifyInstance, path: string, handler: PagedHandler): void {
  const config = { endpoint: path, pagedEndpoint: path };
  const base = `/${path}/:pdvToken/:imei/:product`;
  const answer = async (request: FastifyRequest<{ Params: PagedParams }>) => handler(request, path);
  app.get<{ Params: PagedParams }>(base, { config }, answer);
  app.get<{ Params: PagedParams }>(`${base}/:page`, { config }, answer);
}
