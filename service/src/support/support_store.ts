/*
 * Keeps tickets, their messages and the used request ids in three SQLite tables, and turns the
 * rows read back into typed objects. The category, status and role lists feed both the types and
 * the row readers, so the two cannot drift apart. Limits and ownership are left to the caller,
 * which wraps a check and the writes that depend on it in transaction(). Times are integers handed
 * in by the caller; nothing here reads the clock.
 */
import { keptStatement } from '../database/kept_statement.ts';
import { OverDatabase } from '../database/over_database.ts';
import { choiceOf, everyRow, foundRow, integerColumn, optionalIntegerColumn, requiredRow, rowReader, type SqlRow, textColumn } from '../database/row_read.ts';

export const supportCategories = ['account', 'technical', 'billing', 'feedback', 'other'] as const;
export type SupportCategory = (typeof supportCategories)[number];

export const supportStatuses = ['open', 'in_progress', 'resolved', 'closed'] as const;
export type SupportStatus = (typeof supportStatuses)[number];

export const supportAuthorRoles = ['user', 'support'] as const;
export type SupportAuthorRole = (typeof supportAuthorRoles)[number];

export interface SupportTicketRow {
  readonly id: string;
  readonly requester_id: string;
  readonly protocol: string;
  readonly subject: string;
  readonly category: SupportCategory;
  readonly status: SupportStatus;
  readonly created_at: number;
  readonly updated_at: number;
  readonly response_due_at: number;
  readonly first_response_at: number | null;
}

export interface SupportMessageRow {
  readonly id: string;
  readonly ticket_id: string;
  readonly author_role: SupportAuthorRole;
  readonly message: string;
  readonly created_at: number;
}

export interface NewSupportTicket {
  readonly id: string;
  readonly requesterId: string;
  readonly protocol: string;
  readonly subject: string;
  readonly category: SupportCategory;
  readonly now: number;
  readonly responseDueAt: number;
  /** The reported conversation, for a ticket a report opened. */
  readonly report?: { readonly conversationId: string; readonly targetType: 'contact' | 'group'; readonly reason: string } | undefined;
}

export interface NewSupportMessage {
  readonly id: string;
  readonly ticketId: string;
  readonly authorRole: SupportAuthorRole;
  readonly message: string;
  readonly now: number;
}

/** Where a page of one requester's tickets goes on: after this update time and id. */
export interface TicketPosition {
  readonly updatedAt: number;
  readonly id: string;
}

const ticketOf = rowReader<SupportTicketRow>({
  id: textColumn,
  requester_id: textColumn,
  protocol: textColumn,
  subject: textColumn,
  category: choiceOf(supportCategories),
  status: choiceOf(supportStatuses),
  created_at: integerColumn,
  updated_at: integerColumn,
  response_due_at: integerColumn,
  first_response_at: optionalIntegerColumn,
});

const messageOf = rowReader<SupportMessageRow>({
  id: textColumn,
  ticket_id: textColumn,
  author_role: choiceOf(supportAuthorRoles),
  message: textColumn,
  created_at: integerColumn,
});

function countOf(row: SqlRow): number {
  return integerColumn(row, 'count');
}

/**
 * insertTicket also writes three report columns; they are not selected here, so a ticket read back
 * does not carry them.
 */
const ticketColumns = 'id, requester_id, protocol, subject, category, status, created_at, updated_at, response_due_at, first_response_at';

/** The support_tickets, support_messages and support_requests tables. */
export class SupportStore extends OverDatabase {
  /** Runs `work` as one transaction. */
  transaction<T>(work: () => T): T {
    // better-sqlite3 commits when `work` returns and rolls back when it throws, passing the error
    // on. `work` must be synchronous: an async one would return at its first await and leave its
    // later writes outside the transaction.
    return this.db.transaction(work)();
  }

  ticket(id: string): SupportTicketRow | undefined {
    return foundRow(keptStatement(this.db, `SELECT ${ticketColumns} FROM support_tickets WHERE id = ?`).get(id), ticketOf);
  }

  /** One requester's tickets, the latest changed first, from after `after`. */
  ticketsOf(requesterId: string, limit: number, after: TicketPosition | undefined): SupportTicketRow[] {
    // The id settles the order among tickets with the same update time, so a page border between
    // them loses none. After time 100 and id "b", the next page takes rows at 100 with an id below
    // "b", then the older ones. The condition must follow the ORDER BY.
    const rows =
      after === undefined
        ? keptStatement(this.db, `SELECT ${ticketColumns} FROM support_tickets WHERE requester_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?`).all(requesterId, limit)
        : keptStatement(
            this.db,
            `SELECT ${ticketColumns} FROM support_tickets
             WHERE requester_id = ? AND (updated_at < ? OR (updated_at = ? AND id < ?))
             ORDER BY updated_at DESC, id DESC LIMIT ?`,
          ).all(requesterId, after.updatedAt, after.updatedAt, after.id, limit);
    return everyRow(rows, ticketOf);
  }

  /**
   * Resolved and closed tickets free their place under the limit.
   */
  openTicketCount(requesterId: string): number {
    const row = keptStatement(this.db, "SELECT COUNT(*) AS count FROM support_tickets WHERE requester_id = ? AND status IN ('open', 'in_progress')").get(requesterId);
    return requiredRow(row, countOf);
  }

  /** Every ticket ever opened, for the next protocol number. */
  ticketCount(): number {
    return requiredRow(keptStatement(this.db, 'SELECT COUNT(*) AS count FROM support_tickets').get(), countOf);
  }

  insertTicket(ticket: NewSupportTicket): void {
    // A new ticket is 'open', with both its times equal to `now`. The first response time is left
    // out, for touchTicket to fill. better-sqlite3 wants a value for each named parameter, hence
    // null where there is no report.
    keptStatement(
      this.db,
      `INSERT INTO support_tickets (id, requester_id, protocol, subject, category, status, report_conversation_id, report_target_type, report_reason,
         created_at, updated_at, response_due_at)
       VALUES (@id, @requesterId, @protocol, @subject, @category, 'open', @conversationId, @targetType, @reason, @now, @now, @responseDueAt)`,
    ).run({
      id: ticket.id,
      requesterId: ticket.requesterId,
      protocol: ticket.protocol,
      subject: ticket.subject,
      category: ticket.category,
      conversationId: ticket.report?.conversationId ?? null,
      targetType: ticket.report?.targetType ?? null,
      reason: ticket.report?.reason ?? null,
      now: ticket.now,
      responseDueAt: ticket.responseDueAt,
    });
  }

  /** A change of the ticket: its update time, and the status and first answer when given. */
  touchTicket(id: string, now: number, changes: { readonly status?: SupportStatus; readonly answeredAt?: number } = {}): void {
    // A null status makes coalesce fall back to the stored one. For the first response the stored
    // value comes first, so it is set once: answers at 500 and 900 leave it at 500, while
    // updated_at moves to 900 and carries the ticket up the requester's list.
    keptStatement(
      this.db,
      `UPDATE support_tickets SET updated_at = @now, status = coalesce(@status, status),
         first_response_at = coalesce(first_response_at, @answeredAt) WHERE id = @id`,
    ).run({ id, now, status: changes.status ?? null, answeredAt: changes.answeredAt ?? null });
  }

  insertMessage(message: NewSupportMessage): void {
    keptStatement(
      this.db,
      'INSERT INTO support_messages (id, ticket_id, author_role, message, created_at) VALUES (@id, @ticketId, @authorRole, @message, @now)',
    ).run(message);
  }

  /** The ticket's conversation in the order it was written. */
  messagesOf(ticketId: string): SupportMessageRow[] {
    return everyRow(
      keptStatement(this.db, 'SELECT id, ticket_id, author_role, message, created_at FROM support_messages WHERE ticket_id = ? ORDER BY created_at, id').all(ticketId),
      messageOf,
    );
  }

  /**
   * Support's answers are left out, so they do not use up the requester's limit.
   */
  requesterMessageCount(ticketId: string): number {
    return requiredRow(keptStatement(this.db, "SELECT COUNT(*) AS count FROM support_messages WHERE ticket_id = ? AND author_role = 'user'").get(ticketId), countOf);
  }

  /** The submission a requester made under a request id: its fingerprint and ticket. */
  request(requesterId: string, requestId: string): { readonly fingerprint: string; readonly ticketId: string } | undefined {
    // The key is requester and request id together: two requesters may use the same id without
    // meeting each other's ticket.
    const row = keptStatement(this.db, 'SELECT fingerprint, ticket_id FROM support_requests WHERE requester_id = ? AND request_id = ?').get(requesterId, requestId);
    return foundRow(row, (found) => ({ fingerprint: textColumn(found, 'fingerprint'), ticketId: textColumn(found, 'ticket_id') }));
  }

  /**
   * Belongs in the same transaction as the write it records; saved apart, a failure between the
   * two would let a retry write again.
   */
  insertRequest(requesterId: string, requestId: string, fingerprint: string, ticketId: string): void {
    keptStatement(this.db, 'INSERT INTO support_requests (requester_id, request_id, fingerprint, ticket_id) VALUES (?, ?, ?, ?)').run(
      requesterId,
      requestId,
      fingerprint,
      ticketId,
    );
  }
}
