import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { activateRoute } from './activate';
import { customerRoute } from './customer';
import { customerCreateRoute } from './customer-create';
import { historySellRoute } from './history-sell';
import { homeRoute } from './home';
import { keepAliveRoute } from './keep-alive';
import { loginRoute } from './login';
import { pdvClosingBalanceRoute } from './pdv-closing-balance';
import { pdvClosingHistoryRoute } from './pdv-closing-history';
import { pdvClosingLoginRoute } from './pdv-closing-login';
import { pdvClosingReportRoute } from './pdv-closing-report';
import { receiptPrintRoute } from './receipt-print';
import { receiptPrintSuccessRoute } from './receipt-print-success';
import { sellCartRoute } from './sell-cart';
import { sellPurchaseRoute } from './sell-purchase';
import { sellTicketsRoute } from './sell-tickets';
import { tokenRoute } from './token';
import { usersRoute } from './users';
import { usersCreateRoute } from './users-create';
import { usersUpdateRoute } from './users-update';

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
