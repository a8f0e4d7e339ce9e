/*
 * Pins down, with plain values and no screen, which actions a message offers and who may edit or
 * delete it. Small builders make a message of Ana's that passes the edit and delete checks, and
 * the table cases change just the facts under test, so a differing result points at those facts.
 * The first table feeds the edit, delete and forward decisions into the row builder, as a whole;
 * the later ones call each rule alone. Ages are counted back from one fixed instant, so the window
 * for deleting for everyone can be tested to the second.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { Attachment } from '../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../session/models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../../../session/models/attachments/attachment_status.ts';
import { ChatMessage, type ChatMessageFields } from '../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { MessageContactCard } from '../../../session/models/messages/message_contact_card.ts';
import { MessagePoll } from '../../../session/models/messages/message_poll.ts';
import { MessagePollOption } from '../../../session/models/messages/message_poll_option.ts';
import { MessageReply } from '../../../session/models/messages/message_reply.ts';
import { forwardablePresentedMessage } from '../../chat/testing/index.ts';
import { messageActionRows } from '../state/chat_actions.ts';
import { canDeleteMessage, canEditMessage, type DeleteFacts, MessageActionRow, offeredDeleteReaches, quotedMessage, reactionOfWord, wrappedIndex } from './message_action_rules.ts';

const conversationId = 'c1'.repeat(12);
const now = DateTime.utc({ year: 2026, month: 3, day: 10, hour: 12 });
/**
 * A negative argument gives a time after `now`: `secondsAgo(-30)` lies 30 s in the future, which
 * the dialog cases use.
 */
const secondsAgo = (seconds: number): DateTime => DateTime.fromEpochMilliseconds(now.epochMilliseconds - seconds * 1000, { isUtc: true });

/**
 * `fields` is spread last, so a case overrides any default. Untouched, the message is Ana's, 60 s
 * old, has an id and carries text, which is enough to pass both the edit and the delete rules.
 */
function message(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({ id: 'a1'.repeat(12), clientId: '', conversationId, senderId: 'ana', content: 'Olá', createdAt: secondsAgo(60), ...fields });
}

function attachment(fileName: string): Attachment {
  return new Attachment({ id: 'f1', kind: AttachmentKind.image, status: AttachmentStatus.attached, fileName, mimeType: 'image/png', size: 10, version: 1, createdAt: now, updatedAt: now });
}

const photo = attachment('praia.png');
/**
 * Differs from `photo` in its file name alone; kind, status and type are the same. Changing this
 * name pattern can therefore turn the sticker case into an ordinary image with a caption, which
 * would gain the edit row.
 */
const sticker = attachment(`sticker-v1-${'e'.repeat(64)}.png`);
const poll = new MessagePoll({ question: 'Quando?', options: [new MessagePollOption('a', 'Hoje', 0), new MessagePollOption('b', 'Amanhã', 0)], totalVotes: 0, revision: 1 });

/** Ana's view with the local history in use, so confirmed messages may be deleted for her. */
function deleteFacts(subject: ChatMessage, changes: Partial<DeleteFacts> = {}): DeleteFacts {
  // The list defaults to the subject itself, so the check that the message is listed passes unless
  // a case replaces `listed`. `changes` comes last and may also set a fact to undefined, as the
  // cases for a missing list and a missing user do.
  return { message: subject, listed: [subject], authenticated: true, userId: 'ana', supportsDeleteForMe: true, supportsDeleteForEveryone: true, guard: false, now, ...changes };
}

/** The sheet's rows for Ana, as the screen decides them. */
function rowsFor(subject: ChatMessage, options: { readonly deleteForMe?: boolean; readonly outboxRecord?: boolean } = {}): readonly MessageActionRow[] {
  // Deletion is read from `deletedAt` once and passed on to both the forward and the edit
  // decision, so the facts given to the row builder cannot disagree about it.
  const deleted = subject.deletedAt !== undefined;
  return messageActionRows({
    deleted,
    forwardable: !deleted && forwardablePresentedMessage(conversationId, subject),
    canEdit: canEditMessage({ message: subject, text: subject.content, isDeleted: deleted, hasOutboxRecord: options.outboxRecord === true, userId: 'ana' }),
    canDelete: canDeleteMessage(deleteFacts(subject, { supportsDeleteForMe: options.deleteForMe ?? true })),
  });
}

/**
 * `delete` is a reserved word and cannot name a variable, hence `remove`.
 */
const { quickReactions, defaultReaction, reply, forward, edit, delete: remove, star, pin } = MessageActionRow;

describe('the rows of the actions sheet per message', () => {
  // The expected rows are compared as arrays, so their order counts as well as their presence.
  // Pending and failed differ on purpose: `canEditMessage` refuses pending alone,
  // `canDeleteMessage` refuses both, so a failed message keeps edit but has no delete. An outbox
  // record takes away edit and leaves delete. For a message already deleted, delete is the sole
  // row left, and without hiding for her the list is empty.
  it.each<[string, ChatMessage, { readonly deleteForMe?: boolean; readonly outboxRecord?: boolean }, readonly MessageActionRow[]]>([
    ['her own text', message(), {}, [quickReactions, defaultReaction, reply, forward, edit, remove, star, pin]],
    ['another user’s text', message({ senderId: 'bruno' }), {}, [quickReactions, defaultReaction, reply, forward, remove, star, pin]],
    ['another user’s text without deleting for her', message({ senderId: 'bruno' }), { deleteForMe: false }, [quickReactions, defaultReaction, reply, forward, star, pin]],
    ['a message deleted for everyone, deleting for her supported', message({ deletedAt: secondsAgo(5) }), {}, [remove]],
    ['a message deleted for everyone, without it', message({ deletedAt: secondsAgo(5) }), { deleteForMe: false }, []],
    ['a poll', message({ poll, content: 'Quando?' }), {}, [quickReactions, defaultReaction, reply, remove, star, pin]],
    ['a contact card', message({ contactCard: new MessageContactCard('3'.repeat(24), 'Carla'), content: 'Carla' }), {}, [quickReactions, defaultReaction, reply, remove, star, pin]],
    ['a live location', message({ liveLocationExpiresAt: now, content: 'geo:-23.5,-46.6' }), {}, [quickReactions, defaultReaction, reply, remove, star, pin]],
    ['a sticker', message({ content: 'Figurinha', attachments: [sticker] }), {}, [quickReactions, defaultReaction, reply, forward, remove, star, pin]],
    ['a text of blanks', message({ content: '   ' }), {}, [quickReactions, defaultReaction, reply, remove, star, pin]],
    ['only an attachment', message({ content: '', attachments: [photo] }), {}, [quickReactions, defaultReaction, reply, forward, remove, star, pin]],
    ['an attachment with a caption', message({ content: 'A praia', attachments: [photo] }), {}, [quickReactions, defaultReaction, reply, forward, edit, remove, star, pin]],
    ['a pending message not in the outbox', message({ localStatus: LocalMessageStatus.pending }), {}, [quickReactions, defaultReaction, reply, star, pin]],
    ['a failed message', message({ localStatus: LocalMessageStatus.failed }), {}, [quickReactions, defaultReaction, reply, forward, edit, star, pin]],
    ['her own text still in the outbox', message(), { outboxRecord: true }, [quickReactions, defaultReaction, reply, forward, remove, star, pin]],
  ])('%s', (_name, subject, options, rows) => {
    expect(rowsFor(subject, options)).toEqual(rows);
  });
});

describe('who may edit', () => {
  // `text` is passed apart from the message: in the blank case the message still holds 'Olá', yet
  // ' \n ' trims to length 0 and editing is refused. The last two cases change the viewer, not the
  // sender, who stays 'ana'.
  it.each<[string, Partial<Parameters<typeof canEditMessage>[0]>, boolean]>([
    ['her own text', {}, true],
    ['shown as deleted', { isDeleted: true }, false],
    ['text trimmed to nothing', { text: ' \n ' }, false],
    ['without a known user', { userId: undefined }, false],
    ['another user', { userId: 'bruno' }, false],
  ])('%s', (_name, changes, allowed) => {
    expect(canEditMessage({ message: message(), text: 'Olá', isDeleted: false, hasOutboxRecord: false, userId: 'ana', ...changes })).toBe(allowed);
  });
});

describe('who may delete, in order', () => {
  const own = message();
  // Follows the order of the checks in `canDeleteMessage`: state and id, the list, the session,
  // then the reach. Where hiding for her is supported, the answer depends on the guard alone from
  // there on, so Bruno's message of 604,800 s may go although it is neither hers nor recent.
  // Without that support, sender and age decide. An undefined list makes `some` yield undefined,
  // which is not true, so nothing may be deleted before the list has loaded.
  it.each<[string, DeleteFacts, boolean]>([
    ['a pending message, even with hiding for her', deleteFacts(message({ localStatus: LocalMessageStatus.pending })), false],
    ['a failed message', deleteFacts(message({ localStatus: LocalMessageStatus.failed })), false],
    ['a message without an id', deleteFacts(message({ id: '' })), false],
    ['a message the list does not hold', deleteFacts(own, { listed: [message({ id: 'b2'.repeat(12) })] }), false],
    ['while the list has no value', deleteFacts(own, { listed: undefined }), false],
    ['signed out', deleteFacts(own, { authenticated: false }), false],
    ['without a user id', deleteFacts(own, { userId: undefined }), false],
    ['hiding for her: someone else’s message a week old', deleteFacts(message({ senderId: 'bruno', createdAt: secondsAgo(7 * 86_400) })), true],
    ['hiding for her, while another deletion runs', deleteFacts(own, { guard: true }), false],
    ['for everyone only: her own recent message', deleteFacts(own, { supportsDeleteForMe: false }), true],
    ['for everyone only: someone else’s message', deleteFacts(message({ senderId: 'bruno' }), { supportsDeleteForMe: false }), false],
    ['for everyone only: her message a day old', deleteFacts(message({ createdAt: secondsAgo(86_400) }), { supportsDeleteForMe: false }), false],
    ['for everyone only, while another deletion runs', deleteFacts(own, { supportsDeleteForMe: false, guard: true }), false],
    ['neither reach wired', deleteFacts(own, { supportsDeleteForMe: false, supportsDeleteForEveryone: false }), false],
  ])('%s', (_name, facts, allowed) => {
    expect(canDeleteMessage(facts)).toBe(allowed);
  });
});

describe('the reaches the delete dialog offers', () => {
  const wired = { supportsDeleteForMe: true, supportsDeleteForEveryone: true, userId: 'ana', now };
  // The window for everyone is open at its far end: 86,399 s still counts, 86,400 s does not, and
  // a date 30 s ahead of `now` is refused too. `forMe` merely repeats the support flag, so it
  // stays true in every case here, even for a message already deleted for everyone.
  it.each<[string, ChatMessage, { readonly forMe: boolean; readonly forEveryone: boolean }]>([
    ['her message 86,399 s old', message({ createdAt: secondsAgo(86_399) }), { forMe: true, forEveryone: true }],
    ['her message 86,400 s old', message({ createdAt: secondsAgo(86_400) }), { forMe: true, forEveryone: false }],
    ['her message dated in the future', message({ createdAt: secondsAgo(-30) }), { forMe: true, forEveryone: false }],
    ['another user’s text', message({ senderId: 'bruno' }), { forMe: true, forEveryone: false }],
    ['a message already deleted for everyone', message({ deletedAt: secondsAgo(1) }), { forMe: true, forEveryone: false }],
  ])('%s', (_name, target, reaches) => {
    expect(offeredDeleteReaches(target, wired)).toEqual(reaches);
  });

  it('offers nothing for everyone where the service cannot delete', () => {
    // The message is Ana's and 60 s old, so it would qualify by sender and age; `forEveryone` is
    // false because of the support flag.
    expect(offeredDeleteReaches(message(), { ...wired, supportsDeleteForMe: false, supportsDeleteForEveryone: false })).toEqual({ forMe: false, forEveryone: false });
  });
});

describe('the pinned index, the quoted message and the sheet words', () => {
  // The remainder in JavaScript keeps the sign of the left operand, so the count is added before a
  // second modulo: -4 % 3 is -1, plus 3 is 2, and 2 % 3 is 2. A count of 0 must return early,
  // since a remainder by zero is NaN.
  it.each<[number, number, number]>([
    [0, 1, 0],
    [-1, 3, 2],
    [3, 3, 0],
    [2, 2, 0],
    [-4, 3, 2],
    [5, 0, 0],
  ])('%i modulo %i is %i', (value, count, expected) => {
    expect(wrappedIndex(value, count)).toBe(expected);
  });

  it('a reply quotes the first listed message with its id, and nothing when none has it', () => {
    // `first` and `copy` share the default id, so the id alone cannot tell them apart. `toBe`
    // compares identity and fails if the later duplicate is returned.
    const first = message({ content: 'primeira' });
    const copy = message({ content: 'cópia' });
    const reference = new MessageReply(first.id, 'ana', 'Ana', 'primeira');
    expect(quotedMessage(reference, [message({ id: 'b2'.repeat(12) }), first, copy])).toBe(first);
    expect(quotedMessage(reference, [message({ id: 'b2'.repeat(12) })])).toBeUndefined();
  });

  it('a quick reaction word carries its emoji, other words none', () => {
    // Whatever follows the prefix is returned unchanged, so an emoji made of several code units
    // comes through whole.
    expect([reactionOfWord('reaction:👍'), reactionOfWord('reaction:❤️'), reactionOfWord('reply'), reactionOfWord('toggle-pinned')]).toEqual(['👍', '❤️', undefined, undefined]);
  });
});
