/*
 * Checks receipts, edits and deletions of a messages controller end to end, with a service started
 * once and real realtime connections. Each test pairs Ana with a different user and opens
 * signed-in devices, whose receipt requests are recorded and still passed on. Messages are sent
 * through the service, reach the device by realtime events or a requested synchronisation, and are
 * then compared in the controller's list, in the recorded receipts and in the service's own copy.
 * Tests that delete for everyone first set the device's date to the service's clock, and afterEach
 * restores it before closing the scenes.
 */
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { controllerStateWhere } from '../../../core/di/testing/controller_state_where.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { MessageDeletionScope } from '../../conversations/index.ts';
import { type MessagesController } from './messages_controller.ts';
import { messagesProvider } from './messages_provider.ts';
import { messageRealtimeRequestsProvider } from './message_realtime_requests_provider.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { realtimePlatformOverrides } from '../../../session/realtime/testing/realtime_platform_overrides.ts';
import { messagesSourceProvider, serviceMessagesSource } from './messages_source_provider.ts';
import { SignedInHistory } from '../../../session/history/testing/signed_in_history.ts';
import { conversationsSourceProvider, serviceConversationsSource } from '../../conversations/index.ts';

// vi.waitFor gives up after one second unless told otherwise; a loaded machine may take longer.
const waitLimitMs = 20_000;

let kit: ConversationKit;
const scenes: SignedInHistory[] = [];

beforeAll(async () => {
  // Ana talks with someone else in each test, so that no test sees another's messages.
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla', 'Davi', 'Elisa', 'Fábio'], { TAVELIM_DEV_HISTORY_RESET: '1' });
});

afterEach(async () => {
  // The deletion tests replace Date. Restoring it here covers a failed test too, and does nothing
  // in tests that left it alone.
  vi.useRealTimers();
  for (const scene of scenes.splice(0)) await scene.close();
});

afterAll(async () => {
  await kit.close();
});

function userOf(name: string): KitUser {
  const user = kit.users.find((candidate) => candidate.name === name);
  if (user === undefined) throw new Error(`The kit has no ${name}.`);
  return user;
}

/** One signed-in installation with its realtime connection up, and the receipts it sends ("delivered m1", "read m1,m2"). */
interface Device {
  readonly scene: SignedInHistory;
  /**
   * In the order of asking, one entry for each request: two ids confirmed together form one entry,
   * while two separate requests form two.
   */
  readonly sent: string[];
  /** Opens the chat of `conversation`, its first window read. */
  chat(conversation: Conversation): Promise<MessagesController>;
  disconnect(): void;
  reconnect(): Promise<void>;
}

async function signedIn(user: KitUser): Promise<Device> {
  const scene = await SignedInHistory.start(kit, {}, [...realtimePlatformOverrides(), messagesSourceProvider.overrideWithValue(serviceMessagesSource), conversationsSourceProvider.overrideWithValue(serviceConversationsSource)]);
  // Registered before the sign-in and the wait for the connection, so that a device that fails on
  // the way is still closed.
  scenes.push(scene);
  const source = scene.container.read(remoteRealtimeDataSourceProvider);
  const requests = scene.container.read(messageRealtimeRequestsProvider);
  const sent: string[] = [];
  // Recorded as asked for: the source itself drops what it cannot send.
  const confirmDelivered = requests.confirmDelivered.bind(requests);
  // Both originals are bound before the spies replace them. Calling requests.markRead from inside
  // its own mock would call the mock again without end.
  const markRead = requests.markRead.bind(requests);
  // The spies are in place before the sign-in, so receipts asked for during the first
  // synchronisation are recorded too.
  vi.spyOn(requests, 'confirmDelivered').mockImplementation((conversationId, ids) => {
    sent.push(`delivered ${ids.join(',')}`);
    confirmDelivered(conversationId, ids);
  });
  vi.spyOn(requests, 'markRead').mockImplementation((conversationId, ids) => {
    sent.push(`read ${ids.join(',')}`);
    markRead(conversationId, ids);
  });
  await scene.signIn(user);
  // Waits only when the connection is not up yet: if the event has already passed, waiting for
  // another one could hang.
  if (!source.isConnected) await firstValueFrom(source.connected);
  return {
    scene,
    sent,
    async chat(conversation) {
      scene.container.listen(messagesProvider(conversation), () => undefined);
      const chat = scene.container.read(messagesProvider(conversation).notifier);
      // Any data state will do, even an empty list; the point is that the first window read has
      // finished before a test goes on.
      await listed(chat, () => true);
      return chat;
    },
    disconnect() {
      source.disconnect();
    },
    async reconnect() {
      // Subscribed before connect is called, so that the event cannot slip by between the call and
      // the wait.
      const connected = firstValueFrom(source.connected);
      // Takes the token the store holds now, not one kept from the sign-in, since it may have been
      // renewed in between.
      source.connect(scene.container.read(apiTokenStoreProvider).accessToken ?? '');
      await connected;
    },
  };
}

/**
 * Built from one side's view: the title is the other person's name, so Ana's and Bruno's devices
 * hold different values for the same chat id.
 */
function directOf(id: string, me: KitUser, other: KitUser): Conversation {
  return new Conversation({
    id,
    title: other.name,
    members: [new Contact({ id: me.userId, name: me.name }), new Contact({ id: other.userId, name: other.name })],
    updatedAt: DateTime.parse('2026-03-01T12:00:00Z'),
    type: ConversationType.direct,
  });
}

function listOf(chat: MessagesController): readonly ChatMessage[] {
  // Reads without waiting. A loading or failed state gives an empty list, so "not found" here can
  // also mean "not loaded"; tests first wait through listed.
  return chat.state.kind === 'data' ? (chat.state.value ?? []) : [];
}

/** Waits for a window read that satisfies `predicate`. */
async function listed(chat: MessagesController, predicate: (messages: readonly ChatMessage[]) => boolean): Promise<readonly ChatMessage[]> {
  // Requires the data state as well as the predicate, so that a predicate which accepts an empty
  // list isn't met while the list is still loading.
  await controllerStateWhere(chat, (state) => state.kind === 'data' && predicate(state.value ?? []));
  return listOf(chat);
}

function messageIn(messages: readonly ChatMessage[], id: string): ChatMessage | undefined {
  return messages.find((message) => message.id === id);
}

/** The service's copy of a message, as `reader` gets it. */
async function serviceCopy(reader: KitUser, conversationId: string, messageId: string): Promise<Record<string, unknown>> {
  // The reader matters, because a message hidden by one member is still in the other's list.
  const reply = await kit.call(reader, 'GET', `/conversations/${conversationId}/messages`);
  const items = (reply.body as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
  const copy = items.find((item) => item.id === messageId);
  if (copy === undefined) throw new Error(`The service has no message ${messageId}.`);
  return copy;
}

/** The device's clock reads the service's, so that what was just sent may still be deleted for everyone. */
function clockAtService(): void {
  // Only Date is replaced. Timers stay real, so that network traffic and waits with a time limit
  // go on as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(kit.test.clock.now());
}

interface OpenChat {
  readonly ana: KitUser;
  readonly other: KitUser;
  readonly conversationId: string;
  readonly anas: Device;
  readonly chat: MessagesController;
}

/** Ana signed in with her chat with `otherName` open (not shown). */
async function anasChatWith(otherName: string): Promise<OpenChat> {
  const [ana, other] = [userOf('Ana'), userOf(otherName)];
  // The chat exists on the service before the device signs in, so the first synchronisation can
  // already include it.
  const conversationId = await kit.direct(ana, other);
  const anas = await signedIn(ana);
  return { ana, other, conversationId, anas, chat: await anas.chat(directOf(conversationId, ana, other)) };
}

async function send(sender: KitUser, conversationId: string, content: string): Promise<string> {
  // Moves the service's clock on by one second before each message, so that two sent in a row have
  // different times and a definite order.
  kit.test.clock.advance(1000);
  return String((await kit.send(sender, conversationId, content)).id);
}

describe('receipts between two users over the service', () => {
  it('with the chat shown, confirms delivery of a message from the other and then reads every unread one in one receipt; the sender sees them read', async () => {
    const [ana, bruno] = [userOf('Ana'), userOf('Bruno')];
    const conversationId = await kit.direct(ana, bruno);
    // Bruno's device is connected before any message is sent, so it can hear Ana's receipts as
    // they happen, and his own receipt requests are recorded from the start.
    const brunos = await signedIn(bruno);
    const anas = await signedIn(ana);
    const anaChat = await anas.chat(directOf(conversationId, ana, bruno));

    // Hidden: delivered, not read.
    const first = await send(bruno, conversationId, 'Oi');
    const second = await send(bruno, conversationId, 'Tudo bem?');
    await vi.waitFor(
      () => {
        // Both sides are sorted because the two deliveries may be confirmed in either order; only
        // their presence counts here.
        expect([...anas.sent].sort()).toEqual([`delivered ${first}`, `delivered ${second}`].sort());
      },
      { timeout: waitLimitMs },
    );
    const brunoChat = await brunos.chat(directOf(conversationId, bruno, ana));
    anaChat.setChatActive(true);
    // Checked without waiting, as showing the chat asks for the read receipt at once. The slice
    // skips the two deliveries, and what remains is a single receipt with both ids, oldest first.
    expect(anas.sent.slice(2)).toEqual([`read ${first},${second}`]);

    // Shown: the next one is delivered, then read.
    const third = await send(bruno, conversationId, 'Ana?');
    await vi.waitFor(
      () => {
        // Three entries came before, two deliveries and one joint read, so the third message's
        // receipts start at index 3. Their order is checked this time.
        expect(anas.sent.slice(3)).toEqual([`delivered ${third}`, `read ${third}`]);
      },
      { timeout: waitLimitMs },
    );
    // The messages are all Bruno's own, so his device has nothing to confirm.
    expect(brunos.sent).toEqual([]);

    // Bruno's device hears the receipts and re-reads its stored copies.
    const seen = await listed(brunoChat, (messages) => messages.length === 3 && messages.every((message) => message.localStatus === LocalMessageStatus.read));
    expect(seen.map((message) => message.readBy)).toEqual([[ana.userId], [ana.userId], [ana.userId]]);
  });

  it('sends nothing again for a message confirmed before, until a reconnection sends it again', async () => {
    const { ana, other: carla, conversationId, anas, chat } = await anasChatWith('Carla');

    // The socket is down when the message is seen: the delivery is asked for, and dropped.
    anas.disconnect();
    const message = await send(carla, conversationId, 'Chegou?');
    // With the socket down no realtime event announces the message, so the synchronisation is
    // requested by hand.
    await anas.scene.history.requestSynchronization();
    await listed(chat, (messages) => messageIn(messages, message) !== undefined);
    // Recorded although the connection is down, because the spy notes the request before the
    // source decides whether it can be sent.
    expect(anas.sent).toEqual([`delivered ${message}`]);

    // Seen again: nothing is asked for.
    await chat.refreshLocal({ invalidated: true });
    expect(messageIn(listOf(chat), message)).toBeDefined();
    expect(anas.sent).toEqual([`delivered ${message}`]);
    // An empty list on the service proves that the first request was really dropped, so a delivery
    // seen later must come from the reconnection.
    expect((await serviceCopy(carla, conversationId, message)).deliveredTo).toEqual([]);

    await anas.reconnect();
    // The second request is there as soon as the connection is up. The service handles it some
    // time later, hence the repeated check below.
    expect(anas.sent).toEqual([`delivered ${message}`, `delivered ${message}`]);
    await vi.waitFor(
      async () => {
        expect((await serviceCopy(carla, conversationId, message)).deliveredTo).toEqual([ana.userId]);
      },
      { timeout: waitLimitMs },
    );
  });
});

describe('edits and deletions over the service', () => {
  it('saves an edit through the service, clears the target and shows the text after the pass; a text of spaces keeps the target', async () => {
    const { ana, other: davi, conversationId, chat } = await anasChatWith('Davi');
    const id = await send(ana, conversationId, 'Ola');
    const original = messageIn(await listed(chat, (messages) => messageIn(messages, id) !== undefined), id);
    if (original === undefined) throw new Error('The message is not listed.');

    chat.startEdit(original, false);
    // Text made of spaces is refused, and the target stays the very same object, so the user can
    // go on typing in the same edit.
    expect(await chat.savePendingEdit('   ')).toBe(false);
    expect(chat.editTarget).toBe(original);
    // The surrounding spaces are trimmed before saving: ' Olá ' is stored as 'Olá', which both the
    // window and the service's copy show below.
    expect(await chat.savePendingEdit(' Olá ')).toBe(true);
    expect(chat.editTarget).toBeUndefined();
    const edited = messageIn(await listed(chat, (messages) => messageIn(messages, id)?.content === 'Olá'), id);
    expect(edited?.editedAt).toBeDefined();
    expect((await serviceCopy(davi, conversationId, id)).content).toBe('Olá');
  });

  it('hides a message for the user and deletes one for everyone, each gone from the re-read list', async () => {
    const { ana, other: elisa, conversationId, chat } = await anasChatWith('Elisa');
    const theirs = await send(elisa, conversationId, 'Esquece');
    const mine = await send(ana, conversationId, 'Apago já');
    // Both must be in the window before a deletion starts, since the checks that follow would pass
    // for a message that had not arrived yet.
    await listed(chat, (messages) => messageIn(messages, theirs) !== undefined && messageIn(messages, mine) !== undefined);
    expect([chat.supportsDeleteForMe, chat.supportsDeleteForEveryone]).toEqual([true, true]);

    chat.startDelete(theirs);
    expect(await chat.deletePendingMessage(MessageDeletionScope.forMe)).toBe(true);
    // Hiding removes the message from Ana's list altogether, whereas deleting for everyone,
    // further down, leaves an entry marked with deletedAt.
    expect(messageIn(listOf(chat), theirs)).toBeUndefined();
    expect(chat.deleteTarget).toBeUndefined();

    // Set after the message was sent, so the device's date equals the service's time and the
    // message's age is counted on one clock.
    clockAtService();
    chat.startDelete(mine);
    expect(await chat.deletePendingMessage(MessageDeletionScope.forEveryone)).toBe(true);
    expect(messageIn(listOf(chat), mine)?.deletedAt).toBeDefined();
    expect(chat.deleteTarget).toBeUndefined();
    expect((await serviceCopy(elisa, conversationId, mine)).deletedAt).toEqual(expect.any(String));
    // Elisa's copy is untouched: hiding concerns only the user who asked for it.
    expect((await serviceCopy(elisa, conversationId, theirs)).deletedAt).toBeUndefined();
  });

  it('answers false for a deletion for everyone the service confirmed but whose pass ends with an issue, and the next call skips the service', async () => {
    const { ana, conversationId, anas, chat } = await anasChatWith('Fábio');
    const mine = await send(ana, conversationId, 'Antes do recomeço');
    await listed(chat, (messages) => messageIn(messages, mine) !== undefined);
    const transport = anas.scene.transport;
    const path = `/api/v1/messages/${mine}/delete`;

    // The service starts the history over while its answer to the deletion is on its way.
    clockAtService();
    chat.startDelete(mine);
    // Held before the deletion starts, so the answer cannot get through before the history is
    // reset.
    const held = transport.holdAnswers((exchange) => exchange.method === 'PATCH' && exchange.path === path);
    const deleting = chat.deletePendingMessage(MessageDeletionScope.forEveryone);
    // The 200 shows that the service has carried out the deletion, while the controller has not
    // yet heard of it.
    await transport.until(() => transport.count('PATCH', path, 200) === 1);
    expect((await kit.call(ana, 'POST', '/dev/history-reset')).status).toBe(200);
    held.release();

    // Unlike a confirmed send, a deletion answers true only once the pass has brought it into the
    // local list.
    expect(await deleting).toBe(false);
    expect(anas.scene.history.state.issue).toBe('reset_required');
    expect(chat.isDeleting).toBe(false);
    // The local copy still looks undeleted, because the pass that would have updated it ended with
    // the issue.
    expect(messageIn(listOf(chat), mine)?.deletedAt).toBeUndefined();

    // Chosen again (the realtime deletion event may have released it), it goes straight to the synchronisation.
    chat.startDelete(mine);
    expect(chat.deleteTarget?.id).toBe(mine);
    // Still false, as the reset issue persists and the pass fails again. The PATCH count of 1
    // below shows that the confirmed deletion is remembered and not sent twice.
    expect(await chat.deletePendingMessage(MessageDeletionScope.forEveryone)).toBe(false);
    expect(transport.count('PATCH', path)).toBe(1);
    // A failed attempt keeps the target, so the user can try again; in the test above, success
    // cleared it.
    expect(chat.deleteTarget?.id).toBe(mine);
  });
});
