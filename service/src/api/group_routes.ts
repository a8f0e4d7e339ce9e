/*
 * Registers the HTTP endpoints for creating, reading and changing groups, and hands the work to
 * one GroupOperations built on the context's database. A read identifies its caller with
 * requireBearer and calls the operation directly. A write identifies its caller with
 * requireWriter, reads the path and body it needs, and only then runs the operation inside
 * writeInTransaction, which supplies the log passed as the operation's first argument.
 */
import type { FastifyRequest } from 'fastify';

import { requireBearer } from '../auth/require_bearer.ts';
import { requestParams, requestQuery } from '../conversations/request_fields.ts';
import { requireWriter, writeRateLimitFor } from '../conversations/write_rate_limit.ts';
import { requireGroupId } from '../groups/group_access.ts';
import { GroupOperations } from '../groups/group_operations.ts';
import { writeInTransaction } from '../history/write_transaction.ts';
import { requireBodyObject } from '../http/json_read.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noContent } from './no_content.ts';
import { noStore } from './no_store.ts';

function groupIdOf(request: FastifyRequest): string {
  return requireGroupId(requestParams(request).conversationId);
}

/** The nine group operations. */
export const groupRoutes: ApiRouteModule = (api, context) => {
  const groups = new GroupOperations(context.db);
  // The result is dropped: the call is made once at registration, for its effect, before a handler
  // can call requireWriter with the same context.
  writeRateLimitFor(context);

  // A nested Fastify plugin has its own scope, so hooks that noStore adds to it do not reach
  // routes registered directly on api.
  void api.register((routes, _options, done) => {
    noStore(routes);

    routes.post('/conversations/groups', async (request, reply) => {
      const { userId } = requireWriter(context, request);
      const body = requireBodyObject(request.body);
      // The status is set before the transaction is awaited, but nothing is sent until it
      // resolves. If it rejects, send is not reached and Fastify's error handling answers.
      return reply.code(201).send(await writeInTransaction(context, userId, (log) => groups.create(log, userId, body)));
    });

    routes.get('/conversations/:conversationId/group', (request) => {
      const { userId } = requireBearer(context, request);
      return groups.details(userId, groupIdOf(request));
    });

    routes.patch('/conversations/:conversationId/group', (request) => {
      const { userId } = requireWriter(context, request);
      const groupId = groupIdOf(request);
      const body = requireBodyObject(request.body);
      return writeInTransaction(context, userId, (log) => groups.updateMetadata(log, userId, groupId, body));
    });

    routes.delete('/conversations/:conversationId/group', async (request, reply) => {
      const { userId } = requireWriter(context, request);
      const groupId = groupIdOf(request);
      await writeInTransaction(context, userId, (log) => {
        groups.deleteEmptyGroup(log, userId, groupId);
      });
      return noContent(reply);
    });

    routes.get('/conversations/:conversationId/group/members', (request) => {
      const { userId } = requireBearer(context, request);
      return groups.members(userId, groupIdOf(request), requestQuery(request));
    });

    routes.post('/conversations/:conversationId/group/members', (request) => {
      const { userId } = requireWriter(context, request);
      const groupId = groupIdOf(request);
      const body = requireBodyObject(request.body);
      return writeInTransaction(context, userId, (log) => groups.addMembers(log, userId, groupId, body));
    });

    routes.delete('/conversations/:conversationId/group/members/:userId', async (request, reply) => {
      const { userId } = requireWriter(context, request);
      const groupId = groupIdOf(request);
      // Two user ids are in play: target comes from the path and names the member to remove, while
      // userId is the caller. Swapping them would act on the wrong person.
      const target = requestParams(request).userId;
      await writeInTransaction(context, userId, (log) => {
        groups.removeMember(log, userId, groupId, target);
      });
      return noContent(reply);
    });

    routes.patch('/conversations/:conversationId/group/members/:userId/role', (request) => {
      const { userId } = requireWriter(context, request);
      const groupId = groupIdOf(request);
      const target = requestParams(request).userId;
      const body = requireBodyObject(request.body);
      return writeInTransaction(context, userId, (log) => groups.updateRole(log, userId, groupId, target, body));
    });

    routes.post('/conversations/:conversationId/group/transfer-ownership', (request) => {
      const { userId } = requireWriter(context, request);
      const groupId = groupIdOf(request);
      const body = requireBodyObject(request.body);
      return writeInTransaction(context, userId, (log) => groups.transferOwnership(log, userId, groupId, body));
    });
    // Fastify waits for this callback before it treats the plugin as loaded, so it comes after the
    // last route.
    done();
  });
};
