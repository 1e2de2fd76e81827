import type { Database } from 'better-sqlite3';
import { FailureSwitch } from './lib/failure-switch';
import { FormFields } from './lib/form';
import { RequestLog } from './lib/request-log';
import type { SandboxSettings } from './settings';

/** What the draw offer answers, whatever certificates are left. */
export type OfferState = 'open' | 'sold-out' | 'unavailable';

/** State that lives as long as the process, not in the database. */
export class RuntimeState {
  clockOffsetMs = 0;
  offerState: OfferState = 'open';
  readonly failures = new FailureSwitch();
  readonly requests = new RequestLog();

  reset(): void {
    this.clockOffsetMs = 0;
    this.offerState = 'open';
    this.failures.clear();
    this.requests.clear();
  }
}

export interface SandboxContext {
  db: Database;
  settings: SandboxSettings;
  dataDir: string;
  runtime: RuntimeState;
  /** The injected clock; nonces follow it, not the control offset. */
  clock: () => number;
  /** The sandbox's business time: the clock plus the control offset. */
  now(): number;
  /** Wipes the data and seeds it again. */
  reset(): void;
}

/** Endpoint metadata each route declares in its `config`. */
export interface SandboxRouteConfig {
  /** The endpoint key used by the failure switch and the request log ("api/login"). */
  endpoint?: string;
  /** Set on the paged GET lists, whose URL is longer than the path the client signs. */
  pagedEndpoint?: string;
}

declare module 'fastify' {
  interface FastifyContextConfig extends SandboxRouteConfig {}
  interface FastifyRequest {
    form: FormFields;
  }
  interface FastifyInstance {
    sandbox: SandboxContext;
  }
}
