/*
 * Mounts both companion services through one loop, giving each the same chain: credentials,
 * recording, armed failures, then the route.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import type { DelayTimers } from '../lib/delays';
import { addressCepRoute } from '../routes/address-cep';
import { storePrizesRoute } from '../routes/store-prizes';
import { basicAuthentication } from './basic-auth';
import { answerFailureHook } from './failures';
import { recordRequests } from './request-recording';

type CompanionRoute = typeof storePrizesRoute;

/** The two companion services, each under its own path with its own Basic credentials. */
export function registerCompanions(
  app: FastifyInstance,
  ctx: SandboxContext,
  delays: DelayTimers,
): void {
  const services: Array<[prefix: string, key: string, realm: string, route: CompanionRoute]> = [
    [ctx.settings.storeServerPath, ctx.settings.storeServerKey, 'velquira-store', storePrizesRoute],
    [
      ctx.settings.addressServicePath,
      ctx.settings.addressServiceKey,
      'velquira-cep',
      addressCepRoute,
    ],
  ];
  for (const [prefix, key, realm, route] of services) {
    // Each service gets its own register call, so Fastify confines its hooks, and thus its key, to
    // that scope.
    app.register(
      async (service) => {
        service.addHook('onRequest', basicAuthentication(key, realm));
        recordRequests(service, ctx, true);
        // preHandler hooks run in the order they were added: coming after the recorder, a request
        // that an armed failure answers is still logged.
        service.addHook('preHandler', answerFailureHook(ctx, delays));
        route(service, ctx);
      },
      { prefix },
    );
  }
}
