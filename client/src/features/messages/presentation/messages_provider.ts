/*
 * Builds a conversation's messages controller from the current source, session and connection,
 * then keeps it in step with them. The two source flags decide which collaborators exist; an
 * operation whose collaborator is missing is handed over as undefined, so the controller learns
 * its mode from what it receives. Changes take two roads: a new identity or a replaced
 * collaborator rebuilds the entry, while a new revision of the local history only makes the living
 * controller read again. Results that arrive after a wait are checked against the session the
 * build started with.
 */
import { filter } from 'rxjs';

import { family, type Ref } from '../../../core/di/index.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { LocalHistorySessionErrorCode, LocalHistorySessionException } from '../../../session/history/store/local_history_session_exception.ts';
import { conversationRepositoryProvider, conversationsProvider, directConversationLifecycleRepositoryProvider, messageProviderKeyRegistryProvider, messageSyncServiceProvider, offlineMessageQueueRepositoryProvider } from '../../conversations/index.ts';
import { historyMutationRepositoryProvider } from '../../../session/history/history_mutation_repository_provider.ts';
import { type LocalHistoryController } from '../../../session/history/local_history_controller.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { type LocalOutboxController } from '../../../session/history/outbox/local_outbox_controller.ts';
import { localOutboxProvider } from '../../../session/history/outbox/local_outbox_provider.ts';
import { messageDeletedEvent, messageEditedEvent, messageNewEvent, messageReactionEvent, messageReceiptEvent, pollUpdatedEvent, typingEvent } from '../data/message_realtime_events.ts';
import { MessagesController } from './messages_controller.ts';
import { type MessagesRealtimeEvents } from './follow_message_streams.ts';
import { messageRealtimeRequestsProvider } from './message_realtime_requests_provider.ts';
import { messagesSourceProvider } from './messages_source_provider.ts';
import { type RemoteRealtimeDataSource } from '../../../session/realtime/remote_realtime_data_source.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { socketGatewayProvider } from '../../../session/realtime/socket_gateway_provider.ts';

/**
 * One messages controller per conversation value (two values of one id are two entries), kept
 * while unwatched and rebuilt, the old one disposed, whenever the session identity or another
 * provider it watches changes. Each build registers its conversation in the session's key
 * registry, so a removal can find and rebuild it; a conversation already removed is built
 * unavailable: empty, following nothing and loading nothing.
 */
export const messagesProvider = family.notifier<Conversation, MessagesController>(
  (ref, conversation) => {
    // Belongs to this one build. A deletion still running when the entry is rebuilt holds the old
    // flag, so its isCurrent answers false even if the same user is signed in.
    let alive = true;
    ref.onDispose(() => {
      alive = false;
    });
    const registry = ref.read(messageProviderKeyRegistryProvider);
    // Read once and not watched: a later removal takes effect through the callback registered
    // below, which runs this build again and asks isRemoved anew.
    const available = !registry.isRemoved(conversation.id);
    // Only the identity is selected, so an auth state change that leaves it equal does not throw
    // away the controller and its loaded pages.
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    registry.register(conversation, () => {
      ref.invalidateSelf();
    });
    ref.onDispose(() => {
      registry.unregister(conversation);
    });

    const { service: useRemoteApi, localHistory } = ref.watch(messagesSourceProvider);
    // Watches the notifier, not its state. Watching the state would rebuild the controller at each
    // revision and lose the paging; the listener below handles revisions instead.
    const history = localHistory ? ref.watch(localHistoryControllerProvider.notifier) : undefined;
    const repository = ref.watch(conversationRepositoryProvider);
    const gateway = ref.watch(socketGatewayProvider);
    const offlineQueue = ref.watch(offlineMessageQueueRepositoryProvider);
    const historyMutations = ref.watch(historyMutationRepositoryProvider);
    const source = useRemoteApi ? ref.watch(remoteRealtimeDataSourceProvider) : undefined;
    const requests = useRemoteApi ? ref.watch(messageRealtimeRequestsProvider) : undefined;
    // Catching up is for a service without a local history. With both flags true this stays
    // undefined, because the synchronisation pass fills the store the controller reads from.
    const catchUp = useRemoteApi && history === undefined ? ref.watch(messageSyncServiceProvider) : undefined;

    /** This entry is alive and the signed-in session is still the one it was built for. */
    const isCurrent = (): boolean => alive && ref.mounted && sameOptional(ref.read(authControllerProvider).sessionIdentity, identity);
    // For user 7 in a chat of members 7 and 9 this gives 9. Signed out, no id equals undefined, so
    // it gives the first member; with nobody else in the chat it is undefined and availability is
    // not applied.
    const peerId = conversation.members.find((member) => member.id !== identity?.userId)?.id;

    // The presence of readLocal picks the list's source in MessagesScope: a LocalMessageWindow
    // with it, RepositoryMessagePages without. Poll updates come from the service's connection
    // when there is one, otherwise from the gateway.
    const controller = new MessagesController({
      conversation,
      repository,
      gateway,
      offlineQueue,
      available,
      sessionActive: identity !== undefined,
      useRemoteApi,
      currentUserId: identity?.userId,
      readLocal: history === undefined ? undefined : (pageToken) => history.messages(conversation.id, pageToken),
      synchronizeHistory: history === undefined || identity === undefined ? undefined : () => synchronizeHistory(ref, history, identity),
      realtime: source === undefined ? undefined : realtimeEvents(source, history === undefined ? undefined : ref.read(localOutboxProvider.notifier)),
      pollUpdates: (source ?? gateway).events(pollUpdatedEvent),
      catchUpMessages: catchUp?.messages,
      onRemoteMessageSent: (message) => {
        // A send can finish after the entry is gone, so the conversation list is touched only
        // while the ref is mounted.
        if (ref.mounted) ref.read(conversationsProvider.notifier).upsert(message);
      },
      confirmDelivered: requests === undefined ? undefined : (conversationId, messageIds) => {
        requests.confirmDelivered(conversationId, messageIds);
      },
      markReadRemotely: requests === undefined ? undefined : (conversationId, messageIds) => {
        requests.markRead(conversationId, messageIds);
      },
      sendRemoteTypingStart: requests === undefined ? undefined : (conversationId) => requests.sendTypingStart(conversationId),
      sendRemoteTypingStop: requests === undefined ? undefined : (conversationId) => requests.sendTypingStop(conversationId),
      isRemoteRealtimeConnected: source === undefined ? undefined : () => ref.mounted && ref.read(remoteRealtimeDataSourceProvider).isConnected,
      addRemoteReaction: useRemoteApi ? (messageId, emoji) => ref.read(conversationRepositoryProvider).addReaction(messageId, emoji) : undefined,
      removeRemoteReaction: useRemoteApi ? (messageId) => ref.read(conversationRepositoryProvider).removeReaction(messageId) : undefined,
      editRemoteMessage: useRemoteApi ? (messageId, content) => repository.editText(messageId, content) : undefined,
      deleteRemoteMessage: useRemoteApi ? (messageId) => repository.deleteMessage(messageId, isCurrent) : undefined,
      hideRemoteMessage: historyMutations === undefined ? undefined : (messageId) => historyMutations.hideMessage(messageId),
      deletionNow: () => DateTime.now(),
      onConnectionAvailability:
        conversation.type !== ConversationType.direct
          ? undefined
          : (availability) => {
              // Group conversations get no callback at all, since availability describes the
              // connection to a single peer.
              if (peerId !== undefined && ref.mounted) ref.read(directConversationLifecycleRepositoryProvider).applyConnectionAvailability(peerId, availability);
            },
    });

    if (history !== undefined) {
      ref.listen(localHistoryControllerProvider, (previous, next) => {
        // The owner is compared before the revision. Another owner's messages must not stay on
        // screen, so that branch leaves out keepList. With the same owner, revision 4 to 5
        // re-reads with the list kept, while a change of only the reading or synchronizing flag
        // does nothing.
        if (previous === undefined || !sameOptional(previous.identity, next.identity)) {
          void controller.refreshLocal({ invalidated: true });
        } else if (previous.localRevision !== next.localRevision) {
          // The same owner's history changed (a conversation came in): the list stays on screen,
          // where the user is reading it, until the re-read replaces it.
          void controller.refreshLocal({ invalidated: true, keepList: true });
        }
      });
    }
    // Heard in this build, before the rebuild the same change causes.
    ref.listen(authControllerProvider, (_previous, state) => {
      // The status decides here, not the identity: any value other than authenticated ends the
      // session on this build's controller.
      if (state.status !== AuthStatus.authenticated) controller.endSession();
    });
    return controller;
  },
  { name: 'messagesProvider', keepAlive: true },
);

/**
 * The connection's streams a messages controller follows. Over the local history, an own new
 * message the outbox settles asks for no pass here either: its confirmation asks for one.
 */
function realtimeEvents(source: RemoteRealtimeDataSource, outbox: Pick<LocalOutboxController, 'settles'> | undefined): MessagesRealtimeEvents {
  // Only new messages pass through the outbox filter; receipts, reactions, edits and deletions
  // reach the controller unfiltered.
  const messages = source.events(messageNewEvent);
  return {
    messages: outbox === undefined ? messages : messages.pipe(filter((message) => !outbox.settles(message))),
    receipts: source.events(messageReceiptEvent),
    connected: source.connected,
    reactions: source.events(messageReactionEvent),
    edits: source.events(messageEditedEvent),
    deletions: source.events(messageDeletedEvent),
    typingEvents: source.events(typingEvent),
  };
}

/**
 * A pass of the local history that counts only when it ended for the session the controller was
 * built for, on that session's store, without an issue.
 */
async function synchronizeHistory(ref: Ref, history: LocalHistoryController, identity: AuthenticatedSessionIdentity): Promise<void> {
  // The end of this wait does not prove success: a pass may end with an issue, or after the user
  // has changed. The session and the view are therefore read only afterwards.
  await history.requestSynchronization();
  const now = ref.mounted ? ref.read(authControllerProvider).sessionIdentity : undefined;
  const view = history.state;
  const owner = view.identity;
  // The user id alone is not enough: the same user signed in again, generation 2 then 3, must not
  // count as the session that asked. Both the current session and the store's owner have to match.
  if (!identity.equals(now) || owner === undefined || owner.userId !== identity.userId || owner.generation !== identity.generation || view.issue !== undefined) {
    // Callers depend on the rejection: a reaction request passes it to applyConnectionError, while
    // a background pass swallows it.
    throw new LocalHistorySessionException(LocalHistorySessionErrorCode.historyReconciliationUnavailable);
  }
}
