import { keptStatement } from '../database/kept_statement.ts';
import { OverDatabase } from '../database/over_database.ts';
import { rowsByKey, textColumn, textValue } from '../database/row_read.ts';

/** Marks one message for one reader; true when its receipt changed. */
export type ReceiptMark = (messageId: string, readerId: string, now: number) => boolean;

/** The message_receipts table: when each reader got and read each message. */
export class ReceiptStore extends OverDatabase {
  /** Readers who got the message (reading implies it), in the order they did. */
  deliveredTo(messageId: string): string[] {
    return keptStatement(
      this.db,
      `SELECT user_id FROM message_receipts WHERE message_id = ? AND (delivered_at IS NOT NULL OR read_at IS NOT NULL)
       ORDER BY coalesce(delivered_at, read_at), user_id`,
      'pluck',
    )
      .all(messageId)
      .map(textValue);
  }

  /** Readers who read the message, in the order they did. */
  readBy(messageId: string): string[] {
    return keptStatement(this.db, 'SELECT user_id FROM message_receipts WHERE message_id = ? AND read_at IS NOT NULL ORDER BY read_at, user_id', 'pluck')
      .all(messageId)
      .map(textValue);
  }

  /** `deliveredTo` of each of the messages (a JSON list of ids) that has a reader. */
  deliveredToEach(messageIds: string): Map<string, string[]> {
    const rows = keptStatement(
      this.db,
      `SELECT message_id, user_id FROM message_receipts
       WHERE message_id IN (SELECT value FROM json_each(?)) AND (delivered_at IS NOT NULL OR read_at IS NOT NULL)
       ORDER BY message_id, coalesce(delivered_at, read_at), user_id`,
    ).all(messageIds);
    return rowsByKey(rows, 'message_id', (row) => textColumn(row, 'user_id'));
  }

  /** `readBy` of each of the messages (a JSON list of ids) that has a reader. */
  readByEach(messageIds: string): Map<string, string[]> {
    const rows = keptStatement(
      this.db,
      `SELECT message_id, user_id FROM message_receipts
       WHERE message_id IN (SELECT value FROM json_each(?)) AND read_at IS NOT NULL ORDER BY message_id, read_at, user_id`,
    ).all(messageIds);
    return rowsByKey(rows, 'message_id', (row) => textColumn(row, 'user_id'));
  }

  /** One statement for a run of marks: a first delivery or a first reading, which delivers too. */
  marker(type: 'delivered' | 'read'): ReceiptMark {
    const mark =
      type === 'read'
        ? this.db.prepare(
            `INSERT INTO message_receipts (message_id, user_id, delivered_at, read_at) VALUES (@messageId, @readerId, @now, @now)
             ON CONFLICT (message_id, user_id) DO UPDATE SET delivered_at = coalesce(delivered_at, @now), read_at = @now
             WHERE read_at IS NULL`,
          )
        : this.db.prepare(
            `INSERT INTO message_receipts (message_id, user_id, delivered_at) VALUES (@messageId, @readerId, @now)
             ON CONFLICT (message_id, user_id) DO UPDATE SET delivered_at = @now WHERE delivered_at IS NULL`,
          );
    return (messageId, readerId, now) => mark.run({ messageId, readerId, now }).changes > 0;
  }
}
