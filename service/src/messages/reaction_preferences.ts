import { OverDatabase } from '../database/over_database.ts';
import { foundValue, textValue } from '../database/row_read.ts';

/** What an account that never chose a default reaction has. */
export const defaultReactionEmoji = '👍';

/** The reaction_preferences table: one default reaction per account. */
export class ReactionPreferences extends OverDatabase {
  emojiOf(userId: string): string {
    return foundValue(this.db.prepare('SELECT emoji FROM reaction_preferences WHERE user_id = ?').pluck().get(userId), textValue) ?? defaultReactionEmoji;
  }

  save(userId: string, emoji: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO reaction_preferences (user_id, emoji, updated_at) VALUES (@userId, @emoji, @now)
         ON CONFLICT (user_id) DO UPDATE SET emoji = excluded.emoji, updated_at = excluded.updated_at`,
      )
      .run({ userId, emoji, now });
  }
}
