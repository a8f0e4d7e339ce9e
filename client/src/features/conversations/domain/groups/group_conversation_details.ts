/*
 * Turns an untyped group reply into an immutable, checked record and projects that record onto the
 * app's general conversation model. Data enters through fromJson, which judges the keys one after
 * another and stops at the first bad one, then passes through the constructor, which brings both
 * times to UTC. From there a record can be copied with a new member count, compared by value, or
 * merged with a conversation already held. The constructor itself checks no rule, so code that
 * builds a record directly must supply valid fields.
 */
import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject, readInteger } from '../../../../core/json/json_read.ts';
import { type DateTime } from '../../../../core/time/date_time.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { optionalGroupText, requiredGroupDate, requiredGroupRole, requiredGroupText } from './group_conversation.ts';
import { type GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';

export interface GroupConversationDetailsFields {
  readonly id: string;
  readonly name: string;
  readonly description?: string | undefined;
  readonly avatarUrl?: string | undefined;
  readonly createdByUserId: string;
  /** Greater than 0. */
  readonly memberCount: number;
  /** The signed-in user's role. */
  readonly currentUserRole: GroupConversationRole;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

/** A group as its details screen reads it. */
export class GroupConversationDetails implements GroupConversationDetailsFields {
  readonly id: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly createdByUserId: string;
  readonly memberCount: number;
  readonly currentUserRole: GroupConversationRole;
  /** Held in UTC. */
  readonly createdAt: DateTime;
  /** Held in UTC. */
  readonly updatedAt: DateTime;

  constructor(fields: GroupConversationDetailsFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.avatarUrl = fields.avatarUrl;
    this.createdByUserId = fields.createdByUserId;
    this.memberCount = fields.memberCount;
    this.currentUserRole = fields.currentUserRole;
    // Converting here rather than only in fromJson keeps both times in UTC for records built
    // directly as well.
    this.createdAt = fields.createdAt.toUtc();
    this.updatedAt = fields.updatedAt.toUtc();
  }

  /**
   * Only the member count can change. The fallback applies to null or undefined, so a count of 0
   * would be taken as given.
   */
  copyWith(changes: { readonly memberCount?: number }): GroupConversationDetails {
    return new GroupConversationDetails({
      id: this.id,
      name: this.name,
      description: this.description,
      avatarUrl: this.avatarUrl,
      createdByUserId: this.createdByUserId,
      memberCount: changes.memberCount ?? this.memberCount,
      currentUserRole: this.currentUserRole,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }

  /** The group as a conversation; members, last message and activity time come from `existing` when given. */
  toConversation(existing?: Conversation): Conversation {
    // Name, description, avatar, count and role come from this record even when a conversation
    // exists, so a renamed group gets its new title while its members and last message survive.
    // Without an existing conversation the member list is empty although memberCount may be 3.
    return new Conversation({
      id: this.id,
      title: this.name,
      members: existing?.members ?? [],
      lastMessage: existing?.lastMessage,
      updatedAt: existing?.updatedAt ?? this.updatedAt,
      type: ConversationType.group,
      isSelf: false,
      description: this.description,
      avatarUrl: this.avatarUrl,
      createdByUserId: this.createdByUserId,
      memberCount: this.memberCount,
      currentUserRole: this.currentUserRole,
      createdAt: this.createdAt,
    });
  }

  /**
   * The times are objects, so they go through their own equals; === would compare identity and
   * report two equal readings as different.
   */
  equals(other: GroupConversationDetails): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.description === other.description &&
      this.avatarUrl === other.avatarUrl &&
      this.createdByUserId === other.createdByUserId &&
      this.memberCount === other.memberCount &&
      this.currentUserRole === other.currentUserRole &&
      this.createdAt.equals(other.createdAt) &&
      this.updatedAt.equals(other.updatedAt)
    );
  }

  /** Throws `FormatException` with the first rule broken, in the order the keys are judged. */
  static fromJson(json: unknown): GroupConversationDetails {
    // A reply that is no object becomes an empty map and so fails on the type check just below,
    // with a FormatException instead of a TypeError.
    const map = isJsonObject(json) ? json : {};
    if (map.type !== ConversationType.group) throw new FormatException('Invalid group conversation type.');
    const memberCount = readInteger(map.memberCount);
    // A missing, fractional, zero or negative count is refused here, before the id is looked at.
    if (memberCount === undefined || memberCount <= 0) throw new FormatException('Invalid group member count.');
    // The order of these reads decides which error is reported: a reply with role 'guest' and
    // createdAt 'x' fails on the role.
    const id = requiredGroupText(map, 'id');
    const name = requiredGroupText(map, 'name');
    const description = optionalGroupText(map, 'description');
    const avatarUrl = optionalGroupText(map, 'avatarUrl');
    const createdByUserId = requiredGroupText(map, 'createdByUserId');
    const currentUserRole = requiredGroupRole(map.currentUserRole);
    const createdAt = requiredGroupDate(map, 'createdAt');
    const updatedAt = requiredGroupDate(map, 'updatedAt');
    return new GroupConversationDetails({
      id,
      name,
      description,
      avatarUrl,
      createdByUserId,
      memberCount,
      currentUserRole,
      createdAt,
      updatedAt,
    });
  }
}
