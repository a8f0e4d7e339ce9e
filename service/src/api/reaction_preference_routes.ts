/*
 * Serves the one emoji an account keeps as its default reaction. Both routes take the account from
 * the bearer token and never from the request, so a caller can reach only its own value.
 */
import { requireBearer } from '../auth/require_bearer.ts';
import { requireWriter } from '../conversations/write_rate_limit.ts';
import { requireBodyObject } from '../http/json_read.ts';
import { readEmoji } from '../messages/message_changes.ts';
import { ReactionPreferences } from '../messages/reaction_preferences.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

/** The account's default reaction, {"emoji"} at the top level of both bodies. */
export const reactionPreferenceRoutes: ApiRouteModule = (api, context) => {
  const preferences = new ReactionPreferences(context.db);

  void api.register((routes, _options, done) => {
    noStore(routes);

    routes.get('/messages/reaction-preference', (request) => {
      const { userId } = requireBearer(context, request);
      return { emoji: preferences.emojiOf(userId) };
    });

    routes.put('/messages/reaction-preference', (request) => {
      const { userId } = requireWriter(context, request);
      // Reading the emoji throws on a bad body, so it has to come before the save: a refused
      // request leaves the earlier choice in place.
      const emoji = readEmoji(requireBodyObject(request.body));
      preferences.save(userId, emoji, context.now());
      return { emoji };
    });
    done();
  });
};
