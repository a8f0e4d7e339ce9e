import { type MemberAudience, memberAudienceParameters, memberAudienceRows } from '../conversations/member_audience.ts';
import { OverDatabase } from '../database/over_database.ts';
import { everyRow, foundRow, integerColumn, optionalTextColumn, rowReader, textColumn, textValue } from '../database/row_read.ts';

/** Where a user's history feed stands: its epoch and the revision of its newest change. */
export interface HistoryFeedState {
  readonly epoch: string;
  readonly revision: number;
}

/** The newest change of one conversation (or of the whole history) in a user's feed. */
export interface NewestChange {
  readonly scope: string;
  readonly conversation_id: string | null;
  readonly revision: number;
}

/** A change of a conversation, the same for everyone who sees it. */
export interface ConversationChangeRecord {
  readonly conversationRevision: number;
  readonly kind: string;
  readonly messageId: string | null;
  readonly now: number;
}

const feedStateOf = rowReader<HistoryFeedState>({ epoch: textColumn, revision: integerColumn });

const newestChangeOf = rowReader<NewestChange>({ scope: textColumn, conversation_id: optionalTextColumn, revision: integerColumn });

/**
 * The history_feeds, history_changes and history_conversation_heads tables: each user's epoch and
 * feed revision, the append-only change log, and the newest change of each conversation in each
 * user's feed, which is what the feed serves.
 */
export class HistoryFeedStore extends OverDatabase {
  feed(userId: string): HistoryFeedState | undefined {
    return foundRow(this.db.prepare('SELECT epoch, revision FROM history_feeds WHERE user_id = ?').get(userId), feedStateOf);
  }

  /** Starts the user's feed under `epoch` at revision 0, unless it has one already. */
  ensureFeed(userId: string, epoch: string, now: number): void {
    this.db
      .prepare('INSERT INTO history_feeds (user_id, epoch, revision, created_at) VALUES (?, ?, 0, ?) ON CONFLICT (user_id) DO NOTHING')
      .run(userId, epoch, now);
  }

  /** Starts a feed under a new epoch for each of the audience who has none yet. */
  ensureFeeds(audience: MemberAudience, newEpoch: () => string, now: number): void {
    const missing = this.db
      .prepare(
        `SELECT m.user_id FROM conversation_members m
         WHERE ${memberAudienceRows(audience)} AND NOT EXISTS (SELECT 1 FROM history_feeds f WHERE f.user_id = m.user_id)`,
      )
      .pluck()
      .all(memberAudienceParameters(audience))
      .map(textValue);
    for (const userId of missing) this.ensureFeed(userId, newEpoch(), now);
  }

  /** Raises the revision of the feed of everyone in the audience by `count`; the feeds exist. */
  nextRevisions(audience: MemberAudience, count: number): void {
    this.db
      .prepare(
        `UPDATE history_feeds AS f SET revision = f.revision + @count
         FROM conversation_members m WHERE ${memberAudienceRows(audience)} AND f.user_id = m.user_id`,
      )
      .run({ ...memberAudienceParameters(audience), count });
  }

  /**
   * Logs changes of one conversation, in their order, for everyone in the audience: the feeds were
   * raised by one revision per change and the projections by one per change, so the n-th of `count`
   * changes takes the n-th of the new revisions of each. Each makes the newest change of that
   * conversation in their feeds. One statement each, whatever the numbers of changes and people;
   * the rows of one change lie together, as the cross join runs over the changes first.
   */
  appendConversationChanges(audience: MemberAudience, changes: readonly ConversationChangeRecord[]): void {
    const members = memberAudienceParameters(audience);
    const count = changes.length;
    this.db
      .prepare(
        `WITH changes AS MATERIALIZED (
           SELECT key AS position, value ->> 'conversationRevision' AS conversation_revision, value ->> 'kind' AS kind,
                  value ->> 'messageId' AS message_id, value ->> 'now' AS created_at
           FROM json_each(@changes)
         )
         INSERT INTO history_changes
           (user_id, revision, scope, conversation_id, conversation_revision, projection_revision, kind, message_id, created_at)
         SELECT f.user_id, f.revision - @count + c.position + 1, 'conversation', m.conversation_id, c.conversation_revision,
                m.projection_revision - @count + c.position + 1, c.kind, c.message_id, c.created_at
         FROM changes c CROSS JOIN conversation_members m JOIN history_feeds f ON f.user_id = m.user_id
         WHERE ${memberAudienceRows(audience)}`,
      )
      .run({ ...members, count, changes: JSON.stringify(changes) });
    this.db
      .prepare(
        `INSERT INTO history_conversation_heads (conversation_id, user_id, revision)
         SELECT m.conversation_id, f.user_id, f.revision FROM conversation_members m JOIN history_feeds f ON f.user_id = m.user_id
         WHERE ${memberAudienceRows(audience)}
         ON CONFLICT (conversation_id, user_id) DO UPDATE SET revision = excluded.revision`,
      )
      .run(members);
  }

  /** The newest change of each conversation (and of the whole history) past `afterRevision`. */
  newestChangesAfter(userId: string, afterRevision: number): NewestChange[] {
    const rows = this.db
      .prepare(
        `SELECT 'conversation' AS scope, conversation_id, revision FROM history_conversation_heads WHERE user_id = @userId AND revision > @afterRevision
         UNION ALL
         SELECT 'history', NULL, max(revision) FROM history_changes WHERE user_id = @userId AND scope = 'history' AND revision > @afterRevision
           HAVING max(revision) IS NOT NULL`,
      )
      .all({ userId, afterRevision });
    return everyRow(rows, newestChangeOf);
  }

  /**
   * Drops the user's change log and starts the feed again under `epoch` with one "history" change
   * of `kind` at revision 1. The log is kept in the order of the changes, not by user, so this
   * reads all of it: only the development reset does it.
   */
  restart(userId: string, epoch: string, kind: string, now: number): void {
    this.db.prepare('DELETE FROM history_changes WHERE user_id = ?').run(userId);
    this.db.prepare('DELETE FROM history_conversation_heads WHERE user_id = ?').run(userId);
    this.db
      .prepare(
        `INSERT INTO history_feeds (user_id, epoch, revision, created_at) VALUES (@userId, @epoch, 1, @now)
         ON CONFLICT (user_id) DO UPDATE SET epoch = excluded.epoch, revision = 1, created_at = excluded.created_at`,
      )
      .run({ userId, epoch, now });
    this.db
      .prepare(
        `INSERT INTO history_changes (user_id, revision, scope, conversation_id, conversation_revision, projection_revision, kind, message_id, created_at)
         VALUES (?, 1, 'history', NULL, NULL, NULL, ?, NULL, ?)`,
      )
      .run(userId, kind, now);
  }
}
