/*
 * Gives the support tests a desk they control, with builders for the tickets, details and pages it
 * answers with. A played call is logged in `calls` and queued in `pending` together with the
 * callbacks of its promise; `answer` or `fail` later takes it out of the queue and settles it. The
 * log is not shortened by that, so it still tells what was asked when nothing waits any more.
 */
import { DateTime } from '../../../core/time/date_time.ts';
import { SupportTicketDetail } from '../domain/support_ticket_detail.ts';
import { SupportTicketList } from '../domain/support_ticket_list.ts';
import { SupportTicketMessage } from '../domain/support_ticket_message.ts';
import { SupportTicketStatus } from '../domain/support_ticket_status.ts';
import { SupportTicketSummary, type SupportTicketSummaryFields } from '../domain/support_ticket_summary.ts';
import { type ConversationReport, type NewSupportTicket, type SupportTicketComplement, type SupportTickets } from '../domain/support_tickets.ts';

type Call = { readonly name: 'list'; readonly cursor: string | undefined } | { readonly name: 'getTicket'; readonly id: string } | { readonly name: 'create'; readonly ticket: NewSupportTicket } | { readonly name: 'complement'; readonly complement: SupportTicketComplement };

/**
 * Calls with different result types share one queue, so the value is `unknown`: nothing checks
 * that an answer fits the call it settles.
 */
interface Pending {
  readonly call: Call;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export const ticketTime = DateTime.utc({ year: 2026, month: 12, day: 1, hour: 13 });

/** A ticket of the fake's account; open, unanswered, opened at `ticketTime`, unless changed. */
export function testTicket(id: string, changes: Partial<SupportTicketSummaryFields> = {}): SupportTicketSummary {
  // The changes are spread last and win over the defaults. `responseDueAt` stays three days after
  // `ticketTime`, even when `createdAt` is changed.
  return new SupportTicketSummary({
    id,
    protocol: `SUP-${id}`,
    subject: `Assunto ${id}`,
    category: 'account',
    status: SupportTicketStatus.open,
    createdAt: ticketTime,
    updatedAt: ticketTime,
    responseDueAt: ticketTime.plusMilliseconds(3 * 86_400_000),
    ...changes,
  });
}

/**
 * For ticket "t1" and two texts the message ids are "t1-m0" and "t1-m1"; the flag after the text
 * is false for the first and true for the second, alternating from there.
 */
export function testDetail(ticket: SupportTicketSummary, messages: readonly string[] = ['Olá']): SupportTicketDetail {
  return new SupportTicketDetail(
    ticket,
    messages.map((text, index) => new SupportTicketMessage(`${ticket.id}-m${String(index)}`, text, index % 2 === 1, ticketTime)),
  );
}

export function testPage(tickets: readonly SupportTicketSummary[], nextCursor?: string): SupportTicketList {
  return new SupportTicketList(tickets, nextCursor);
}

/**
 * The support desk as the screens use it: each call waits until the test answers it, in any order,
 * so overlapping loads and late answers can be played out.
 */
export class FakeSupportTickets implements Pick<SupportTickets, 'list' | 'getTicket' | 'create' | 'complement' | 'reportConversation'> {
  readonly pending: Pending[] = [];
  readonly calls: Call[] = [];

  list(cursor?: string): Promise<SupportTicketList> {
    return this.wait({ name: 'list', cursor });
  }

  getTicket(id: string): Promise<SupportTicketDetail> {
    return this.wait({ name: 'getTicket', id });
  }

  create(ticket: NewSupportTicket): Promise<SupportTicketDetail> {
    return this.wait({ name: 'create', ticket });
  }

  complement(complement: SupportTicketComplement): Promise<SupportTicketDetail> {
    return this.wait({ name: 'complement', complement });
  }

  /**
   * Rejects at once and is neither logged nor queued, so a caller gets an error instead of a
   * promise nobody settles.
   */
  reportConversation(_report: ConversationReport): Promise<SupportTicketDetail> {
    return Promise.reject(new Error('Reports are not played by this fake.'));
  }

  /** Answers the oldest call still waiting (or the one at `index`). */
  answer(value: unknown, index = 0): Call {
    // Later calls move down when one is taken out. An index past the end gives an empty splice and
    // so the error below.
    const [pending] = this.pending.splice(index, 1);
    if (pending === undefined) throw new Error('No call is waiting.');
    pending.resolve(value);
    return pending.call;
  }

  /**
   * Returns the settled call, as `answer` does, so a test can check what had been sent. The error
   * may be of any kind.
   */
  fail(error: unknown, index = 0): Call {
    const [pending] = this.pending.splice(index, 1);
    if (pending === undefined) throw new Error('No call is waiting.');
    pending.reject(error);
    return pending.call;
  }

  private wait<T>(call: Call): Promise<T> {
    this.calls.push(call);
    // The executor runs at once, so the call is in both lists before the promise is returned and
    // can be answered on the test's next line.
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ call, resolve, reject });
    });
  }
}
