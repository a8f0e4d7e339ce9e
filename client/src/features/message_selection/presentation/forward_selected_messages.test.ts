/*
 * Runs the forward flow against a chat held in plain fields and checks who received what, in which
 * order, and how the flow ended. A test sets the fields, awaits forwardSelectedMessages, then
 * compares what the fake recorded: sends, local copies, notices and the number of times the
 * selection was left. Destination lookup and the rule for what can be forwarded are the real
 * functions, so the flow's choices are tested with them. Fields are read at each call, so a change
 * made from `onSend` reaches the flow between two messages.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { ChatMessage, type ChatMessageFields } from '../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { LocalAttachment } from '../../../session/transfers/models/local_attachment.ts';
import { LocalAttachmentType } from '../../../session/transfers/models/local_attachment_type.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import type { MessageForwardReference } from '../../../session/models/messages/message_forward_reference.ts';
import { MessagePoll } from '../../../session/models/messages/message_poll.ts';
import { MessagePollOption } from '../../../session/models/messages/message_poll_option.ts';
import { MessageContactCard } from '../../../session/models/messages/message_contact_card.ts';
import { forwardablePresentedMessage } from '../../chat/testing/index.ts';
import { identity } from '../../chat_scroll/index.ts';
import { conversationForId } from './forward_destinations.ts';
import { type ForwardHost, forwardFailedNotice, forwardSelectedMessages } from './forward_selected_messages.ts';

/**
 * Twenty-four copies of one hexadecimal digit, the shape hasRemoteForwardSourceId demands; a
 * message id built from a character outside 0-9 and a-f would be counted as failed instead of
 * sent.
 */
const hex = (digit: string) => digit.repeat(24);
const at = (second: number) => DateTime.fromEpochMilliseconds(Date.UTC(2026, 2, 2, 10) + second * 1000, { isUtc: true });
const conversation = (id: string, title: string) =>
  new Conversation({ id, title, members: [new Contact({ id: 'ana', name: 'Ana' })], updatedAt: at(0), type: ConversationType.direct });
const openChat = conversation(hex('a'), 'Bruno');
const carla = conversation(hex('b'), 'Carla');
const davi = conversation(hex('d'), 'Davi');

/**
 * The given fields are spread last and so win over the defaults. The default text repeats the id,
 * which lets a test match a sent text with the message its reference names.
 */
function message(id: string, second: number, fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({ id, clientId: '', conversationId: openChat.id, senderId: 'bruno', content: `texto ${id}`, createdAt: at(second), localStatus: LocalMessageStatus.sent, ...fields });
}

interface Sent {
  readonly to: string;
  readonly content: string;
  readonly from: string;
}

/**
 * A chat whose selected messages, conversations and answers the test sets; `picked` answers the
 * picker, `onSend` runs inside each send (a place to close the chat mid-flow).
 */
class Chat implements ForwardHost {
  readonly conversation = openChat;
  mounted = true;
  /**
   * Compared by reference in the flow, so assigning a new empty object is enough to count as
   * another controller; `env` works the same way.
   */
  controller: object = {};
  session: AuthenticatedSessionIdentity | undefined = new AuthenticatedSessionIdentity('ana', 1);
  env: object = {};
  apiServices = true;
  listed: readonly Conversation[] = [carla, davi];
  selected: readonly ChatMessage[] = [];
  picked: readonly string[] | undefined = [carla.id];
  answer = true;
  /**
   * Stays undefined until the picker is asked, which is how a test tells that it never opened.
   */
  offered: readonly string[] | undefined;
  readonly sent: Sent[] = [];
  /**
   * Keyed by message id. An entry does two things: it is passed to the forwardable rule as a file
   * on this device, and it makes the flow copy the message instead of sending it.
   */
  readonly local = new Map<string, LocalAttachment>();
  readonly added: [ChatMessage, LocalAttachment][] = [];
  readonly notices: string[] = [];
  cancelled = 0;
  onSend: () => void = () => undefined;
  private ids = 0;

  isMounted(): boolean {
    return this.mounted;
  }
  currentController(): object {
    return this.controller;
  }
  sessionIdentity(): AuthenticatedSessionIdentity | undefined {
    return this.session;
  }
  environment(): object {
    return this.env;
  }
  userId(): string | undefined {
    return this.session?.userId;
  }
  service(): boolean {
    return this.apiServices;
  }
  now(): Date {
    return new Date(Date.UTC(2026, 2, 3, 8));
  }
  /**
   * Counts up from id-1, so the two ids a local copy asks for differ.
   */
  newId(): string {
    this.ids += 1;
    return `id-${String(this.ids)}`;
  }
  conversations(): readonly Conversation[] {
    return this.listed;
  }
  selectedMessages(): readonly ChatMessage[] {
    return this.selected;
  }
  forwardable(listed: ChatMessage): boolean {
    return forwardablePresentedMessage(openChat.id, listed, this.local.has(listed.id));
  }
  conversationForId(id: string, destinations: readonly Conversation[]): Conversation | undefined {
    return conversationForId(id, openChat, destinations);
  }
  pickDestinations(destinations: readonly Conversation[]): Promise<readonly string[] | undefined> {
    this.offered = destinations.map((destination) => destination.title);
    return Promise.resolve(this.picked);
  }
  /**
   * The send is recorded before `onSend` runs, and `answer` is read after it. A change made there
   * therefore meets a send already counted, and the flow notices it at its next check.
   */
  async sendForwarded(destination: Conversation, _attachmentIds: readonly string[], _clientId: string, content: string, reference: MessageForwardReference): Promise<boolean> {
    await Promise.resolve();
    this.sent.push({ to: destination.title, content, from: reference.messageId });
    this.onSend();
    return this.answer;
  }
  localAttachmentOf(_conversationId: string, listed: ChatMessage): LocalAttachment | undefined {
    return this.local.get(listed.id);
  }
  addLocalMessage(copy: ChatMessage, attachment: LocalAttachment): void {
    this.added.push([copy, attachment]);
  }
  cancelSelection(): void {
    this.cancelled += 1;
  }
  notice(portuguese: string): void {
    this.notices.push(portuguese);
  }
}

const first = message(hex('1'), 1);
const second = message(hex('2'), 2);

describe('forwarding the selection', () => {
  it('sends every message to the first ticked destination before the second, each in the selection order', async () => {
    const chat = new Chat();
    chat.selected = [first, second];
    // Ticked in the reverse of the listed order (Carla, Davi), so the expected result follows the
    // ticks and not the list.
    chat.picked = [davi.id, carla.id];
    await forwardSelectedMessages(chat);
    expect(chat.sent.map((sent) => `${sent.to}: ${sent.content}`)).toEqual([
      `Davi: texto ${first.id}`,
      `Davi: texto ${second.id}`,
      `Carla: texto ${first.id}`,
      `Carla: texto ${second.id}`,
    ]);
    expect(chat.sent.every((sent) => sent.content === `texto ${sent.from}`)).toBe(true);
    expect([chat.cancelled, chat.notices]).toEqual([1, []]);
  });

  it('offers the open conversation last when the list lacks it, and in its place when the list has it', async () => {
    const chat = new Chat();
    chat.selected = [first];
    chat.picked = [openChat.id];
    await forwardSelectedMessages(chat);
    expect([chat.offered, chat.sent.map((sent) => sent.to)]).toEqual([['Carla', 'Davi', 'Bruno'], ['Bruno']]);

    const listed = new Chat();
    listed.selected = [first];
    // With the open conversation already listed, the list is passed on as it is: Bruno stays
    // second and is not added again.
    listed.listed = [carla, openChat, davi];
    await forwardSelectedMessages(listed);
    expect(listed.offered).toEqual(['Carla', 'Bruno', 'Davi']);
  });

  it('leaves selection without the picker when nothing selected can be forwarded', async () => {
    const chat = new Chat();
    // A poll and a contact card are both refused by the forwardable rule, so the list to forward
    // is empty and the flow cancels before it asks for destinations.
    const poll = new MessagePoll({ question: 'Quando?', options: [new MessagePollOption('a', 'Hoje', 0), new MessagePollOption('b', 'Amanhã', 0)], totalVotes: 0, revision: 1 });
    chat.selected = [message(hex('3'), 3, { poll }), message(hex('4'), 4, { contactCard: new MessageContactCard(hex('e'), 'Eva') })];
    await forwardSelectedMessages(chat);
    expect([chat.offered, chat.cancelled, chat.sent]).toEqual([undefined, 1, []]);
  });

  it.each([
    ['closed without a choice', undefined],
    ['confirmed with nothing ticked', []],
  ])('keeps the selection when the picker is %s', async (_name, picked) => {
    // Both answers return right after the picker, before the call that leaves selection, so the
    // count stays 0.
    const chat = new Chat();
    chat.selected = [first];
    chat.picked = picked;
    await forwardSelectedMessages(chat);
    expect([chat.sent, chat.cancelled, chat.notices]).toEqual([[], 0, []]);
  });

  it('shows one notice however many sends failed, and still leaves selection', async () => {
    const chat = new Chat();
    chat.selected = [first, second];
    chat.picked = [carla.id, davi.id];
    chat.answer = false;
    await forwardSelectedMessages(chat);
    // Two messages to two destinations make four sends: a refusal is remembered in one flag and
    // does not stop the loop, so the notice comes once, at the end.
    expect([chat.sent.length, chat.notices, chat.cancelled]).toEqual([4, [forwardFailedNotice], 1]);
  });

  // Each row breaks one half of the rule for going through the service: the first has a valid id
  // but no service, the second a service but an id that is not 24 hexadecimal digits.
  it.each([
    ['without the service', true, first],
    ['for a message without a service id', false, message('k-local', 1)],
  ])('counts a forward %s as failed, sending nothing', async (_name, offline, source) => {
    const chat = new Chat();
    chat.apiServices = !offline;
    chat.selected = [source];
    await forwardSelectedMessages(chat);
    expect([chat.sent, chat.notices, chat.cancelled]).toEqual([[], [forwardFailedNotice], 1]);
  });

  // One row for each thing the flow checks against its start: mounted, session, environment and
  // controller.
  it.each<[string, (chat: Chat) => void]>([
    ['the chat closes', (chat) => { chat.mounted = false; }],
    ['another account signs in', (chat) => { chat.session = new AuthenticatedSessionIdentity('carla', 2); }],
    ['the environment changes', (chat) => { chat.env = {}; }],
    ['the chat gets another controller', (chat) => { chat.controller = {}; }],
  ])('stops silently after the send in flight when %s', async (_name, change) => {
    const chat = new Chat();
    chat.selected = [first, second];
    // The refusal marks the run as failed, so the empty notices show that an interrupted run keeps
    // quiet even about a failure it already knows.
    chat.answer = false;
    chat.onSend = () => {
      change(chat);
    };
    await forwardSelectedMessages(chat);
    expect([chat.sent.length, chat.cancelled, chat.notices]).toEqual([1, 0, []]);
  });

  it('skips a message that left the selection while an earlier one was being sent', async () => {
    const chat = new Chat();
    chat.selected = [first, second];
    chat.onSend = () => {
      // The flow listed both messages at the start but looks each one up again before sending. The
      // second is no longer found and is passed over without counting as a failure, and the run
      // still ends by leaving selection.
      chat.selected = [first];
    };
    await forwardSelectedMessages(chat);
    expect([chat.sent.map((sent) => sent.from), chat.cancelled]).toEqual([[first.id], 1]);
  });

  it('copies a file never uploaded into each destination as a pending message 1 ms apart per position, with no failure', async () => {
    const chat = new Chat();
    // Without the service a send would count as failed; the flow looks for a file on this device
    // before that check, so these copies succeed.
    chat.apiServices = false;
    const photo = new LocalAttachment({ id: 'p1', name: 'praia.jpg', type: LocalAttachmentType.image });
    const text = message('k-text', 1, { content: 'legenda' });
    // Empty text is forwardable here because the file is known to be on this device.
    const file = message('k-file', 2, { content: '' });
    chat.local.set(text.id, photo);
    chat.local.set(file.id, photo);
    chat.selected = [text, file];
    chat.picked = [carla.id, davi.id];
    await forwardSelectedMessages(chat);
    // The same instant as the fake's now(). The flow reads it once and adds the position in the
    // list, so each destination gets offsets 0 and 1 again.
    const base = Date.UTC(2026, 2, 3, 8);
    expect(
      chat.added.map(([copy, attachment]) => [copy.conversationId, copy.content, copy.createdAt.epochMilliseconds - base, copy.localStatus, copy.senderId, attachment.id]),
    ).toEqual([
      [carla.id, 'legenda', 0, LocalMessageStatus.pending, 'ana', 'p1'],
      [carla.id, '', 1, LocalMessageStatus.pending, 'ana', 'p1'],
      [davi.id, 'legenda', 0, LocalMessageStatus.pending, 'ana', 'p1'],
      [davi.id, '', 1, LocalMessageStatus.pending, 'ana', 'p1'],
    ]);
    const [copy] = chat.added[0] ?? [];
    // The copy has two separate ids, a time not marked as UTC although the source's is, and an
    // identity different from the source's, so the two are not taken for the same message.
    expect(copy === undefined ? undefined : [copy.id !== copy.clientId, copy.createdAt.isUtc, identity(copy) !== identity(text)]).toEqual([true, false, true]);
    expect([chat.sent, chat.notices, chat.cancelled]).toEqual([[], [], 1]);
  });
});
