/*
 * Reads and writes conversations and their memberships through SQL, turning result rows into typed
 * values on the way out. Leaving and deleting only set a time on the row, so the single-row
 * lookups still return such rows while the queries for current state filter them out. Each write
 * is one statement that checks neither permission nor present state; callers such as
 * ConversationPreferences decide first and then write. Updating a row here does not raise its
 * revisions, which have their own methods.
 */
import { keptStatement } from '../database/kept_statement.ts';
import { OverDatabase } from '../database/over_database.ts';
import {
  choiceOf,
  everyRow,
  foundRow,
  foundValue,
  integerColumn,
  integerValue,
  optionalChoiceOf,
  optionalIntegerColumn,
  optionalTextColumn,
  rowReader,
  textColumn,
  textValue,
} from '../database/row_read.ts';
import { type MemberAudience, memberAudienceParameters, memberAudienceRows } from './member_audience.ts';

/**
 * One conversation as stored. A non-null `deleted_at` marks it deleted while the row itself stays,
 * so code that reads a row directly has to test that field, as ConversationAccess.find does.
 */
export interface ConversationRow {
  readonly id: string;
  readonly type: 'direct' | 'group';
  readonly direct_key: string | null;
  readonly name: string | null;
  readonly description: string | null;
  readonly avatar_url: string | null;
  readonly created_by: string;
  readonly created_at: number;
  /**
   * Orders the unpinned part of the conversation list, latest first, so a write that sets it also
   * moves the conversation there.
   */
  readonly updated_at: number;
  readonly deleted_at: number | null;
  readonly revision: number;
}

export type GroupRole = 'owner' | 'admin' | 'member';

/**
 * One user's place in one conversation, kept after they leave: `left_at` is then set, and
 * joinGroup reuses the same row if they return. Null in a time column means that the state does
 * not hold.
 */
export interface MemberRow {
  readonly conversation_id: string;
  readonly user_id: string;
  readonly role: GroupRole | null;
  readonly joined_at: number;
  readonly left_at: number | null;
  readonly opened_at: number | null;
  readonly removed_at: number | null;
  readonly archived_at: number | null;
  readonly pinned_at: number | null;
  readonly muted_at: number | null;
  /**
   * Null has two readings: with `muted_at` set the mute has no end, and without it there is no
   * mute.
   */
  readonly mute_expires_at: number | null;
  /**
   * With `cleared_through_id` this forms one position in the history. The id separates messages
   * stored at the same instant, so the two are written together.
   */
  readonly cleared_through_at: number | null;
  readonly cleared_through_id: string | null;
  readonly visibility_revision: number;
  readonly projection_revision: number;
}

/** A member's own columns of a direct conversation that the user sets. */
export type PreferenceColumn = 'removed_at' | 'archived_at' | 'pinned_at' | 'muted_at' | 'mute_expires_at';
/**
 * A key left out keeps its column as it is, while a key set to null clears it.
 */
export type PreferenceChange = Partial<Record<PreferenceColumn, number | null>>;

export interface RosterEntry {
  readonly conversationId: string;
  readonly userId: string;
  readonly role: GroupRole | null;
}

/** Where a page of group members starts: after this rank, join time and user. */
export interface MemberPagePosition {
  readonly rank: number;
  readonly joinedAt: number;
  readonly userId: string;
}

/**
 * The runtime copy of PreferenceColumn. setPreferences places column names in SQL text, where they
 * cannot be bound as parameters, so this set decides which names may get there. A new preference
 * column must be added to both.
 */
const preferenceColumns: ReadonlySet<string> = new Set<PreferenceColumn>(['removed_at', 'archived_at', 'pinned_at', 'muted_at', 'mute_expires_at']);

function isPreferenceColumn(column: string): column is PreferenceColumn {
  return preferenceColumns.has(column);
}

const conversationTypes: readonly ConversationRow['type'][] = ['direct', 'group'];
const groupRoles: readonly GroupRole[] = ['owner', 'admin', 'member'];
/**
 * Sorts owners (0) before admins (1) before everyone else (2); a null role also falls to 2. The
 * same fragment serves the ordering and the page comparison in groupMemberPage, and the two must
 * agree or pages would skip or repeat members.
 */
const roleRank = "CASE role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END";

const conversationOf = rowReader<ConversationRow>({
  id: textColumn,
  type: choiceOf(conversationTypes),
  direct_key: optionalTextColumn,
  name: optionalTextColumn,
  description: optionalTextColumn,
  avatar_url: optionalTextColumn,
  created_by: textColumn,
  created_at: integerColumn,
  updated_at: integerColumn,
  deleted_at: optionalIntegerColumn,
  revision: integerColumn,
});

const memberOf = rowReader<MemberRow>({
  conversation_id: textColumn,
  user_id: textColumn,
  role: optionalChoiceOf(groupRoles),
  joined_at: integerColumn,
  left_at: optionalIntegerColumn,
  opened_at: optionalIntegerColumn,
  removed_at: optionalIntegerColumn,
  archived_at: optionalIntegerColumn,
  pinned_at: optionalIntegerColumn,
  muted_at: optionalIntegerColumn,
  mute_expires_at: optionalIntegerColumn,
  cleared_through_at: optionalIntegerColumn,
  cleared_through_id: optionalTextColumn,
  visibility_revision: integerColumn,
  projection_revision: integerColumn,
});

/**
 * The keys are the camel-case aliases that currentRoster selects, not the table's own column
 * names, so the query and this reader change together.
 */
const rosterEntryOf = rowReader<RosterEntry>({ conversationId: ['conversationId', textColumn], userId: ['userId', textColumn], role: optionalChoiceOf(groupRoles) });

/** The conversations and conversation_members tables: every statement on them is here. */
export class ConversationStore extends OverDatabase {
  /**
   * Finds deleted conversations too; the caller tests `deleted_at`.
   */
  conversation(conversationId: string): ConversationRow | undefined {
    return foundRow(keptStatement(this.db, 'SELECT * FROM conversations WHERE id = ?').get(conversationId), conversationOf);
  }

  /**
   * Does not filter on `deleted_at`, so the id found may belong to a deleted conversation.
   */
  directIdByKey(key: string): string | undefined {
    return foundValue(this.db.prepare('SELECT id FROM conversations WHERE direct_key = ?').pluck().get(key), textValue);
  }

  /**
   * Writes the conversation row alone; its members are added by separate calls to addDirectMember.
   * Both times start at `now`, so a new conversation already has a place in the activity order.
   */
  insertDirect(id: string, key: string, callerId: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO conversations (id, type, direct_key, created_by, created_at, updated_at)
         VALUES (@id, 'direct', @key, @callerId, @now, @now)`,
      )
      .run({ id, key, callerId, now });
  }

  /**
   * Adds no members, not even the creator, who needs an addGroupMember call of their own.
   */
  insertGroup(id: string, name: string, description: string | null, callerId: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO conversations (id, type, name, description, created_by, created_at, updated_at)
         VALUES (@id, 'group', @name, @description, @callerId, @now, @now)`,
      )
      .run({ id, name, description, callerId, now });
  }

  touch(conversationId: string, now: number): void {
    this.db.prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run(now, conversationId);
  }

  /**
   * Overwrites both texts: to change only the name, pass the current description again, since null
   * erases it.
   */
  rename(conversationId: string, name: string, description: string | null, now: number): void {
    this.db.prepare('UPDATE conversations SET name = ?, description = ?, updated_at = ? WHERE id = ?').run(name, description, now, conversationId);
  }

  /**
   * Membership rows are left untouched, which is why the queries for current conversations join
   * this table and test `deleted_at` as well as `left_at`.
   */
  markDeleted(conversationId: string, now: number): void {
    this.db.prepare('UPDATE conversations SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, conversationId);
  }

  /** Raises the conversation's revision and gives the new one, or undefined for an unknown conversation. */
  bumpRevision(conversationId: string): number | undefined {
    // RETURNING gives the value after the update: a stored revision of 4 becomes 5, and 5 is
    // returned. Raising and reading in one statement leaves no gap for another write between them.
    return foundValue(this.db.prepare('UPDATE conversations SET revision = revision + 1 WHERE id = ? RETURNING revision').pluck().get(conversationId), integerValue);
  }

  /** The revision of a conversation that exists. */
  revision(conversationId: string): number {
    return integerValue(this.db.prepare('SELECT revision FROM conversations WHERE id = ?').pluck().get(conversationId));
  }

  /**
   * Returns the row of someone who has left as well, so a result alone does not prove current
   * membership; `left_at` must be null.
   */
  member(conversationId: string, userId: string): MemberRow | undefined {
    return foundRow(keptStatement(this.db, 'SELECT * FROM conversation_members WHERE conversation_id = ? AND user_id = ?').get(conversationId, userId), memberOf);
  }

  /** Current members in the order they joined. */
  activeMembers(conversationId: string): MemberRow[] {
    // The user id settles equal join times, which gives members who were added at the same instant
    // a fixed order.
    const rows = keptStatement(this.db, 'SELECT * FROM conversation_members WHERE conversation_id = ? AND left_at IS NULL ORDER BY joined_at, user_id').all(
      conversationId,
    );
    return everyRow(rows, memberOf);
  }

  /** Current member ids by id. */
  activeMemberIds(conversationId: string): string[] {
    return this.db
      .prepare('SELECT user_id FROM conversation_members WHERE conversation_id = ? AND left_at IS NULL ORDER BY user_id')
      .pluck()
      .all(conversationId)
      .map(textValue);
  }

  /** Up to `take` current members of a group, owner first, then admins, then members, each by the time they joined. */
  groupMemberPage(groupId: string, after: MemberPagePosition | undefined, take: number): MemberRow[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM conversation_members WHERE conversation_id = @groupId AND left_at IS NULL
           AND (@rank IS NULL OR (${roleRank}, joined_at, user_id) > (@rank, @joinedAt, @userId))
         ORDER BY ${roleRank}, joined_at, user_id LIMIT @take`,
      )
      .all({ groupId, rank: after?.rank ?? null, joinedAt: after?.joinedAt ?? null, userId: after?.userId ?? null, take });
    return everyRow(rows, memberOf);
  }

  /**
   * A null `openedAt` keeps the conversation out of this member's list until a message exists or
   * they open it, as ConversationViews.inboxEligible tests. No role is written, because roles
   * belong to groups.
   */
  addDirectMember(conversationId: string, userId: string, now: number, openedAt: number | null): void {
    this.db.prepare('INSERT INTO conversation_members (conversation_id, user_id, joined_at, opened_at) VALUES (?, ?, ?, ?)').run(conversationId, userId, now, openedAt);
  }

  addGroupMember(groupId: string, userId: string, role: 'owner' | 'member', now: number): void {
    this.db.prepare('INSERT INTO conversation_members (conversation_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)').run(groupId, userId, role, now);
  }

  /** Someone who left comes back as a new member: the history from before is not theirs again. */
  joinGroup(groupId: string, userId: string, now: number): void {
    // The conflict branch does not look at `left_at`, so for someone still in the group it would
    // also reset the role to member and restart the join time. Columns it does not name, such as
    // `opened_at`, keep their values.
    this.db
      .prepare(
        `INSERT INTO conversation_members (conversation_id, user_id, role, joined_at) VALUES (@groupId, @userId, 'member', @now)
         ON CONFLICT (conversation_id, user_id) DO UPDATE SET role = 'member', joined_at = @now, left_at = NULL,
           cleared_through_at = NULL, cleared_through_id = NULL`,
      )
      .run({ groupId, userId, now });
  }

  /** Back in the member's list, opened from now on if it never was. */
  reopen(conversationId: string, userId: string, now: number): void {
    // `coalesce` keeps the first opening time: a row opened at 100 and reopened at 900 still says
    // 100.
    this.db
      .prepare('UPDATE conversation_members SET removed_at = NULL, opened_at = coalesce(opened_at, ?) WHERE conversation_id = ? AND user_id = ?')
      .run(now, conversationId, userId);
  }

  /**
   * Unlike reopen, this leaves `opened_at` alone, so a conversation can return to the list without
   * counting as opened by the member.
   */
  restoreListEntry(conversationId: string, userId: string): void {
    this.db.prepare('UPDATE conversation_members SET removed_at = NULL WHERE conversation_id = ? AND user_id = ?').run(conversationId, userId);
  }

  markLeft(conversationId: string, userId: string, now: number): void {
    this.db.prepare('UPDATE conversation_members SET left_at = ? WHERE conversation_id = ? AND user_id = ?').run(now, conversationId, userId);
  }

  setRole(conversationId: string, userId: string, role: GroupRole): void {
    this.db.prepare('UPDATE conversation_members SET role = ? WHERE conversation_id = ? AND user_id = ?').run(role, conversationId, userId);
  }

  /**
   * Stores the position as given, even one earlier than the present boundary.
   * ConversationPreferences.clearHistory makes the comparison that keeps it from moving back.
   */
  setClearBoundary(conversationId: string, userId: string, createdAt: number, messageId: string): void {
    this.db
      .prepare('UPDATE conversation_members SET cleared_through_at = ?, cleared_through_id = ? WHERE conversation_id = ? AND user_id = ?')
      .run(createdAt, messageId, conversationId, userId);
  }

  /**
   * Writes just the columns present in `change`, which must hold at least one, as an empty SET
   * list is not valid SQL.
   */
  setPreferences(conversationId: string, userId: string, change: PreferenceChange): void {
    const columns = Object.keys(change).filter(isPreferenceColumn);
    const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
    this.db
      .prepare(`UPDATE conversation_members SET ${assignments} WHERE conversation_id = @conversationId AND user_id = @userId`)
      .run({ ...change, conversationId, userId });
  }

  /**
   * Raises the projection revision of everyone in the audience by `count`, and their visibility
   * revision too when `visibility`, in one statement; gives how many rows it raised.
   */
  bumpMemberRevisions(audience: MemberAudience, count: number, visibility: boolean): number {
    // A step of 0 lets one statement serve both cases. With a count of 3, both revisions rise by 3
    // when `visibility` is true; otherwise only the projection revision does. The condition and
    // its parameters must come from the same audience.
    return this.db
      .prepare(
        `UPDATE conversation_members AS m
         SET projection_revision = projection_revision + @count, visibility_revision = visibility_revision + @step
         WHERE ${memberAudienceRows(audience)}`,
      )
      .run({ ...memberAudienceParameters(audience), count, step: visibility ? count : 0 }).changes;
  }

  /** Current members who removed the conversation from their list, in the order they joined. */
  removedMemberIds(conversationId: string): string[] {
    return this.db
      .prepare('SELECT user_id FROM conversation_members WHERE conversation_id = ? AND left_at IS NULL AND removed_at IS NOT NULL ORDER BY joined_at, user_id')
      .pluck()
      .all(conversationId)
      .map(textValue);
  }

  /** Conversations the user is a current member of that still exist. */
  currentConversationIds(userId: string): string[] {
    // Has no ORDER BY, so callers that need an order sort for themselves, as ConversationList
    // does.
    return this.db
      .prepare(
        `SELECT c.id AS conversation_id FROM conversation_members m JOIN conversations c ON c.id = m.conversation_id
         WHERE m.user_id = ? AND m.left_at IS NULL AND c.deleted_at IS NULL`,
      )
      .pluck()
      .all(userId)
      .map(textValue);
  }

  /** Up to `take` of those, in ascending id order after `afterId`. */
  currentConversationIdsAfter(userId: string, afterId: string, take: number): string[] {
    // Pages by id instead of by offset: the last id of one page is the next `afterId`, so joining
    // or leaving a conversation between calls does not shift the remaining pages.
    return this.db
      .prepare(
        `SELECT m.conversation_id FROM conversation_members m JOIN conversations c ON c.id = m.conversation_id
         WHERE m.user_id = ? AND m.left_at IS NULL AND c.deleted_at IS NULL AND m.conversation_id > ?
         ORDER BY m.conversation_id LIMIT ?`,
      )
      .pluck()
      .all(userId, afterId, take)
      .map(textValue);
  }

  /**
   * Conversations the user has pinned, of those still current: direct ones by their membership,
   * groups by the user's chat archive settings.
   */
  pinnedCount(userId: string): number {
    // EXISTS, rather than a join to the group settings, keeps one row per membership, so a
    // conversation matching both conditions counts once. With no pins the count is 0.
    const count = this.db
      .prepare(
        `SELECT count(*) FROM conversation_members m JOIN conversations c ON c.id = m.conversation_id
         WHERE m.user_id = @userId AND m.left_at IS NULL AND c.deleted_at IS NULL
           AND (m.pinned_at IS NOT NULL
             OR EXISTS (SELECT 1 FROM chat_archive_groups g WHERE g.user_id = @userId AND g.group_id = m.conversation_id AND g.pinned_at IS NOT NULL))`,
      )
      .pluck()
      .get({ userId });
    return integerValue(count);
  }

  /** Every current member of every conversation that still exists. */
  currentRoster(): RosterEntry[] {
    const rows = this.db
      .prepare(
        `SELECT m.conversation_id AS conversationId, m.user_id AS userId, m.role AS role
         FROM conversation_members m JOIN conversations c ON c.id = m.conversation_id
         WHERE m.left_at IS NULL AND c.deleted_at IS NULL`,
      )
      .all();
    return everyRow(rows, rosterEntryOf);
  }

  /** Whether the two are current members of one conversation that still exists. */
  shareCurrentConversation(viewerId: string, subjectId: string): boolean {
    // Joins two membership rows of the same conversation, and both must be current. The two ids
    // may be equal: the row then pairs with itself, so the answer is true when that user is in at
    // least one existing conversation.
    const shared = this.db
      .prepare(
        `SELECT 1 FROM conversation_members a
           JOIN conversation_members b ON b.conversation_id = a.conversation_id
           JOIN conversations c ON c.id = a.conversation_id
         WHERE a.user_id = @viewerId AND b.user_id = @subjectId
           AND a.left_at IS NULL AND b.left_at IS NULL AND c.deleted_at IS NULL
         LIMIT 1`,
      )
      .get({ viewerId, subjectId });
    return shared !== undefined;
  }
}
