import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../service_context.ts';

/** A module of endpoints under /api/v1/. */
export type ApiRouteModule = (api: FastifyInstance, context: ServiceContext) => void;

export const apiRouteModules: readonly ApiRouteModule[] = [];
