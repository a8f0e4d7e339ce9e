import { ObservableController } from '../../../../core/di/index.ts';
import { type SupportTickets } from '../../domain/support_tickets.ts';
import { characterCount } from '../tickets/ticket_fields.ts';
import { maxReportDetails } from './report_reasons.ts';

export interface ConversationReportState {
  /** The chosen reason's value; none until one is picked. */
  readonly reason: string | undefined;
  readonly details: string;
  readonly reviewing: boolean;
  readonly sending: boolean;
  /** The last send failed. */
  readonly failed: boolean;
  /** The protocol of the ticket the report opened: the report is sent. */
  readonly protocol: string | undefined;
}

const initial: ConversationReportState = { reason: undefined, details: '', reviewing: false, sending: false, failed: false, protocol: undefined };

export interface ConversationReportTarget {
  readonly conversationId: string;
  readonly isGroup: boolean;
}

/**
 * The report of one contact or group through the repository the page was opened with. Its request
 * id is drawn at opening and again on another reason or any change of the details, so that sending
 * again after a failure repeats the same request and the service can tell it from a new one.
 */
export class ConversationReportModel extends ObservableController<ConversationReportState> {
  private requestId: string;

  constructor(
    private readonly repository: Pick<SupportTickets, 'reportConversation'> | undefined,
    private readonly target: ConversationReportTarget,
    /** Whether the provider still gives the very repository the page was opened with. */
    private readonly isCurrent: () => boolean,
    private readonly newRequestId: () => string = () => crypto.randomUUID(),
  ) {
    super(initial);
    this.requestId = newRequestId();
  }

  selectReason(reason: string): void {
    if (reason === this.state.reason) return;
    this.requestId = this.newRequestId();
    this.publish({ ...this.state, reason });
  }

  /** The details as typed; a change past the limit is refused, as the field keeps to it. */
  setDetails(details: string): void {
    if (details === this.state.details) return;
    if (characterCount(details) > maxReportDetails && details.length > this.state.details.length) return;
    this.requestId = this.newRequestId();
    this.publish({ ...this.state, details });
  }

  review(): void {
    if (this.state.reason === undefined) return;
    this.publish({ ...this.state, reviewing: true });
  }

  edit(): void {
    if (this.state.sending) return;
    this.publish({ ...this.state, reviewing: false, failed: false });
  }

  async send(): Promise<void> {
    const { reason, sending, details } = this.state;
    const repository = this.repository;
    if (sending || repository === undefined || !this.isCurrent() || reason === undefined) return;
    this.publish({ ...this.state, sending: true, failed: false });
    try {
      const detail = await repository.reportConversation({ ...this.target, details: details.trim(), reason, requestId: this.requestId });
      if (this.isCurrent()) this.publish({ ...this.state, sending: false, protocol: detail.ticket.protocol });
      else this.publish({ ...this.state, sending: false });
    } catch {
      this.publish({ ...this.state, sending: false, failed: true });
    }
  }
}
