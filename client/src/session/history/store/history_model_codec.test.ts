/*
 * Checks the codec that turns chat messages and conversation summaries into stored rows and back:
 * the exact stored text, the failure codes, and the round trip of generated models. Fixtures are
 * encoded once when the module loads. The refusal tests then change one thing in such a row,
 * either its payload text, the model inside the payload or an indexed column, and compare the code
 * that decoding gives. The central rule under test is that a stored payload is accepted only if
 * encoding the model read from it yields the same text again. The last group applies that rule to
 * random models, including ones the store must refuse.
 */
import {
  ConversationRecord,
  HistoryModelCodecException,
  HistoryPayloadEnvelope,
  HistoryPayloadKind,
  HistoryValueRules,
  MessageRecord,
  VersionedPayload,
} from '@tavelim/local-history';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { Attachment, type AttachmentFields } from '../../models/attachments/attachment.ts';
import { ChatMessage, type ChatMessageFields } from '../../models/messages/chat_message.ts';
import { Contact } from '../../models/conversations/contact.ts';
import { ConversationSummary, type ConversationSummaryFields } from '../../models/conversations/conversation_summary.ts';
import { ConversationType } from '../../models/conversations/conversation_type.ts';
import { GroupConversationRole } from '../../models/conversations/group_conversation_role.ts';
import { MessageReply } from '../../models/messages/message_reply.ts';
import { conversationSummaryJson, messageJson } from '../../models/testing/model_arbitraries.ts';
import { HistoryModelCodec } from './history_model_codec.ts';

type Json = Record<string, unknown>;

/** "ok" when the action succeeds, the codec's code when it fails; any other failure escapes. */
function codeOf(action: () => unknown): string {
  // The action's result is thrown away, so "ok" means only that nothing was thrown. Rethrowing
  // foreign errors matters: a TypeError from inside the codec must fail the test rather than pass
  // as some kind of refusal.
  try {
    action();
    return 'ok';
  } catch (error) {
    if (error instanceof HistoryModelCodecException) return error.code;
    throw error;
  }
}

/** A model as plain data: instants as their UTC texts, unset fields left out. */
function plain(value: unknown): unknown {
  // This test has to come before the general object branch, which would otherwise take the instant
  // apart into its fields. Converting to UTC makes a local instant and its decoded UTC twin equal,
  // which a round trip needs because decoding always hands back UTC here.
  if (value instanceof DateTime) return value.toUtc().toIso8601String();
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    // Only own enumerable fields are copied, so class instances and nested ones become bare
    // objects that toEqual can compare by value. Getters on a prototype are not seen and need
    // their own checks.
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, member]) => member !== undefined)
        .map(([key, member]) => [key, plain(member)]),
    );
  }
  return value;
}

const at = (text: string) => DateTime.parse(text);

/**
 * The microsecond value is 2024-05-01T12:34:56.789123Z. Its last three digits, 123, are finer than
 * the millisecond column of a row, which lets tests tell the payload's time from the column's. The
 * changes are spread last, so they replace any default.
 */
const message = (changes: Partial<ChatMessageFields> = {}) =>
  new ChatMessage({
    id: '65f0a1b2c3d4e5f601234567',
    clientId: '123e4567-e89b-42d3-a456-426614174000',
    conversationId: 'c1',
    senderId: 'u1',
    content: 'oi',
    // Held in local time: the store must write the same instant in UTC.
    createdAt: DateTime.fromEpochMicroseconds(1_714_566_896_789_123),
    ...changes,
  });

/**
 * One member with just the required fields and one with every field that the tests use. The pair
 * shows how unset member facts are written: a missing email or avatar becomes null, while a
 * missing user number is left out.
 */
const ana = new Contact({ id: 'u1', name: 'Ana' });
const bia = new Contact({ id: 'u2', name: 'Bia', email: 'bia@example.com', userNumber: 7, avatarUrl: 'https://a/b.png' });

/**
 * A key passed as undefined still overrides the default, because the spread copies it. Tests rely
 * on this: lastMessage: undefined gives a conversation with no last message instead of the default
 * one.
 */
const summary = (changes: Partial<ConversationSummaryFields> = {}) =>
  new ConversationSummary({
    id: 'c1',
    title: 'Bia',
    members: [ana, bia],
    lastMessage: message(),
    updatedAt: at('2024-05-01T12:34:56.789123Z'),
    type: ConversationType.direct,
    ...changes,
  });

/**
 * A complete, acceptable attachment, so that a test which overrides one field, such as a size of
 * NaN, is refused for that field alone.
 */
const attachmentFields: AttachmentFields = {
  id: 'att1',
  kind: 'image',
  status: 'attached',
  fileName: 'foto.png',
  mimeType: 'image/png',
  size: 10,
  version: 1,
  width: 20,
  createdAt: at('2024-05-01T12:00:00Z'),
  updatedAt: at('2024-05-01T12:00:00Z'),
};

/** An ASCII message with every decoration, so that one changed character is one changed byte. */
const richMessage = ChatMessage.fromJson({
  id: '65f0a1b2c3d4e5f601234567',
  clientId: '123e4567-e89b-42d3-a456-426614174000',
  conversationId: 'c1',
  senderId: 'u1',
  content: 'bom dia',
  createdAt: '2024-05-01T12:34:56.789Z',
  deliveredTo: ['u2', 'u3'],
  readBy: ['u2'],
  reactions: [{ emoji: 'x', userIds: ['u2', 'u3'] }],
  attachments: [
    { id: 'att1', kind: 'image', status: 'attached', fileName: 'foto.png', mimeType: 'image/png', size: 10, version: 1, width: 20, createdAt: '2024-05-01T12:00:00Z', updatedAt: '2024-05-01T12:00:00Z' },
  ],
  replyTo: { messageId: 'm0', senderId: 'u2', senderName: 'Bia', previewText: 'ola' },
  statusReply: { statusId: '123e4567-e89b-42d3-a456-426614174000', authorId: '0123456789abcdef01234567', kind: 'photo' },
  poll: { question: 'Onde?', options: [{ id: 'a', label: 'A', votes: 1 }, { id: 'b', label: 'B', votes: 0 }], totalVotes: 1, revision: 3, myOptionId: 'a' },
  forwardedFrom: { messageId: 'm9' },
  editedAt: '2024-05-01T14:00:00+01:00',
  retryCount: 2,
  localStatus: 'delivered',
});

const model = (record: { readonly payload: VersionedPayload }): Json => {
  // The payload types its model loosely, so it is narrowed here before tests read or edit it. The
  // throw reports a broken fixture; it is not one of the codec's own failures.
  const inner = record.payload.data.model;
  if (typeof inner !== 'object' || inner === null) throw new Error('no model');
  return inner as Json;
};

/** The record with its payload text edited; the indexed columns stay. */
function messageText(record: MessageRecord, edit: (text: string) => string): MessageRecord {
  // The edited text is parsed again, so this helper itself throws when the edit no longer forms a
  // stored payload. Callers that expect a codec code must therefore keep the text readable.
  // Replacing "retryCount":0 with "retryCount":0.0 works, for instance, while breaking a literal
  // such as false does not.
  const payload = VersionedPayload.fromStoredText(edit(record.payload.text));
  return new MessageRecord(record.id, record.conversationId, record.senderId, record.version, record.createdAt, payload, record.deleted, record.hiddenForMe);
}

/** The record with its model edited inside an otherwise well-formed envelope. */
function messageModel(record: MessageRecord, edit: (model: Json) => void): MessageRecord {
  // The envelope is rebuilt with the row's own version and deleted flag, so those still agree with
  // the columns. Whatever decoding then refuses comes from the edited model, not from the envelope
  // around it.
  const changed = model(record);
  edit(changed);
  const payload = HistoryPayloadEnvelope.payload(HistoryPayloadKind.chatMessage, record.version, record.deleted, changed);
  return new MessageRecord(record.id, record.conversationId, record.senderId, record.version, record.createdAt, payload, record.deleted, record.hiddenForMe);
}

function messageColumnsWithPayload(payload: VersionedPayload): MessageRecord {
  // These columns match those of messageRecord, so the payload passed in is the only thing that
  // can be wrong with the row.
  return new MessageRecord('65f0a1b2c3d4e5f601234567', 'c1', 'u1', 7, 1_714_566_896_789, payload, false, false);
}

function messageColumns(
  record: MessageRecord,
  changes: Partial<Pick<MessageRecord, 'id' | 'conversationId' | 'senderId' | 'version' | 'createdAt' | 'deleted' | 'hiddenForMe'>>,
): MessageRecord {
  // The payload is kept as it was, so a changed column now disagrees with it. The fallback uses ??
  // rather than ||, since a change to false must win over a stored true: clearing hiddenForMe on a
  // tombstone row depends on it.
  return new MessageRecord(
    changes.id ?? record.id,
    changes.conversationId ?? record.conversationId,
    changes.senderId ?? record.senderId,
    changes.version ?? record.version,
    changes.createdAt ?? record.createdAt,
    record.payload,
    changes.deleted ?? record.deleted,
    changes.hiddenForMe ?? record.hiddenForMe,
  );
}

function conversationText(record: ConversationRecord, edit: (text: string) => string): ConversationRecord {
  // Works as messageText does, but for conversation rows: the text is parsed again after the edit,
  // while id, version, update time and deleted flag stay as they were.
  const payload = VersionedPayload.fromStoredText(edit(record.payload.text));
  return new ConversationRecord(record.id, record.version, record.updatedAt, payload, record.deleted);
}

function conversationModel(record: ConversationRecord, edit: (model: Json) => void): ConversationRecord {
  // The conversation twin of messageModel. The payload kind must be the summary kind here, because
  // decoding refuses any other kind as unsupported before a test could see how its edited model is
  // judged.
  const changed = model(record);
  edit(changed);
  const payload = HistoryPayloadEnvelope.payload(HistoryPayloadKind.conversationSummary, record.version, record.deleted, changed);
  return new ConversationRecord(record.id, record.version, record.updatedAt, payload, record.deleted);
}

function conversationColumns(
  record: ConversationRecord,
  changes: Partial<Pick<ConversationRecord, 'id' | 'version' | 'updatedAt' | 'deleted'>>,
): ConversationRecord {
  // Keeps the payload and replaces only the given columns, with ?? so that false and 0 count as
  // real changes.
  return new ConversationRecord(
    changes.id ?? record.id,
    changes.version ?? record.version,
    changes.updatedAt ?? record.updatedAt,
    record.payload,
    changes.deleted ?? record.deleted,
  );
}

/** The same message in another conversation. */
function rebound(source: ChatMessage, conversationId: string): ChatMessage {
  // Fields are listed by hand, so a field added to ChatMessage must be added here too. Forgetting
  // it would go unnoticed: the copy is made before encoding, so the field would be missing from
  // both sides of the comparison in the generated round trip.
  return new ChatMessage({
    id: source.id,
    clientId: source.clientId,
    conversationId,
    senderId: source.senderId,
    content: source.content,
    createdAt: source.createdAt,
    deliveredTo: source.deliveredTo,
    readBy: source.readBy,
    reactions: source.reactions,
    attachments: source.attachments,
    replyTo: source.replyTo,
    statusReply: source.statusReply,
    poll: source.poll,
    contactCard: source.contactCard,
    liveLocationExpiresAt: source.liveLocationExpiresAt,
    liveLocationStoppedAt: source.liveLocationStoppedAt,
    forwardedFrom: source.forwardedFrom,
    editedAt: source.editedAt,
    deletedAt: source.deletedAt,
    hiddenForMeAt: source.hiddenForMeAt,
    retryCount: source.retryCount,
    localStatus: source.localStatus,
  });
}

/**
 * Revision 7 is shared by all three records, and later tests search for the literal text
 * "serverRevision":7. Changing it here means changing those replacements and the hand-built rows
 * as well. Because encoding runs while the module loads, a failure here stops the whole suite
 * rather than one test.
 */
const messageRecord = HistoryModelCodec.encodeMessage(message(), 7);
const richRecord = HistoryModelCodec.encodeMessage(richMessage, 7);
const conversationRecord = HistoryModelCodec.encodeConversation(summary(), 7);

describe('HistoryModelCodec stored form', () => {
  it('stores a message as its own JSON, instants in UTC, inside the canonical envelope', () => {
    // The whole text is compared, since later checks depend on the exact form: keys in
    // alphabetical order at each level, no spaces, and unset optional facts such as editedAt left
    // out. Empty lists, the retry count of 0 and the status "sent" are written even though the
    // fixture never sets them.
    expect(messageRecord.payload.text).toBe(
      '{"data":{"deleted":false,"kind":"chat-message","model":{"attachments":[],' +
        '"clientId":"123e4567-e89b-42d3-a456-426614174000","content":"oi","conversationId":"c1",' +
        '"createdAt":"2024-05-01T12:34:56.789123Z","deliveredTo":[],"id":"65f0a1b2c3d4e5f601234567",' +
        '"localStatus":"sent","reactions":[],"readBy":[],"retryCount":0,"senderId":"u1"},' +
        '"schemaVersion":1,"serverRevision":7},"schemaVersion":1}',
    );
    expect([messageRecord.id, messageRecord.conversationId, messageRecord.senderId]).toEqual(['65f0a1b2c3d4e5f601234567', 'c1', 'u1']);
    // The creation column holds whole milliseconds: 1,714,566,896,789,123 microseconds become
    // 1,714,566,896,789. The remaining 123 microseconds survive only in the payload text.
    expect([messageRecord.version, messageRecord.createdAt, messageRecord.deleted, messageRecord.hiddenForMe]).toEqual([7, 1_714_566_896_789, false, false]);
  });

  it('gives back the same instant, now held in UTC', () => {
    const decoded = HistoryModelCodec.decodeMessage(messageRecord);
    expect(decoded.createdAt.isUtc).toBe(true);
    // The full microsecond value shows that the instant is read from the model's text. Rebuilding
    // it from the millisecond column would end in 789,000 instead of 789,123.
    expect(decoded.createdAt.epochMicroseconds).toBe(1_714_566_896_789_123);
  });

  it('writes edit, deletion and hidden-for-me times in UTC and sets the two flags from them', () => {
    const gone = message({
      content: '',
      editedAt: DateTime.fromEpochMilliseconds(1_714_566_900_000),
      deletedAt: DateTime.fromEpochMilliseconds(1_714_566_901_000),
      hiddenForMeAt: DateTime.fromEpochMilliseconds(1_714_566_902_000),
    });
    const record = HistoryModelCodec.encodeMessage(gone, 3);
    // The first two values are the row's columns and the third is the envelope's own deleted flag.
    // The envelope has no flag for hidden-for-me, so that fact lives in the column and in the
    // model's hiddenForMeAt.
    expect([record.deleted, record.hiddenForMe, record.payload.data.deleted]).toEqual([true, true, true]);
    const stored = model(record);
    // The seconds follow from the fixture: 1,714,566,900 is four seconds after 12:34:56, hence
    // 12:35:00, and the others come one and two seconds later. An instant with no microseconds is
    // written with three decimals, not six.
    expect([stored.editedAt, stored.deletedAt, stored.hiddenForMeAt]).toEqual([
      '2024-05-01T12:35:00.000Z',
      '2024-05-01T12:35:01.000Z',
      '2024-05-01T12:35:02.000Z',
    ]);
    expect(HistoryModelCodec.decodeMessage(record).hiddenForMeAt?.isUtc).toBe(true);
  });

  it('stores a conversation with exactly its eighteen members', () => {
    const stored = model(conversationRecord);
    // Both lists are sorted because only the set of members matters at this point. An extra one
    // would make stored rows unreadable later, as decoding refuses any member that encoding does
    // not write.
    expect(Object.keys(stored).sort()).toEqual(
      [
        'id', 'title', 'members', 'lastMessage', 'updatedAt', 'type', 'description', 'avatarUrl', 'createdByUserId',
        'memberCount', 'currentUserRole', 'createdAt', 'unreadCount', 'isPinned', 'isMuted', 'isArchived', 'isFavorite',
        'muteExpiresAt',
      ].sort(),
    );
    // Unlike a message, a summary writes its unset facts as null instead of leaving them out. The
    // exception is a member's userNumber, which is absent for Ana and present for Bia. The last
    // message is stored in the same form as a message row's model.
    expect(HistoryPayloadEnvelope.sameJson(stored, {
      id: 'c1',
      title: 'Bia',
      members: [
        { id: 'u1', name: 'Ana', email: null, avatarUrl: null },
        { id: 'u2', name: 'Bia', email: 'bia@example.com', userNumber: 7, avatarUrl: 'https://a/b.png' },
      ],
      lastMessage: model(messageRecord),
      updatedAt: '2024-05-01T12:34:56.789123Z',
      type: 'direct',
      description: null,
      avatarUrl: null,
      createdByUserId: null,
      memberCount: null,
      currentUserRole: null,
      createdAt: null,
      unreadCount: 0,
      isPinned: false,
      isMuted: false,
      isArchived: false,
      isFavorite: false,
      muteExpiresAt: null,
    })).toBe(true);
    expect(conversationRecord.payload.data.kind).toBe('conversation-summary');
    expect([conversationRecord.id, conversationRecord.version, conversationRecord.updatedAt, conversationRecord.deleted]).toEqual([
      'c1', 7, 1_714_566_896_789, false,
    ]);
  });

  it('round-trips a group with every optional fact and a muted direct conversation with an expiry', () => {
    // The group is both pinned and archived, a pair that decoding refuses for a direct
    // conversation, so it also shows that the rule does not reach groups. Its creation time
    // carries a +02:00 offset and is compared as 2023-12-31T22:00:00Z.
    const group = summary({
      type: ConversationType.group,
      lastMessage: undefined,
      description: 'amigos',
      avatarUrl: 'https://a/g.png',
      createdByUserId: 'u1',
      memberCount: 2,
      currentUserRole: GroupConversationRole.admin,
      createdAt: at('2024-01-01T00:00:00+02:00'),
      unreadCount: 4,
      isPinned: true,
      isArchived: true,
      isFavorite: true,
    });
    const muted = summary({ isMuted: true, muteExpiresAt: at('2024-06-01T10:00:00-03:00'), unreadCount: 12 });
    for (const original of [group, muted]) {
      const decoded = HistoryModelCodec.decodeConversation(HistoryModelCodec.encodeConversation(original, 2));
      expect(plain(decoded)).toEqual(plain(original));
    }
    // The instant is kept while its offset is not: 10:00 at -03:00 is stored as 13:00 in UTC.
    expect(model(HistoryModelCodec.encodeConversation(muted, 2)).muteExpiresAt).toBe('2024-06-01T13:00:00.000Z');
  });

  it('keeps the decorations of a message whole', () => {
    const decoded = HistoryModelCodec.decodeMessage(richRecord);
    expect(plain(decoded)).toEqual(plain(richMessage));
    // The comparison above would also pass if the fixture had lost its decorations when it was
    // first read, since both sides would lack them. These values prove they were there to be kept.
    expect([decoded.reactions.length, decoded.attachments.length, decoded.poll?.myOptionId, decoded.replyTo?.senderName]).toEqual([1, 1, 'a', 'Bia']);
  });
});

describe('HistoryModelCodec isSelf', () => {
  // Meets every condition for a conversation with oneself: direct, one member, a member count of
  // 1, and that member as creator. Each refusing row below breaks exactly one of them. The flag
  // itself is not stored, so decoding has to derive the answer from these facts.
  const self = { members: [ana], memberCount: 1, createdByUserId: 'u1', isSelf: true, lastMessage: undefined };

  it.each<[string, Partial<ConversationSummaryFields>, boolean]>([
    ['one member who created the direct conversation', self, true],
    ['the same without the flag on the summary', { ...self, isSelf: false }, true],
    ['two members', { ...self, members: [ana, bia] }, false],
    ['a member count of 2', { ...self, memberCount: 2 }, false],
    ['no member count', { ...self, memberCount: undefined }, false],
    ['another creator', { ...self, createdByUserId: 'u2' }, false],
    ['a group', { ...self, type: ConversationType.group }, false],
  ])('%s decodes with isSelf %j', (_, changes, isSelf) => {
    // Encoding and decoding drops whatever isSelf the summary held. The second row shows this: a
    // flag of false comes back as true because the stored facts say so.
    const decoded = HistoryModelCodec.decodeConversation(HistoryModelCodec.encodeConversation(summary(changes), 1));
    expect(decoded.isSelf).toBe(isSelf);
    expect(decoded.inboxEligible).toBe(true);
  });
});

describe('HistoryModelCodec refuses to encode', () => {
  // At one byte per character, 70,000 characters exceed the limit of 65,536 bytes before any
  // envelope is added.
  const longText = 'x'.repeat(70_000);

  // Where a row has two faults, the order of checks is part of the result: a negative retry count
  // with revision 0 gives invalid_model, so the count is judged first. The revision bounds are
  // tight, with 2^53 - 1 accepted and 2^53 refused. The time bound is tight on the refused side
  // too, since 1969-12-31T23:59:59.999Z is -1 millisecond.
  it.each<[string, string, () => unknown]>([
    ['a negative retry count', 'invalid_model', () => HistoryModelCodec.encodeMessage(message({ retryCount: -1 }), 1)],
    ['a retry count that is not whole', 'invalid_model', () => HistoryModelCodec.encodeMessage(message({ retryCount: 1.5 }), 1)],
    ['a retry count that is not a number', 'invalid_model', () => HistoryModelCodec.encodeMessage(message({ retryCount: Number.NaN }), 1)],
    ['a negative retry count before a bad revision', 'invalid_model', () => HistoryModelCodec.encodeMessage(message({ retryCount: -1 }), 0)],
    ['revision 0', 'invalid_server_revision', () => HistoryModelCodec.encodeMessage(message(), 0)],
    ['revision 2^53', 'invalid_server_revision', () => HistoryModelCodec.encodeMessage(message(), 2 ** 53)],
    ['revision 1.5', 'invalid_server_revision', () => HistoryModelCodec.encodeMessage(message(), 1.5)],
    ['the largest revision', 'ok', () => HistoryModelCodec.encodeMessage(message(), Number.MAX_SAFE_INTEGER)],
    ['an id with a leading space', 'invalid_model', () => HistoryModelCodec.encodeMessage(message({ id: ' m1' }), 1)],
    ['a sender id with a tab', 'invalid_model', () => HistoryModelCodec.encodeMessage(message({ senderId: 'u\t1' }), 1)],
    ['a 257-byte conversation id', 'invalid_model', () => HistoryModelCodec.encodeMessage(message({ conversationId: 'c'.repeat(257) }), 1)],
    ['a message from before 1970', 'invalid_model', () => HistoryModelCodec.encodeMessage(message({ createdAt: at('1969-12-31T23:59:59.999Z') }), 1)],
    ['a payload past 65,536 bytes', 'invalid_model', () => HistoryModelCodec.encodeMessage(message({ content: longText }), 1)],
    ['an attachment whose size is not a number', 'invalid_model', () => HistoryModelCodec.encodeMessage(message({ attachments: [new Attachment({ ...attachmentFields, size: Number.NaN })] }), 1)],
    // The constructor keeps receipts and replies on a hidden message, but its stored form may not carry them.
    ['a private tombstone with receipts', 'invalid_model', () => HistoryModelCodec.encodeMessage(message({ content: '', hiddenForMeAt: at('2024-05-02T00:00:00Z'), readBy: ['u2'] }), 1)],
    ['a private tombstone with a reply', 'invalid_model', () => HistoryModelCodec.encodeMessage(message({ content: '', hiddenForMeAt: at('2024-05-02T00:00:00Z'), replyTo: new MessageReply('m0', 'u2', 'Bia', 'ola') }), 1)],
    ['a private tombstone that carries nothing', 'ok', () => HistoryModelCodec.encodeMessage(message({ content: '', hiddenForMeAt: at('2024-05-02T00:00:00Z') }), 1)],
  ])('a message: %s gives %s', (_, code, action) => {
    expect(codeOf(action)).toBe(code);
  });

  // This message can be stored as a row of its own, as the last case above shows. It is refused
  // only as the last message of a conversation, and with record_binding rather than invalid_model.
  const hidden = message({ content: '', hiddenForMeAt: at('2024-05-02T00:00:00Z') });

  // The case with a tab in the conversation id leaves out the last message, which would otherwise
  // still belong to c1 and add a second fault. The pinned archived group is accepted, while the
  // same pair on a direct conversation is refused when decoded.
  it.each<[string, string, () => unknown]>([
    ['a last message hidden for me', 'record_binding', () => HistoryModelCodec.encodeConversation(summary({ lastMessage: hidden }), 1)],
    ['a last message of another conversation', 'record_binding', () => HistoryModelCodec.encodeConversation(summary({ lastMessage: message({ conversationId: 'c2' }) }), 1)],
    ['a last message with a negative retry count', 'invalid_model', () => HistoryModelCodec.encodeConversation(summary({ lastMessage: message({ retryCount: -2 }) }), 1)],
    ['a negative unread count', 'invalid_model', () => HistoryModelCodec.encodeConversation(summary({ unreadCount: -1 }), 1)],
    ['an unread count that is not whole', 'invalid_model', () => HistoryModelCodec.encodeConversation(summary({ unreadCount: 0.5 }), 1)],
    ['a member count that is not whole', 'invalid_model', () => HistoryModelCodec.encodeConversation(summary({ memberCount: 2.5 }), 1)],
    ['a member with a blank name', 'invalid_model', () => HistoryModelCodec.encodeConversation(summary({ members: [new Contact({ id: 'u1', name: ' ' })] }), 1)],
    ['an id with a tab', 'invalid_model', () => HistoryModelCodec.encodeConversation(summary({ id: 'c\t1', lastMessage: undefined }), 1)],
    ['an update time before 1970', 'invalid_model', () => HistoryModelCodec.encodeConversation(summary({ updatedAt: at('1960-01-01T00:00:00Z') }), 1)],
    ['revision 0', 'invalid_server_revision', () => HistoryModelCodec.encodeConversation(summary(), 0)],
    ['a pinned archived group, which is not checked', 'ok', () => HistoryModelCodec.encodeConversation(summary({ type: ConversationType.group, isPinned: true, isArchived: true }), 1)],
  ])('a conversation: %s gives %s', (_, code, action) => {
    expect(codeOf(action)).toBe(code);
  });
});

describe('HistoryModelCodec refuses a stored message', () => {
  // The codes separate three kinds of fault. invalid_model means the model cannot be read, as with
  // a date of "ontem". noncanonical_model means it can be read but would be written differently,
  // as with +00:00 in place of Z. record_binding means it disagrees with the row or envelope. The
  // retry count of 0.0 must be edited as text, because in JavaScript 0.0 and 0 are the same number
  // and a model edit could not express it.
  it.each<[string, string, () => unknown]>([
    ['a conversation payload', 'unsupported_payload', () => HistoryModelCodec.decodeMessage(new MessageRecord('65f0a1b2c3d4e5f601234567', 'c1', 'u1', 7, 1_714_566_896_789, conversationRecord.payload, false, false))],
    ['a revision other than the row\'s', 'record_binding', () => HistoryModelCodec.decodeMessage(messageText(messageRecord, (text) => text.replace('"serverRevision":7', '"serverRevision":8')))],
    ['a member the writer does not write', 'noncanonical_model', () => HistoryModelCodec.decodeMessage(messageModel(messageRecord, (json) => { json.note = 'x'; }))],
    ['a creation time written with an offset', 'noncanonical_model', () => HistoryModelCodec.decodeMessage(messageModel(messageRecord, (json) => { json.createdAt = '2024-05-01T12:34:56.789123+00:00'; }))],
    ['a creation time in local time', 'noncanonical_model', () => HistoryModelCodec.decodeMessage(messageModel(messageRecord, (json) => { json.createdAt = '2024-05-01T12:34:56.789123'; }))],
    ['a creation time that is no date', 'invalid_model', () => HistoryModelCodec.decodeMessage(messageModel(messageRecord, (json) => { json.createdAt = 'ontem'; }))],
    ['a retry count written as a real', 'noncanonical_model', () => HistoryModelCodec.decodeMessage(messageText(messageRecord, (text) => text.replace('"retryCount":0', '"retryCount":0.0')))],
    ['a negative retry count', 'invalid_model', () => HistoryModelCodec.decodeMessage(messageModel(messageRecord, (json) => { json.retryCount = -1; }))],
    ['no content', 'invalid_model', () => HistoryModelCodec.decodeMessage(messageModel(messageRecord, (json) => { delete json.content; }))],
    ['a reaction the reader drops', 'noncanonical_model', () => HistoryModelCodec.decodeMessage(messageModel(messageRecord, (json) => { json.reactions = [{ emoji: '', userIds: [] }]; }))],
    ['an unknown local status', 'noncanonical_model', () => HistoryModelCodec.decodeMessage(messageModel(messageRecord, (json) => { json.localStatus = 'queued'; }))],
    ['a model that is not a map', 'invalid_model', () => HistoryModelCodec.decodeMessage(messageColumnsWithPayload(VersionedPayload.of({ schemaVersion: 1, kind: 'chat-message', serverRevision: 7, deleted: false, model: [] })))],
    ['a deletion time on a row that is not deleted', 'record_binding', () => HistoryModelCodec.decodeMessage(messageModel(messageRecord, (json) => { json.deletedAt = '2024-05-02T00:00:00.000Z'; }))],
  ])('%s gives %s', (_, code, action) => {
    expect(codeOf(action)).toBe(code);
  });

  // Each row changes a single column and leaves the payload intact. One millisecond of difference
  // in the creation time is enough for a refusal, as the columns must match the model exactly.
  it.each<[string, MessageRecord]>([
    ['id', messageColumns(messageRecord, { id: '65f0a1b2c3d4e5f601234568' })],
    ['conversation id', messageColumns(messageRecord, { conversationId: 'c2' })],
    ['sender id', messageColumns(messageRecord, { senderId: 'u2' })],
    ['creation time', messageColumns(messageRecord, { createdAt: 1_714_566_896_790 })],
    ['version', messageColumns(messageRecord, { version: 8 })],
    ['deleted flag', messageColumns(messageRecord, { deleted: true })],
    ['hidden-for-me flag', messageColumns(messageRecord, { hiddenForMe: true })],
  ])('refuses a row whose %s disagrees with the model', (_, record) => {
    expect(codeOf(() => HistoryModelCodec.decodeMessage(record))).toBe('record_binding');
  });

  it('refuses a deleted row and envelope whose model has no deletion time', () => {
    // Row and envelope both say deleted here, so they agree with each other and only the model
    // lacks its deletedAt. A message's deletion therefore has to match in three places, not two.
    const payload = HistoryPayloadEnvelope.payload(HistoryPayloadKind.chatMessage, 7, true, model(messageRecord));
    const record = new MessageRecord('65f0a1b2c3d4e5f601234567', 'c1', 'u1', 7, 1_714_566_896_789, payload, true, false);
    expect(codeOf(() => HistoryModelCodec.decodeMessage(record))).toBe('record_binding');
  });

  it('refuses a hidden-for-me row whose model is not a tombstone', () => {
    // The untouched tombstone decodes first, which proves that the flag is the sole cause of the
    // refusal after it. The flag is cleared here on a row whose model has hiddenForMeAt; the
    // opposite case, a set flag on an ordinary message, is in the table above.
    const tombstone = HistoryModelCodec.encodeMessage(message({ content: '', hiddenForMeAt: at('2024-05-02T00:00:00Z') }), 7);
    expect(codeOf(() => HistoryModelCodec.decodeMessage(tombstone))).toBe('ok');
    expect(codeOf(() => HistoryModelCodec.decodeMessage(messageColumns(tombstone, { hiddenForMe: false })))).toBe('record_binding');
  });
});

describe('HistoryModelCodec refuses a stored payload changed by one byte', () => {
  const text = richRecord.payload.text;

  it('has an ASCII fixture, so characters are bytes', () => {
    expect(/^[\x20-\x7e]*$/.test(text)).toBe(true);
  });

  // The same kind of edit can meet different checks. Changing 56 to 57 seconds leaves a
  // well-written time, so only the creation column exposes it. A poll total of 2 contradicts its
  // options, whose votes add up to 1 + 0. The word unreadable is this table's own mark for text
  // that fails before the codec is reached.
  it.each<[string, string, string, string]>([
    ['the revision', '"serverRevision":7', '"serverRevision":8', 'record_binding'],
    ['the kind', '"kind":"chat-message"', '"kind":"chat-messagf"', 'unsupported_payload'],
    ['a required key', '"content":', '"contenu":', 'invalid_model'],
    ['a digit of the creation time', '"createdAt":"2024-05-01T12:34:56.789Z"', '"createdAt":"2024-05-01T12:34:57.789Z"', 'record_binding'],
    ['the zone letter of the creation time', '"createdAt":"2024-05-01T12:34:56.789Z"', '"createdAt":"2024-05-01T12:34:56.789z"', 'invalid_model'],
    ['the local status', '"localStatus":"delivered"', '"localStatus":"deliverex"', 'noncanonical_model'],
    ['the deleted flag of the envelope', '"deleted":false', '"deleted":fals0', 'unreadable'],
    ['the poll total', '"totalVotes":1', '"totalVotes":2', 'invalid_model'],
    ['the status reply kind', '"kind":"photo"', '"kind":"photO"', 'noncanonical_model'],
    ['the message id', '"id":"65f0a1b2c3d4e5f601234567"', '"id":"65f0a1b2c3d4e5f601234568"', 'record_binding'],
  ])('%s', (_, from, to, code) => {
    // The two checks keep the table honest: equal lengths mean no shift in the text, and the
    // search text must occur, since replace silently returns the original when it finds nothing.
    expect(to.length).toBe(from.length);
    expect(text).toContain(from);
    let record: MessageRecord;
    // Only building the record is guarded, so a refusal by the payload reader counts solely for
    // the row marked unreadable. For any other row the check in the catch block fails, because a
    // codec code was expected there.
    try {
      record = messageText(richRecord, (stored) => stored.replace(from, to));
    } catch {
      expect(code).toBe('unreadable');
      return;
    }
    expect(codeOf(() => HistoryModelCodec.decodeMessage(record))).toBe(code);
  });

  it('accepts a changed text only when encoding the model it reads gives that very text', () => {
    // A mix of digits, a letter, the zone mark and JSON punctuation, so that a change may break
    // the syntax, alter a value or merely produce other text. Every position is tried with each of
    // them, except where the character is already the same.
    const replacements = ['0', '1', 'x', '"', ':', '{', ']', 'Z'];
    let accepted = 0;
    for (let index = 0; index < text.length; index++) {
      for (const replacement of replacements) {
        if (text[index] === replacement) continue;
        const altered = text.slice(0, index) + replacement + text.slice(index + 1);
        let record: MessageRecord;
        try {
          record = messageText(richRecord, () => altered);
        } catch {
          continue; // not a stored payload at all: the store's own reader refuses it
        }
        let decoded: ChatMessage;
        try {
          // A refusal is fine whatever its code, but it must be the codec's own exception. Any
          // other error type means that damaged data got past the checks and broke something
          // further in.
          decoded = HistoryModelCodec.decodeMessage(record);
        } catch (error) {
          expect(error).toBeInstanceOf(HistoryModelCodecException);
          continue;
        }
        accepted++;
        // Whatever is accepted must encode to precisely the altered text. If a change in a
        // message's content is taken, the new content has to come back, not the old one or a
        // tidied form.
        expect(HistoryModelCodec.encodeMessage(decoded, record.version).payload.text).toBe(altered);
      }
    }
    // Free text (content, names, ids inside decorations) can change and still be a message.
    expect(accepted).toBeGreaterThan(0);
  });
});

describe('HistoryModelCodec refuses a stored conversation', () => {
  // conversationRecord has a null expiry, so the cases about a bad or leftover expiry start from
  // this muted one.
  const muted = HistoryModelCodec.encodeConversation(summary({ isMuted: true, muteExpiresAt: at('2024-06-01T10:00:00Z') }), 7);

  // A missing member gives either code: without unreadCount the model cannot be read, while
  // without type or muteExpiresAt it can, but would be written back with the member. Derived facts
  // are refused even when their value is right, as isSelf false is for two members. A null
  // userNumber and an absent email are both refused, since the writer omits the first and writes
  // the second as null. An unread count of 0.0 is invalid_model, unlike a message's retry count.
  it.each<[string, string, () => unknown]>([
    ['a message payload', 'unsupported_payload', () => HistoryModelCodec.decodeConversation(new ConversationRecord('c1', 7, 1_714_566_896_789, messageRecord.payload, false))],
    ['a revision other than the row\'s', 'record_binding', () => HistoryModelCodec.decodeConversation(conversationText(conversationRecord, (text) => text.replace('"serverRevision":7', '"serverRevision":6')))],
    ['a stored isSelf', 'noncanonical_model', () => HistoryModelCodec.decodeConversation(conversationModel(conversationRecord, (json) => { json.isSelf = false; }))],
    ['a stored inboxEligible', 'noncanonical_model', () => HistoryModelCodec.decodeConversation(conversationModel(conversationRecord, (json) => { json.inboxEligible = true; }))],
    ['no type', 'noncanonical_model', () => HistoryModelCodec.decodeConversation(conversationModel(conversationRecord, (json) => { delete json.type; }))],
    ['a member with a null user number', 'noncanonical_model', () => HistoryModelCodec.decodeConversation(conversationModel(conversationRecord, (json) => { json.members = [{ id: 'u1', name: 'Ana', email: null, userNumber: null, avatarUrl: null }]; }))],
    ['a member without email', 'noncanonical_model', () => HistoryModelCodec.decodeConversation(conversationModel(conversationRecord, (json) => { json.members = [{ id: 'u1', name: 'Ana', avatarUrl: null }]; }))],
    ['an update time with an offset', 'noncanonical_model', () => HistoryModelCodec.decodeConversation(conversationModel(conversationRecord, (json) => { json.updatedAt = '2024-05-01T12:34:56.789123+00:00'; }))],
    ['a title of spaces', 'invalid_model', () => HistoryModelCodec.decodeConversation(conversationModel(conversationRecord, (json) => { json.title = '  '; }))],
    ['no unread count', 'invalid_model', () => HistoryModelCodec.decodeConversation(conversationModel(conversationRecord, (json) => { delete json.unreadCount; }))],
    ['an unread count written as a real', 'invalid_model', () => HistoryModelCodec.decodeConversation(conversationText(conversationRecord, (text) => text.replace('"unreadCount":0', '"unreadCount":0.0')))],
    ['a negative unread count', 'invalid_model', () => HistoryModelCodec.decodeConversation(conversationModel(conversationRecord, (json) => { json.unreadCount = -1; }))],
    ['isPinned as a text', 'invalid_model', () => HistoryModelCodec.decodeConversation(conversationModel(conversationRecord, (json) => { json.isPinned = 'false'; }))],
    ['no isFavorite', 'invalid_model', () => HistoryModelCodec.decodeConversation(conversationModel(conversationRecord, (json) => { delete json.isFavorite; }))],
    ['a mute expiry that is no date', 'invalid_model', () => HistoryModelCodec.decodeConversation(conversationModel(muted, (json) => { json.muteExpiresAt = 'amanhã'; }))],
    ['a mute expiry that is a number', 'invalid_model', () => HistoryModelCodec.decodeConversation(conversationModel(muted, (json) => { json.muteExpiresAt = 5; }))],
    ['no mute expiry member', 'noncanonical_model', () => HistoryModelCodec.decodeConversation(conversationModel(conversationRecord, (json) => { delete json.muteExpiresAt; }))],
    ['a pinned archived direct conversation', 'invalid_model', () => HistoryModelCodec.decodeConversation(conversationModel(conversationRecord, (json) => { json.isPinned = true; json.isArchived = true; }))],
    ['an unmuted direct conversation that expires', 'invalid_model', () => HistoryModelCodec.decodeConversation(conversationModel(muted, (json) => { json.isMuted = false; }))],
    ['a last message hidden for me', 'record_binding', () => HistoryModelCodec.decodeConversation(conversationModel(conversationRecord, (json) => { json.lastMessage = model(HistoryModelCodec.encodeMessage(message({ content: '', hiddenForMeAt: at('2024-05-02T00:00:00Z') }), 1)); }))],
    ['a last message of another conversation', 'record_binding', () => HistoryModelCodec.decodeConversation(conversationModel(conversationRecord, (json) => { json.lastMessage = model(HistoryModelCodec.encodeMessage(message({ conversationId: 'c2' }), 1)); }))],
    ['a last message with a local creation time', 'noncanonical_model', () => HistoryModelCodec.decodeConversation(conversationModel(conversationRecord, (json) => { json.lastMessage = { ...model(messageRecord), createdAt: '2024-05-01T12:34:56.789' }; }))],
    ['an id other than the row\'s', 'record_binding', () => HistoryModelCodec.decodeConversation(conversationColumns(conversationRecord, { id: 'c2' }))],
    ['an update time other than the row\'s', 'record_binding', () => HistoryModelCodec.decodeConversation(conversationColumns(conversationRecord, { updatedAt: 1_714_566_896_788 }))],
    ['a version other than the row\'s', 'record_binding', () => HistoryModelCodec.decodeConversation(conversationColumns(conversationRecord, { version: 8 }))],
    ['a deleted row whose envelope is not', 'record_binding', () => HistoryModelCodec.decodeConversation(conversationColumns(conversationRecord, { deleted: true }))],
  ])('%s gives %s', (_, code, action) => {
    expect(codeOf(action)).toBe(code);
  });

  it('reads a deleted row whose envelope says so', () => {
    // A summary has no deletion time, so agreement between the row and the envelope is all that a
    // deleted conversation needs. A message would also need deletedAt in its model.
    const payload = HistoryPayloadEnvelope.payload(HistoryPayloadKind.conversationSummary, 7, true, model(conversationRecord));
    const record = new ConversationRecord('c1', 7, 1_714_566_896_789, payload, true);
    expect(HistoryModelCodec.decodeConversation(record).id).toBe('c1');
  });
});

describe('HistoryModelCodec round trip of generated models', () => {
  // Covers the whole range that encoding accepts, so a refusal in the properties below is never
  // due to the revision.
  const revision = fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER });

  it('gives back every generated message unchanged, or refuses one the store cannot hold', () => {
    fc.assert(
      fc.property(messageJson, revision, (json, version) => {
        const original = ChatMessage.fromJson(json);
        // The generator also makes messages the store cannot hold. Stating the limits here turns
        // those into checks of the refusal code instead of discarding them, and a message refused
        // for some other reason still fails the property.
        const storable =
          [original.id, original.conversationId, original.senderId].every((id) => HistoryValueRules.isId(id)) &&
          HistoryValueRules.isTime(original.createdAt.epochMilliseconds) &&
          original.retryCount >= 0;
        if (!storable) {
          expect(codeOf(() => HistoryModelCodec.encodeMessage(original, version))).toBe('invalid_model');
          return;
        }
        const record = HistoryModelCodec.encodeMessage(original, version);
        const decoded = HistoryModelCodec.decodeMessage(record);
        expect(plain(decoded)).toEqual(plain(original));
        // Compares text as well as values, because two models may look equal while being written
        // differently, and a stored row must encode to itself.
        expect(HistoryModelCodec.encodeMessage(decoded, version).payload.text).toBe(record.payload.text);
      }),
      { numRuns: 500 },
    );
  });

  it('gives back every generated summary unchanged but for the derived isSelf', () => {
    fc.assert(
      fc.property(conversationSummaryJson, revision, (json, version) => {
        const read = ConversationSummary.fromJson(json);
        // Bind the generated last message to the conversation, as the store requires.
        const original =
          read.lastMessage === undefined ? read : read.copyWith({ lastMessage: rebound(read.lastMessage, read.id) });
        // A conversation without a last message counts as having a retry count of 0, so its
        // absence never makes the summary unstorable.
        const storable =
          HistoryValueRules.isId(original.id) &&
          HistoryValueRules.isTime(original.updatedAt.epochMilliseconds) &&
          (original.lastMessage?.retryCount ?? 0) >= 0;
        // Kept as a function so that the refusing branches can run it through codeOf, while the
        // last branch calls it directly and lets any failure escape.
        const action = () => HistoryModelCodec.encodeConversation(original, version);
        // The order of these two branches matters. A summary that breaks a storable limit and also
        // has a hidden last message is expected to give invalid_model, so that case must be
        // settled before record_binding is considered.
        if (!storable) {
          expect(codeOf(action)).toBe('invalid_model');
          return;
        }
        if (original.lastMessage?.hiddenForMeAt !== undefined) {
          expect(codeOf(action)).toBe('record_binding');
          return;
        }
        const record = action();
        const decoded = HistoryModelCodec.decodeConversation(record);
        // The generated flag may differ from the one derived on decoding, so it is blanked on both
        // sides. toEqual treats an undefined member as absent, which leaves all the other facts to
        // be compared.
        const withoutSelf = (value: ConversationSummary) => ({ ...(plain(value) as Json), isSelf: undefined });
        expect(withoutSelf(decoded)).toEqual(withoutSelf(original));
        expect(HistoryModelCodec.encodeConversation(decoded, version).payload.text).toBe(record.payload.text);
      }),
      { numRuns: 500 },
    );
  });
});
