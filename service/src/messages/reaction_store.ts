import { keptStatement } from '../database/kept_statement.ts';
import { OverDatabase } from '../database/over_database.ts';
import { everyRow, foundValue, rowReader, rowsByKey, textColumn, textValue } from '../database/row_read.ts';

export interface ReactionRow {
  readonly emoji: string;
  readonly user_id: string;
}

const reactionOf = rowReader<ReactionRow>({ emoji: textColumn, user_id: textColumn });

/** The message_reactions table: one reaction per user and message. */
export class ReactionStore extends OverDatabase {
  /** The message's reactions in the order they were made. */
  ofMessage(messageId: string): ReactionRow[] {
    return everyRow(keptStatement(this.db, 'SELECT emoji, user_id FROM message_reactions WHERE message_id = ? ORDER BY reacted_at, rowid').all(messageId), reactionOf);
  }

  /** `ofMessage` of each of the messages (a JSON list of ids) that has a reaction. */
  ofEachMessage(messageIds: string): Map<string, ReactionRow[]> {
    const rows = keptStatement(
      this.db,
      'SELECT message_id, emoji, user_id FROM message_reactions WHERE message_id IN (SELECT value FROM json_each(?)) ORDER BY message_id, reacted_at, rowid',
    ).all(messageIds);
    return rowsByKey(rows, 'message_id', reactionOf);
  }

  emojiOf(messageId: string, userId: string): string | undefined {
    return foundValue(this.db.prepare('SELECT emoji FROM message_reactions WHERE message_id = ? AND user_id = ?').pluck().get(messageId, userId), textValue);
  }

  /** Whether the user had a reaction to take back. */
  remove(messageId: string, userId: string): boolean {
    return this.db.prepare('DELETE FROM message_reactions WHERE message_id = ? AND user_id = ?').run(messageId, userId).changes > 0;
  }

  add(messageId: string, userId: string, emoji: string, now: number): void {
    this.db
      .prepare('INSERT INTO message_reactions (message_id, user_id, emoji, reacted_at) VALUES (@messageId, @userId, @emoji, @now)')
      .run({ messageId, userId, emoji, now });
  }

  eraseAll(messageId: string): void {
    this.db.prepare('DELETE FROM message_reactions WHERE message_id = ?').run(messageId);
  }
}
