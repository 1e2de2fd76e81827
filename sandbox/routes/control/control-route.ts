import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../context';
import type { PrinterLab } from '../../printers/printer-state';
import type { PushHub } from '../../push/push-state';

/** What a /__sandbox control module gets: the sandbox, the simulated printers and push channel. */
export interface ControlScope {
  ctx: SandboxContext;
  lab: PrinterLab;
  push: PushHub;
}

/** One module of /__sandbox controls, registering the routes of one URL. */
export type ControlRoute = (app: FastifyInstance, scope: ControlScope) => void;
