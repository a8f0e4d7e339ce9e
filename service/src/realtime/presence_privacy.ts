import type Database from 'better-sqlite3';

/**
 * Whose presence a user may see: their own, and that of anyone they share a current conversation
 * with, unless either of the two blocks the other.
 */
export class PresencePrivacy {
  constructor(private readonly db: Database.Database) {}

  canSee(viewerId: string, subjectId: string): boolean {
    if (viewerId === subjectId) return true;
    const blocked = this.db
      .prepare(
        `SELECT 1 FROM user_blocks WHERE blocked = 1
           AND ((user_id = @viewerId AND target_user_id = @subjectId) OR (user_id = @subjectId AND target_user_id = @viewerId))`,
      )
      .get({ viewerId, subjectId });
    if (blocked !== undefined) return false;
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
