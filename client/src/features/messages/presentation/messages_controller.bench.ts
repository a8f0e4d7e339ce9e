import { HistorySyncFixtures, openHistory, testEngine } from '@tavelim/local-history/testing';
import { afterAll, bench, describe } from 'vitest';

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
import { MessagesController } from './messages_controller.ts';
import { ScriptedMessagesRepository } from '../testing/scripted_messages_repository.ts';

// The messages controller's window reads over an encrypted store of 10,000 messages of one
// conversation, through the worker (the real engine, here on this thread), beside one newest page
// of 50 read straight from the session, as the store's own benchmark reads it.
const messageCount = 10_000;
const seedBatch = 2_500;
const owner = new StoredAuthenticatedSession('65f000000000000000000001', 1);
const peer = '65f000000000000000000002';
const base = Date.UTC(2025, 2, 1, 12);
const conversationId = HistorySyncFixtures.objectId(1, 'c0000000');

const members = [new Contact({ id: owner.userId, name: 'Eu' }), new Contact({ id: peer, name: 'Bruno' })];
const updatedAt = DateTime.fromEpochMilliseconds(base, { isUtc: true });
const conversation = new Conversation({ id: conversationId, title: 'Bruno', members, updatedAt, type: ConversationType.direct });
const summary = new ConversationSummary({ id: conversationId, title: 'Bruno', members, updatedAt, type: ConversationType.direct });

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

const open = await openHistory(await testEngine(), 'messages-window');
await open.request('test-apply', { epoch: HistorySyncFixtures.epoch, records: [{ kind: 'conversation' as const, record: HistoryModelCodec.encodeConversation(summary, 1).toWire() }] });
for (let start = 0; start < messageCount; start += seedBatch) {
  const records = [];
  for (let index = start; index < Math.min(messageCount, start + seedBatch); index++) {
    records.push({ kind: 'message' as const, record: HistoryModelCodec.encodeMessage(storedMessage(index), 1).toWire() });
  }
  await open.request('test-apply', { epoch: HistorySyncFixtures.epoch, records });
}
const scope = new HistoryKeyScope({ deviceId: 'device-0001', environmentId: 'env-0001', userId: owner.userId });
const session = new LocalHistorySession(open.worker, new LocalHistoryAccess(scope, owner.generation), () => true, undefined);

function windowController(): MessagesController {
  return new MessagesController({
    conversation,
    repository: new ScriptedMessagesRepository(),
    gateway: new SocketGateway(),
    offlineQueue: new SharedPreferencesOfflineMessageQueueRepository(new MemoryPreferences()),
    available: true,
    sessionActive: true,
    useRemoteApi: true,
    currentUserId: owner.userId,
    readLocal: (pageToken) => session.messages(conversationId, 50, pageToken),
    synchronizeHistory: () => Promise.resolve(),
    onRemoteMessageSent: () => undefined,
    deletionNow: () => DateTime.now(),
  });
}

async function shown(controller: MessagesController, count: number): Promise<void> {
  const state = await controllerStateWhere(controller, (value) => value.kind === 'data' && (value.value?.length ?? 0) >= count);
  if (state.value?.length !== count) throw new Error(`The window held ${state.value?.length ?? 0} messages.`);
}

// A window grown to 1,000 by older reads, as a reader scrolling back leaves it.
const long = windowController();
await shown(long, 50);
while (long.localWindowSize < 1_000) await long.older();
await shown(long, 1_000);

afterAll(async () => {
  long.dispose();
  await session.close();
});

describe(`messages window over ${messageCount} stored messages, through the worker`, () => {
  bench(
    'the first window of 50 (a new controller to its first list)',
    async () => {
      const controller = windowController();
      await shown(controller, 50);
      controller.dispose();
    },
    { iterations: 50, time: 0 },
  );

  bench(
    're-reading a window of 1,000 (an invalidation)',
    async () => {
      await long.refreshLocal({ invalidated: true });
      if (long.state.value?.length !== 1_000) throw new Error(`The window held ${long.state.value?.length ?? 0} messages.`);
    },
    { iterations: 10, time: 0 },
  );

  bench(
    'one newest page of 50 from the session',
    async () => {
      const page = await session.messages(conversationId, 50);
      if (page.items.length !== 50) throw new Error(`The page held ${page.items.length} messages.`);
    },
    { iterations: 50, time: 0 },
  );
});
