import { OverDatabase } from '../database/over_database.ts';
import { everyRow, foundRow, foundValue, integerValue, optionalIntegerColumn, textColumn } from '../database/row_read.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import { ConversationAccess } from './conversation_access.ts';
import { ConversationStore } from './conversation_store.ts';
import { requirePinRoom } from './pin_limit.ts';

/** The settings as the client reads them, at the top level of every reply. */
export interface ChatArchiveSettingsReply {
  readonly keepArchived: boolean;
  readonly archivedGroups: readonly string[];
  readonly pinnedGroups: readonly string[];
}

interface GroupSettingRow {
  readonly groupId: string;
  readonly archivedAt: number | null;
  readonly pinnedAt: number | null;
}

function readGroupSetting(row: Readonly<Record<string, unknown>>): GroupSettingRow {
  return { groupId: textColumn(row, 'group_id'), archivedAt: optionalIntegerColumn(row, 'archived_at'), pinnedAt: optionalIntegerColumn(row, 'pinned_at') };
}

/** The boolean a write's body must carry under `field`; anything else is refused naming the field. */
export function requireFlag(body: JsonObject, field: string): boolean {
  const value = body[field];
  if (typeof value !== 'boolean') throw validationError(field, `"${field}" must be true or false.`);
  return value;
}

/**
 * The chat_archive_settings and chat_archive_groups tables: per user whether archived chats stay
 * archived when new messages arrive, and the groups the user archived or pinned. Direct
 * conversations keep theirs with the membership. A group the user is no longer in is not listed;
 * its row stays for nobody to read. A write that changes nothing still succeeds.
 */
export class ChatArchiveSettings extends OverDatabase {
  private readonly access = new ConversationAccess(this.db);
  private readonly conversations = new ConversationStore(this.db);

  settingsOf(userId: string): ChatArchiveSettingsReply {
    const rows = everyRow(
      this.db.prepare('SELECT group_id, archived_at, pinned_at FROM chat_archive_groups WHERE user_id = ? ORDER BY group_id').all(userId),
      readGroupSetting,
    ).filter((row) => this.access.find(row.groupId, userId) !== undefined);
    return {
      keepArchived: this.keepsArchived(userId),
      archivedGroups: rows.filter((row) => row.archivedAt !== null).map((row) => row.groupId),
      pinnedGroups: rows.filter((row) => row.pinnedAt !== null).map((row) => row.groupId),
    };
  }

  setKeepArchived(userId: string, body: JsonObject, now: number): void {
    const keep = requireFlag(body, 'keepArchived');
    this.db
      .prepare(
        `INSERT INTO chat_archive_settings (user_id, keep_archived, updated_at) VALUES (@userId, @keep, @now)
         ON CONFLICT (user_id) DO UPDATE SET keep_archived = excluded.keep_archived, updated_at = excluded.updated_at`,
      )
      .run({ userId, keep: keep ? 1 : 0, now });
  }

  /** Archiving takes the pin away: an archived group is never pinned. */
  setGroupArchived(userId: string, groupId: string, body: JsonObject, now: number): void {
    const archived = requireFlag(body, 'archived');
    this.requireGroup(userId, groupId);
    this.writeGroupArchived(userId, groupId, archived, now);
  }

  /** Archives a group the user is in, as `setGroupArchived` does; false when it already was archived. */
  archiveGroup(userId: string, groupId: string, now: number): boolean {
    this.requireGroup(userId, groupId);
    return this.writeGroupArchived(userId, groupId, true, now);
  }

  /** Group pins count with direct pins toward the one limit. */
  setGroupPinned(userId: string, groupId: string, body: JsonObject, now: number): void {
    const pinned = requireFlag(body, 'pinned');
    this.requireGroup(userId, groupId);
    const current = this.groupSetting(userId, groupId);
    const archivedAt = current?.archivedAt ?? null;
    const pinnedAt = current?.pinnedAt ?? null;
    if (!pinned) {
      if (pinnedAt !== null) this.writeGroup(userId, groupId, archivedAt, null);
      return;
    }
    if (archivedAt !== null) throw new ApiError(409, 'CONVERSATION_ARCHIVED', 'Unarchive the conversation before pinning it.');
    if (pinnedAt !== null) return;
    requirePinRoom(this.conversations, userId);
    this.writeGroup(userId, groupId, null, now);
  }

  /** A new message in the group takes it out of the archive of every member who does not keep archived chats archived. */
  messageArrived(groupId: string): void {
    this.db
      .prepare(
        `UPDATE chat_archive_groups SET archived_at = NULL
         WHERE group_id = ? AND archived_at IS NOT NULL
           AND user_id NOT IN (SELECT user_id FROM chat_archive_settings WHERE keep_archived = 1)`,
      )
      .run(groupId);
  }

  /** Whether anything changed. */
  private writeGroupArchived(userId: string, groupId: string, archived: boolean, now: number): boolean {
    const wasArchived = (this.groupSetting(userId, groupId)?.archivedAt ?? null) !== null;
    if (archived === wasArchived) return false;
    this.writeGroup(userId, groupId, archived ? now : null, null);
    return true;
  }

  private keepsArchived(userId: string): boolean {
    return foundValue(this.db.prepare('SELECT keep_archived FROM chat_archive_settings WHERE user_id = ?').pluck().get(userId), integerValue) === 1;
  }

  private groupSetting(userId: string, groupId: string): GroupSettingRow | undefined {
    return foundRow(this.db.prepare('SELECT group_id, archived_at, pinned_at FROM chat_archive_groups WHERE user_id = ? AND group_id = ?').get(userId, groupId), readGroupSetting);
  }

  private writeGroup(userId: string, groupId: string, archivedAt: number | null, pinnedAt: number | null): void {
    this.db
      .prepare(
        `INSERT INTO chat_archive_groups (user_id, group_id, archived_at, pinned_at) VALUES (@userId, @groupId, @archivedAt, @pinnedAt)
         ON CONFLICT (user_id, group_id) DO UPDATE SET archived_at = excluded.archived_at, pinned_at = excluded.pinned_at`,
      )
      .run({ userId, groupId, archivedAt, pinnedAt });
  }

  /** The conversations' refusal for one the caller is not in; a direct conversation keeps its settings elsewhere. */
  private requireGroup(userId: string, groupId: string): void {
    if (this.access.require(groupId, userId).conversation.type !== 'group') {
      throw new ApiError(422, 'GROUP_CONVERSATION_REQUIRED', 'This is only available in group conversations.');
    }
  }
}
