/*
 * Turns support desk calls into requests under one base path and decodes the replies into the
 * domain's ticket types. The public methods only build a path, a query or a body; reads then go
 * through get and writes through post. Both helpers ask isCurrent again after the reply has
 * arrived, so a result that outlives its session ends as a StateError instead of data. The
 * decoders receive userId, which makes a ticket of another account fail the whole reply.
 */
import { StateError } from '../../../core/errors/state_error.ts';
import { type ApiClient, type IsCurrent } from '../../../core/network/api_client.ts';
import { pathSegment } from '../../../core/network/path_segment.ts';
import { postForCurrentSession } from '../../../core/network/post_for_current_session.ts';
import { FormatException } from '../../../core/json/format_exception.ts';
import { SupportTicketDetail } from '../domain/support_ticket_detail.ts';
import { SupportTicketList } from '../domain/support_ticket_list.ts';
import { type ConversationReport, type NewSupportTicket, type SupportTicketComplement, type SupportTickets } from '../domain/support_tickets.ts';

const ticketsPath = '/api/v1/support/tickets';
const pageSize = '20';

/**
 * The service's support desk for one session identity: it refuses to send, and drops what it
 * reads, once that identity is no longer the signed-in one. Callers trim and bound the texts.
 */
export class SupportTicketsRepository implements SupportTickets {
  constructor(
    private readonly client: ApiClient,
    /** The user id of the identity the repository was built for. */
    readonly userId: string,
    readonly isCurrent: IsCurrent,
  ) {}

  async list(cursor?: string): Promise<SupportTicketList> {
    // The cursor key is left out for the first page; for a later page it is the nextCursor of the
    // page before.
    const query: Record<string, string> = cursor === undefined ? { limit: pageSize } : { limit: pageSize, cursor };
    return this.get(ticketsPath, (body) => SupportTicketList.fromReply(body, this.userId), query);
  }

  async getTicket(id: string): Promise<SupportTicketDetail> {
    // The id goes to the decoder as well, so a reply that holds a different ticket is rejected.
    return this.get(this.ticketPath(id), (body) => SupportTicketDetail.fromReply(body, this.userId, id));
  }

  async create(ticket: NewSupportTicket): Promise<SupportTicketDetail> {
    // No expected id is passed, because the new ticket's id is first known from the reply.
    return this.post(ticketsPath, { requestId: ticket.requestId, subject: ticket.subject, category: ticket.category, message: ticket.message });
  }

  async complement(complement: SupportTicketComplement): Promise<SupportTicketDetail> {
    return this.post(`${this.ticketPath(complement.id)}/messages`, { requestId: complement.requestId, message: complement.message }, complement.id);
  }

  async reportConversation(report: ConversationReport): Promise<SupportTicketDetail> {
    const body: Record<string, string> = {
      conversationId: report.conversationId,
      targetType: report.isGroup ? 'group' : 'contact',
      requestId: report.requestId,
      reason: report.reason,
    };
    // Only an empty string is left out; nothing is trimmed here, so details made of spaces would
    // be sent.
    if (report.details !== '') body.details = report.details;
    return this.post(`${ticketsPath}/reports`, body);
  }

  private async get<T>(path: string, decode: (body: unknown) => T, query?: Readonly<Record<string, string>>): Promise<T> {
    this.check();
    const operation = this.client.getWithDrain(path, { isCurrent: this.isCurrent, ...(query === undefined ? {} : { queryParameters: query }), decode });
    const { data } = await operation.response;
    // The session can change during the await, so the check before the request does not cover the
    // reply.
    this.check();
    return data;
  }

  private async post(path: string, body: Readonly<Record<string, string>>, expectedId?: string): Promise<SupportTicketDetail> {
    const { data } = await postForCurrentSession(this.client, path, this.isCurrent, {
      body,
      decode: (reply) => SupportTicketDetail.fromReply(reply, this.userId, expectedId),
    });
    this.check();
    return data;
  }

  /** An id as one path segment; one that cannot stay one names no ticket. */
  private ticketPath(id: string): string {
    // Runs before any request is built: an id that gives no segment rejects the call with nothing
    // sent.
    const segment = pathSegment(id);
    if (segment === undefined) throw new FormatException('Chamado inesperado.');
    return `${ticketsPath}/${segment}`;
  }

  private check(): void {
    if (!this.isCurrent()) throw new StateError('A sessão de suporte mudou.');
  }
}
