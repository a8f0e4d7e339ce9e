import { AsyncLocalStorage } from 'node:async_hooks';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireBearer } from '../auth/require_bearer.ts';
import type { ServiceContext } from '../service_context.ts';

const requests = new AsyncLocalStorage<FastifyRequest>();

/**
 * Who made the change being published. Changes do not name their author, but every change is
 * published inside the request that made it, so the author is that request's bearer.
 */
export const RequestActor = {
  /** Makes each request reachable from the code it runs; must be added before the routes. */
  track(app: FastifyInstance): void {
    app.addHook('onRequest', (request, _reply, done) => {
      requests.run(request, done);
    });
  },

  /** The signed-in caller of the request in progress, or undefined outside a request. */
  current(context: ServiceContext): string | undefined {
    const request = requests.getStore();
    if (request === undefined) return undefined;
    try {
      return requireBearer(context, request).userId;
    } catch {
      return undefined;
    }
  },
} as const;
