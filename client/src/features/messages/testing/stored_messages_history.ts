/*
 * Fills a real local history store with a generated conversation and hands out controllers that
 * read their window from it. Seeding goes through the worker's requests in batches, the
 * conversation first and then its messages. The session opened afterwards is shared by every
 * controller made from the result, while each controller gets its own repository, gateway and
 * queue. `windowShown` then waits for a controller's list to reach an exact length. Close the
 * history once its controllers are no longer in use.
 */
import { HistorySyncFixtures, openHistory, testEngine } from '@tavelim/local-history/testing';

import { controllerStateWhere } from '../../../core/di/testing/controller_state_where.ts';
import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { HistoryKeyScope } from '../../../session/history/store/history_key_scope.ts';
import { HistoryModelCodec } from '../../../session/history/store/history_model_codec.ts';
import { LocalHistoryAccess } from '../../../session/history/store/local_history_access.ts';
import { LocalHistorySession } from '../../../session/history/store/local_history_session.ts';
import { SharedPreferencesOfflineMessageQueueRepository } from '../../conversations/testing/index.ts';
import { SocketGateway } from '../../../session/realtime/socket_gateway.ts';
import { MessagesController } from '../presentation/messages_controller.ts';
import { ScriptedMessagesRepository } from './scripted_messages_repository.ts';

/**
 * Limits how many records are encoded and sent in one request: 6,000 messages go as 2,500, 2,500
 * and 1,000.
 */
const seedBatch = 2_500;
const owner = new StoredAuthenticatedSession('65f000000000000000000001', 1);
const peer = '65f000000000000000000002';
/**
 * `Date.UTC` counts months from zero, so this is noon on 1 March 2025.
 */
const base = Date.UTC(2025, 2, 1, 12);
const conversationId = HistorySyncFixtures.objectId(1, 'c0000000');

const members = [new Contact({ id: owner.userId, name: 'Eu' }), new Contact({ id: peer, name: 'Bruno' })];
const updatedAt = DateTime.fromEpochMilliseconds(base, { isUtc: true });
const conversation = new Conversation({ id: conversationId, title: 'Bruno', members, updatedAt, type: ConversationType.direct });
/**
 * The form the store's codec encodes, while `conversation` is the form the controller takes. Both
 * must keep the same id, or the window would look for messages under another conversation.
 */
const summary = new ConversationSummary({ id: conversationId, title: 'Bruno', members, updatedAt, type: ConversationType.direct });

/**
 * Everything follows from the index, so a test can work out any message. Index 0 is the owner's
 * and index 1 the peer's, alternating from there; index 10 has a client id ending in "a" and is
 * created ten seconds after `base`. The id is built from `index + 1`, so its number is one ahead
 * of the client id's.
 */
function storedMessage(index: number): ChatMessage {
  return new ChatMessage({
    id: HistorySyncFixtures.objectId(index + 1, 'a0000000'),
    clientId: `00000000-0000-4000-8000-${index.toString(16).padStart(12, '0')}`,
    conversationId,
    senderId: index % 2 === 0 ? owner.userId : peer,
    content: `Mensagem número ${index}: ${'conteúdo '.repeat(8)}`,
    createdAt: DateTime.fromEpochMilliseconds(base + index * 1_000, { isUtc: true }),
    deliveredTo: [peer],
    readBy: [peer],
  });
}

/** One conversation's messages in an encrypted store, read through the worker (the real engine, on this thread). */
export interface StoredMessagesHistory {
  readonly conversation: Conversation;
  /**
   * One session serves all controllers made here, so closing it takes the store away from each of
   * them.
   */
  readonly session: LocalHistorySession;
  /** A new controller in local-history mode whose window reads the store, 50 messages a page. */
  controller(): MessagesController;
  /**
   * Closes the session only; the controllers stay the caller's to dispose.
   */
  close(): Promise<void>;
}

/** A store holding `messageCount` messages of one direct conversation, one a second, each with text only. */
export async function storedMessagesHistory(label: string, messageCount: number): Promise<StoredMessagesHistory> {
  const open = await openHistory(await testEngine(), label);
  await open.request('test-apply', { epoch: HistorySyncFixtures.epoch, records: [{ kind: 'conversation' as const, record: HistoryModelCodec.encodeConversation(summary, 1).toWire() }] });
  // Each batch is awaited before the next is built, so only one batch of encoded records is being
  // filled at a time. A count of zero skips the loop and leaves the conversation empty.
  for (let start = 0; start < messageCount; start += seedBatch) {
    const records = [];
    for (let index = start; index < Math.min(messageCount, start + seedBatch); index++) {
      records.push({ kind: 'message' as const, record: HistoryModelCodec.encodeMessage(storedMessage(index), 1).toWire() });
    }
    await open.request('test-apply', { epoch: HistorySyncFixtures.epoch, records });
  }
  const scope = new HistoryKeyScope({ deviceId: 'device-0001', environmentId: 'env-0001', userId: owner.userId });
  const session = new LocalHistorySession(open.worker, new LocalHistoryAccess(scope, owner.generation), () => true, undefined);
  return {
    conversation,
    session,
    controller: () =>
      new MessagesController({
        conversation,
        repository: new ScriptedMessagesRepository(),
        gateway: new SocketGateway(),
        offlineQueue: new SharedPreferencesOfflineMessageQueueRepository(new MemoryPreferences()),
        available: true,
        sessionActive: true,
        useRemoteApi: true,
        currentUserId: owner.userId,
        // The page token is passed on unchanged, so the session alone decides where the next 50
        // messages start.
        readLocal: (pageToken) => session.messages(conversationId, 50, pageToken),
        // Resolves without fetching anything, so the store keeps exactly the messages seeded
        // above.
        synchronizeHistory: () => Promise.resolve(),
        onRemoteMessageSent: () => undefined,
        deletionNow: () => DateTime.now(),
      }),
    close: () => session.close(),
  };
}

/** Waits until the controller's list holds `count` messages; throws when it came to hold more. */
export async function windowShown(controller: MessagesController, count: number): Promise<readonly ChatMessage[]> {
  // Waits for at least `count` because waiting for equality would miss a list that jumps past it.
  // With a count of 50, a list that goes straight to 100 ends the wait and is then reported by the
  // error below.
  const state = await controllerStateWhere(controller, (value) => value.kind === 'data' && (value.value?.length ?? 0) >= count);
  const shown = state.value ?? [];
  if (shown.length !== count) throw new Error(`The window held ${shown.length} messages.`);
  return shown;
}
