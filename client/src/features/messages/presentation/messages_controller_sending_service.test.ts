/*
 * Exercises forwarded texts, polls, contact cards, blocked sends, reactions and votes on a
 * messages controller, against a service started once for all the tests. The users, the direct
 * chat with Bruno and one message he sends at the start are shared by the tests, so the chat grows
 * from test to test. Each test opens a fresh signed-in scene for Ana, acts through the controller,
 * and then compares the controller's window with what the service holds. A recording transport
 * lets one test hold an answer back while the service changes underneath. Scenes are closed after
 * each test, and the service after the last.
 */
import { randomUUID } from 'node:crypto';

import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../../core/di/index.ts';
import { controllerStateWhere } from '../../../core/di/testing/controller_state_where.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { type RecordingTransport } from '../../../session/auth/testing/recording_transport.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { MessageForwardReference } from '../../../session/models/messages/message_forward_reference.ts';
import { type LocalHistoryController } from '../../../session/history/local_history_controller.ts';
import { type MessagesController } from './messages_controller.ts';
import { directConversationLifecycleRepositoryProvider } from '../../conversations/index.ts';
import { messagesProvider } from './messages_provider.ts';
import { realtimePlatformOverrides } from '../../../session/realtime/testing/realtime_platform_overrides.ts';
import { messagesSourceProvider, serviceMessagesSource } from './messages_source_provider.ts';
import { SignedInHistory } from '../../../session/history/testing/signed_in_history.ts';
import { conversationsSourceProvider, serviceConversationsSource } from '../../conversations/index.ts';

/**
 * The transport records the whole request path, prefix included, whereas the paths handed to
 * kit.call leave the prefix out.
 */
const messagesPath = '/api/v1/messages';

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
let carla: KitUser;
let withBruno: string;
let forwardable: string;
const scenes: SignedInHistory[] = [];

// The steps depend on each other: the direct chat needs the users' ids, and the message needs the
// chat. Its id then serves as the forward source, as the reaction target and as the sign that a
// window has been read.
beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla'], { TAVELIM_DEV_HISTORY_RESET: '1' });
  [ana, bruno, carla] = kit.users as [KitUser, KitUser, KitUser];
  withBruno = await kit.direct(ana, bruno);
  forwardable = String((await kit.send(bruno, withBruno, 'Vale repassar')).id);
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its scenes, so a scene is not closed a
  // second time after the next test.
  for (const scene of scenes.splice(0)) await scene.close();
});

afterAll(async () => {
  await kit.close();
});

interface Chat {
  readonly container: ProviderContainer;
  readonly transport: RecordingTransport;
  readonly history: LocalHistoryController;
  readonly controller: MessagesController;
}

/** Ana signed in on a new device in api mode, her store synchronised, the chat with Bruno open and read. */
async function anasChat(): Promise<Chat> {
  const scene = await SignedInHistory.start(kit, {}, [...realtimePlatformOverrides(), messagesSourceProvider.overrideWithValue(serviceMessagesSource), conversationsSourceProvider.overrideWithValue(serviceConversationsSource)]);
  // Registered before the sign-in, so that a scene whose sign-in fails is still closed by
  // afterEach.
  scenes.push(scene);
  await scene.signIn(ana);
  const { container, history, transport } = scene;
  const conversation = new Conversation({
    id: withBruno,
    title: 'Bruno',
    members: [new Contact({ id: ana.userId, name: 'Ana' }), new Contact({ id: bruno.userId, name: 'Bruno' })],
    updatedAt: DateTime.fromEpochMilliseconds(0, { isUtc: true }),
    type: ConversationType.direct,
  });
  // The provider is keyed by the conversation value, so the same object goes to the listener and
  // to the read; a value with another title would get a controller of its own.
  container.listen(messagesProvider(conversation), () => undefined);
  const controller = container.read(messagesProvider(conversation).notifier);
  // A loading state has no value and counts as an empty list, so this waits until a window
  // containing Bruno's first message has been published.
  await controllerStateWhere(controller, (state) => (state.value ?? []).some((message) => message.id === forwardable));
  // Bruno's first message in the window doesn't prove that later ones have arrived. One more pass
  // followed by a window read brings in what earlier tests left in the shared chat.
  await history.requestSynchronization();
  await controller.refreshLocal();
  return { container, transport, history, controller };
}

/** How many messages of the chat the service holds under the client id, as Ana reads them. */
async function storedUnder(clientId: string): Promise<number> {
  // The chat collects messages from all the tests, so the limit is set explicitly to keep the one
  // looked for within the page.
  const reply = await kit.call(ana, 'GET', `/conversations/${withBruno}/messages?limit=100`);
  const items = (reply.body as { items?: { clientId?: unknown }[] } | undefined)?.items ?? [];
  // Counting instead of searching makes a duplicate visible: a message stored twice under one
  // client id gives 2, not just "found".
  return items.filter((item) => item.clientId === clientId).length;
}

describe('sends through the messages controller against the service, in local-history mode', () => {
  it('a forwarded text answers true and shows after its pass', async () => {
    const { controller } = await anasChat();
    const clientId = randomUUID();
    expect(await controller.sendForwardedText([], clientId, 'Vale repassar', new MessageForwardReference(forwardable))).toBe(true);
    // No wait is needed here: the awaited send resolves after its synchronisation pass, when the
    // window already holds the stored message.
    const shown = controller.state.value?.find((message) => message.clientId === clientId);
    expect([shown?.forwardedFrom?.messageId, shown?.localStatus]).toEqual([forwardable, 'sent']);
    expect(await storedUnder(clientId)).toBe(1);
  });

  it('a text, a poll and a contact card the service confirmed complete although the pass ends in a history reset, each stored once', async () => {
    const { transport, history, controller } = await anasChat();
    const textId = randomUUID();
    // The service starts the history over while the confirmed text's answer is on its way.
    const held = transport.holdAnswers((exchange) => exchange.method === 'POST' && exchange.path === messagesPath);
    // Started without await, because its answer is held: awaiting here would block the test before
    // it could reset the history and release the answer.
    const sending = controller.sendForwardedText([], textId, 'Depois do recomeço', new MessageForwardReference(forwardable));
    // A recorded 201 means the service has stored the text while the controller still waits.
    // Resetting only from this point on makes the pass after the send, not the send itself, meet
    // the reset.
    await transport.until(() => transport.count('POST', messagesPath, 201) === 1);
    expect((await kit.call(ana, 'POST', '/dev/history-reset')).status).toBe(200);
    held.release();
    // True despite the issue checked next: the result follows the service's confirmation, not the
    // outcome of the pass.
    expect(await sending).toBe(true);
    expect(history.state.issue).toBe('reset_required');

    const pollId = randomUUID();
    const cardId = randomUUID();
    // The issue from the first send still stands while the poll and the card are sent, so both
    // also complete without a clean pass.
    await controller.createPoll(pollId, ['Sim', 'Não'], 'Vamos amanhã?');
    await controller.shareContact(cardId, carla.userId, () => true);
    expect([await storedUnder(textId), await storedUnder(pollId), await storedUnder(cardId)]).toEqual([1, 1, 1]);
    // One POST each for the text, the poll and the card. A repeated request would make it 4, even
    // if the client id kept the service from storing a second copy.
    expect(transport.count('POST', messagesPath)).toBe(3);
  });

  it('a text refused because Bruno blocked Ana answers false, stores nothing and tells the lifecycle the connection is unavailable', async () => {
    const { container, controller } = await anasChat();
    // As the signed-in session keeps it: watched, with Ana's session started.
    container.listen(directConversationLifecycleRepositoryProvider, () => undefined);
    const lifecycle = container.read(directConversationLifecycleRepositoryProvider);
    lifecycle.startSession(ana.userId);
    expect((await kit.call(bruno, 'PUT', `/users/${ana.userId}/block`)).status).toBeLessThan(300);
    // The block acts on the chat that the next test uses too, so it is lifted in finally even when
    // an expectation fails.
    try {
      const clientId = randomUUID();
      expect(await controller.send(clientId, 'Ainda aí?', ana.userId)).toBe(false);
      // The lifecycle keeps its block statuses by the other person's id, so Bruno's id is looked
      // up although it is Ana's send that was refused. The count of 0 shows that the refused text
      // left nothing on the service.
      expect([lifecycle.state.blockStatuses.get(bruno.userId)?.availability, await storedUnder(clientId)]).toEqual(['unavailable', 0]);
    } finally {
      await kit.call(bruno, 'DELETE', `/users/${ana.userId}/block`);
    }
  });

  it('a reaction and a vote show in the window after their passes', async () => {
    // Bruno creates the poll directly on the service before Ana's device exists, so it reaches her
    // window through synchronisation and not through her own controller.
    const reply = await kit.call(bruno, 'POST', '/messages', { conversationId: withBruno, clientId: randomUUID(), poll: { question: 'Cinema?', options: ['Sim', 'Não'] } });
    const pollId = String((reply.body as { id?: unknown }).id);
    const { controller } = await anasChat();
    // A function and not a stored value, because the published list changes with each pass and a
    // poll kept from before the vote would show the old counts.
    const listedPoll = () => controller.state.value?.find((message) => message.id === pollId)?.poll;
    await controllerStateWhere(controller, () => listedPoll() !== undefined);

    // The reaction answers at once, before its pass, so its effect needs the separate wait below;
    // the vote is awaited instead and can be checked directly.
    expect(controller.addOrReplaceReaction(forwardable, '👍')).toBe(true);
    await controllerStateWhere(controller, (state) => (state.value ?? []).some((message) => message.id === forwardable && message.reactions.some((reaction) => reaction.isBy(ana.userId))));
    const yes = listedPoll()?.options[0]?.id ?? '';
    await controller.votePoll(pollId, yes);
    // The poll is new and only Ana votes, so the total is exactly 1 and her own option is the
    // first one.
    expect([listedPoll()?.totalVotes, listedPoll()?.myOptionId]).toEqual([1, yes]);
  });
});
