import { provider, type Ref } from '../../../../core/di/index.ts';
import { directUserStateUpdatedEvent, userBlockUpdatedEvent } from '../../data/conversation_realtime_events.ts';
import { DirectConversationLifecycleRepository } from '../../data/direct_lifecycle/direct_conversation_lifecycle_repository.ts';
import { clearConversationMessageCacheProvider } from '../stores/clear_conversation_message_cache_provider.ts';
import { conversationRepositoryProvider } from '../conversation_repository_provider.ts';
import { directConversationLifecycleClockProvider } from './direct_conversation_lifecycle_clock_provider.ts';
import { directConversationLifecycleDataSourceProvider } from './direct_conversation_lifecycle_data_source_provider.ts';
import { directConversationLifecycleTimerFactoryProvider } from './direct_conversation_lifecycle_timer_factory_provider.ts';
import { type LocalHistoryController } from '../../../../session/history/local_history_controller.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { conversationsSourceProvider } from '../conversations_source_provider.ts';
import { localHistorySummaryLister } from './local_history_summary_lister.ts';
import { remoteRealtimeDataSourceProvider } from '../../../../session/realtime/remote_realtime_data_source_provider.ts';

/**
 * The direct-conversation lifecycle while something watches it. With the local history store its
 * lists are read from the stored inbox (after a synchronisation) and it looks up no single
 * conversation; otherwise they come from the service. A history clear also clears the device's
 * message cache of the conversation.
 */
export const directConversationLifecycleRepositoryProvider = provider<DirectConversationLifecycleRepository>(
  (ref) => {
    const conversations = ref.watch(conversationRepositoryProvider);
    const source = ref.watch(remoteRealtimeDataSourceProvider);
    const history = ref.watch(conversationsSourceProvider).localHistory ? ref.watch(localHistoryControllerProvider.notifier) : undefined;
    const repository = new DirectConversationLifecycleRepository({
      dataSource: ref.watch(directConversationLifecycleDataSourceProvider),
      directUserStateEvents: source.events(directUserStateUpdatedEvent),
      userBlockEvents: source.events(userBlockUpdatedEvent),
      connected: source.connected,
      clock: ref.watch(directConversationLifecycleClockProvider),
      timerFactory: ref.watch(directConversationLifecycleTimerFactoryProvider),
      messageCacheClearer: ref.watch(clearConversationMessageCacheProvider),
      scopeReader:
        history === undefined
          ? (scope) => conversations.listSummariesForScope(scope)
          : localHistorySummaryLister(() => currentHistory(ref)),
      summaryLookup: history === undefined ? (conversationId, scope) => conversations.findForScope(conversationId, scope) : undefined,
    });
    ref.onDispose(() => {
      repository.dispose();
    });
    return repository;
  },
  { name: 'directConversationLifecycleRepositoryProvider' },
);

/** The controller the container gives now; none once this build has ended or the container is closing. */
function currentHistory(ref: Ref): LocalHistoryController | undefined {
  if (!ref.mounted) return undefined;
  try {
    return ref.read(localHistoryControllerProvider.notifier);
  } catch {
    return undefined;
  }
}
