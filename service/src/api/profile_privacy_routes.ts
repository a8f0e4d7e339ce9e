/*
 * Reads and stores a user's privacy preferences and lets other people's views follow a change. A
 * POST is parsed before anything is written; the new value and the log entries for the
 * conversations concerned then share one transaction, and presence is told after it. Photo and
 * receipt changes travel through the log, last seen and online changes through the realtime
 * gateway, and a change of the about text is announced by neither.
 */
import { requireBearer } from '../auth/require_bearer.ts';
import { ConversationStore } from '../conversations/conversation_store.ts';
import { requireWriter, writeRateLimitFor } from '../conversations/write_rate_limit.ts';
import type { HistoryLog } from '../history/history_log.ts';
import { ChangeKind } from '../history/service_change.ts';
import { writeInTransaction } from '../history/write_transaction.ts';
import { requireBodyObject } from '../http/json_read.ts';
import { type ProfilePrivacyChange, ProfilePrivacy, readProfilePrivacyChange } from '../privacy/profile_privacy.ts';
import { RealtimeGateway } from '../realtime/realtime_gateway.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

/**
 * The signed-in user's profile visibility and read receipts: GET answers the whole object, POST
 * takes exactly one preference and answers the whole object after it; both without an envelope.
 */
export const profilePrivacyRoutes: ApiRouteModule = (api, context) => {
  const privacy = new ProfilePrivacy(context.db);
  const conversations = new ConversationStore(context.db);
  writeRateLimitFor(context);

  /** What others hold of the user catches up with the change: their copies of the photo, of the receipts. */
  const announce = (log: HistoryLog, userId: string, change: ProfilePrivacyChange): void => {
    const ids = conversations.currentConversationIds(userId);
    if (change.key === 'avatarVisibility') {
      for (const id of ids) log.conversationChanged(id, ChangeKind.memberProfileChanged);
    } else if (change.key === 'shareReadReceipts') {
      // Group conversations get no entry, because this preference leaves their receipts as they
      // are.
      for (const id of ids) {
        if (conversations.conversation(id)?.type === 'direct') log.conversationChanged(id, ChangeKind.receiptsChanged);
      }
    }
  };

  void api.register((routes, _options, done) => {
    noStore(routes);

    routes.get('/profile/me/privacy', (request) => {
      const { userId } = requireBearer(context, request);
      return privacy.of(userId);
    });

    routes.post('/profile/me/privacy', async (request) => {
      const { userId } = requireWriter(context, request);
      const change = readProfilePrivacyChange(requireBodyObject(request.body));
      const stored = await writeInTransaction(context, userId, (log) => {
        // Has to be read before the change, as the comparison below decides whether anything is
        // announced: setting "nobody" twice logs entries only the first time.
        const before = privacy.of(userId);
        const after = privacy.change(userId, change, log.now);
        if (before[change.key] !== after[change.key]) announce(log, userId, change);
        return after;
      });
      // Runs once the write has completed, so a failed one announces nothing. Without a gateway
      // for this context the call is skipped and the stored preferences are still answered.
      if (change.key === 'lastSeenVisibility' || change.key === 'onlineVisibility') RealtimeGateway.of(context)?.presencePrivacyChanged(userId);
      return stored;
    });
    done();
  });
};
