import { OverDatabase } from '../database/over_database.ts';
import { everyRow, foundRow, foundValue, integerColumn, integerValue, textColumn, textValue } from '../database/row_read.ts';

/** How the connection to another user stands for the current user, in the client's words. */
export const DirectConnectionAvailability = {
  available: 'available',
  pausedByCurrentUser: 'pausedByCurrentUser',
  unavailable: 'unavailable',
} as const;
export type DirectConnectionAvailability = (typeof DirectConnectionAvailability)[keyof typeof DirectConnectionAvailability];

/** The result of a block or unblock: whether anything changed, and the pair's revision after it. */
export interface BlockOutcome {
  readonly changed: boolean;
  readonly revision: number;
}

/** A block in force, for the blocker's list: whom, and since when. */
export interface BlockRow {
  readonly targetUserId: string;
  readonly blockedAt: number;
}

/** Who blocked whom. A row stays after unblocking so the pair's revision keeps growing. */
export class UserBlocks extends OverDatabase {
  isBlocking(userId: string, targetUserId: string): boolean {
    return this.db.prepare('SELECT 1 FROM user_blocks WHERE user_id = ? AND target_user_id = ? AND blocked = 1').get(userId, targetUserId) !== undefined;
  }

  /** Whether either of the two blocks the other. */
  blockedEitherWay(userId: string, otherId: string): boolean {
    const blocked = this.db
      .prepare(
        `SELECT 1 FROM user_blocks WHERE blocked = 1
           AND ((user_id = @viewerId AND target_user_id = @subjectId) OR (user_id = @subjectId AND target_user_id = @viewerId))`,
      )
      .get({ viewerId: userId, subjectId: otherId });
    return blocked !== undefined;
  }

  /** Everyone who blocks the user now. */
  blockerIds(userId: string): string[] {
    return this.db.prepare('SELECT user_id FROM user_blocks WHERE target_user_id = ? AND blocked = 1').pluck().all(userId).map(textValue);
  }

  /** The user's blocks in force, newest first (ties by id), after `after` when given; at most `limit`. */
  blocksOf(userId: string, after: BlockRow | undefined, limit: number): BlockRow[] {
    const rows = this.db
      .prepare(
        `SELECT target_user_id, updated_at FROM user_blocks WHERE user_id = @userId AND blocked = 1
           AND (@at IS NULL OR updated_at < @at OR (updated_at = @at AND target_user_id < @id))
         ORDER BY updated_at DESC, target_user_id DESC LIMIT @limit`,
      )
      .all({ userId, at: after?.blockedAt ?? null, id: after?.targetUserId ?? null, limit });
    return everyRow(rows, (row) => ({ targetUserId: textColumn(row, 'target_user_id'), blockedAt: integerColumn(row, 'updated_at') }));
  }

  /** How many times the user blocked or unblocked the target; 0 when never. */
  revision(userId: string, targetUserId: string): number {
    const revision = this.db.prepare('SELECT revision FROM user_blocks WHERE user_id = ? AND target_user_id = ?').pluck().get(userId, targetUserId);
    return foundValue(revision, integerValue) ?? 0;
  }

  /** The user's own block wins over the other's: the user can lift it, and the other's is never named. */
  availability(userId: string, peerId: string): DirectConnectionAvailability {
    if (this.isBlocking(userId, peerId)) return DirectConnectionAvailability.pausedByCurrentUser;
    if (this.isBlocking(peerId, userId)) return DirectConnectionAvailability.unavailable;
    return DirectConnectionAvailability.available;
  }

  set(userId: string, targetUserId: string, blocked: boolean, now: number): BlockOutcome {
    const row = foundRow(this.db.prepare('SELECT blocked, revision FROM user_blocks WHERE user_id = ? AND target_user_id = ?').get(userId, targetUserId), (found) => ({
      blocked: integerColumn(found, 'blocked'),
      revision: integerColumn(found, 'revision'),
    }));
    if (row === undefined && !blocked) return { changed: false, revision: 0 };
    if (row !== undefined && (row.blocked === 1) === blocked) return { changed: false, revision: row.revision };
    const revision = (row?.revision ?? 0) + 1;
    this.db
      .prepare(
        `INSERT INTO user_blocks (user_id, target_user_id, blocked, revision, updated_at) VALUES (@userId, @targetUserId, @blocked, @revision, @now)
         ON CONFLICT (user_id, target_user_id) DO UPDATE SET blocked = excluded.blocked, revision = excluded.revision, updated_at = excluded.updated_at`,
      )
      .run({ userId, targetUserId, blocked: blocked ? 1 : 0, revision, now });
    return { changed: true, revision };
  }
}
