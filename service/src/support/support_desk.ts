/*
 * Runs both sides of a ticket desk, the requester's and support's, over one SQLite database. Small
 * functions check a body field by field and throw an ApiError at the first bad one; the class then
 * applies the rules and leaves the SQL to its store. A requester's submission carries a request
 * id, saved with a fingerprint in the same transaction as the ticket or message, so a retry gets
 * the ticket back and writes nothing. A requester reaches a ticket through one ownership check,
 * which answers 404 for someone else's.
 */
import { createHash } from 'node:crypto';

import type Database from 'better-sqlite3';

import { ConversationAccess } from '../conversations/conversation_access.ts';
import { clientIdPattern, decodeCursor, encodeCursor, optionalQueryText, readPageLimit } from '../conversations/request_fields.ts';
import { isServiceId, newServiceId } from '../conversations/service_id.ts';
import { OverDatabase } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import type { JsonObject } from '../http/json_read.ts';
import { ticketJson } from './support_json.ts';
import type { SupportSettings } from './support_settings.ts';
import {
  type SupportCategory,
  supportCategories,
  type SupportStatus,
  supportStatuses,
  SupportStore,
  type SupportTicketRow,
  type TicketPosition,
} from './support_store.ts';

const day = 86_400_000;
/** The first answer is promised within three calendar days. */
const responseWindow = 3 * day;

export const maxSubjectUnits = 120;
export const maxMessageUnits = 4000;
export const maxReportDetailsUnits = 1000;
const defaultPageSize = 20;
const maxPageSize = 50;

export const reportReasons = ['spam', 'harassment', 'impersonation', 'inappropriate', 'other'] as const;
const reportTargets = ['contact', 'group'] as const;

/** A reply of the desk, and whether it made something new (201) or answered a repeat (200). */
export interface DeskReply {
  readonly created: boolean;
  readonly body: Record<string, unknown>;
}

/** A refused field: 400, naming it. The message never repeats the value. */
function invalid(field: string, message: string): ApiError {
  return new ApiError(400, 'VALIDATION_ERROR', message, { field });
}

function ticketNotFound(): ApiError {
  return new ApiError(404, 'SUPPORT_TICKET_NOT_FOUND', 'This ticket is not available.');
}

/**
 * Refuses a key outside the list, so a misspelt optional field such as "detail" gets a 400 and is
 * not silently dropped.
 */
function onlyKeys(body: JsonObject, keys: readonly string[]): void {
  const unknown = Object.keys(body).find((key) => !keys.includes(key));
  if (unknown !== undefined) throw invalid(unknown, `"${unknown}" is not a field of this request.`);
}

/** A text of 1 to `max` UTF-16 units once trimmed; `optional` lets it be absent or blank, giving "". */
function boundedText(body: JsonObject, field: string, max: number, optional = false): string {
  const value = body[field];
  if (optional && (value === undefined || value === null)) return '';
  if (typeof value !== 'string') throw invalid(field, `"${field}" must be a text.`);
  const trimmed = value.trim();
  // Length is taken after trimming, so 120 letters with spaces around them pass as a subject and
  // 121 do not. Many emoji count as two units.
  if ((trimmed === '' && !optional) || trimmed.length > max) throw invalid(field, `"${field}" must hold 1 to ${max} characters.`);
  return trimmed;
}

function choice<T extends string>(body: JsonObject, field: string, choices: readonly T[]): T {
  const value = body[field];
  const found = choices.find((candidate) => candidate === value);
  if (found === undefined) throw invalid(field, `"${field}" must be one of ${choices.join(', ')}.`);
  return found;
}

function requestIdOf(body: JsonObject): string {
  const value = body.requestId;
  if (typeof value !== 'string' || !clientIdPattern.test(value)) throw invalid('requestId', '"requestId" must be a UUID v4.');
  // Lower case makes one key of a UUID sent in either case, so a retry finds the stored row.
  return value.toLowerCase();
}

/** What a submission said, so a repeat can be told from another submission under the same id. */
function fingerprint(parts: readonly string[]): string {
  // Hashing the JSON array keeps the borders between parts: ["ab","c"] and ["a","bc"] differ,
  // though joined both read abc. The first part names the kind of submission. Changing the parts
  // or their order would turn a retry of an already stored submission into a 409.
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

/**
 * The day is taken in UTC. The sequence is padded to six digits and never cut: 42 gives 000042,
 * and 1234567 stays whole.
 */
function protocolOf(sequence: number, now: number): string {
  const date = new Date(now).toISOString().slice(0, 10).replaceAll('-', '');
  return `SUP-${date}-${String(sequence).padStart(6, '0')}`;
}

/**
 * The other two statuses are the ones openTicketCount counts in SQL, so a new status has to be
 * placed in both.
 */
function isFinished(status: SupportStatus): boolean {
  return status === 'resolved' || status === 'closed';
}

/** The support desk: the tickets of each requester, their conversations with support, and reports. */
export class SupportDesk extends OverDatabase {
  private readonly store = new SupportStore(this.db);
  private readonly access = new ConversationAccess(this.db);

  constructor(
    db: Database.Database,
    private readonly settings: SupportSettings,
  ) {
    super(db);
  }

  list(requesterId: string, query: JsonObject): Record<string, unknown> {
    const limit = readPageLimit(query, defaultPageSize, maxPageSize);
    const cursor = optionalQueryText(query, 'cursor');
    const after = cursor === undefined ? undefined : positionOf(cursor);
    // One row more than the page is read to learn whether another page follows. With the default
    // of 20 it asks for 21: if 21 come, the reply holds 20 and a cursor made from the 20th; if 20
    // or fewer come, the cursor is null.
    const rows = this.store.ticketsOf(requesterId, limit + 1, after);
    const page = rows.slice(0, limit);
    const last = page.at(-1);
    const nextCursor = rows.length > limit && last !== undefined ? encodeCursor({ u: last.updated_at, i: last.id }) : null;
    return { items: page.map((ticket) => ticketJson(ticket)), nextCursor };
  }

  read(requesterId: string, ticketId: string): Record<string, unknown> {
    return this.detail(this.ownTicket(requesterId, ticketId));
  }

  create(requesterId: string, body: JsonObject, now: number): DeskReply {
    onlyKeys(body, ['requestId', 'subject', 'category', 'message']);
    const requestId = requestIdOf(body);
    const subject = boundedText(body, 'subject', maxSubjectUnits);
    const category: SupportCategory = choice(body, 'category', supportCategories);
    const message = boundedText(body, 'message', maxMessageUnits);
    return this.open(requesterId, requestId, fingerprint(['ticket', subject, category, message]), now, { subject, category, message });
  }

  report(requesterId: string, body: JsonObject, now: number): DeskReply {
    onlyKeys(body, ['conversationId', 'targetType', 'requestId', 'reason', 'details']);
    const requestId = requestIdOf(body);
    const conversationId = body.conversationId;
    if (!isServiceId(conversationId)) throw invalid('conversationId', '"conversationId" must be an id of 24 lowercase hexadecimal digits.');
    const targetType = choice(body, 'targetType', reportTargets);
    const reason = choice(body, 'reason', reportReasons);
    const details = boundedText(body, 'details', maxReportDetailsUnits, true);
    const print = fingerprint(['report', conversationId, targetType, reason, details]);
    // Looked up before the membership check, so a reporter who has since left the conversation can
    // still retry and get the ticket. open() looks again inside its transaction.
    const repeat = this.repeated(requesterId, requestId, print);
    if (repeat !== undefined) return repeat;
    // Only a conversation the reporter is in now, of the kind named: anything else reads as absent.
    const membership = this.access.find(conversationId, requesterId);
    if (membership === undefined || membership.conversation.type !== (targetType === 'group' ? 'group' : 'direct')) {
      throw new ApiError(404, 'SUPPORT_REPORT_TARGET_NOT_FOUND', 'This conversation cannot be reported.');
    }
    const subject = targetType === 'group' ? 'Denúncia de grupo' : 'Denúncia de contato';
    // The reason goes in as its code, as in "Motivo: spam", then a blank line and the details if
    // there are any. The longest result is 8 + 13 + 2 + 1000 = 1023 units, within the message
    // limit, which open() does not check itself.
    const message = details === '' ? `Motivo: ${reason}` : `Motivo: ${reason}\n\n${details}`;
    return this.open(requesterId, requestId, print, now, { subject, category: 'other', message, report: { conversationId, targetType, reason } });
  }

  complement(requesterId: string, ticketId: string, body: JsonObject, now: number): DeskReply {
    const ticket = this.ownTicket(requesterId, ticketId);
    onlyKeys(body, ['requestId', 'message']);
    const requestId = requestIdOf(body);
    const message = boundedText(body, 'message', maxMessageUnits);
    return this.store.transaction(() => {
      // The ticket id is part of the print, so the same request id and text sent to another ticket
      // is a conflict.
      const print = fingerprint(['complement', ticket.id, message]);
      // Answered before the status and the limit are checked, so a retry of an accepted message
      // succeeds even if the ticket has been closed or filled since.
      const repeat = this.repeated(requesterId, requestId, print);
      if (repeat !== undefined) return repeat;
      const current = this.store.ticket(ticket.id) ?? ticket;
      if (isFinished(current.status)) throw new ApiError(409, 'SUPPORT_TICKET_CLOSED', 'This ticket is finished and takes no more messages.');
      // With a limit of 50, the fiftieth message passes at a count of 49 and the next is refused
      // at 50.
      if (this.store.requesterMessageCount(ticket.id) >= this.settings.messageLimit) {
        throw new ApiError(409, 'SUPPORT_TICKET_LIMIT', 'This ticket holds as many messages as it may.');
      }
      this.store.insertMessage({ id: newServiceId(now), ticketId: ticket.id, authorRole: 'user', message, now });
      this.store.touchTicket(ticket.id, now);
      this.store.insertRequest(requesterId, requestId, print, ticket.id);
      return { created: true, body: this.detail(this.ownTicket(requesterId, ticket.id)) };
    });
  }

  /** Support's side, for development: an answer (which counts as the first response) and a new status. */
  answerAsSupport(ticketId: string, body: JsonObject, now: number): Record<string, unknown> {
    onlyKeys(body, ['message', 'status']);
    const ticket = isServiceId(ticketId) ? this.store.ticket(ticketId) : undefined;
    if (ticket === undefined) throw ticketNotFound();
    const message = boundedText(body, 'message', maxMessageUnits, true);
    const status = body.status === undefined ? undefined : choice(body, 'status', supportStatuses);
    if (message === '' && status === undefined) throw invalid('message', 'Give a message, a status or both.');
    return this.store.transaction(() => {
      if (message !== '') this.store.insertMessage({ id: newServiceId(now), ticketId: ticket.id, authorRole: 'support', message, now });
      // Only an answer with text sets the first response; a status change alone leaves it as it
      // was. The store keeps the earliest time, so a later answer does not move it.
      const answered = message === '' ? {} : { answeredAt: now };
      this.store.touchTicket(ticket.id, now, { ...answered, ...(status === undefined ? {} : { status }) });
      return this.detail(this.store.ticket(ticket.id) ?? ticket);
    });
  }

  private open(
    requesterId: string,
    requestId: string,
    print: string,
    now: number,
    ticket: { readonly subject: string; readonly category: SupportCategory; readonly message: string; readonly report?: { readonly conversationId: string; readonly targetType: 'contact' | 'group'; readonly reason: string } },
  ): DeskReply {
    // Ticket, first message and request id are written together or not at all: a throw inside
    // rolls everything back. Without the request row, a retry would open a second ticket.
    return this.store.transaction(() => {
      const repeat = this.repeated(requesterId, requestId, print);
      if (repeat !== undefined) return repeat;
      // Checked after the repeat, so a retry of the ticket that took the last free place still
      // gets its reply.
      if (this.store.openTicketCount(requesterId) >= this.settings.openTicketLimit) {
        throw new ApiError(409, 'SUPPORT_TICKET_LIMIT', 'You have as many open tickets as you may.');
      }
      const id = newServiceId(now);
      this.store.insertTicket({
        id,
        requesterId,
        protocol: protocolOf(this.store.ticketCount() + 1, now),
        subject: ticket.subject,
        category: ticket.category,
        now,
        responseDueAt: now + responseWindow,
        report: ticket.report,
      });
      this.store.insertMessage({ id: newServiceId(now), ticketId: id, authorRole: 'user', message: ticket.message, now });
      this.store.insertRequest(requesterId, requestId, print, id);
      return { created: true, body: this.detail(this.ownTicket(requesterId, id)) };
    });
  }

  /** The answer to a repeated submission: the same ticket as it is now; another submission under the id is a conflict. */
  private repeated(requesterId: string, requestId: string, print: string): DeskReply | undefined {
    const earlier = this.store.request(requesterId, requestId);
    if (earlier === undefined) return undefined;
    // Tickets, reports and complements of one requester share their request ids, so an id used for
    // one kind cannot serve for another.
    if (earlier.fingerprint !== print) throw new ApiError(409, 'SUPPORT_REQUEST_CONFLICT', 'Another submission already used this request id.');
    return { created: false, body: this.detail(this.ownTicket(requesterId, earlier.ticketId)) };
  }

  /** Another requester's ticket reads exactly like one that does not exist. */
  private ownTicket(requesterId: string, ticketId: string): SupportTicketRow {
    const ticket = isServiceId(ticketId) ? this.store.ticket(ticketId) : undefined;
    // For a missing ticket the left side is undefined, which differs from any requester id, so
    // this one test covers both cases.
    if (ticket?.requester_id !== requesterId) throw ticketNotFound();
    return ticket;
  }

  private detail(ticket: SupportTicketRow): Record<string, unknown> {
    return { ticket: ticketJson(ticket, this.store.messagesOf(ticket.id)) };
  }
}

function positionOf(cursor: string): TicketPosition {
  const position = decodeCursor(cursor);
  const updatedAt = position?.u;
  const id = position?.i;
  // The cursor comes back from the client, so both values are checked before they reach the query.
  // A fraction, NaN or a number beyond the safe integers is a 400, as is a malformed id.
  if (typeof updatedAt !== 'number' || !Number.isSafeInteger(updatedAt) || !isServiceId(id)) throw invalid('cursor', '"cursor" is not one this service gave.');
  return { updatedAt, id };
}
