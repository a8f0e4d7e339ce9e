import type { FastifyInstance, FastifyReply } from 'fastify';

import { ApiError } from '../http/api_error.ts';
import { noStore } from './no_store.ts';

/**
 * Registers routes whose handlers read the raw body of any type themselves, within their own
 * limits: this scope parses no body, so the service's JSON body limit does not apply.
 */
export function registerRawBodyRoutes(api: FastifyInstance, register: (routes: FastifyInstance) => void): void {
  void api.register((routes, _options, done) => {
    noStore(routes);
    routes.removeAllContentTypeParsers();
    routes.addContentTypeParser('*', (_request, _payload, parsed) => {
      parsed(null, undefined);
    });
    register(routes);
    done();
  });
}

/** Runs a raw-body handler; a refusal closes the connection, since the refused body may still be on its way. */
export async function closingOnRefusal<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof ApiError) void reply.header('Connection', 'close');
    throw error;
  }
}
