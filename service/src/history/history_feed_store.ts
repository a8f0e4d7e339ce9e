import type Database from 'better-sqlite3';

import { everyRow, foundRow, integerColumn, integerValue, optionalTextColumn, type SqlRow, textColumn } from '../database/row_read.ts';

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

/** One change of a conversation as the user's change log keeps it. */
export interface ConversationChangeEntry {
  readonly userId: string;
  readonly feedRevision: number;
  readonly conversationId: string;
  readonly conversationRevision: number;
  readonly projectionRevision: number;
  readonly kind: string;
  readonly messageId: string | null;
  readonly now: number;
}

function feedStateOf(row: SqlRow): HistoryFeedState {
  return { epoch: textColumn(row, 'epoch'), revision: integerColumn(row, 'revision') };
}

function newestChangeOf(row: SqlRow): NewestChange {
  return { scope: textColumn(row, 'scope'), conversation_id: optionalTextColumn(row, 'conversation_id'), revision: integerColumn(row, 'revision') };
}

/** The history_feeds and history_changes tables: each user's epoch, feed revision and append-only change log. */
export class HistoryFeedStore {
  constructor(private readonly db: Database.Database) {}

  feed(userId: string): HistoryFeedState | undefined {
    return foundRow(this.db.prepare('SELECT epoch, revision FROM history_feeds WHERE user_id = ?').get(userId), feedStateOf);
  }

  /** Starts the user's feed under `epoch` at revision 0, unless it has one already. */
  ensureFeed(userId: string, epoch: string, now: number): void {
    this.db
      .prepare('INSERT INTO history_feeds (user_id, epoch, revision, created_at) VALUES (?, ?, 0, ?) ON CONFLICT (user_id) DO NOTHING')
      .run(userId, epoch, now);
  }

  /** Raises the revision of a feed that exists and gives the new one. */
  nextRevision(userId: string): number {
    return integerValue(this.db.prepare('UPDATE history_feeds SET revision = revision + 1 WHERE user_id = ? RETURNING revision').pluck().get(userId));
  }

  appendConversationChange(entry: ConversationChangeEntry): void {
    this.db
      .prepare(
        `INSERT INTO history_changes
           (user_id, revision, scope, conversation_id, conversation_revision, projection_revision, kind, message_id, created_at)
         VALUES (@userId, @feedRevision, 'conversation', @conversationId, @conversationRevision, @projectionRevision, @kind, @messageId, @now)`,
      )
      .run(entry);
  }

  /** The newest change of each conversation (and of the whole history) past `afterRevision`. */
  newestChangesAfter(userId: string, afterRevision: number): NewestChange[] {
    const rows = this.db
      .prepare(
        `SELECT scope, conversation_id, max(revision) AS revision FROM history_changes WHERE user_id = ?
         GROUP BY scope, conversation_id HAVING max(revision) > ?`,
      )
      .all(userId, afterRevision);
    return everyRow(rows, newestChangeOf);
  }

  /**
   * Drops the user's change log and starts the feed again under `epoch` with one "history" change
   * of `kind` at revision 1.
   */
  restart(userId: string, epoch: string, kind: string, now: number): void {
    this.db.prepare('DELETE FROM history_changes WHERE user_id = ?').run(userId);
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
