import type { ProviderContainer } from '../../core/di/index.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { localHistoryEnabledProvider } from '../../session/history/local_history_enabled_provider.ts';
import { localOutboxProvider } from '../../session/history/outbox/local_outbox_provider.ts';
import type { Conversation } from '../../session/models/conversations/conversation.ts';
import type { ChatMapPoint } from '../../session/models/messages/chat_map_point.ts';
import type { ChatMessage } from '../../session/models/messages/chat_message.ts';
import type { ChatLocationEditorProps } from '../../features/location/index.ts';
import { messagesProvider } from '../../features/messages/index.ts';

const outboxRereadAttempts = 5;

export type LocationEditorCallbacks = Pick<ChatLocationEditorProps, 'isCurrent' | 'onSend' | 'onLiveStarted'>;

/**
 * The location editor's callbacks as a chat fills them, for the pages that open the editor over a
 * conversation: current while the same session holds; a point queued in
 * the outbox with the local history store, else sent through the messages controller with the
 * editor's client id; a started share merged into the list at once.
 */
export function locationEditorCallbacks(container: ProviderContainer, conversation: Conversation): LocationEditorCallbacks {
  const session = container.read(authControllerProvider).sessionIdentity;
  const isCurrent = (): boolean => session !== undefined && session.equals(container.read(authControllerProvider).sessionIdentity);
  const onSend = async (point: ChatMapPoint, clientId: string): Promise<void> => {
    if (!isCurrent() || session === undefined) throw new Error('session_changed');
    if (container.read(localHistoryEnabledProvider)) {
      const outbox = container.read(localOutboxProvider.notifier);
      // A store that is only reading its records again (a history pass just imported) is waited for, as the composer does.
      for (let read = 0; read < outboxRereadAttempts && !outbox.state.ready && outbox.state.owner !== undefined; read += 1) await outbox.refresh();
      const owner = outbox.state.owner;
      if (!outbox.state.ready || owner === undefined || !isCurrent() || !container.read(authControllerProvider).allowsHistoryOf(owner)) throw new Error('outbox_not_ready');
      // The outbox makes its own client id.
      await outbox.enqueue(conversation.id, point.content);
      return;
    }
    if (!(await container.read(messagesProvider(conversation).notifier).send(clientId, point.content, session.userId))) throw new Error('send_failed');
  };
  const onLiveStarted = (message: ChatMessage): void => {
    if (isCurrent()) container.read(messagesProvider(conversation).notifier).received(message);
  };
  return { isCurrent, onSend, onLiveStarted };
}
