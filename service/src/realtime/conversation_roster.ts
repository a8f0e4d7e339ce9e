import type Database from 'better-sqlite3';

import { ConversationAccess } from '../conversations/conversation_access.ts';
import { type ConversationRow, ConversationStore, type GroupRole, type MemberRow } from '../conversations/conversation_store.ts';
import { OverDatabase } from '../database/over_database.ts';

export interface RoleChange {
  readonly userId: string;
  readonly from: GroupRole | null;
  readonly to: GroupRole | null;
}

/** How a conversation's current members moved with one committed change. */
export interface RosterDiff {
  readonly conversation: ConversationRow | undefined;
  /** Current members after the change, in the order they joined; empty for a deleted conversation. */
  readonly members: readonly MemberRow[];
  readonly added: readonly MemberRow[];
  readonly removedUserIds: readonly string[];
  readonly roleChanges: readonly RoleChange[];
}

/**
 * The current members and roles of every conversation as last published. Changes carry no detail of
 * who joined, left or changed role, so each one is read against this copy; it is loaded once and
 * then follows every change in commit order.
 */
export class ConversationRoster extends OverDatabase {
  private readonly access = new ConversationAccess(this.db);
  private readonly rosters = new Map<string, Map<string, GroupRole | null>>();

  constructor(db: Database.Database) {
    super(db);
    for (const row of new ConversationStore(db).currentRoster()) this.rosterOf(row.conversationId).set(row.userId, row.role);
  }

  /** Current member ids as last published. */
  memberIds(conversationId: string): readonly string[] {
    return [...(this.rosters.get(conversationId)?.keys() ?? [])];
  }

  /** Reads the conversation's members now, records them, and tells what moved since the last time. */
  apply(conversationId: string): RosterDiff {
    const conversation = this.access.conversation(conversationId);
    const members = conversation === undefined || conversation.deleted_at !== null ? [] : this.access.activeMembers(conversationId);
    const before = this.rosters.get(conversationId) ?? new Map<string, GroupRole | null>();
    const added: MemberRow[] = [];
    const roleChanges: RoleChange[] = [];
    for (const member of members) {
      if (!before.has(member.user_id)) added.push(member);
      else if (before.get(member.user_id) !== member.role) roleChanges.push({ userId: member.user_id, from: before.get(member.user_id) ?? null, to: member.role });
    }
    const current = new Set(members.map((member) => member.user_id));
    const removedUserIds = [...before.keys()].filter((userId) => !current.has(userId));
    if (members.length === 0) this.rosters.delete(conversationId);
    else this.rosters.set(conversationId, new Map(members.map((member) => [member.user_id, member.role])));
    return { conversation, members, added, removedUserIds, roleChanges };
  }

  private rosterOf(conversationId: string): Map<string, GroupRole | null> {
    let roster = this.rosters.get(conversationId);
    if (roster === undefined) {
      roster = new Map();
      this.rosters.set(conversationId, roster);
    }
    return roster;
  }
}
