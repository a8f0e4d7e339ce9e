import { type SupportTicketDetail } from './support_ticket_detail.ts';
import { type SupportTicketList } from './support_ticket_list.ts';

export interface NewSupportTicket {
  readonly category: string;
  readonly message: string;
  readonly requestId: string;
  readonly subject: string;
}

export interface SupportTicketComplement {
  readonly id: string;
  readonly message: string;
  readonly requestId: string;
}

export interface ConversationReport {
  readonly conversationId: string;
  /** Sent only when not empty. */
  readonly details: string;
  readonly isGroup: boolean;
  /** "spam", "harassment", "impersonation", "inappropriate" or "other". */
  readonly reason: string;
  readonly requestId: string;
}

/** The support desk of one session identity, as the ticket screens and the report page use it. */
export interface SupportTickets {
  list(cursor?: string): Promise<SupportTicketList>;
  getTicket(id: string): Promise<SupportTicketDetail>;
  create(ticket: NewSupportTicket): Promise<SupportTicketDetail>;
  complement(complement: SupportTicketComplement): Promise<SupportTicketDetail>;
  reportConversation(report: ConversationReport): Promise<SupportTicketDetail>;
}
