import { provider } from '../../../../core/di/index.ts';
import { clearConversationMessageStores } from './conversation_message_stores.ts';
import { messageProviderKeyRegistryProvider } from '../message_provider_key_registry_provider.ts';

/** Clears what the device holds of one conversation's messages; completes once that is done. */
export type ConversationMessageCacheClear = (conversationId: string) => Promise<void>;

/**
 * The message-cache clear after a history clear: the conversation's entries in the per-message
 * stores go, and its messages controllers are rebuilt to read from scratch. The id stays usable,
 * and its draft, local attachments, upload batches and the open conversation are left alone.
 */
export const clearConversationMessageCacheProvider = provider<ConversationMessageCacheClear>(
  (ref) => async (conversationId) => {
    const mounted = (): boolean => ref.mounted;
    if (!mounted()) return;
    await clearConversationMessageStores(ref, conversationId);
    if (!mounted()) return;
    const registry = ref.read(messageProviderKeyRegistryProvider);
    registry.remove(conversationId);
    registry.restore(conversationId);
  },
  { name: 'clearConversationMessageCacheProvider', keepAlive: true },
);
