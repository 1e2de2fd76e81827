import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { keepAliveRoute } from './keep-alive';

export type RouteModule = (app: FastifyInstance, ctx: SandboxContext) => void;

export const API_ROUTES: RouteModule[] = [keepAliveRoute];
