import { FormatException } from '../../../core/json/format_exception.ts';
import { requireList, requireObject } from '../../../core/json/json_read.ts';
import { invalidTicket } from './support_ticket_format.ts';
import { SupportTicketMessage } from './support_ticket_message.ts';
import { SupportTicketSummary } from './support_ticket_summary.ts';

/** A ticket with its conversation, in the order the service sent it. */
export class SupportTicketDetail {
  readonly messages: readonly SupportTicketMessage[];

  constructor(
    readonly ticket: SupportTicketSummary,
    messages: readonly SupportTicketMessage[],
  ) {
    this.messages = Object.freeze([...messages]);
  }

  copyWith(changes: Partial<Pick<SupportTicketDetail, 'ticket' | 'messages'>>): SupportTicketDetail {
    return new SupportTicketDetail(changes.ticket ?? this.ticket, changes.messages ?? this.messages);
  }

  equals(other: SupportTicketDetail): boolean {
    return this.ticket.equals(other.ticket) && this.messages.length === other.messages.length && this.messages.every((message, index) => other.messages[index]?.equals(message) === true);
  }

  /**
   * A single-ticket reply, {"ticket": {..., "messages": [...]}} at the top level: the ticket of the
   * account `userId`, then, when `expectedId` is given, that very ticket ("Chamado inesperado."),
   * then its messages.
   */
  static fromReply(body: unknown, userId: string, expectedId?: string): SupportTicketDetail {
    const ticketJson = requireObject(requireObject(body, invalidTicket).ticket, invalidTicket);
    const ticket = SupportTicketSummary.fromJson(ticketJson, userId);
    if (expectedId !== undefined && ticket.id !== expectedId) throw new FormatException('Chamado inesperado.');
    const messages = requireList(ticketJson.messages, invalidTicket).map((message) => SupportTicketMessage.fromJson(message));
    return new SupportTicketDetail(ticket, messages);
  }

  toReply(userId: string): Record<string, unknown> {
    return { ticket: { ...this.ticket.toJson(userId), messages: this.messages.map((message) => message.toJson()) } };
  }
}
