/*
 * Builds conversation, message and visibility records from rows read out of the database. Each
 * builder checks its columns with text and integer, treats a flag as set when it is exactly 1 and
 * parses the payload from its stored text. The column lists belong to the queries that feed the
 * builders: a query can add the optional columns, but one that leaves out a required column makes
 * the builder throw.
 */
import { ClearBoundary } from '../records/clear_boundary.ts';
import { ConversationRecord } from '../records/conversation_record.ts';
import { ConversationVisibility } from '../records/conversation_visibility.ts';
import type { SqlRow, SqlValue } from './history_connection.ts';
import { MessageRecord } from '../records/message_record.ts';
import { VersionedPayload } from '../records/versioned_payload.ts';

/**
 * Turns rows of the history tables into records. A row of the wrong types fails with a plain
 * error ("storage_failure" through the guard); a value out of range with its record's code.
 */
export class HistoryRows {
  /**
   * The prefixes c, m and v mean a query has to give its tables these aliases.
   */
  static readonly conversationColumns = 'c.id, c.version, c.updated_at, c.deleted, c.payload';
  static readonly messageColumns = 'm.id, m.conversation_id, m.sender_id, m.version, m.created_at, m.deleted, m.payload';
  static readonly visibilityColumns =
    'v.conversation_id, v.revision, v.available, v.removed, v.clear_created_at, v.clear_message_id, v.payload';

  /** A conversation row, with `has_local_message_history` and `visibility_payload` when the query has them. */
  static conversation(row: SqlRow): ConversationRecord {
    // Object.hasOwn separates a column the query did not select from one it did; a missing column
    // and a stored null both end as no payload.
    const visibilityPayload = Object.hasOwn(row, 'visibility_payload') ? row.visibility_payload : null;
    return new ConversationRecord(
      HistoryRows.text(row.id),
      HistoryRows.integer(row.version),
      HistoryRows.integer(row.updated_at),
      VersionedPayload.fromStoredText(HistoryRows.text(row.payload)),
      HistoryRows.integer(row.deleted) === 1,
      {
        hasLocalMessageHistory: Object.hasOwn(row, 'has_local_message_history') ? HistoryRows.integer(row.has_local_message_history) === 1 : undefined,
        visibilityPayload: visibilityPayload === null || visibilityPayload === undefined ? undefined : VersionedPayload.fromStoredText(HistoryRows.text(visibilityPayload)),
      },
    );
  }

  /** A message row, hidden for me when the query has a `hidden_for_me` column saying so. */
  static message(row: SqlRow): MessageRecord {
    return new MessageRecord(
      HistoryRows.text(row.id),
      HistoryRows.text(row.conversation_id),
      HistoryRows.text(row.sender_id),
      HistoryRows.integer(row.version),
      HistoryRows.integer(row.created_at),
      VersionedPayload.fromStoredText(HistoryRows.text(row.payload)),
      HistoryRows.integer(row.deleted) === 1,
      Object.hasOwn(row, 'hidden_for_me') && HistoryRows.integer(row.hidden_for_me) === 1,
    );
  }

  static visibility(row: SqlRow): ConversationVisibility {
    // A null time means no clear boundary. The table's check keeps the time and the message id
    // both null or both set, so testing one is enough.
    const clearCreatedAt = row.clear_created_at;
    const payload = row.payload;
    return new ConversationVisibility(
      HistoryRows.text(row.conversation_id),
      HistoryRows.integer(row.revision),
      HistoryRows.integer(row.available) === 1,
      HistoryRows.integer(row.removed) === 1,
      clearCreatedAt === null ? undefined : new ClearBoundary(HistoryRows.integer(clearCreatedAt), HistoryRows.text(row.clear_message_id)),
      payload === null ? undefined : VersionedPayload.fromStoredText(HistoryRows.text(payload)),
    );
  }

  static text(value: SqlValue | undefined): string {
    if (typeof value !== 'string') throw new TypeError('A history column is not text.');
    return value;
  }

  static integer(value: SqlValue | undefined): number {
    // Number.isInteger also turns away NaN, infinities and fractions such as 1.5.
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('A history column is not an integer.');
    return value;
  }

  static optionalText(value: SqlValue | undefined): string | undefined {
    // Null becomes undefined, whereas a column absent from the row is undefined already and makes
    // text throw.
    return value === null ? undefined : HistoryRows.text(value);
  }
}
