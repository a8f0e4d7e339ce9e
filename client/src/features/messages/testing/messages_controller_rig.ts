/*
 * Builds a real `MessagesController` over in-memory parts, so that a test can push realtime events
 * in and read back what the controller sent out. The subjects given to the controller are the same
 * ones returned to the test. The outgoing callbacks each add one line of text to a single array,
 * so deliveries, reads and typing signals can be compared in the order they happened. Disposing
 * the controller is left to the caller.
 */
import { Subject } from 'rxjs';

import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';
import { MessagePage } from '../../../session/messages_api/message_page.ts';
import { type RealtimeReceipt } from '../domain/realtime_receipt.ts';
import { type RemoteMessageDeletion } from '../domain/remote_message_deletion.ts';
import { type RemoteMessageEdit } from '../domain/remote_message_edit.ts';
import { type RemoteReactionUpdate } from '../domain/remote_reaction_update.ts';
import { type RemoteTypingEvent } from '../domain/remote_typing_event.ts';
import { SharedPreferencesOfflineMessageQueueRepository } from '../../conversations/testing/index.ts';
import { SocketGateway } from '../../../session/realtime/socket_gateway.ts';
import { MessagesController, type MessagesControllerOptions } from '../presentation/messages_controller.ts';
import { testConversation } from './fake_messages_parts.ts';
import { ScriptedMessagesRepository } from './scripted_messages_repository.ts';

/** The realtime streams a controller follows, as subjects a test feeds. */
export class RealtimeSubjects {
  /**
   * A plain `Subject` replays nothing: an event fed before the controller has subscribed is lost.
   */
  readonly messages = new Subject<ChatMessage>();
  readonly receipts = new Subject<RealtimeReceipt>();
  /**
   * Carries no value; calling `next()` is the whole signal, and it leaves the rig's `connected`
   * flag as it was.
   */
  readonly connected = new Subject<void>();
  readonly reactions = new Subject<RemoteReactionUpdate>();
  readonly edits = new Subject<RemoteMessageEdit>();
  readonly deletions = new Subject<RemoteMessageDeletion>();
  readonly typingEvents = new Subject<RemoteTypingEvent>();
}

/** A controller of "c1" for "ana", with the service's API, over the given first page and realtime subjects. */
export interface MessagesControllerRig {
  readonly controller: MessagesController;
  readonly realtime: RealtimeSubjects;
  /** What went out: "delivered m1", "read m1,m2", "typing c1 true". */
  readonly sent: string[];
  /**
   * The answer the controller gets at its next question; changing it emits nothing on
   * `realtime.connected`.
   */
  connected: boolean;
}

export function messagesControllerRig(
  options: { readonly conversation?: Conversation; readonly page?: readonly ChatMessage[] } & Partial<MessagesControllerOptions> = {},
): MessagesControllerRig {
  const realtime = new RealtimeSubjects();
  const sent: string[] = [];
  const rig: { connected: boolean } = { connected: true };
  // `page` is no controller option, so it is taken out before the rest is spread over the
  // defaults. The spread comes last, so a caller's value wins over the one set here.
  const { page = [], ...overrides } = options;
  const controller = new MessagesController({
    conversation: options.conversation ?? testConversation(),
    repository: new ScriptedMessagesRepository().answer(new MessagePage(page, undefined, false)),
    gateway: new SocketGateway(),
    offlineQueue: new SharedPreferencesOfflineMessageQueueRepository(new MemoryPreferences()),
    available: true,
    sessionActive: true,
    useRemoteApi: true,
    currentUserId: 'ana',
    realtime,
    onRemoteMessageSent: () => undefined,
    // Ids are joined in the order received, so one call with m1 and m2 gives the single line
    // "delivered m1,m2", while two calls give two lines.
    confirmDelivered: (_conversationId, ids) => sent.push(`delivered ${ids.join(',')}`),
    markReadRemotely: (_conversationId, ids) => sent.push(`read ${ids.join(',')}`),
    sendRemoteTypingStart: (conversationId) => {
      sent.push(`typing ${conversationId} true`);
      return Promise.resolve();
    },
    sendRemoteTypingStop: (conversationId) => {
      sent.push(`typing ${conversationId} false`);
      return Promise.resolve();
    },
    isRemoteRealtimeConnected: () => rig.connected,
    deletionNow: () => DateTime.now(),
    ...overrides,
  });
  return {
    controller,
    realtime,
    sent,
    // An accessor over the object the controller's callback reads; a copied boolean would let the
    // test change a value the controller never sees.
    get connected() {
      return rig.connected;
    },
    set connected(value: boolean) {
      rig.connected = value;
    },
  };
}
