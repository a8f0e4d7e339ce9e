/*
 * Checks that pages of the history feed are turned into chat models without losing anything, and
 * that pages the models would alter or refuse are rejected with the right code. Sample messages of
 * each form are put into a projection page by the page builder, read through the wire class and,
 * in the first test, written back and compared with the originals. The failing cases start from
 * the same good page and alter one part of it, so the code they give can be traced to that part.
 * The last tests cover number spelling in decoded text and the feed, catalog and visibility
 * readers.
 */
import { HistorySyncCursor, HistorySyncPageBuilder, type HistorySyncProjectionRequest, HistorySyncProtocolException } from '@tavelim/local-history';
import { HistorySyncFixtures } from '@tavelim/local-history/testing';
import { describe, expect, it } from 'vitest';

import { parseLosslessJson } from '../../../core/json/lossless_json.ts';
import { ChatMessage } from '../../models/messages/chat_message.ts';
import { Conversation } from '../../models/conversations/conversation.ts';
import { HistorySyncChatModels } from './history_sync_chat_models.ts';
import { HistorySyncWire } from './history_sync_wire.ts';

type Json = Record<string, unknown>;

const { userId, peerId, conversationId, epoch, objectId } = HistorySyncFixtures;
/**
 * Months count from zero in Date.UTC, so this is 1 March 2025, 12:00 UTC.
 */
const base = Date.UTC(2025, 2, 1, 12);
/**
 * The time n minutes after the base: createdAt(9) is 12:09. Edits, deletions and expiries use the
 * same scale, so a larger number is a later moment, as in message 8, edited at 9 and deleted at
 * 10.
 */
const createdAt = (n: number) => HistorySyncFixtures.time(base + n * 60_000);
/**
 * One number sets the id, the time and the text, which keeps ids and times in the same order. The
 * overrides are spread last and therefore win over these defaults.
 */
const message = (n: number, overrides: Json = {}) =>
  HistorySyncFixtures.message({ id: objectId(n), createdAt: createdAt(n), content: `mensagem ${n}`, ...overrides });

/**
 * An attachment the model keeps unchanged. The failing cases spread it and replace a single
 * member, so it must stay valid or they would fail for another reason.
 */
const attachment = {
  id: objectId(50),
  kind: 'image',
  status: 'attached',
  fileName: 'foto.jpg',
  mimeType: 'image/jpeg',
  size: 2048,
  version: 1,
  width: 640,
  height: 480,
  createdAt: createdAt(1),
  updatedAt: createdAt(1),
};
/**
 * The flag goes together with an M4A file name; the cases below break one or the other and expect
 * the page to be refused as lossy.
 */
const voiceNote = {
  id: objectId(51),
  kind: 'audio',
  status: 'attached',
  fileName: 'voz.m4a',
  mimeType: 'audio/mp4',
  size: 4096,
  version: 1,
  duration: 1200,
  voiceNote: true,
  createdAt: createdAt(1),
  updatedAt: createdAt(1),
};
/**
 * The numbers must agree: 2 and 1 votes make the total of 3, and the chosen id 'sim' is one of the
 * options. The failing cases upset one of these at a time.
 */
const poll = {
  question: 'Vamos?',
  options: [
    { id: 'sim', label: 'Sim', votes: 2 },
    { id: 'nao', label: 'Não', votes: 1 },
  ],
  totalVotes: 3,
  revision: 4,
  myOptionId: 'sim',
};
/**
 * The status id is a version 4 UUID, as the 4 opening its third group shows. The refused case
 * below differs only there, with 11d3 for 41d3.
 */
const statusReply = { statusId: '3f2504e0-4f89-41d3-9a0c-0305e82c3301', authorId: peerId, kind: 'photo' };

/** One message of every form the models know, in time order; the last one is the latest. */
const forms: Json[] = [
  message(1, { attachments: [attachment, voiceNote], reactions: [{ emoji: '👍', userIds: [userId] }], deliveredTo: [userId], readBy: [userId] }),
  message(2, { replyTo: { messageId: objectId(1), senderId: peerId, senderName: 'Ana', previewText: 'mensagem 1' }, forwardedFrom: { messageId: objectId(1) } }),
  message(3, { content: 'Vamos?', poll }),
  message(4, { content: 'Contato: Bia', contactCard: { userId: objectId(9, 'b0000000'), name: 'Bia' } }),
  message(5, { content: 'Localização em tempo real', liveLocation: { expiresAt: createdAt(30), stoppedAt: createdAt(20) } }),
  message(6, { statusReply }),
  message(7, { content: '', hiddenForMeAt: createdAt(8) }),
  message(8, { editedAt: createdAt(9), deletedAt: createdAt(10), attachments: [attachment] }),
];

/**
 * User, conversation, epoch and limit must match what the page below is built with, because the
 * page is checked against this request. The limit of 10 leaves room for the eight forms.
 */
const request: HistorySyncProjectionRequest = { userId, conversationId, epoch, limit: 10 };

/**
 * Builds a valid page around the given messages. Tests pass a conversation only when its type or
 * its fields matter; otherwise it is the direct one.
 */
function page(messages: readonly Json[], conversation: Json = HistorySyncFixtures.directConversation()): Json {
  return HistorySyncPageBuilder.projection({
    userId,
    epoch,
    revision: 3,
    observedChangeRevision: 12,
    limit: 10,
    conversation,
    visibility: HistorySyncFixtures.visibility(),
    messages,
  });
}

/** A page of the message forms with one of them changed by `edit`. */
function withForm(index: number, edit: (message: Json) => Json): Json {
  // The index counts from zero while the messages count from one: withForm(2, ...) changes message
  // 3, the poll. Mapping makes a new list, and the edits spread into new objects, so the shared
  // forms stay intact for the other cases.
  return page(forms.map((form, at) => (at === index ? edit(form) : form)));
}

/**
 * Turns the outcome into one word for the tables. Only protocol failures become codes; another
 * error is thrown on, so a plain bug cannot pass for an expected refusal.
 */
function codeOf(body: unknown): string {
  try {
    HistorySyncWire.projection(body, request);
    return 'ok';
  } catch (error) {
    if (error instanceof HistorySyncProtocolException) return error.code;
    throw error;
  }
}

describe('HistorySyncWire.projection', () => {
  it('reads every message form into the models, which give each wire object back', () => {
    const body = page(forms);
    const projection = HistorySyncWire.projection(body, request);
    expect(projection.messages).toHaveLength(forms.length);
    for (const [index, model] of projection.messages.entries()) {
      expect(model).toBeInstanceOf(ChatMessage);
      // Writing the model back must give the wire object of the same position. A member the model
      // dropped or normalised would show up here.
      expect(HistorySyncChatModels.messageWire(model)).toEqual(forms[index]);
    }
    const conversation = projection.conversation;
    expect(conversation).toBeInstanceOf(Conversation);
    // The latest message is the eighth form although it is deleted: deletion does not take a
    // message out of that place.
    expect(conversation?.lastMessage?.id).toBe(objectId(8));
    expect(conversation?.isSelf).toBe(false);
    expect(projection.unreadCount).toBe(0);
    // Position 6 is message 7, the one with hiddenForMeAt.
    expect(projection.messages[6]?.isHiddenForMe).toBe(true);
    expect(projection.messages[2]?.poll?.myOptionId).toBe('sim');
  });

  it('reads the note-to-self as the user\'s own conversation', () => {
    // The only message comes from the user, as nobody else belongs to a note-to-self.
    const projection = HistorySyncWire.projection(page([message(1, { senderId: userId })], HistorySyncFixtures.selfConversation()), request);
    expect(projection.conversation?.isSelf).toBe(true);
    expect(projection.conversation?.isSelfFor(userId)).toBe(true);
  });

  it('reads a group with its role and count', () => {
    const projection = HistorySyncWire.projection(page(forms, HistorySyncFixtures.groupConversation({ currentUserRole: 'admin' })), request);
    expect(projection.conversation).toMatchObject({ type: 'group', memberCount: 2, currentUserRole: 'admin', description: 'Grupo da família' });
  });

  // Each row holds a name, the expected code and a body. "lossy_model" marks a page the models
  // accept but would give back differently; "invalid_payload" marks one that is refused outright.
  // A row should break one rule only: the poll with one option also lowers totalVotes to 2, the
  // votes of the option left, so the sum is right and the number of options alone is wrong.
  it.each<[string, string, Json]>([
    // What the models would keep differently from what the service sent.
    ['a poll with a member the model does not keep', 'lossy_model', withForm(2, (m) => ({ ...m, poll: { ...poll, closesAt: null } }))],
    ['a poll option with a member the model does not keep', 'lossy_model', withForm(2, (m) => ({ ...m, poll: { ...poll, options: [{ ...poll.options[0], color: 'red' }, poll.options[1]] } }))],
    ['a poll that does not say whose choice it holds', 'ok', withForm(2, (m) => ({ ...m, poll: { ...poll, myOptionId: undefined } }))],
    ['a file name the model trims', 'lossy_model', withForm(0, (m) => ({ ...m, attachments: [{ ...attachment, fileName: ' foto.jpg ' }] }))],
    ['a media type the model trims', 'lossy_model', withForm(0, (m) => ({ ...m, attachments: [{ ...attachment, mimeType: 'image/jpeg ' }] }))],
    ['an attachment of a kind the model drops', 'lossy_model', withForm(0, (m) => ({ ...m, attachments: [{ ...attachment, kind: 'sticker' }] }))],
    ['an attachment of a status the model drops', 'lossy_model', withForm(0, (m) => ({ ...m, attachments: [{ ...attachment, status: 'lost' }] }))],
    ['a voice note flag of false', 'lossy_model', withForm(0, (m) => ({ ...m, attachments: [{ ...voiceNote, voiceNote: false }] }))],
    ['a voice note that is no M4A file', 'lossy_model', withForm(0, (m) => ({ ...m, attachments: [{ ...voiceNote, fileName: 'voz.ogg' }] }))],
    ['a deleted message with a poll', 'lossy_model', withForm(2, (m) => ({ ...m, deletedAt: createdAt(9) }))],
    ['a latest message the model rewrites', 'lossy_model', page([message(1, { attachments: [{ ...attachment, fileName: 'foto.jpg\t' }] })])],
    // What the models refuse.
    ['a status reply of an unknown kind', 'invalid_payload', withForm(5, (m) => ({ ...m, statusReply: { ...statusReply, kind: 'gif' } }))],
    ['a status reply to a status id that is no UUID v4', 'invalid_payload', withForm(5, (m) => ({ ...m, statusReply: { ...statusReply, statusId: '3f2504e0-4f89-11d3-9a0c-0305e82c3301' } }))],
    ['a hidden message that keeps its content', 'invalid_payload', withForm(6, (m) => ({ ...m, content: 'segredo' }))],
    ['a hidden message that keeps a reaction', 'invalid_payload', withForm(6, (m) => ({ ...m, reactions: [{ emoji: '👍', userIds: [userId] }] }))],
    ['a contact card whose text differs', 'invalid_payload', withForm(3, (m) => ({ ...m, content: 'Contato: Ana' }))],
    ['a contact card with a member too many', 'invalid_payload', withForm(3, (m) => ({ ...m, contactCard: { userId: objectId(9, 'b0000000'), name: 'Bia', phone: '1' } }))],
    ['a deleted contact card', 'invalid_payload', withForm(3, (m) => ({ ...m, deletedAt: createdAt(9) }))],
    ['a live location with other content', 'invalid_payload', withForm(4, (m) => ({ ...m, content: 'Estou aqui' }))],
    ['a live location with an attachment', 'invalid_payload', withForm(4, (m) => ({ ...m, attachments: [attachment] }))],
    ['a poll whose votes do not add up', 'invalid_payload', withForm(2, (m) => ({ ...m, poll: { ...poll, totalVotes: 4 } }))],
    ['a poll choice no option has', 'invalid_payload', withForm(2, (m) => ({ ...m, poll: { ...poll, myOptionId: 'talvez' } }))],
    ['a poll with one option', 'invalid_payload', withForm(2, (m) => ({ ...m, poll: { ...poll, options: [poll.options[0]], totalVotes: 2 } }))],
    ['a blank member name', 'invalid_payload', page(forms, HistorySyncFixtures.directConversation({ members: [HistorySyncFixtures.member(userId, 'Eu'), HistorySyncFixtures.member(peerId, '  ')] }))],
    ['a blank title', 'invalid_payload', page(forms, HistorySyncFixtures.directConversation({ title: ' ' }))],
  ])('%s gives %s', (_, code, body) => {
    expect(codeOf(body)).toBe(code);
  });

  it('refuses a real number where an integer is required in a losslessly decoded body', () => {
    // Stringify writes whole numbers without a fraction, so the replacements below can put ".0"
    // into the text itself. A plain JSON.parse would read 2.0 and 2 as the same number, which is
    // why the lossless parser is used.
    const text = JSON.stringify(page(forms));
    // The untouched text must pass first, so that the failures below come from the changed number
    // alone.
    expect(codeOf(parseLosslessJson(text))).toBe('ok');
    expect(codeOf(parseLosslessJson(text.replace('"unreadCount":0', '"unreadCount":0.0')))).toBe('invalid_payload');
    // Only the first match is replaced, here the votes of the first option; the quote before the
    // name keeps totalVotes from matching. If the text were not found, the body would stay valid
    // and the expectation would fail.
    expect(codeOf(parseLosslessJson(text.replace('"votes":2', '"votes":2.0')))).toBe('invalid_payload');
    expect(codeOf(parseLosslessJson(text.replace('"size":2048', '"size":2048.0')))).toBe('invalid_payload');
  });
});

describe('HistorySyncWire', () => {
  it('reads feed and catalog pages and visibility objects with the same rules', () => {
    const changes = HistorySyncPageBuilder.changes({ userId, epoch, changes: [{ scope: 'conversation', conversationId, revision: 4 }] });
    // The page's revision is that of its single change, 4, as no other was given to the builder.
    expect(HistorySyncWire.changes(changes, { userId, epoch })).toMatchObject({ revision: 4, hasMore: false });
    const catalog = HistorySyncPageBuilder.catalog({ userId, epoch, conversationIds: [conversationId] });
    expect(HistorySyncWire.catalog(catalog, { userId, epoch }).conversationIds).toEqual([conversationId]);
    expect(HistorySyncWire.visibility(HistorySyncFixtures.visibility({ inboxEligible: false })).inboxEligible).toBe(false);
    // The same catalog page was accepted just above, so it is the feed cursor in the request that
    // makes this call fail. The call is wrapped in a function because the reader throws directly.
    expect(() => HistorySyncWire.catalog(catalog, { userId, epoch, cursor: HistorySyncCursor.feed(userId, epoch, 1) })).toThrow(
      HistorySyncProtocolException,
    );
  });
});
