/*
 * Gathers the route functions of the sales server into one array, so that the code setting up the
 * server can register them in a loop instead of naming each one. Importing a module here is not
 * enough: an endpoint belongs to the list only once its function is also in `API_ROUTES`. The
 * `/__sandbox` control routes are not in it, as they have a different signature.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { activateRoute } from './api/activate';
import { customerRoute } from './api/customer';
import { customerCreateRoute } from './api/customer/create';
import { historySellRoute } from './api/history/sell';
import { homeRoute } from './api';
import { keepAliveRoute } from './api/keep-alive';
import { loginRoute } from './api/login';
import { pdvClosingBalanceRoute } from './api/pdv-closing/closing-balance';
import { pdvClosingHistoryRoute } from './api/pdv-closing/history';
import { pdvClosingLoginRoute } from './api/pdv-closing/login';
import { pdvClosingReportRoute } from './api/pdv-closing/report';
import { receiptPrintRoute } from './api/receipt/print';
import { receiptPrintSuccessRoute } from './api/receipt/print-success';
import { sellCartRoute } from './api/sell/cart';
import { sellPurchaseRoute } from './api/sell/purchase';
import { sellTicketsRoute } from './api/sell/tickets';
import { tokenRoute } from './api/token';
import { usersRoute } from './api/users';
import { usersCreateRoute } from './api/users/create';
import { usersUpdateRoute } from './api/users/update';

/**
 * A module receives the app and the context and adds its own paths to the app. The context is
 * passed in at registration and kept by the handlers, so they all work on the same database and
 * settings object.
 */
export type RouteModule = (app: FastifyInstance, ctx: SandboxContext) => void;

/** One module per endpoint of the sales server. */
export const API_ROUTES: RouteModule[] = [
  homeRoute,
  loginRoute,
  tokenRoute,
  activateRoute,
  keepAliveRoute,
  sellTicketsRoute,
  sellCartRoute,
  usersRoute,
  customerRoute,
  customerCreateRoute,
  sellPurchaseRoute,
  receiptPrintRoute,
  historySellRoute,
  receiptPrintSuccessRoute,
  usersCreateRoute,
  usersUpdateRoute,
  pdvClosingLoginRoute,
  pdvClosingBalanceRoute,
  pdvClosingReportRoute,
  pdvClosingHistoryRoute,
];
