import { futureProvider } from '../../../core/di/index.ts';
import { apiClientProvider } from '../../../core/network/api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { readArchivePreferences } from '../data/rest/archive_preferences_reader.ts';
import { newMessageConversationEvent } from '../data/new_message_conversation_event.ts';
import { ArchivePreferences } from '../domain/archive_preferences.ts';
import { conversationsSourceProvider } from './conversations_source_provider.ts';

/**
 * The signed-in user's chat archive settings, for the whole run: the defaults without a session or
 * without API services (nothing is asked), else the service's answer. A new message in a group this
 * read found archived reads them again, since the service may have taken the group out of the
 * archive; the callers invalidate it after their own changes and on return to the foreground.
 */
export const archivePreferencesProvider = futureProvider<ArchivePreferences>(
  async (ref) => {
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    if (identity === undefined) return ArchivePreferences.defaults;
    if (!ref.watch(conversationsSourceProvider).service) return ArchivePreferences.defaults;

    // Empty until this read completes: a message before then changes nothing.
    let archived: ReadonlySet<string> = new Set();
    const messages = ref.watch(remoteRealtimeDataSourceProvider).events(newMessageConversationEvent).subscribe((conversationId) => {
      if (archived.has(conversationId)) ref.invalidateSelf();
    });
    ref.onDispose(() => {
      messages.unsubscribe();
    });

    const preferences = await readArchivePreferences(ref.watch(apiClientProvider));
    archived = preferences.archivedGroups;
    return preferences;
  },
  { name: 'archivePreferencesProvider', keepAlive: true },
);
