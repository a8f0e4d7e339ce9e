/*
 * Holds one group member as a value and reads it from JSON. `fromJson` takes the fields one by one
 * through the shared group readers, then hands them to the constructor, which turns the joining
 * time into UTC, so members built in code and members read from JSON are held alike. Two members
 * are equal when all five fields are, with the time compared through its own `equals`.
 */
import { isJsonObject } from '../../../../core/json/json_read.ts';
import { type DateTime } from '../../../../core/time/date_time.ts';
import { optionalGroupText, requiredGroupDate, requiredGroupRole, requiredGroupText } from './group_conversation.ts';
import { type GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';

export interface GroupMemberFields {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl?: string | undefined;
  readonly role: GroupConversationRole;
  readonly joinedAt: DateTime;
}

/** One member of a group with their role. */
export class GroupMember implements GroupMemberFields {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string | undefined;
  readonly role: GroupConversationRole;
  /** Held in UTC. */
  readonly joinedAt: DateTime;

  constructor(fields: GroupMemberFields) {
    this.userId = fields.userId;
    this.displayName = fields.displayName;
    this.avatarUrl = fields.avatarUrl;
    this.role = fields.role;
    this.joinedAt = fields.joinedAt.toUtc();
  }

  equals(other: GroupMember): boolean {
    return (
      this.userId === other.userId &&
      this.displayName === other.displayName &&
      this.avatarUrl === other.avatarUrl &&
      this.role === other.role &&
      this.joinedAt.equals(other.joinedAt)
    );
  }

  /** Throws `FormatException` with the first rule broken. */
  static fromJson(json: unknown): GroupMember {
    // A value that is no object is read as an empty one, so it goes through the same field reads,
    // in the same order, as an object with nothing in it.
    const map = isJsonObject(json) ? json : {};
    const userId = requiredGroupText(map, 'userId');
    const displayName = requiredGroupText(map, 'displayName');
    const avatarUrl = optionalGroupText(map, 'avatarUrl');
    const role = requiredGroupRole(map.role);
    const joinedAt = requiredGroupDate(map, 'joinedAt');
    return new GroupMember({ userId, displayName, avatarUrl, role, joinedAt });
  }
}
