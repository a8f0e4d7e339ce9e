/*
 * Tests Conversation in three groups: reading from JSON, equality and copying, and the rules for
 * note-to-self conversations and receipts. Most cases start from one small valid direct
 * conversation and override single keys, so a refusal can be traced to the key that was changed.
 * Property tests add generated and damaged input to the handwritten tables.
 */
import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { ChatMessage } from '../messages/chat_message.ts';
import { Contact } from './contact.ts';
import { Conversation } from './conversation.ts';
import { bothDecodings, conversationJson, damaged, readOrFormatFailure } from '../testing/model_arbitraries.ts';

const ana = { id: 'ua', name: 'Ana' };
const bia = { id: 'ub', name: 'Bia' };
const lastMessage = {
  id: 'm1',
  clientId: 'k1',
  conversationId: 'c1',
  senderId: 'ua',
  content: 'oi',
  createdAt: '2024-05-01T12:00:00Z',
};
/**
 * The +02:00 offset is deliberate: it lets a test see the conversion to UTC. There is no type key,
 * so this also covers the default of a direct conversation.
 */
const base = { id: 'c1', title: 'Ana e Bia', updatedAt: '2024-05-01T14:00:00+02:00', members: [ana, bia] };
/**
 * Later keys win in the spread, so a change replaces the base value; an explicit undefined stands
 * in for a missing key.
 */
const read = (changes: Record<string, unknown>) => Conversation.fromJson({ ...base, ...changes });

/**
 * The messages a failed read may carry. Faults in nested contacts and messages surface with their
 * own text, so those texts belong here too. A new refusal message reachable from
 * Conversation.fromJson has to be added, or the property test on damaged input can fail.
 */
const texts = [
  'Invalid id.',
  'Invalid title.',
  'Invalid conversation type.',
  'Invalid updatedAt.',
  'Invalid conversation members.',
  'Invalid conversation member.',
  'Invalid last message.',
  'Invalid description.',
  'Invalid avatarUrl.',
  'Invalid createdByUserId.',
  'Invalid memberCount.',
  'Invalid createdAt.',
  'Invalid group role.',
  'Invalid name.',
  'Invalid email.',
  'Invalid userNumber.',
  'Invalid message.',
  'Invalid message timestamp.',
  'Invalid private message tombstone.',
  'Invalid contact card message.',
  'Invalid live location reference.',
  'Invalid contact card.',
  'Invalid poll.',
  'Invalid poll option.',
  'Invalid poll result.',
];

describe('Conversation.fromJson', () => {
  it('reads a direct conversation without type, holding times in UTC', () => {
    const conversation = Conversation.fromJson(base);
    expect([conversation.type, conversation.isGroup, conversation.isSelf]).toEqual(['direct', false, false]);
    // 14:00 at +02:00 is 12:00 in UTC.
    expect(conversation.updatedAt.toIso8601String()).toBe('2024-05-01T12:00:00.000Z');
    expect(conversation.members.map((member) => member.name)).toEqual(['Ana', 'Bia']);
  });

  it('reads a group with its facts', () => {
    // The title keeps its outer spaces, and the count arrives as a LosslessNumber but is read as a
    // plain 2.
    const conversation = read({
      type: 'group',
      title: ' Família ',
      description: 'd',
      avatarUrl: '/a.png',
      createdByUserId: 'ua',
      memberCount: new LosslessNumber('2'),
      currentUserRole: 'admin',
      createdAt: '2024-01-01T00:00:00.000',
      lastMessage,
      isSelf: 'true',
    });
    expect([conversation.title, conversation.isGroup, conversation.memberCount, conversation.currentUserRole]).toEqual([
      ' Família ',
      true,
      2,
      'admin',
    ]);
    // The text 2024-01-01T00:00:00.000 names no zone, yet the result must be a UTC time.
    expect(conversation.createdAt?.isUtc).toBe(true);
    expect(conversation.lastMessage?.content).toBe('oi');
    // Only a real boolean marks the conversation: the text "true" is read as false and not
    // refused.
    expect(conversation.isSelf).toBe(false);
  });

  // Null equals absence for the type and the optional fields. The members list may be empty but,
  // as the table below shows, not missing.
  it.each([
    ['an empty members list', { members: [] }],
    ['a null type', { type: null }],
    ['nulls in every optional field', { description: null, avatarUrl: null, createdByUserId: null, memberCount: null, createdAt: null, currentUserRole: null, lastMessage: null }],
  ])('accepts %s', (_case, changes) => {
    expect(() => read(changes)).not.toThrow();
  });

  // Each row breaks one key of the valid base. Faults inside a member or the last message keep the
  // nested reader's message, such as "Invalid name.", while an entry of the wrong shape gets the
  // conversation's own, such as "Invalid conversation member.".
  it.each([
    ['an id of spaces', { id: '  ' }, 'Invalid id.'],
    ['a title of spaces', { title: '   ' }, 'Invalid title.'],
    ['type "channel"', { type: 'channel' }, 'Invalid conversation type.'],
    ['an updatedAt that is no date', { updatedAt: 'hoje' }, 'Invalid updatedAt.'],
    ['an updatedAt as milliseconds', { updatedAt: 1714564800000 }, 'Invalid updatedAt.'],
    ['members that are no list', { members: {} }, 'Invalid conversation members.'],
    ['no members', { members: undefined }, 'Invalid conversation members.'],
    ['a member that is a number', { members: [ana, 5] }, 'Invalid conversation member.'],
    ['a member without a name', { members: [{ id: 'ux' }] }, 'Invalid name.'],
    ['a last message that is a text', { lastMessage: 'oi' }, 'Invalid last message.'],
    ['a malformed last message', { lastMessage: { ...lastMessage, createdAt: 'x' } }, 'Invalid message timestamp.'],
    ['a description that is a number', { description: 1 }, 'Invalid description.'],
    ['an avatar that is a flag', { avatarUrl: true }, 'Invalid avatarUrl.'],
    ['a blank creator', { createdByUserId: ' ' }, 'Invalid createdByUserId.'],
    ['memberCount -1', { memberCount: -1 }, 'Invalid memberCount.'],
    ['memberCount 2.5', { memberCount: 2.5 }, 'Invalid memberCount.'],
    ['a createdAt that is no date', { createdAt: 'ontem' }, 'Invalid createdAt.'],
    ['an unknown role', { currentUserRole: 'guest' }, 'Invalid group role.'],
  ])('refuses %s', (_case, changes, message) => {
    expect(() => read(changes)).toThrow(new FormatException(message));
  });

  // Each input has two faults, so the message reveals which check runs first. Reordering the
  // checks in fromJson would change the reported error.
  it('judges the title before the type and the members before the last message', () => {
    expect(() => read({ title: '', type: 'channel' })).toThrow('Invalid title.');
    expect(() => read({ members: [1], lastMessage: 'x' })).toThrow('Invalid conversation member.');
  });

  it('accepts every generated conversation and fails damaged ones only with documented texts', () => {
    fc.assert(
      fc.property(conversationJson, (json) => {
        // Every generated value is read in each form bothDecodings yields, and the id and the
        // number of members must survive.
        for (const decoded of bothDecodings(json)) {
          const conversation = Conversation.fromJson(decoded);
          expect(conversation.id).toBe(json.id);
          expect(conversation.members).toHaveLength((json.members as unknown[]).length);
        }
      }),
    );
    const keys = [...Object.keys(base), 'type', 'lastMessage', 'description', 'avatarUrl', 'createdByUserId', 'memberCount', 'createdAt', 'isSelf', 'currentUserRole'];
    fc.assert(
      fc.property(fc.oneof(damaged(conversationJson, keys), fc.jsonValue()), (json) => {
        // Input is either a valid conversation damaged at one of the keys or arbitrary JSON. A
        // read may succeed, but a failure must be a known one from the list above.
        for (const decoded of bothDecodings(json)) readOrFormatFailure(() => Conversation.fromJson(decoded), texts);
      }),
    );
  });
});

describe('Conversation values', () => {
  it('equal over every field, the last message by identity', () => {
    const withMessage = { ...base, lastMessage };
    expect(Conversation.fromJson(base).equals(Conversation.fromJson(base))).toBe(true);
    // Each read creates a new ChatMessage, so two reads of the same JSON differ once a last
    // message is present.
    expect(Conversation.fromJson(withMessage).equals(Conversation.fromJson(withMessage))).toBe(false);
    const one = Conversation.fromJson(withMessage);
    // An empty copy shares the same message object and therefore stays equal.
    expect(one.equals(one.copyWith({}))).toBe(true);
    expect(one.equals(one.copyWith({ members: [new Contact({ id: 'ua', name: 'Ana' })] }))).toBe(false);
    expect(Conversation.fromJson(base).equals(read({ createdAt: '2024-01-01T00:00:00Z' }))).toBe(false);
  });

  it('copyWith replaces the given fields and clears on request only', () => {
    const conversation = read({ avatarUrl: '/a.png', lastMessage });
    const message = ChatMessage.fromJson({ ...lastMessage, id: 'm2' });
    const updatedAt = DateTime.parse('2024-06-01T00:00:00Z');
    const copy = conversation.copyWith({ title: 'Novo', lastMessage: message, updatedAt });
    expect([copy.title, copy.lastMessage, copy.updatedAt, copy.avatarUrl]).toEqual(['Novo', message, updatedAt, '/a.png']);
    // The clear flag wins even when a new message is given in the same call. Flags are needed
    // because leaving a field out means keeping it, as avatarUrl shows above.
    const cleared = conversation.copyWith({ lastMessage: message, clearLastMessage: true, clearAvatarUrl: true });
    expect([cleared.lastMessage, cleared.avatarUrl, cleared.id]).toEqual([undefined, undefined, 'c1']);
  });
});

describe('Conversation self and receipts', () => {
  // A valid note-to-self is marked as self, is direct and has the user as its only member.
  const self = read({ isSelf: true, members: [ana] });

  // Each false row drops one condition; the mark alone is not enough, since two members or the
  // group type rule it out.
  it.each([
    ['the note-to-self of its member', self, 'ua', true],
    ['another user', self, 'ub', false],
    ['no user', self, undefined, false],
    ['a self conversation with two members', read({ isSelf: true }), 'ua', false],
    ['a group marked self', read({ isSelf: true, members: [ana], type: 'group' }), 'ua', false],
    ['a conversation not marked self', read({ members: [ana] }), 'ua', false],
  ])('isSelfFor: %s', (_case, conversation, userId, expected) => {
    expect(conversation.isSelfFor(userId)).toBe(expected);
  });

  it.each([
    [{ username: ' @@ana ', displayName: 'Ana Souza' }, '@ana'],
    [{ username: '@@', displayName: ' Ana Souza ' }, 'Ana Souza'],
    [{}, 'Ana'],
  ])('personalHeaderFor %j gives %s', (names, expected) => {
    expect(self.personalHeaderFor('ua', names)).toBe(expected);
  });

  it('personalHeaderFor falls back to "Você", and gives nothing outside the note-to-self', () => {
    // The wire refuses a blank name, but a member built in the app may still have one.
    const blank = self.copyWith({ members: [new Contact({ id: 'ua', name: ' \t' })] });
    // With no names given and a blank member name, only the fixed word is left.
    expect(blank.personalHeaderFor('ua')).toBe('Você');
    expect(read({}).personalHeaderFor('ua', { username: 'ana' })).toBeUndefined();
  });

  // Builds a message sent by Ana unless told otherwise, with the given readers and recipients.
  const message = (readBy: string[], deliveredTo: string[] = [], senderId = 'ua') =>
    ChatMessage.fromJson({ ...lastMessage, senderId, readBy, deliveredTo });

  // In an ordinary conversation the sender's own id doesn't count as a reader or recipient, so
  // ["ua"] gives no receipt. In the note-to-self it is the other way round: only the user's own id
  // counts, and "ub" gives none. Messages from others, or a missing current user, give no receipt
  // either.
  it.each([
    ['read by the other member', read({}), message(['ub']), 'ua', 'read'],
    ['delivered to the other member', read({}), message([], ['ub']), 'ua', 'delivered'],
    ['read only by the sender', read({}), message(['ua'], ['ua']), 'ua', undefined],
    ['someone else\'s message', read({}), message(['ub'], [], 'ub'), 'ua', undefined],
    ['no current user', read({}), message(['ub']), undefined, undefined],
    ['the note-to-self read by the user', self, message(['ua']), 'ua', 'read'],
    ['the note-to-self read by someone else', self, message(['ub'], ['ub']), 'ua', undefined],
    ['the note-to-self delivered to the user', self, message([], ['ua']), 'ua', 'delivered'],
  ])('outgoingReceipt: %s', (_case, conversation, chatMessage, userId, expected) => {
    expect(conversation.outgoingReceipt(chatMessage, userId)).toBe(expected);
  });
});
