import { isJsonObject, isNullish, requireNonBlankText } from '../../../core/json/json_read.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { type ChatMessage } from '../messages/chat_message.ts';
import { type Contact } from './contact.ts';
import {
  checkLastMessageShape,
  readConversationType,
  readCreatedByUserId,
  readLastMessage,
  readMemberCount,
  readMembers,
  readOptionalText,
  readRole,
} from './conversation_json.ts';
import { ConversationType } from './conversation_type.ts';
import { type GroupConversationRole } from './group_conversation_role.ts';
import { invalidKey } from '../messages/key_message.ts';
import { LocalMessageStatus } from '../messages/local_message_status.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';

export const selfConversationFallbackTitle = 'Você';

/** The thirteen fields of a conversation, shared with its list row. */
export interface ConversationFields {
  readonly id: string;
  readonly title: string;
  readonly members: readonly Contact[];
  readonly lastMessage?: ChatMessage | undefined;
  /** Held in UTC. */
  readonly updatedAt: DateTime;
  readonly type: ConversationType;
  /** The user's own note-to-self conversation. */
  readonly isSelf?: boolean | undefined;
  readonly description?: string | undefined;
  readonly avatarUrl?: string | undefined;
  readonly createdByUserId?: string | undefined;
  readonly memberCount?: number | undefined;
  readonly currentUserRole?: GroupConversationRole | undefined;
  /** Held in UTC. */
  readonly createdAt?: DateTime | undefined;
}

export interface ConversationChanges {
  readonly title?: string;
  readonly members?: readonly Contact[];
  readonly lastMessage?: ChatMessage;
  readonly updatedAt?: DateTime;
  /** Drops the last message, even one given beside it. */
  readonly clearLastMessage?: boolean;
  readonly clearAvatarUrl?: boolean;
}

/** The field block a conversation and its list row hold: times in UTC, members frozen, isSelf false unless set. */
export abstract class ConversationFieldsBase implements ConversationFields {
  readonly id: string;
  readonly title: string;
  readonly members: readonly Contact[];
  readonly lastMessage: ChatMessage | undefined;
  readonly updatedAt: DateTime;
  readonly type: ConversationType;
  readonly isSelf: boolean;
  readonly description: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly createdByUserId: string | undefined;
  readonly memberCount: number | undefined;
  readonly currentUserRole: GroupConversationRole | undefined;
  readonly createdAt: DateTime | undefined;

  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.members = Object.freeze([...fields.members]);
    this.lastMessage = fields.lastMessage;
    this.updatedAt = fields.updatedAt.toUtc();
    this.type = fields.type;
    this.isSelf = fields.isSelf ?? false;
    this.description = fields.description;
    this.avatarUrl = fields.avatarUrl;
    this.createdByUserId = fields.createdByUserId;
    this.memberCount = fields.memberCount;
    this.currentUserRole = fields.currentUserRole;
    this.createdAt = fields.createdAt?.toUtc();
  }

  get isGroup(): boolean {
    return this.type === ConversationType.group;
  }
}

/**
 * What a chat screen and the message layer know of a conversation. Equality covers every
 * field, but the last message compares by identity, as messages have no value equality.
 */
export class Conversation extends ConversationFieldsBase {
  copyWith(changes: ConversationChanges): Conversation {
    return new Conversation({
      ...conversationFields(this),
      title: changes.title ?? this.title,
      members: changes.members ?? this.members,
      lastMessage: changes.clearLastMessage === true ? undefined : (changes.lastMessage ?? this.lastMessage),
      updatedAt: changes.updatedAt ?? this.updatedAt,
      avatarUrl: changes.clearAvatarUrl === true ? undefined : this.avatarUrl,
    });
  }

  /** The user's own note-to-self: a non-group conversation whose one member is the user. */
  isSelfFor(userId: string | undefined): boolean {
    return isSelfConversationFor(this, userId);
  }

  /**
   * The header title of the user's note-to-self, or undefined for any other conversation: the
   * username behind one at-sign, else the display name, else the member's name, else "Você".
   */
  personalHeaderFor(
    userId: string | undefined,
    names: { readonly displayName?: string | undefined; readonly username?: string | undefined } = {},
  ): string | undefined {
    if (!this.isSelfFor(userId)) return undefined;
    const username = (names.username ?? '').trim().replace(/^@+/, '');
    if (username.length > 0) return `@${username}`;
    const displayName = (names.displayName ?? '').trim();
    if (displayName.length > 0) return displayName;
    const memberName = (this.members[0]?.name ?? '').trim();
    return memberName.length > 0 ? memberName : selfConversationFallbackTitle;
  }

  /**
   * The receipt to show on one of the user's own messages: read when a recipient has read it,
   * delivered when one has received it. In the note-to-self the user is the recipient.
   */
  outgoingReceipt(message: ChatMessage, currentUserId: string | undefined): LocalMessageStatus | undefined {
    if (currentUserId === undefined || message.senderId !== currentUserId) return undefined;
    const self = this.isSelfFor(currentUserId);
    const isRecipient = (id: string) => (self ? id === currentUserId : id !== currentUserId);
    if (message.readBy.some(isRecipient)) return LocalMessageStatus.read;
    if (message.deliveredTo.some(isRecipient)) return LocalMessageStatus.delivered;
    return undefined;
  }

  equals(other: Conversation): boolean {
    return (
      this.id === other.id &&
      this.title === other.title &&
      this.members.length === other.members.length &&
      this.members.every((member, index) => {
        const theirs = other.members[index];
        return theirs !== undefined && member.equals(theirs);
      }) &&
      this.lastMessage === other.lastMessage &&
      this.updatedAt.equals(other.updatedAt) &&
      this.type === other.type &&
      this.isSelf === other.isSelf &&
      this.description === other.description &&
      this.avatarUrl === other.avatarUrl &&
      this.createdByUserId === other.createdByUserId &&
      this.memberCount === other.memberCount &&
      this.currentUserRole === other.currentUserRole &&
      sameOptional(this.createdAt, other.createdAt)
    );
  }

  /** Throws `FormatException` with the first rule broken. */
  static fromJson(json: unknown): Conversation {
    const map = isJsonObject(json) ? json : {};
    const id = requireNonBlankText(map.id, invalidKey('id'));
    const title = requireNonBlankText(map.title, invalidKey('title'));
    const type = readConversationType(map.type);
    const updatedAt = DateTime.tryParse(map.updatedAt);
    if (updatedAt === undefined) throw invalidKey('updatedAt')();
    const members = readMembers(map.members);
    checkLastMessageShape(map.lastMessage);
    const lastMessage = readLastMessage(map.lastMessage);
    const description = readOptionalText(map, 'description');
    const avatarUrl = readOptionalText(map, 'avatarUrl');
    const createdByUserId = readCreatedByUserId(map.createdByUserId);
    const memberCount = readMemberCount(map.memberCount, invalidKey('memberCount'));
    let createdAt: DateTime | undefined;
    if (!isNullish(map.createdAt)) {
      createdAt = DateTime.tryParse(map.createdAt);
      if (createdAt === undefined) throw invalidKey('createdAt')();
    }
    return new Conversation({
      id,
      title,
      members,
      lastMessage,
      updatedAt,
      type,
      isSelf: map.isSelf === true,
      description,
      avatarUrl,
      createdByUserId,
      memberCount,
      currentUserRole: readRole(map.currentUserRole),
      createdAt,
    });
  }
}

/** The thirteen conversation fields of a conversation or of its list row. */
export function conversationFields(source: ConversationFields): ConversationFields {
  return {
    id: source.id,
    title: source.title,
    members: source.members,
    lastMessage: source.lastMessage,
    updatedAt: source.updatedAt,
    type: source.type,
    isSelf: source.isSelf,
    description: source.description,
    avatarUrl: source.avatarUrl,
    createdByUserId: source.createdByUserId,
    memberCount: source.memberCount,
    currentUserRole: source.currentUserRole,
    createdAt: source.createdAt,
  };
}

function isSelfConversationFor(conversation: ConversationFields, userId: string | undefined): boolean {
  if (conversation.isSelf !== true || conversation.type === ConversationType.group || userId === undefined) {
    return false;
  }
  return conversation.members.length === 1 && conversation.members[0]?.id === userId;
}
