import websocket from '@fastify/websocket';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { RuntimeState, type SandboxContext } from './context';
import { openDatabase, reseedDatabase } from './db/database';
import { writeDemoFile } from './db/demo-file';
import { errorStatus, invalid } from './lib/answers';
import { DelayTimers } from './lib/delays';
import { digestAuthentication } from './plugins/digest-auth';
import { type Drift, driftAnswers, driftSettings, driftsFromEnv } from './plugins/drift';
import { dropRetriesHook, failureHooks } from './plugins/failures';
import { formBody } from './plugins/form-body';
import { recordRequests } from './plugins/request-recording';
import { guardHost } from './plugins/site-guard';
import { serveApp } from './plugins/static-app';
import { registerCompanions } from './routes/companions';
import { API_ROUTES } from './routes';
import { controlRoutes } from './routes/control';
import { resolveSettings, type SandboxSettings } from './settings';
import { ENDPOINT_NOT_FOUND, statusMessage } from './domain/messages';

export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8100/';
export const CONTROL_PREFIX = '/__sandbox';

export interface BuildAppOptions {
  /** Folder of the SQLite file and demo.json; created and seeded when empty. */
  dataDir: string;
  /** Milliseconds since the epoch; defaults to Date.now. */
  clock?: () => number;
  settings?: Partial<SandboxSettings>;
  /** Source of the SANDBOX_DIGEST_* overrides; defaults to process.env. */
  env?: NodeJS.ProcessEnv;
  /** Folder of the built app served at "/", or null for none. */
  staticDir?: string | null;
  /** Address written into demo.json until the listening address is known. */
  publicUrl?: string;
  logger?: FastifyServerOptions['logger'];
  /** Ways to differ from the app's expectations (`plugins/drift.ts`); else `SANDBOX_DRIFT`. */
  drift?: readonly Drift[];
}

export function buildApp(options: BuildAppOptions): FastifyInstance {
  const drifts = options.drift ?? driftsFromEnv(options.env ?? process.env);
  const settings = resolveSettings(options.env ?? process.env, {
    ...driftSettings(drifts),
    ...options.settings,
  });
  const clock = options.clock ?? Date.now;
  const runtime = new RuntimeState();
  const now = () => clock() + runtime.clockOffsetMs;
  const db = openDatabase(options.dataDir, now(), settings.passwordCost);
  const ctx: SandboxContext = {
    db,
    settings,
    dataDir: options.dataDir,
    runtime,
    clock,
    now,
    reset: () => {
      runtime.reset();
      reseedDatabase(db, now(), settings.passwordCost);
    },
  };
  writeDemoFile(options.dataDir, settings, options.publicUrl ?? DEFAULT_PUBLIC_URL);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 256 * 1024,
    // The paged lists carry the device id in their path: an id of any length must reach the
    // route, so that the lists refuse it under "imei" the way the forms do (Node's header limit
    // bounds the address anyway).
    routerOptions: { maxParamLength: 16 * 1024 },
    // A malformed address gets the same answer shape as every other refusal.
    frameworkErrors: (error, _request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      void (reply as FastifyReply).code(status).send(invalid({ form: [statusMessage(status)] }));
    },
  });
  const delays = new DelayTimers();
  app.decorate('sandbox', ctx);
  app.addHook('onClose', async () => {
    delays.releaseAll();
    db.close();
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = errorStatus(error);
    if (status >= 500) request.log.error(error);
    return reply.code(status).send(invalid({ form: [statusMessage(status)] }));
  });

  guardHost(app, settings.allowedHosts, CONTROL_PREFIX);
  app.register(websocket);
  app.addHook('onRoute', (route) => {
    const name = route.config?.endpoint;
    if (name) runtime.failures.endpoints.add(name);
  });

  app.register(async (api) => {
    api.addHook('onRequest', dropRetriesHook(ctx));
    // The answers' Date is the sandbox's business clock, as the rows' times are.
    api.addHook('onRequest', async (_request, reply) => {
      reply.header('date', new Date(ctx.now()).toUTCString());
    });
    api.addHook('onRequest', digestAuthentication(ctx, delays));
    // Only multipart and url-encoded forms reach the endpoints; any other type gets 415.
    api.removeContentTypeParser(['application/json', 'text/plain']);
    await formBody(api);
    recordRequests(api, ctx);
    driftAnswers(api, drifts);
    failureHooks(api, ctx, delays);
    for (const route of API_ROUTES) route(api, ctx);
    const unknownEndpoint = async (_request: unknown, reply: FastifyReply) =>
      reply.code(404).send(invalid({ endpoint: [ENDPOINT_NOT_FOUND] }));
    api.route({ method: ['GET', 'PUT', 'PATCH', 'DELETE'], url: '/api', handler: unknownEndpoint });
    api.all('/api/*', unknownEndpoint);
  });

  registerCompanions(app, ctx, delays);
  app.register(async (control) => controlRoutes(control, ctx), { prefix: CONTROL_PREFIX });

  app.register(async (root) => {
    await serveApp(root, options.staticDir ?? null, [
      '/api',
      CONTROL_PREFIX,
      settings.storeServerPath,
      settings.addressServicePath,
    ]);
  });

  return app;
}
