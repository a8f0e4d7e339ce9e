import { type Observable } from 'rxjs';

import { type DateTime } from '../../../core/time/date_time.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';
import { type DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import type { ConversationRepository, OfflineMessageQueueRepository } from '../../conversations/index.ts';
import { type PollUpdate } from '../domain/poll_update.ts';
import { type SocketGateway } from '../../../session/realtime/socket_gateway.ts';
import { type MessagesRealtimeEvents } from './follow_message_streams.ts';
import { type ReadLocalMessages } from './local_message_window.ts';

/** What the controller asks of the conversation repository. */
export type MessagesRepository = Pick<ConversationRepository, 'messagesPage' | 'sendText' | 'createPoll' | 'shareContact' | 'readPoll' | 'votePoll'>;

export interface MessagesControllerOptions {
  readonly conversation: Conversation;
  readonly repository: MessagesRepository;
  /** The demonstration gateway. */
  readonly gateway: SocketGateway;
  /** The demonstration mode's queue of unsent texts. */
  readonly offlineQueue: OfflineMessageQueueRepository;
  /** The conversation was not marked removed when the controller was built. */
  readonly available: boolean;
  /** A signed-in session existed when the controller was built. */
  readonly sessionActive: boolean;
  readonly useRemoteApi: boolean;
  readonly currentUserId: string | undefined;
  /** Given exactly when the list is a window over the local history. */
  readonly readLocal?: ReadLocalMessages | undefined;
  /** A synchronisation pass that fails unless it ended for this session without an issue. */
  readonly synchronizeHistory?: (() => Promise<void>) | undefined;
  /** With the API services. */
  readonly realtime?: MessagesRealtimeEvents | undefined;
  /** The realtime poll updates with the API services, the gateway's without them. */
  readonly pollUpdates?: Observable<PollUpdate> | undefined;
  /** The missed-message catch-up, with the API services and without the local history. */
  readonly catchUpMessages?: Observable<ChatMessage> | undefined;
  /** Hands a confirmed sent message to the conversation list. */
  readonly onRemoteMessageSent: (message: ChatMessage) => void;
  readonly confirmDelivered?: ((conversationId: string, messageIds: readonly string[]) => void) | undefined;
  readonly markReadRemotely?: ((conversationId: string, messageIds: readonly string[]) => void) | undefined;
  readonly sendRemoteTypingStart?: ((conversationId: string) => Promise<void>) | undefined;
  readonly sendRemoteTypingStop?: ((conversationId: string) => Promise<void>) | undefined;
  readonly isRemoteRealtimeConnected?: (() => boolean) | undefined;
  readonly addRemoteReaction?: ((messageId: string, emoji: string) => Promise<ChatMessage>) | undefined;
  readonly removeRemoteReaction?: ((messageId: string) => Promise<ChatMessage>) | undefined;
  readonly editRemoteMessage?: ((messageId: string, content: string) => Promise<ChatMessage>) | undefined;
  readonly deleteRemoteMessage?: ((messageId: string) => Promise<ChatMessage>) | undefined;
  readonly hideRemoteMessage?: ((messageId: string) => Promise<void>) | undefined;
  readonly deletionNow: () => DateTime;
  /** Direct conversations: reports the peer's connection availability. */
  readonly onConnectionAvailability?: ((availability: DirectConnectionAvailability) => void) | undefined;
}
