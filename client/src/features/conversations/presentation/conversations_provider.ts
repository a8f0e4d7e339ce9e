import { notifierProvider, type Ref } from '../../../core/di/index.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';
import { activeConversationIdProvider } from './active_conversation_id_provider.ts';
import { attachmentUploadManagerProvider } from '../../../session/transfers/attachment_upload_manager_provider.ts';
import { sentAttachmentMessagesProvider } from '../../../session/transfers/sent_attachment_messages_provider.ts';
import { conversationDraftsProvider } from './stores/conversation_drafts_provider.ts';
import { clearConversationMessageStores } from './stores/conversation_message_stores.ts';
import { conversationRepositoryProvider } from './conversation_repository_provider.ts';
import { ConversationsController } from './conversations_controller.ts';
import { groupConversationRepositoryProvider } from './group_conversation_repository_provider.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { conversationsSourceProvider } from './conversations_source_provider.ts';
import { localMessageAttachmentsProvider } from './stores/local_message_attachments_provider.ts';
import { type MessageProviderKeyRegistry } from './message_provider_key_registry.ts';
import { messageProviderKeyRegistryProvider } from './message_provider_key_registry_provider.ts';
import { messageSyncServiceProvider } from './message_sync_service_provider.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { groupConversationEvents } from '../data/conversation_realtime_events.ts';

/**
 * The conversation list of the current session and mode, for the container's life. Every new
 * authentication state builds a new controller (the old one disposed with its subscriptions); one
 * that is not signed in first empties the old list at once, for whoever still holds it, and the
 * controller built for it starts empty.
 */
export const conversationsProvider = notifierProvider<ConversationsController>(
  (ref) => {
    const auth = ref.watch(authControllerProvider);
    const { service, localHistory } = ref.watch(conversationsSourceProvider);
    const history = localHistory ? ref.watch(localHistoryControllerProvider.notifier) : undefined;
    const source = service ? ref.watch(remoteRealtimeDataSourceProvider) : undefined;
    const catchUp = service && history === undefined ? ref.watch(messageSyncServiceProvider) : undefined;

    const presence = source?.observePresence();
    if (presence !== undefined) {
      ref.onDispose(() => {
        presence.cancel();
      });
    }

    const repository = ref.watch(conversationRepositoryProvider);
    const groupRepository = service ? ref.watch(groupConversationRepositoryProvider) : undefined;
    const registry = ref.read(messageProviderKeyRegistryProvider);

    const controller = new ConversationsController({
      repository,
      currentUserId: auth.userId,
      groupEvents: source === undefined ? undefined : groupConversationEvents(source),
      groupRepository,
      history,
      initialPresence: source?.presenceCache,
      initialRealtimeConnected: source?.isConnected ?? false,
      initialForeground: source?.isPresenceVisible ?? false,
      loadNow: auth.status === AuthStatus.authenticated,
      restoreConversation: (conversationId) => {
        registry.restore(conversationId);
      },
      onConversationRemoved: (conversationId, removed) => {
        conversationRemoved(ref, registry, conversationId, removed);
      },
      presenceSnapshots: source?.presenceSnapshots,
      presenceUpdates: source?.presenceUpdates,
      updatePresenceObservation:
        presence === undefined
          ? undefined
          : (userIds) => {
              presence.update(userIds);
            },
      messages: catchUp?.messages,
    });
    if (history !== undefined) {
      ref.listen(
        localHistoryControllerProvider,
        (_previous, view) => {
          controller.replaceFromHistory(view);
        },
        { fireImmediately: true },
      );
    }
    if (source !== undefined) {
      const subscriptions = [
        source.presenceVisibilityChanges.subscribe((visible) => {
          controller.setInitialRecoveryForeground(visible);
        }),
        source.connected.subscribe(() => {
          controller.setInitialRecoveryAuthenticated(true);
        }),
        source.disconnected.subscribe(() => {
          controller.setInitialRecoveryAuthenticated(false);
        }),
      ];
      ref.onDispose(() => {
        for (const subscription of subscriptions) subscription.unsubscribe();
      });
    }
    // A message sent with attachments shows in the list as the service confirmed it.
    const sentWithAttachments = ref.watch(sentAttachmentMessagesProvider).messages.subscribe((message) => {
      controller.upsert(message);
    });
    ref.onDispose(() => {
      sentWithAttachments.unsubscribe();
    });
    if (auth.status !== AuthStatus.authenticated) controller.clear();
    // Heard in this build, before the rebuild the same change causes.
    ref.listen(authControllerProvider, (_previous, state) => {
      if (state.status !== AuthStatus.authenticated) controller.clear();
    });
    return controller;
  },
  { name: 'conversationsProvider', keepAlive: true },
);

/**
 * What a group leaving the list takes with it, in this order: its draft, its local attachments,
 * its entries in the per-message stores, its messages controllers (rebuilt unavailable, since the
 * id stays removed; the removed conversation's own when none was registered), the open conversation
 * when it is this one, and its attachment sends.
 */
function conversationRemoved(ref: Ref, registry: MessageProviderKeyRegistry, conversationId: string, removed: Conversation | undefined): void {
  if (!ref.mounted) return;
  ref.read(conversationDraftsProvider.notifier).clear(conversationId);
  ref.read(localMessageAttachmentsProvider.notifier).clearConversation(conversationId);
  // Stars go through the local history; nothing after this waits for them.
  void clearConversationMessageStores(ref, conversationId);
  registry.remove(conversationId, removed);
  const active = ref.read(activeConversationIdProvider.notifier);
  if (active.state === conversationId) active.state = undefined;
  const uploads = ref.read(attachmentUploadManagerProvider.notifier);
  for (const batch of uploads.state) {
    // A queue that could not be written keeps the batch until the next restore; the list has moved on.
    if (batch.conversationId === conversationId) uploads.cancel(batch.id).catch(() => undefined);
  }
}
