import {
  ConversationRecord,
  HistoryModelCodecCode,
  HistoryModelCodecException,
  HistoryPayloadEnvelope,
  HistoryPayloadKind,
  MessageRecord,
} from '@tavelim/local-history';

import { isNullish, readInteger } from '../../../core/json/json_read.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { ChatMessage } from '../../models/messages/chat_message.ts';
import { type Contact } from '../../models/conversations/contact.ts';
import { Conversation, conversationFields } from '../../models/conversations/conversation.ts';
import { ConversationSummary } from '../../models/conversations/conversation_summary.ts';
import { ConversationType } from '../../models/conversations/conversation_type.ts';

type ModelJson = Record<string, unknown>;

const fail = (code: HistoryModelCodecCode) => new HistoryModelCodecException(code);

/**
 * Turns conversation summaries and messages into the store's records and back. Strict both
 * ways: a record is only built if it decodes again, and a stored record is only read if writing
 * the decoded model gives back exactly the stored model and the model agrees with the record's
 * indexed columns, so a row changed outside the store, or in a form this codec never writes, is
 * refused rather than shown. Every failure is a `HistoryModelCodecException`.
 */
export class HistoryModelCodec {
  /** The record of a summary at a server revision; nothing is stored. */
  static encodeConversation(summary: ConversationSummary, serverRevision: number): ConversationRecord {
    return HistoryModelCodecException.guard(() => {
      const model = HistoryModelCodec.conversationJson(summary);
      const payload = HistoryPayloadEnvelope.payload(HistoryPayloadKind.conversationSummary, serverRevision, false, model);
      const record = new ConversationRecord(summary.id, serverRevision, summary.updatedAt.epochMilliseconds, payload, false);
      HistoryModelCodec.readConversation(record);
      return record;
    });
  }

  /**
   * The summary a stored record holds. Its `isSelf` is derived from the stored facts and its
   * `inboxEligible` keeps the default; the session sets eligibility afterwards.
   */
  static decodeConversation(record: ConversationRecord): ConversationSummary {
    return HistoryModelCodecException.guard(() => HistoryModelCodec.readConversation(record));
  }

  /** The record of a message at a server revision; nothing is stored. */
  static encodeMessage(message: ChatMessage, serverRevision: number): MessageRecord {
    return HistoryModelCodecException.guard(() => {
      const model = HistoryModelCodec.messageJson(message);
      const deleted = message.deletedAt !== undefined;
      const payload = HistoryPayloadEnvelope.payload(HistoryPayloadKind.chatMessage, serverRevision, deleted, model);
      const record = new MessageRecord(
        message.id,
        message.conversationId,
        message.senderId,
        serverRevision,
        message.createdAt.epochMilliseconds,
        payload,
        deleted,
        message.hiddenForMeAt !== undefined,
      );
      HistoryModelCodec.readMessage(record);
      return record;
    });
  }

  static decodeMessage(record: MessageRecord): ChatMessage {
    return HistoryModelCodecException.guard(() => HistoryModelCodec.readMessage(record));
  }

  private static readConversation(record: ConversationRecord): ConversationSummary {
    const model = HistoryPayloadEnvelope.model(
      record.payload,
      HistoryPayloadKind.conversationSummary,
      record.version,
      record.deleted,
    );
    const conversation = Conversation.fromJson(model);

    const unreadCount = readInteger(model.unreadCount);
    if (unreadCount === undefined || unreadCount < 0) throw fail(HistoryModelCodecCode.invalidModel);
    const { isPinned, isMuted, isArchived, isFavorite } = model;
    if (
      typeof isPinned !== 'boolean' ||
      typeof isMuted !== 'boolean' ||
      typeof isArchived !== 'boolean' ||
      typeof isFavorite !== 'boolean'
    ) {
      throw fail(HistoryModelCodecCode.invalidModel);
    }
    let muteExpiresAt: DateTime | undefined;
    if (!isNullish(model.muteExpiresAt)) {
      muteExpiresAt = DateTime.tryParse(model.muteExpiresAt)?.toUtc();
      if (muteExpiresAt === undefined) throw fail(HistoryModelCodecCode.invalidModel);
    }

    // The constructor applies the direct-conversation preference rules; a breach is invalid_model.
    const summary = new ConversationSummary({
      ...conversationFields(conversation),
      isSelf: isSelfConversation(conversation),
      unreadCount,
      isPinned,
      isMuted,
      isArchived,
      isFavorite,
      muteExpiresAt,
    });

    // The payload is the envelope of `model`, so this compares the two models.
    if (
      !HistoryPayloadEnvelope.holds(record.payload, HistoryPayloadKind.conversationSummary, record.version, record.deleted, HistoryModelCodec.conversationJson(summary))
    ) {
      throw fail(HistoryModelCodecCode.noncanonicalModel);
    }
    const last = summary.lastMessage;
    if (
      last?.hiddenForMeAt !== undefined ||
      summary.id !== record.id ||
      summary.updatedAt.epochMilliseconds !== record.updatedAt ||
      (last !== undefined && last.conversationId !== record.id)
    ) {
      throw fail(HistoryModelCodecCode.recordBinding);
    }
    return summary;
  }

  private static readMessage(record: MessageRecord): ChatMessage {
    const model = HistoryPayloadEnvelope.model(record.payload, HistoryPayloadKind.chatMessage, record.version, record.deleted);
    const message = ChatMessage.fromJson(model);
    // The payload is the envelope of `model`, so this compares the two models.
    if (
      !HistoryPayloadEnvelope.holds(record.payload, HistoryPayloadKind.chatMessage, record.version, record.deleted, HistoryModelCodec.messageJson(message))
    ) {
      throw fail(HistoryModelCodecCode.noncanonicalModel);
    }
    if (
      message.id !== record.id ||
      message.conversationId !== record.conversationId ||
      message.senderId !== record.senderId ||
      message.createdAt.epochMilliseconds !== record.createdAt ||
      (message.deletedAt !== undefined) !== record.deleted ||
      (message.hiddenForMeAt !== undefined) !== record.hiddenForMe
    ) {
      throw fail(HistoryModelCodecCode.recordBinding);
    }
    return message;
  }

  /**
   * The stored form of a summary: always these eighteen members. `isSelf` and `inboxEligible`
   * are not stored: the first is derived again on reading, the second is the session's.
   */
  private static conversationJson(summary: ConversationSummary): ModelJson {
    return {
      id: summary.id,
      title: summary.title,
      members: summary.members.map(memberJson),
      lastMessage: summary.lastMessage === undefined ? null : HistoryModelCodec.messageJson(summary.lastMessage),
      updatedAt: utcTimestamp(summary.updatedAt),
      type: summary.type,
      description: summary.description ?? null,
      avatarUrl: summary.avatarUrl ?? null,
      createdByUserId: summary.createdByUserId ?? null,
      memberCount: summary.memberCount ?? null,
      currentUserRole: summary.currentUserRole ?? null,
      createdAt: summary.createdAt === undefined ? null : utcTimestamp(summary.createdAt),
      unreadCount: summary.unreadCount,
      isPinned: summary.isPinned,
      isMuted: summary.isMuted,
      isArchived: summary.isArchived,
      isFavorite: summary.isFavorite,
      muteExpiresAt: summary.muteExpiresAt === undefined ? null : utcTimestamp(summary.muteExpiresAt),
    };
  }

  /**
   * The message's own JSON with its four instants written in UTC, so that a message held in
   * local time is stored in one form whatever the device's zone.
   */
  private static messageJson(message: ChatMessage): ModelJson {
    // A count that is not a whole number could not be read back as itself.
    if (!Number.isSafeInteger(message.retryCount) || message.retryCount < 0) {
      throw fail(HistoryModelCodecCode.invalidModel);
    }
    const json = message.toJson();
    json.createdAt = utcTimestamp(message.createdAt);
    if (message.editedAt !== undefined) json.editedAt = utcTimestamp(message.editedAt);
    if (message.deletedAt !== undefined) json.deletedAt = utcTimestamp(message.deletedAt);
    if (message.hiddenForMeAt !== undefined) json.hiddenForMeAt = utcTimestamp(message.hiddenForMeAt);
    return json;
  }
}

function memberJson(member: Contact): ModelJson {
  const json: ModelJson = { id: member.id, name: member.name, email: member.email ?? null };
  if (member.userNumber !== undefined) json.userNumber = member.userNumber;
  json.avatarUrl = member.avatarUrl ?? null;
  return json;
}

/** The note-to-self, as the stored facts show it: one member, who created the conversation. */
function isSelfConversation(conversation: Conversation): boolean {
  const [only] = conversation.members;
  return (
    conversation.type !== ConversationType.group &&
    conversation.memberCount === 1 &&
    conversation.members.length === 1 &&
    only !== undefined &&
    conversation.createdByUserId === only.id
  );
}

function utcTimestamp(value: DateTime): string {
  return value.toUtc().toIso8601String();
}
