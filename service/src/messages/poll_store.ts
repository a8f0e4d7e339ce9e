import { keptStatement } from '../database/kept_statement.ts';
import { OverDatabase } from '../database/over_database.ts';
import { everyRow, foundRow, foundValue, integerColumn, rowReader, textColumn, textValue } from '../database/row_read.ts';

export interface PollRow {
  readonly question: string;
  readonly revision: number;
}

/** An option of a poll with the number of votes it has. */
export interface PollOptionRow {
  readonly option_id: string;
  readonly label: string;
  readonly votes: number;
}

const pollOf = rowReader<PollRow>({ question: textColumn, revision: integerColumn });

const optionOf = rowReader<PollOptionRow>({ option_id: textColumn, label: textColumn, votes: integerColumn });

/** The message_polls, message_poll_options and message_poll_votes tables. */
export class PollStore extends OverDatabase {
  insertPoll(messageId: string, question: string): void {
    this.db.prepare('INSERT INTO message_polls (message_id, question) VALUES (?, ?)').run(messageId, question);
  }

  insertOption(messageId: string, optionId: string, position: number, label: string): void {
    this.db.prepare('INSERT INTO message_poll_options (message_id, option_id, position, label) VALUES (?, ?, ?, ?)').run(messageId, optionId, position, label);
  }

  poll(messageId: string): PollRow | undefined {
    return foundRow(keptStatement(this.db, 'SELECT question, revision FROM message_polls WHERE message_id = ?').get(messageId), pollOf);
  }

  /** Which of the messages (a JSON list of ids) carry a poll. */
  withPolls(messageIds: string): Set<string> {
    return new Set(
      keptStatement(this.db, 'SELECT message_id FROM message_polls WHERE message_id IN (SELECT value FROM json_each(?))', 'pluck').all(messageIds).map(textValue),
    );
  }

  hasPoll(messageId: string): boolean {
    return this.db.prepare('SELECT 1 FROM message_polls WHERE message_id = ?').get(messageId) !== undefined;
  }

  /** The options in the order the poll lists them. */
  options(messageId: string): PollOptionRow[] {
    const rows = keptStatement(
      this.db,
      `SELECT o.option_id, o.label,
         (SELECT count(*) FROM message_poll_votes v WHERE v.message_id = o.message_id AND v.option_id = o.option_id) AS votes
       FROM message_poll_options o WHERE o.message_id = ? ORDER BY o.position`,
    ).all(messageId);
    return everyRow(rows, optionOf);
  }

  hasOption(messageId: string, optionId: string): boolean {
    return this.db.prepare('SELECT 1 FROM message_poll_options WHERE message_id = ? AND option_id = ?').get(messageId, optionId) !== undefined;
  }

  /** The option the user voted for, or undefined before voting. */
  voteOf(messageId: string, userId: string): string | undefined {
    return foundValue(keptStatement(this.db, 'SELECT option_id FROM message_poll_votes WHERE message_id = ? AND user_id = ?', 'pluck').get(messageId, userId), textValue);
  }

  /** Records the vote, moving an earlier one, and raises the poll's revision. */
  vote(messageId: string, userId: string, optionId: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO message_poll_votes (message_id, user_id, option_id, voted_at) VALUES (@messageId, @userId, @optionId, @now)
         ON CONFLICT (message_id, user_id) DO UPDATE SET option_id = excluded.option_id, voted_at = excluded.voted_at`,
      )
      .run({ messageId, userId, optionId, now });
    this.db.prepare('UPDATE message_polls SET revision = revision + 1 WHERE message_id = ?').run(messageId);
  }

  /** The poll, its options and its votes are gone. */
  erase(messageId: string): void {
    this.db.prepare('DELETE FROM message_poll_votes WHERE message_id = ?').run(messageId);
    this.db.prepare('DELETE FROM message_poll_options WHERE message_id = ?').run(messageId);
    this.db.prepare('DELETE FROM message_polls WHERE message_id = ?').run(messageId);
  }
}
