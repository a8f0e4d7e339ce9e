import { family } from '../../../../core/di/index.ts';
import { isJsonObject } from '../../../../core/json/json_read.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { historyChangedEvent } from '../../../../session/bootstraps/history_realtime_triggers.ts';
import { remoteRealtimeDataSourceProvider } from '../../../../session/realtime/remote_realtime_data_source_provider.ts';

/** The path of a direct conversation's peer about text. */
export function conversationAboutPath(conversationId: string): string {
  return `/api/v1/profile/conversations/${encodeURIComponent(conversationId)}/about`;
}

/** The trimmed about text of a reply whose `about` is a text; nothing for any other body. */
export function readConversationAbout(json: unknown): string | undefined {
  return isJsonObject(json) && typeof json.about === 'string' ? json.about.trim() : undefined;
}

/**
 * The about text of a direct conversation's peer, by conversation id; nothing while signed out.
 * Read again after every change of the user's stored history, since a profile change reaches the
 * history too; a failed read leaves the provider in error.
 */
export const aboutForConversationProvider = family.future<string, string | undefined>(
  async (ref, conversationId) => {
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    if (identity === undefined) return undefined;
    const subscription = ref
      .watch(remoteRealtimeDataSourceProvider)
      .events(historyChangedEvent)
      .subscribe(() => {
        ref.invalidateSelf();
      });
    ref.onDispose(() => {
      subscription.unsubscribe();
    });
    const client = ref.watch(apiClientProvider);
    const reply = await client.get(conversationAboutPath(conversationId));
    return readConversationAbout(reply.data);
  },
  { name: 'aboutForConversationProvider' },
);
