/*
 * Registers the HTTP routes through which a signed-in user reads conversations and messages, opens
 * a direct conversation and changes their own settings for one. A handler first identifies the
 * caller, then checks ids or body, and only then reaches the conversation and message objects,
 * which are built once per registration and shared by its requests. Reads use the bearer check and
 * go straight to those objects. Writes use the writer check and run inside writeInTransaction,
 * whose log is handed to the method that makes the change, and the reply is sent after that
 * transaction has been awaited.
 */
import { requireBearer } from '../auth/require_bearer.ts';
import { ConversationList, readConversationListQuery } from '../conversations/conversation_list.ts';
import { ConversationPreferences } from '../conversations/conversation_preferences.ts';
import { DirectConversations } from '../conversations/direct_conversations.ts';
import { requestParams, requestQuery, requireServiceId } from '../conversations/request_fields.ts';
import { requireWriter, writeRateLimitFor } from '../conversations/write_rate_limit.ts';
import { writeInTransaction } from '../history/write_transaction.ts';
import { requireBodyObject } from '../http/json_read.ts';
import { MessagePages } from '../messages/message_pages.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noContent } from './no_content.ts';
import { noStore } from './no_store.ts';

/**
 * These strings double as method names, because the shared handler calls preferences[write] with
 * the same three arguments. Mute is left out since its method also takes the request body.
 */
type PreferenceWrite = 'pin' | 'unpin' | 'unmute' | 'archive' | 'unarchive' | 'removeFromList' | 'clearHistory';

/**
 * The conversation list and its scoped lookup, opening a direct conversation, message pages, and
 * the signed-in user's own state of a conversation (writes answer 204 without a body).
 */
export const conversationRoutes: ApiRouteModule = (api, context) => {
  const list = new ConversationList(context.db);
  const direct = new DirectConversations(context.db);
  const preferences = new ConversationPreferences(context.db);
  const pages = new MessagePages(context.db);
  writeRateLimitFor(context);

  void api.register((routes, _options, done) => {
    noStore(routes);

    routes.get('/conversations', (request) => {
      const { userId } = requireBearer(context, request);
      return list.list(userId, readConversationListQuery(requestQuery(request)), context.now());
    });

    routes.post('/conversations/direct', async (request, reply) => {
      const { userId } = requireWriter(context, request);
      const body = requireBodyObject(request.body);
      // The result of the callback comes back through the transaction, so the status below can
      // depend on whether a conversation was created: 201 if so, 200 otherwise.
      const opened = await writeInTransaction(context, userId, (log) => direct.open(log, userId, body));
      return reply.code(opened.created ? 201 : 200).send(opened.reply);
    });

    routes.get('/conversations/:conversationId/messages', (request) => {
      const { userId } = requireBearer(context, request);
      const conversationId = requireServiceId(requestParams(request).conversationId, 'conversationId');
      return pages.page(userId, conversationId, requestQuery(request));
    });

    // Registers one bodiless preference route. For example ('DELETE', 'pin', 'unpin') serves
    // DELETE /conversations/:conversationId/pin and calls preferences.unpin.
    const preferenceWrite = (method: 'PUT' | 'DELETE', suffix: string, write: PreferenceWrite): void => {
      routes.route({
        method,
        url: `/conversations/:conversationId/${suffix}`,
        handler: async (request, reply) => {
          const { userId } = requireWriter(context, request);
          const conversationId = requireServiceId(requestParams(request).conversationId, 'conversationId');
          await writeInTransaction(context, userId, (log) => {
            preferences[write](log, userId, conversationId);
          });
          return noContent(reply);
        },
      });
    };
    preferenceWrite('PUT', 'pin', 'pin');
    preferenceWrite('DELETE', 'pin', 'unpin');
    preferenceWrite('DELETE', 'mute', 'unmute');
    preferenceWrite('PUT', 'archive', 'archive');
    preferenceWrite('DELETE', 'archive', 'unarchive');
    preferenceWrite('DELETE', 'list-entry', 'removeFromList');
    preferenceWrite('DELETE', 'history', 'clearHistory');

    // Registered by hand because it needs a body, which is checked before the transaction starts,
    // so a malformed one opens no transaction.
    routes.put('/conversations/:conversationId/mute', async (request, reply) => {
      const { userId } = requireWriter(context, request);
      const conversationId = requireServiceId(requestParams(request).conversationId, 'conversationId');
      const body = requireBodyObject(request.body);
      await writeInTransaction(context, userId, (log) => {
        preferences.mute(log, userId, conversationId, body);
      });
      return noContent(reply);
    });
    // Tells Fastify that this plugin has finished loading; without the call, startup would wait
    // until it times out.
    done();
  });
};
