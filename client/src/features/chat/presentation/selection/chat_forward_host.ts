/*
 * Adapts a chat's state to the host that the forward flow works with. The conversation and the
 * container are taken once, when the host is built; everything else is a function that asks the
 * chat or a provider when called. A value read again after an await can therefore differ from the
 * first read, for instance when the session has changed. Effects leave through the same object:
 * forwarded text goes to the destination's messages notifier, local messages to the attachments
 * notifier, and notices and the end of the selection back to the chat.
 */
import type { DateTime } from '../../../../core/time/date_time.ts';
import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import type { ProviderContainer } from '../../../../core/di/index.ts';
import type { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import type { LocalAttachment } from '../../../../session/transfers/models/local_attachment.ts';
import { conversationsProvider, localMessageAttachmentsProvider } from '../../../conversations/index.ts';
import { type MessagesController, messagesProvider } from '../../../messages/index.ts';
import { showForwardDestinationPicker } from './forward_destination_picker.tsx';
import type { ForwardHost } from './forward_selected_messages.ts';

/** The chat state as the forward flow sees it. */
export interface ChatForwardSource {
  readonly container: Pick<ProviderContainer, 'read'>;
  readonly conversation: Conversation;
  readonly _controller: MessagesController;
  readonly _route: NavigatorEntry | undefined;
  isMounted(): boolean;
  _now(): DateTime;
  _selectedMessages(): readonly ChatMessage[];
  _forwardablePresentedMessage(message: ChatMessage): boolean;
  _conversationForId(id: string, destinations: readonly Conversation[]): Conversation | undefined;
  _localAttachmentOf(conversationId: string, message: ChatMessage): LocalAttachment | undefined;
  _cancelMessageSelection(): void;
  notice(portuguese: string): void;
}

/** The forward flow's view of a chat, reading the providers at the moment of each question. */
export function chatForwardHost(chat: ChatForwardSource): ForwardHost {
  const container = chat.container;
  return {
    conversation: chat.conversation,
    isMounted: () => chat.isMounted(),
    // Looked up on each call, so a caller that kept an earlier controller can compare the two to
    // notice a change.
    currentController: () => chat._controller,
    sessionIdentity: () => container.read(authControllerProvider).sessionIdentity,
    environment: () => container.read(appEnvironmentProvider),
    userId: () => container.read(authControllerProvider).userId,
    useApiServices: () => container.read(useApiServicesProvider),
    // The conversion goes through epoch milliseconds, so any finer part of the chat's clock is not
    // carried over.
    now: () => new Date(chat._now().epochMilliseconds),
    // Each call gives a new id; a caller that must send again under the same id has to keep the
    // first one.
    newId: () => crypto.randomUUID(),
    // Without a value the flow gets an empty list, so it cannot tell conversations not loaded yet
    // from having none.
    conversations: () => container.read(conversationsProvider).valueOrUndefined ?? [],
    _selectedMessages: () => chat._selectedMessages(),
    _forwardablePresentedMessage: (message) => chat._forwardablePresentedMessage(message),
    _conversationForId: (id, destinations) => chat._conversationForId(id, destinations),
    pickDestinations: (destinations) => {
      const navigator = chat._route?.navigator;
      // Without a route there is no navigator to show the picker on, so the answer is undefined at
      // once and nothing opens.
      return navigator === undefined ? Promise.resolve(undefined) : showForwardDestinationPicker(navigator, destinations);
    },
    // Read once, not watched: the destination's controller is the one the provider holds now.
    sendForwarded: (destination, attachmentIds, clientId, content, reference) =>
      container.read(messagesProvider(destination).notifier).sendForwardedText(attachmentIds, clientId, content, reference),
    _localAttachmentOf: (conversationId, message) => chat._localAttachmentOf(conversationId, message),
    addLocalMessage: (message, attachment) => {
      container.read(localMessageAttachmentsProvider.notifier).addMessage(message, attachment);
    },
    _cancelMessageSelection: () => {
      chat._cancelMessageSelection();
    },
    notice: (portuguese) => {
      chat.notice(portuguese);
    },
  };
}
