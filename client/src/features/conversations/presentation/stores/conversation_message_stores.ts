import { type Ref } from '../../../../core/di/index.ts';
import { localMessageOverridesProvider } from './local_message_overrides_provider.ts';
import { messageReactionsProvider } from './message_reactions_provider.ts';
import { messageRepliesProvider } from './message_replies_provider.ts';
import { pinnedMessagesProvider } from './pinned_messages_provider.ts';
import { starredMessagesProvider } from './starred_messages_provider.ts';

/**
 * Empties the conversation in the five stores kept per message (overrides, replies, reactions,
 * pins, stars), read from the container now; completes once the stars are gone too. A star store
 * that could not clear keeps its stars and says so in its own state.
 */
export async function clearConversationMessageStores(ref: Ref, conversationId: string): Promise<void> {
  ref.read(localMessageOverridesProvider.notifier).clearConversation(conversationId);
  ref.read(messageRepliesProvider.notifier).clearConversation(conversationId);
  ref.read(messageReactionsProvider.notifier).clearConversation(conversationId);
  ref.read(pinnedMessagesProvider.notifier).clearConversation(conversationId);
  await ref.read(starredMessagesProvider.notifier).clearConversation(conversationId);
}
