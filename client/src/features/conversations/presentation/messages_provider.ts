import { family } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../auth/presentation/auth_controller_provider.ts';
import { type Conversation } from '../domain/conversation.ts';
import { messageProviderKeyRegistryProvider } from './message_provider_key_registry_provider.ts';
import { MessagesController } from './messages_controller.ts';

/**
 * One messages controller per conversation value, kept while unwatched and rebuilt for every
 * session identity. Each build registers its conversation in the session's key registry, so a
 * removal can find and rebuild it; a conversation already removed is built unavailable.
 */
export const messagesProvider = family.notifier<Conversation, MessagesController>(
  (ref, conversation) => {
    const registry = ref.read(messageProviderKeyRegistryProvider);
    const available = !registry.isRemoved(conversation.id);
    ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    registry.register(conversation);
    ref.onDispose(() => {
      registry.unregister(conversation);
    });
    return new MessagesController(conversation, available);
  },
  { name: 'messagesProvider', keepAlive: true },
);
