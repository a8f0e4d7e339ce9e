import type { FastifyRequest } from 'fastify';

import { requireBearer } from '../auth/require_bearer.ts';
import { requestParams, requireServiceId } from '../conversations/request_fields.ts';
import { requireWriter, writeRateLimitFor } from '../conversations/write_rate_limit.ts';
import { writeInTransaction } from '../history/write_transaction.ts';
import { requireBodyObject } from '../http/json_read.ts';
import { MessageChanges } from '../messages/message_changes.ts';
import { MessageSending } from '../messages/message_sending.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noContent } from './no_content.ts';
import { noStore } from './no_store.ts';

function messageIdOf(request: FastifyRequest): string {
  return requireServiceId(requestParams(request).messageId, 'messageId');
}

/** Sending (texts, polls, contact cards), editing, deleting, hiding, reactions and poll votes. */
export const messageRoutes: ApiRouteModule = (api, context) => {
  const sending = new MessageSending(context.db);
  const changes = new MessageChanges(context.db);
  writeRateLimitFor(context);

  void api.register((routes, _options, done) => {
    noStore(routes);

    routes.post('/messages', async (request, reply) => {
      const { userId } = requireWriter(context, request);
      const body = requireBodyObject(request.body);
      const sent = await writeInTransaction(context, userId, (log) => sending.send(log, userId, body));
      return reply.code(sent.created ? 201 : 200).send(sent.reply);
    });

    routes.patch('/messages/:messageId', (request) => {
      const { userId } = requireWriter(context, request);
      const messageId = messageIdOf(request);
      const body = requireBodyObject(request.body);
      return writeInTransaction(context, userId, (log) => changes.edit(log, userId, messageId, body));
    });

    routes.patch('/messages/:messageId/delete', (request) => {
      const { userId } = requireWriter(context, request);
      const messageId = messageIdOf(request);
      return writeInTransaction(context, userId, (log) => changes.deleteForEveryone(log, userId, messageId));
    });

    routes.delete('/messages/:messageId/visibility', async (request, reply) => {
      const { userId } = requireWriter(context, request);
      const messageId = messageIdOf(request);
      await writeInTransaction(context, userId, (log) => {
        changes.hideForMe(log, userId, messageId);
      });
      return noContent(reply);
    });

    routes.put('/messages/:messageId/reaction', (request) => {
      const { userId } = requireWriter(context, request);
      const messageId = messageIdOf(request);
      const body = requireBodyObject(request.body);
      return writeInTransaction(context, userId, (log) => changes.react(log, userId, messageId, body));
    });

    routes.delete('/messages/:messageId/reaction', (request) => {
      const { userId } = requireWriter(context, request);
      const messageId = messageIdOf(request);
      return writeInTransaction(context, userId, (log) => changes.unreact(log, userId, messageId));
    });

    routes.get('/messages/:messageId/poll', (request) => {
      const { userId } = requireBearer(context, request);
      return changes.readPoll(userId, messageIdOf(request));
    });

    routes.put('/messages/:messageId/poll/vote', (request) => {
      const { userId } = requireWriter(context, request);
      const messageId = messageIdOf(request);
      const body = requireBodyObject(request.body);
      return writeInTransaction(context, userId, (log) => changes.vote(log, userId, messageId, body));
    });
    done();
  });
};
