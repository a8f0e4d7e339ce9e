import { FormatException } from '../../../core/json/format_exception.ts';
import { isNullish, requireObject, requireText } from '../../../core/json/json_read.ts';
import { type DateTime } from '../../../core/time/date_time.ts';
import { invalidTicket, requireDateTime } from './support_ticket_format.ts';
import { SupportTicketStatus } from './support_ticket_status.ts';

export interface SupportTicketSummaryFields {
  readonly id: string;
  readonly protocol: string;
  readonly subject: string;
  /** One of the five categories, or any other text as the service sent it. */
  readonly category: string;
  readonly status: SupportTicketStatus;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly responseDueAt: DateTime;
  /** Absent while support has not answered. */
  readonly firstResponseAt?: DateTime | undefined;
}

/** One support ticket without its messages. */
export class SupportTicketSummary implements SupportTicketSummaryFields {
  readonly id: string;
  readonly protocol: string;
  readonly subject: string;
  readonly category: string;
  readonly status: SupportTicketStatus;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly responseDueAt: DateTime;
  readonly firstResponseAt: DateTime | undefined;

  constructor(fields: SupportTicketSummaryFields) {
    this.id = fields.id;
    this.protocol = fields.protocol;
    this.subject = fields.subject;
    this.category = fields.category;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.responseDueAt = fields.responseDueAt;
    this.firstResponseAt = fields.firstResponseAt;
  }

  /** Whether the screens promise a first answer: nobody answered yet and the ticket is still open. */
  get awaitsFirstResponse(): boolean {
    return this.firstResponseAt === undefined && SupportTicketStatus.acceptsMessages(this.status);
  }

  copyWith(changes: Partial<SupportTicketSummaryFields>): SupportTicketSummary {
    return new SupportTicketSummary({ ...this.fields(), ...changes });
  }

  equals(other: SupportTicketSummary): boolean {
    return (
      this.id === other.id &&
      this.protocol === other.protocol &&
      this.subject === other.subject &&
      this.category === other.category &&
      this.status === other.status &&
      this.createdAt.equals(other.createdAt) &&
      this.updatedAt.equals(other.updatedAt) &&
      this.responseDueAt.equals(other.responseDueAt) &&
      (this.firstResponseAt === undefined ? other.firstResponseAt === undefined : other.firstResponseAt !== undefined && this.firstResponseAt.equals(other.firstResponseAt))
    );
  }

  /**
   * Reads a ticket object of the account `userId`, in this order: the requester first (a ticket of
   * another account fails the whole reply), then the texts, the status (no fallback) and the times.
   */
  static fromJson(json: unknown, userId: string): SupportTicketSummary {
    const map = requireObject(json, invalidTicket);
    const requester = map.requester;
    if (requester === null || typeof requester !== 'object' || Array.isArray(requester) || (requester as { readonly id?: unknown }).id !== userId) {
      throw new FormatException('Chamado de outra conta.');
    }
    const id = requireText(map.id, invalidTicket);
    const protocol = requireText(map.protocol, invalidTicket);
    const subject = requireText(map.subject, invalidTicket);
    const category = requireText(map.category, invalidTicket);
    const status = SupportTicketStatus.fromWire(map.status);
    if (status === undefined) throw invalidTicket();
    return new SupportTicketSummary({
      id,
      protocol,
      subject,
      category,
      status,
      createdAt: requireDateTime(map.createdAt),
      updatedAt: requireDateTime(map.updatedAt),
      responseDueAt: requireDateTime(map.responseDueAt),
      firstResponseAt: isNullish(map.firstResponseAt) ? undefined : requireDateTime(map.firstResponseAt),
    });
  }

  /** The ticket object with the requester it was read for. */
  toJson(userId: string): Record<string, unknown> {
    return {
      id: this.id,
      protocol: this.protocol,
      subject: this.subject,
      category: this.category,
      status: this.status.wireValue,
      requester: { id: userId },
      createdAt: this.createdAt.toString(),
      updatedAt: this.updatedAt.toString(),
      responseDueAt: this.responseDueAt.toString(),
      firstResponseAt: this.firstResponseAt?.toString() ?? null,
    };
  }

  private fields(): SupportTicketSummaryFields {
    return this;
  }
}
