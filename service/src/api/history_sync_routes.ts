/*
 * Registers three GET routes under /history-sync that share one change feed and one rate limit.
 * Each handler first resolves the bearer's user and counts the read, and only then parses its path
 * and query, so a request with a bad id or query still uses up allowance. The catalog and the
 * projection are built on the same feed object that serves /changes.
 */
import type { FastifyRequest } from 'fastify';

import { requireBearer } from '../auth/require_bearer.ts';
import { requestParams, requestQuery, requireServiceId } from '../conversations/request_fields.ts';
import { HistoryCapabilities } from '../history/history_capabilities.ts';
import { HistoryCatalog } from '../history/history_catalog.ts';
import { HistoryFeed } from '../history/history_feed.ts';
import { HistoryProjection } from '../history/history_projection.ts';
import { readHistorySyncQuery } from '../history/history_sync_query.ts';
import { SlidingWindowRateLimit } from '../http/sliding_window_rate_limit.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

/**
 * The signed-in user's history for sync clients, as bare JSON bodies: the change feed, the catalog
 * of conversation ids, and one conversation's projection page. Reads count against the user's
 * history-sync rate limit.
 */
export const historySyncRoutes: ApiRouteModule = (api, context) => {
  const feed = new HistoryFeed(context.db, context.now);
  const catalog = new HistoryCatalog(context.db, feed);
  const projection = new HistoryProjection(context.db, feed, context.now);
  // Created once per registration and closed over by the three handlers, so a user's reads of all
  // three routes draw on a single allowance.
  const rateLimit = new SlidingWindowRateLimit(context.config.historySync.requestLimit, 'Too many history requests in a short time. Try again later.');

  // The bearer must be resolved before the limit is taken, because the limit is keyed by user id;
  // a request refused there counts against nobody.
  const reader = (request: FastifyRequest): string => {
    const { userId } = requireBearer(context, request);
    rateLimit.take(userId, context.now());
    return userId;
  };

  void api.register(
    (routes, _options, done) => {
      noStore(routes);

      routes.get('/changes', (request) => {
        const userId = reader(request);
        return feed.changes(userId, readHistorySyncQuery(requestQuery(request), { chosenLimit: false }));
      });

      routes.get('/conversations', (request) => {
        const userId = reader(request);
        return catalog.page(userId, readHistorySyncQuery(requestQuery(request), { chosenLimit: false }));
      });

      routes.get('/conversations/:conversationId', (request) => {
        const userId = reader(request);
        const conversationId = requireServiceId(requestParams(request).conversationId, 'conversationId');
        // Only this route passes chosenLimit as true; the two feeds above pass false.
        const query = readHistorySyncQuery(requestQuery(request), { chosenLimit: true });
        return projection.page(userId, conversationId, query, HistoryCapabilities.fromHeaders(request.headers));
      });
      // Fastify waits for this callback before it goes on loading, so it has to come after the
      // routes are declared.
      done();
    },
    { prefix: '/history-sync' },
  );
};
