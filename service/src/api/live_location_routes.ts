import type { FastifyRequest } from 'fastify';

import { requireBearer } from '../auth/require_bearer.ts';
import { requestParams, requireServiceId } from '../conversations/request_fields.ts';
import { requireWriter, writeRateLimitFor } from '../conversations/write_rate_limit.ts';
import { writeInTransaction } from '../history/write_transaction.ts';
import { requireBodyObject } from '../http/json_read.ts';
import { LiveLocations } from '../messages/live_locations.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noContent } from './no_content.ts';
import { noStore } from './no_store.ts';

function param(request: FastifyRequest, name: 'conversationId' | 'messageId'): string {
  return requireServiceId(requestParams(request)[name], name);
}

/** Live-location shares: create, fix, stop, undo an abandoned start, the sender's read of a start by its client id, and the members' read. Replies are bare. */
export const liveLocationRoutes: ApiRouteModule = (api, context) => {
  const liveLocations = new LiveLocations(context.db);
  writeRateLimitFor(context);

  void api.register((routes, _options, done) => {
    noStore(routes);

    routes.post('/conversations/:conversationId/live-locations', async (request, reply) => {
      const { userId } = requireWriter(context, request);
      const conversationId = param(request, 'conversationId');
      const body = requireBodyObject(request.body);
      const created = await writeInTransaction(context, userId, (log) => liveLocations.create(log, userId, conversationId, body));
      return reply.code(created.created ? 201 : 200).send(created.reply);
    });

    routes.get('/conversations/:conversationId/live-locations/:clientId', (request) => {
      const { userId } = requireBearer(context, request);
      const conversationId = param(request, 'conversationId');
      const clientId = requestParams(request).clientId;
      return liveLocations.started(userId, conversationId, typeof clientId === 'string' ? clientId : '');
    });

    routes.delete('/conversations/:conversationId/live-locations/:clientId', async (request, reply) => {
      const { userId } = requireWriter(context, request);
      const conversationId = param(request, 'conversationId');
      const clientId = requestParams(request).clientId;
      await writeInTransaction(context, userId, (log) => {
        liveLocations.undo(log, userId, conversationId, typeof clientId === 'string' ? clientId : '');
      });
      return noContent(reply);
    });

    routes.get('/messages/:messageId/live-location', (request) => {
      const { userId } = requireBearer(context, request);
      return liveLocations.read(userId, param(request, 'messageId'), context.now());
    });

    routes.put('/messages/:messageId/live-location', (request) => {
      const { userId } = requireWriter(context, request);
      const messageId = param(request, 'messageId');
      const body = requireBodyObject(request.body);
      // A fix changes no message, so it records nothing; it still takes a write turn.
      return writeInTransaction(context, userId, (log) => liveLocations.fix(userId, messageId, body, log.now));
    });

    routes.delete('/messages/:messageId/live-location', async (request, reply) => {
      const { userId } = requireWriter(context, request);
      const messageId = param(request, 'messageId');
      await writeInTransaction(context, userId, (log) => {
        liveLocations.stop(log, userId, messageId);
      });
      return noContent(reply);
    });
    done();
  });
};
