/*
 * Mounts the store and address services from one table, giving each a Fastify scope of its own.
 * Within a scope come the error handler, the hooks for retries and credentials, request recording
 * and failure simulation, and then the service's single route. The two scopes share the context
 * and the delay timers but not their keys or realms.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../context';
import { errorStatus } from '../../lib/answers';
import type { DelayTimers } from '../../lib/delays';
import { statusMessage } from '../../domain/messages';
import { addressCepRoute } from './cep/validate/cep';
import { storePrizesRoute } from './store/app/tickets/prizes';
import { basicAuthentication } from '../../plugins/basic-auth';
import { dropRetriesHook, failureHooks } from '../../plugins/failures';
import { recordRequests } from '../../plugins/request-recording';

/**
 * Taken from one route function, so the table accepts functions with the same parameters.
 */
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
    // register encapsulates what is added to `service`, so one service's credentials and error
    // shape do not reach the other.
    app.register(
      async (service) => {
        // A body the service cannot read is refused in its own shape, without `isValid`.
        service.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
          const status = errorStatus(error);
          if (status >= 500) request.log.error(error);
          return reply.code(status).send({ errors: { form: [statusMessage(status)] } });
        });
        // Fastify runs onRequest hooks in the order they were added, so this one comes before the
        // credentials check.
        service.addHook('onRequest', dropRetriesHook(ctx));
        service.addHook('onRequest', basicAuthentication(key, realm));
        recordRequests(service, ctx, true);
        failureHooks(service, ctx, delays);
        route(service, ctx);
      },
      { prefix },
    );
  }
}
