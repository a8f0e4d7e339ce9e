import { requireBearer } from '../auth/require_bearer.ts';
import { requestQuery } from '../conversations/request_fields.ts';
import { MessageSync } from '../messages/message_sync.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

/** The message catch-up of a client that was disconnected, as a bare JSON page. */
export const messageSyncRoutes: ApiRouteModule = (api, context) => {
  const sync = new MessageSync(context.db);

  void api.register((routes, _options, done) => {
    noStore(routes);

    routes.get('/sync/messages', (request) => {
      const { userId } = requireBearer(context, request);
      return sync.page(userId, requestQuery(request));
    });
    done();
  });
};
