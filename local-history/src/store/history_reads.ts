import type { ConversationRecord } from '../records/conversation_record.ts';
import type { ConversationVisibility } from '../records/conversation_visibility.ts';
import type { SqlParameters, SqlRow } from './history_connection.ts';
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryPage } from '../records/history_page.ts';
import { HistoryPageToken, type PageContextMember, type PagePosition } from './history_page_token.ts';
import { HistoryRows } from './history_rows.ts';
import type { HistoryStoreAccess } from './history_store_access.ts';
import { HistoryValueRules } from '../records/history_value_rules.ts';
import type { MessageRecord } from '../records/message_record.ts';

const maxPageLimit = 1000;

// A message is invisible when it is hidden for me, or its conversation's visibility is unavailable
// or clears it (at or before the boundary: earlier, or at the same time with an id not after it).
const messageVisible = `NOT EXISTS (SELECT 1 FROM message_hidden h WHERE h.message_id = m.id)
  AND NOT EXISTS (SELECT 1 FROM conversation_visibility v WHERE v.conversation_id = m.conversation_id
    AND (v.available = 0 OR (v.clear_created_at IS NOT NULL
      AND (m.created_at < v.clear_created_at OR (m.created_at = v.clear_created_at AND m.id <= v.clear_message_id)))))`;

/**
 * The reads of the history: newest-first pages with tokens bound to the owner, the query and the
 * visibility state, single lookups, stream cursors and visibility records. Every read shows only
 * what this user may see.
 */
export class HistoryReads {
  constructor(private readonly store: HistoryStoreAccess) {}

  /** The conversation list, newest update first; unavailable and removed conversations are left out. */
  conversations(limit: number, pageToken: string | undefined, includeDeleted: boolean): HistoryPage<ConversationRecord> {
    requireLimit(limit);
    return this.store.guard(() => {
      const generation = this.store.connection.rows('SELECT visibility_generation FROM server_binding WHERE singleton = 1')[0]?.visibility_generation;
      const bound = generation === undefined ? undefined : HistoryRows.integer(generation);
      const context = this.context('conversations', null, includeDeleted, bound !== undefined && bound > 0 ? bound : undefined);
      const after = pageToken === undefined ? undefined : HistoryPageToken.decode(pageToken, context);
      const rows = this.store.connection.rows(
        `SELECT ${HistoryRows.conversationColumns},
           (v.clear_created_at IS NOT NULL OR EXISTS (SELECT 1 FROM messages m WHERE m.conversation_id = c.id)) AS has_local_message_history,
           v.payload AS visibility_payload
         FROM conversations c LEFT JOIN conversation_visibility v ON v.conversation_id = c.id
         WHERE (? = 1 OR c.deleted = 0)
           AND (v.conversation_id IS NULL OR (v.available = 1 AND v.removed = 0))
           ${after ? 'AND (c.updated_at, c.id) < (?, ?)' : ''}
         ORDER BY c.updated_at DESC, c.id DESC LIMIT ?`,
        [includeDeleted ? 1 : 0, ...positionParameters(after), limit + 1],
      );
      const records = rows.slice(0, limit).map((row) => HistoryRows.conversation(row));
      return page(records, rows.length > limit, context, (record) => ({ orderValue: record.updatedAt, id: record.id }));
    });
  }

  /** The messages of one conversation, newest first; hidden and cleared messages are left out. */
  messages(conversationId: string, limit: number, pageToken: string | undefined, includeDeleted: boolean): HistoryPage<MessageRecord> {
    HistoryValueRules.id(conversationId);
    requireLimit(limit);
    return this.store.guard(() => {
      const revision = this.store.connection.rows('SELECT revision FROM conversation_visibility WHERE conversation_id = ?', [conversationId])[0]?.revision;
      const context = this.context('messages', conversationId, includeDeleted, revision === undefined ? undefined : HistoryRows.integer(revision));
      const after = pageToken === undefined ? undefined : HistoryPageToken.decode(pageToken, context);
      const rows = this.store.connection.rows(
        `SELECT ${HistoryRows.messageColumns} FROM messages m
         WHERE m.conversation_id = ? AND (? = 1 OR m.deleted = 0) AND ${messageVisible}
           ${after ? 'AND (m.created_at, m.id) < (?, ?)' : ''}
         ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
        [conversationId, includeDeleted ? 1 : 0, ...positionParameters(after), limit + 1],
      );
      const records = rows.slice(0, limit).map((row) => HistoryRows.message(row));
      return page(records, rows.length > limit, context, (record) => ({ orderValue: record.createdAt, id: record.id }));
    });
  }

  /** The newest visible message of a conversation, or undefined. */
  latestMessage(conversationId: string, includeDeleted = true): MessageRecord | undefined {
    return this.messages(conversationId, 1, undefined, includeDeleted).items[0];
  }

  /** A visible message by id; deleted messages are returned. */
  getMessage(id: string): MessageRecord | undefined {
    HistoryValueRules.id(id);
    return this.store.guard(() => {
      const row = this.store.connection.rows(`SELECT ${HistoryRows.messageColumns} FROM messages m WHERE m.id = ? AND ${messageVisible}`, [id])[0];
      return row && HistoryRows.message(row);
    });
  }

  /** A conversation by id unless it is unavailable; deleted and removed conversations are returned. */
  getConversation(id: string): ConversationRecord | undefined {
    HistoryValueRules.id(id);
    return this.store.guard(() => {
      const row = this.store.connection.rows(
        `SELECT ${HistoryRows.conversationColumns} FROM conversations c LEFT JOIN conversation_visibility v ON v.conversation_id = c.id
         WHERE c.id = ? AND (v.conversation_id IS NULL OR v.available = 1)`,
        [id],
      )[0];
      return row && HistoryRows.conversation(row);
    });
  }

  /** The value kept for a stream, or undefined. */
  cursorFor(streamId: string): string | undefined {
    HistoryValueRules.id(streamId);
    return this.store.guard(() => {
      const row = this.store.connection.rows('SELECT value FROM cursors WHERE stream_id = ?', [streamId])[0];
      return row && HistoryRows.text(row.value);
    });
  }

  getVisibility(conversationId: string): ConversationVisibility | undefined {
    HistoryValueRules.id(conversationId);
    return this.store.guard(() => this.storedVisibility(conversationId));
  }

  /** The stored visibility, unguarded, for operations already inside the guard. */
  storedVisibility(conversationId: string): ConversationVisibility | undefined {
    const row = this.store.connection.rows(
      `SELECT ${HistoryRows.visibilityColumns} FROM conversation_visibility v WHERE v.conversation_id = ?`,
      [conversationId],
    )[0];
    return row && HistoryRows.visibility(row);
  }

  /** A stored conversation with no visibility filter, unguarded. */
  storedConversation(id: string): ConversationRecord | undefined {
    const row = this.store.connection.rows(`SELECT ${HistoryRows.conversationColumns} FROM conversations c WHERE c.id = ?`, [id])[0];
    return row && HistoryRows.conversation(row);
  }

  /** A stored message with no filter and with its hidden-for-me flag, unguarded. */
  storedMessage(id: string): MessageRecord | undefined {
    const row = this.store.connection.rows(
      `SELECT ${HistoryRows.messageColumns}, EXISTS (SELECT 1 FROM message_hidden h WHERE h.message_id = m.id) AS hidden_for_me
       FROM messages m WHERE m.id = ?`,
      [id],
    )[0];
    return row && HistoryRows.message(row);
  }

  /** The rows `storedMessage` reads, for every id of a JSON list of ids at once, unguarded. */
  storedMessageRows(idsJson: string): SqlRow[] {
    return this.store.connection.rows(
      `SELECT ${HistoryRows.messageColumns}, EXISTS (SELECT 1 FROM message_hidden h WHERE h.message_id = m.id) AS hidden_for_me
       FROM messages m WHERE m.id IN (SELECT value FROM json_each(?))`,
      [idsJson],
    );
  }

  private context(table: string, conversationId: string | null, includeDeleted: boolean, revision: number | undefined): PageContextMember[] {
    const { environmentId, userId, deviceId } = this.store.ownerScope;
    const context: PageContextMember[] = [revision === undefined ? 1 : 2, environmentId, userId, deviceId, table, conversationId, includeDeleted];
    if (revision !== undefined) context.push(revision);
    return context;
  }
}

function requireLimit(limit: number): void {
  if (!Number.isInteger(limit) || limit < 1 || limit > maxPageLimit) throw new HistoryException(HistoryErrorCode.invalidLimit);
}

function positionParameters(position: PagePosition | undefined): SqlParameters {
  return position ? [position.orderValue, position.id] : [];
}

/** The page of the rows read (one more than the limit was asked for, to learn whether more follow). */
function page<T>(items: readonly T[], more: boolean, context: readonly PageContextMember[], positionOf: (record: T) => PagePosition): HistoryPage<T> {
  const last = items[items.length - 1];
  return new HistoryPage(items, more && last !== undefined ? HistoryPageToken.encode(context, positionOf(last)) : undefined);
}
