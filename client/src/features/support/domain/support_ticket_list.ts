import { isNullish, requireList, requireObject, requireText } from '../../../core/json/json_read.ts';
import { invalidTicket } from './support_ticket_format.ts';
import { SupportTicketSummary } from './support_ticket_summary.ts';

/** One page of tickets in the service's order, and where the next page starts (none at the end). */
export class SupportTicketList {
  readonly tickets: readonly SupportTicketSummary[];

  constructor(
    tickets: readonly SupportTicketSummary[],
    readonly nextCursor: string | undefined,
  ) {
    this.tickets = Object.freeze([...tickets]);
  }

  /** {"items": [ticket objects], "nextCursor": text or null} at the top level; one foreign ticket fails the page. */
  static fromReply(body: unknown, userId: string): SupportTicketList {
    const map = requireObject(body, invalidTicket);
    const tickets = requireList(map.items, invalidTicket).map((item) => SupportTicketSummary.fromJson(item, userId));
    const nextCursor = isNullish(map.nextCursor) ? undefined : requireText(map.nextCursor, invalidTicket);
    return new SupportTicketList(tickets, nextCursor);
  }
}
