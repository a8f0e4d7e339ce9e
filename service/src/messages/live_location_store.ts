import { keptStatement } from '../database/kept_statement.ts';
import { OverDatabase } from '../database/over_database.ts';
import { everyRow, foundRow, integerColumn, optionalIntegerColumn, rowReader, type SqlRow, textColumn } from '../database/row_read.ts';

export interface LiveLocationRow {
  readonly message_id: string;
  readonly conversation_id: string;
  readonly sender_id: string;
  readonly latitude: number;
  readonly longitude: number;
  /** The sequence of the last fix taken; 0 until the first. */
  readonly sequence: number;
  /** When the position was taken: the message's time until the first fix. */
  readonly updated_at: number;
  readonly expires_at: number;
  readonly stopped_at: number | null;
}

export interface NewLiveLocation {
  readonly messageId: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly now: number;
  readonly expiresAt: number;
}

function degreesColumn(row: SqlRow, name: string): number {
  const value = row[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`The database gave "${name}" that is not a number.`);
  return value;
}

const liveLocationOf = rowReader<LiveLocationRow>({
  message_id: textColumn,
  conversation_id: textColumn,
  sender_id: textColumn,
  latitude: degreesColumn,
  longitude: degreesColumn,
  sequence: integerColumn,
  updated_at: integerColumn,
  expires_at: integerColumn,
  stopped_at: optionalIntegerColumn,
});

/** The live_locations table. */
export class LiveLocationStore extends OverDatabase {
  insert(share: NewLiveLocation): void {
    this.db
      .prepare(
        `INSERT INTO live_locations (message_id, conversation_id, sender_id, latitude, longitude, sequence, updated_at, expires_at)
         VALUES (@messageId, @conversationId, @senderId, @latitude, @longitude, 0, @now, @expiresAt)`,
      )
      .run(share);
  }

  ofMessage(messageId: string): LiveLocationRow | undefined {
    return foundRow(keptStatement(this.db, 'SELECT * FROM live_locations WHERE message_id = ?').get(messageId), liveLocationOf);
  }

  /** The shares of the messages (a JSON list of ids) that have one. */
  ofEachMessage(messageIds: string): Map<string, LiveLocationRow> {
    const rows = keptStatement(this.db, 'SELECT * FROM live_locations WHERE message_id IN (SELECT value FROM json_each(?))').all(messageIds);
    return new Map(everyRow(rows, liveLocationOf).map((row) => [row.message_id, row] as const));
  }

  /** The sender's share in the conversation that is neither stopped nor expired at `now`, if any. */
  runningOf(senderId: string, conversationId: string, now: number): LiveLocationRow | undefined {
    const row = this.db
      .prepare('SELECT * FROM live_locations WHERE sender_id = ? AND conversation_id = ? AND stopped_at IS NULL AND expires_at > ? LIMIT 1')
      .get(senderId, conversationId, now);
    return foundRow(row, liveLocationOf);
  }

  /** The newest position replaces the one before: no track is kept. */
  fix(messageId: string, latitude: number, longitude: number, sequence: number, now: number): void {
    this.db
      .prepare('UPDATE live_locations SET latitude = ?, longitude = ?, sequence = ?, updated_at = ? WHERE message_id = ?')
      .run(latitude, longitude, sequence, now, messageId);
  }

  stop(messageId: string, now: number): void {
    this.db.prepare('UPDATE live_locations SET stopped_at = ? WHERE message_id = ? AND stopped_at IS NULL').run(now, messageId);
  }

  /** A message deleted for everyone keeps no position. */
  erase(messageId: string): void {
    this.db.prepare('DELETE FROM live_locations WHERE message_id = ?').run(messageId);
  }
}
