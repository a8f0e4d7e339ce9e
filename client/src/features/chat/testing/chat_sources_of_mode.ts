import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import type { ProviderOverride } from '../../../core/di/index.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { contactSharingSourceProvider } from '../../contact_sharing/index.ts';
import { conversationsSourceOfMode } from '../../conversations/testing/index.ts';
import { conversationInfoSourceProvider } from '../../conversation_info/index.ts';
import { locationSourceProvider } from '../../location/index.ts';
import { messageSelectionSourceProvider } from '../../message_selection/index.ts';
import { messagesSourceOfMode } from '../../messages/testing/index.ts';
import { retainedInfoSourceProvider } from '../../retained_info/index.ts';
import { starredMessagesSourceProvider } from '../../starred_messages/index.ts';
import { voiceNotesSourceProvider } from '../../voice_notes/index.ts';
import { chatSourceProvider } from '../state/chat_source_provider.ts';

/**
 * The sources of a chat and of what it opens, as the test's container describes its mode: a test
 * that sets the service and the local history apart (the service without a history on the device,
 * say) binds the chat the same, as the application binds each for its mode.
 */
export function chatSourcesOfMode(): readonly ProviderOverride[] {
  return [
    messagesSourceOfMode(),
    conversationsSourceOfMode(),
    chatSourceProvider.overrideWith((ref) => ({ service: ref.watch(useApiServicesProvider), localHistory: ref.watch(localHistoryEnabledProvider) })),
    voiceNotesSourceProvider.overrideWith((ref) => ({ service: ref.watch(useApiServicesProvider) })),
    messageSelectionSourceProvider.overrideWith((ref) => ({ service: ref.watch(useApiServicesProvider) })),
    contactSharingSourceProvider.overrideWith((ref) => ({ service: ref.watch(useApiServicesProvider) })),
    starredMessagesSourceProvider.overrideWith((ref) => ({ localHistory: ref.watch(localHistoryEnabledProvider) })),
    retainedInfoSourceProvider.overrideWith((ref) => ({ localHistory: ref.watch(localHistoryEnabledProvider) })),
    conversationInfoSourceProvider.overrideWith((ref) => ({ service: ref.watch(useApiServicesProvider), localHistory: ref.watch(localHistoryEnabledProvider) })),
    locationSourceProvider.overrideWith((ref) => ({ service: ref.watch(useApiServicesProvider) })),
  ];
}
