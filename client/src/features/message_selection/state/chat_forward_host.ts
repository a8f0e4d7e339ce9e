import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import type { ProviderContainer } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import { conversationsProvider, localMessageAttachmentsProvider } from '../../conversations/index.ts';
import { messagesProvider } from '../../messages/index.ts';
import type { ForwardHost } from '../presentation/forward_selected_messages.ts';
import { messageSelectionSourceProvider } from './message_selection_source_provider.ts';

/** What the forward flow needs of the chat that the providers do not hold. */
export type ChatForwardSource = Pick<
  ForwardHost,
  'conversation' | 'isMounted' | 'currentController' | 'selectedMessages' | 'forwardable' | 'conversationForId' | 'localAttachmentOf' | 'cancelSelection' | 'notice' | 'pickDestinations' | 'now'
>;

/** The forward flow's view of a chat (given as a plain object), reading the providers at the moment of each question. */
export function chatForwardHost(container: Pick<ProviderContainer, 'read'>, chat: ChatForwardSource): ForwardHost {
  return {
    ...chat,
    sessionIdentity: () => container.read(authControllerProvider).sessionIdentity,
    environment: () => container.read(appEnvironmentProvider),
    userId: () => container.read(authControllerProvider).userId,
    service: () => container.read(messageSelectionSourceProvider).service,
    newId: () => crypto.randomUUID(),
    conversations: (): readonly Conversation[] => container.read(conversationsProvider).valueOrUndefined ?? [],
    // Read once, not watched: the destination's controller is the one the provider holds now.
    sendForwarded: (destination, attachmentIds, clientId, content, reference) =>
      container.read(messagesProvider(destination).notifier).sendForwardedText(attachmentIds, clientId, content, reference),
    addLocalMessage: (message, attachment) => {
      container.read(localMessageAttachmentsProvider.notifier).addMessage(message, attachment);
    },
  };
}
