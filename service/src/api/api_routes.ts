import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../service_context.ts';
import { authRoutes } from './auth_routes.ts';
import { devMailboxRoutes } from './dev_mailbox_routes.ts';
import { signInRoutes } from './sign_in_routes.ts';

/** A module of endpoints under /api/v1/. */
export type ApiRouteModule = (api: FastifyInstance, context: ServiceContext) => void;

export const apiRouteModules: readonly ApiRouteModule[] = [authRoutes, signInRoutes, devMailboxRoutes];
