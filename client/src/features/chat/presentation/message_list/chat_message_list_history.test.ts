/*
 * Sends one text through a running service kit and a test history device, and checks that the chat
 * list never shows it twice on its way from queued outbox record to service message. The test
 * signs Ana in, waits for the local history and the outbox, then records the merged list on every
 * change of either source. At the end it merges the service's messages with a confirmed outbox
 * view and passes the result to the row model. The kit and its conversation are opened once for
 * the file, while the container belongs to a single test and is torn down after it.
 */
import { OutboxState } from '@tavelim/local-history';
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { ProviderContainer } from '../../../../core/di/index.ts';
import { controllerStateWhere } from '../../../../core/di/testing/controller_state_where.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { RecordingTransport } from '../../../../session/auth/testing/recording_transport.ts';
import { AuthResponse } from '../../../../session/auth/auth_response.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../../session/auth/testing/auth_test_container.ts';
import { TestHistoryDevice } from '../../../../session/history/testing/history_test_device.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { LocalMessageStatus } from '../../../../session/models/messages/local_message_status.ts';
import { authenticatedOutboxBootstrapProvider } from '../../../../session/history/outbox/authenticated_outbox_bootstrap_provider.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { localHistoryFactoryProvider } from '../../../../session/history/local_history_factory_provider.ts';
import { localOutboxProvider } from '../../../../session/history/outbox/local_outbox_provider.ts';
import { LocalOutboxView } from '../../../../session/history/outbox/local_outbox_view.ts';
import { outboxPayloadOf } from '../../../../session/history/outbox/outbox_payload.ts';
import { messagesProvider } from '../../../messages/index.ts';
import { messagesSourceProvider, serviceMessagesSource } from '../../../messages/index.ts';
import { realtimePlatformOverrides } from '../../../../session/realtime/testing/realtime_platform_overrides.ts';
import { messageRowModel } from './message_row_model.ts';
import { chatListFacts } from '../../testing/chat_list_facts.ts';
import { MessageContentKind } from './message_row_rules.ts';
import { localOutboxRecord } from '../../state/outbox/local_outbox_record.ts';
import { visibleChatMessages } from '../../state/visible_chat_messages.ts';

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
let withBruno: string;
/**
 * Assigned by the test before its first wait on the container, so the teardown can dispose it even
 * when a later expectation fails. Undefined means there is nothing to tear down.
 */
let container: ProviderContainer | undefined;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
  // The cast holds because two names were passed in above; the destructuring relies on the users
  // coming back in that same order.
  [ana, bruno] = kit.users as [KitUser, KitUser];
  withBruno = await kit.direct(ana, bruno);
});

afterEach(async () => {
  const ended = container;
  // Cleared before anything is awaited, so a following test that fails before making its own
  // container does not dispose this one again.
  container = undefined;
  if (ended === undefined) return;
  // The notifier has to be fetched before the dispose, because its pending work is awaited
  // afterwards. The existence check keeps the teardown from asking for a controller the test never
  // reached.
  const history = ended.exists(localHistoryControllerProvider) ? ended.read(localHistoryControllerProvider.notifier) : undefined;
  ended.dispose();
  // A rejection of the history's remaining work is swallowed here, so it does not fail the test.
  await history?.settled.catch(() => undefined);
});

afterAll(async () => {
  await kit.close();
});

/**
 * Reads the ids filled in by the setup, so it can only be called from inside a test. The id is the
 * service's own, the same one the text is later queued under.
 */
function chatWithBruno(): Conversation {
  return new Conversation({
    id: withBruno,
    title: 'Bruno',
    members: [new Contact({ id: ana.userId, name: 'Ana' }), new Contact({ id: bruno.userId, name: 'Bruno' })],
    updatedAt: DateTime.fromEpochMilliseconds(0, { isUtc: true }),
    type: ConversationType.direct,
  });
}

/** The rows a local-history chat lists: the service's messages with the signed-in account's outbox laid over them. */
function listed(current: ProviderContainer, raw: readonly ChatMessage[], view: LocalOutboxView): readonly ChatMessage[] {
  return visibleChatMessages({ conversationId: withBruno, raw, localMode: true, outboxView: view, auth: current.read(authControllerProvider), localAttachmentMessages: [] });
}

/**
 * Gives every record the same confirmation, so it fits only a view whose records all stand for the
 * one sent message.
 */
function confirmedWith(view: LocalOutboxView, sent: ChatMessage): LocalOutboxView {
  const records = view.records.map((record) => record.copyWith({ state: OutboxState.confirmed, confirmation: outboxPayloadOf(sent) }));
  return new LocalOutboxView({ owner: view.owner, ready: view.ready, records });
}

describe('the message list over the local history', () => {
  it('shows a sent text once, from its queued outbox record through its confirmed service copy', async () => {
    const device = await TestHistoryDevice.create();
    const current = authTestContainer({
      url: kit.test.url,
      storage: memoryStorage(),
      transport: new RecordingTransport(),
      overrides: [localHistoryFactoryProvider.overrideWith(() => device.factory()), ...realtimePlatformOverrides(), messagesSourceProvider.overrideWithValue(serviceMessagesSource)],
    });
    container = current;
    const auth = await settledController(current);
    expect(await auth.acceptVerifiedLogin(new AuthResponse(ana.accessToken, ana.refreshToken, ana.userId), auth.loginGeneration)).toBe(true);
    const history = current.read(localHistoryControllerProvider.notifier);
    // Signing in is not enough: the history must belong to Ana, be neither reading nor
    // synchronizing, and have its storage ready before the outbox is used.
    await controllerStateWhere(history, (view) => view.identity?.userId === ana.userId && !view.reading && !view.synchronizing && history.localStorageReady);

    const conversation = chatWithBruno();
    // The callbacks are empty because the values are read through the notifiers below; what counts
    // is that both providers have a listener while the text travels.
    current.listen(messagesProvider(conversation), () => undefined);
    current.listen(localOutboxProvider, () => undefined);
    // Kept by the signed-in gate: the outbox sends while the realtime connection is up.
    current.listen(authenticatedOutboxBootstrapProvider, () => undefined, { fireImmediately: true });
    const messages = current.read(messagesProvider(conversation).notifier);
    const outbox = current.read(localOutboxProvider.notifier);
    await controllerStateWhere(outbox, (view) => view.ready);

    // Every list the chat could draw while the text travels.
    const seen: string[][] = [];
    let confirmedView: LocalOutboxView | undefined;
    let pendingView: LocalOutboxView | undefined;
    const look = (): void => {
      // Keeps the latest view of each stage. An empty outbox changes neither variable, so the
      // sequence pending, confirmed, empty still leaves both views available after the record is
      // gone.
      if (outbox.state.records.some((record) => record.state === OutboxState.confirmed)) confirmedView = outbox.state;
      else if (outbox.state.records.length > 0) pendingView = outbox.state;
      const rows = listed(current, messages.state.value ?? [], outbox.state);
      seen.push(rows.map((row) => `${row.content} ${row.localStatus}`));
    };
    // Both subscriptions come before the enqueue, otherwise the pending row could pass unrecorded.
    messages.subscribe(look);
    outbox.subscribe(look);
    await outbox.enqueue(withBruno, 'Olá, Bruno');
    await controllerStateWhere(messages, (state) => (state.value ?? []).some((message) => message.content === 'Olá, Bruno' && message.id.length === 24));
    await controllerStateWhere(outbox, (view) => view.ready);
    // Proves that the pending stage was really recorded; without it the next check would also pass
    // on nothing but empty lists.
    expect(seen.some((list) => list.includes(`Olá, Bruno ${LocalMessageStatus.pending}`))).toBe(true);
    // Lists of zero or one row are fine. Comparing the longer ones with an empty array makes a
    // failure print the offending rows.
    expect(seen.filter((list) => list.length > 1)).toEqual([]);

    // The outbox and the messages are published apart: the confirmed record may still be shown
    // beside the service copy it became. Together they are one row, the service's. The outbox
    // reads the store after each change, so on a busy machine the record can be gone before a
    // read sees it confirmed; the view it would have shown is then the pending one, confirmed.
    const service = messages.state.value ?? [];
    const sent = service[0];
    if (sent === undefined) throw new Error('The service copy is missing.');
    // Builds a view only if no confirmed one was seen. With no pending view either, the result
    // stays undefined and the next line stops the test with a clear message.
    confirmedView ??= pendingView && confirmedWith(pendingView, sent);
    if (confirmedView === undefined) throw new Error('The record was never seen.');
    const rows = listed(current, service, confirmedView);
    expect(rows.map((row) => [row.content, row.localStatus, row.id])).toEqual([['Olá, Bruno', LocalMessageStatus.sent, service[0]?.id]]);
    // Compares identity, not fields: the merge must hand back the service's message object itself
    // rather than an equal copy.
    expect(rows[0]).toBe(service[0]);

    const facts = chatListFacts(conversation, ana.userId, rows, {
      outboxRecord: (message) => localOutboxRecord(true, confirmedView, current.read(authControllerProvider), message),
    });
    // The one row is the user's own, an outbox message whose confirmed record adds no line.
    const row = messageRowModel(facts, 0);
    // Index 1 lies past the only row, so the undefined model confirms that nothing follows it.
    expect([row?.own, row?.record?.state, row?.contentKind, messageRowModel(facts, 1)]).toEqual([true, OutboxState.confirmed, MessageContentKind.text, undefined]);
  });
});
