import type { FastifyRequest } from 'fastify';

import { requireBearer } from '../auth/require_bearer.ts';
import { requestParams, requestQuery } from '../conversations/request_fields.ts';
import { requireBodyObject } from '../http/json_read.ts';
import { SlidingWindowRateLimit } from '../http/sliding_window_rate_limit.ts';
import { SupportDesk } from '../support/support_desk.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

function ticketIdOf(request: FastifyRequest): string {
  const id = requestParams(request).ticketId;
  return typeof id === 'string' ? id : '';
}

/**
 * The support desk under /support/tickets: the caller's tickets page by page (newest change
 * first), one ticket with its messages, a new ticket, a complement, and a report of a contact or
 * group. Replies carry their keys at the top level. Creating requests are idempotent by requestId.
 */
export const supportRoutes: ApiRouteModule = (api, context) => {
  const settings = context.config.support;
  const desk = new SupportDesk(context.db, settings);
  const limit = new SlidingWindowRateLimit(settings.requestLimit, 'Too many support requests in a short time. Try again later.');
  const caller = (request: FastifyRequest): string => {
    const { userId } = requireBearer(context, request);
    limit.take(userId, context.now());
    return userId;
  };

  void api.register(
    (routes, _options, done) => {
      noStore(routes);
      routes.get('/', (request) => desk.list(caller(request), requestQuery(request)));
      routes.post('/', (request, reply) => {
        const userId = caller(request);
        const answer = desk.create(userId, requireBodyObject(request.body), context.now());
        return reply.code(answer.created ? 201 : 200).send(answer.body);
      });
      // Before "/:ticketId", which would otherwise take "reports" as an id.
      routes.post('/reports', (request, reply) => {
        const userId = caller(request);
        const answer = desk.report(userId, requireBodyObject(request.body), context.now());
        return reply.code(answer.created ? 201 : 200).send(answer.body);
      });
      routes.get('/:ticketId', (request) => desk.read(caller(request), ticketIdOf(request)));
      routes.post('/:ticketId/messages', (request, reply) => {
        const userId = caller(request);
        const answer = desk.complement(userId, ticketIdOf(request), requireBodyObject(request.body), context.now());
        return reply.code(answer.created ? 201 : 200).send(answer.body);
      });
      done();
    },
    { prefix: '/support/tickets' },
  );
};
