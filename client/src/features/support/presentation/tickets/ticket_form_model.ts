import { ObservableController } from '../../../../core/di/index.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { type SupportTickets } from '../../domain/support_tickets.ts';
import { type SupportTicketDetail } from '../../domain/support_ticket_detail.ts';
import { type SupportTicketSummary } from '../../domain/support_ticket_summary.ts';
import { supportProblem } from './support_problem.ts';
import { characterCount, type FieldIssue, maxDescriptionUnits, maxSubjectUnits, validateField } from './ticket_fields.ts';

export interface TicketFormState {
  readonly subject: string;
  readonly description: string;
  readonly category: string;
  readonly subjectIssue: FieldIssue | undefined;
  readonly descriptionIssue: FieldIssue | undefined;
  /** A label key. */
  readonly error: string | undefined;
  readonly sending: boolean;
  /** The ticket turned out finished: the form takes nothing more. */
  readonly closed: boolean;
}

const initial: TicketFormState = {
  subject: '',
  description: '',
  category: 'other',
  subjectIssue: undefined,
  descriptionIssue: undefined,
  error: undefined,
  sending: false,
  closed: false,
};

/**
 * The new-ticket and complement form. A request id lives as long as the trimmed category, subject
 * and description stay what was last submitted, so pressing again after a failure repeats the same
 * request and the service can tell it from a new one.
 */
export class TicketFormModel extends ObservableController<TicketFormState> {
  private requestId: string | undefined;
  private submitted: string | undefined;

  constructor(
    private readonly repository: Pick<SupportTickets, 'create' | 'complement'>,
    /** The ticket to complement; none for a new ticket. */
    readonly complementing: SupportTicketSummary | undefined,
    private readonly newRequestId: () => string = () => crypto.randomUUID(),
  ) {
    super(initial);
  }

  /** The subject as typed; a change past 120 characters is refused, as the field keeps to its limit. */
  setSubject(subject: string): void {
    if (characterCount(subject) > maxSubjectUnits && subject.length > this.state.subject.length) return;
    this.publish({ ...this.state, subject });
  }

  setDescription(description: string): void {
    if (characterCount(description) > maxDescriptionUnits && description.length > this.state.description.length) return;
    this.publish({ ...this.state, description });
  }

  setCategory(category: string): void {
    this.publish({ ...this.state, category });
  }

  /** Sends the form; the answer on success, none when refused, failed or ignored. */
  async submit(): Promise<SupportTicketDetail | undefined> {
    const state = this.state;
    if (state.sending || state.closed) return undefined;
    const subjectIssue = this.complementing === undefined ? validateField(state.subject, maxSubjectUnits, 'Informe o assunto.') : undefined;
    const descriptionIssue = validateField(state.description, maxDescriptionUnits, 'Escreva uma mensagem.');
    this.publish({ ...state, subjectIssue, descriptionIssue });
    if (subjectIssue !== undefined || descriptionIssue !== undefined) return undefined;

    const subject = state.subject.trim();
    const message = state.description.trim();
    const triple = JSON.stringify([state.category, this.complementing === undefined ? subject : '', message]);
    if (this.requestId === undefined || triple !== this.submitted) {
      this.submitted = triple;
      this.requestId = this.newRequestId();
    }
    const requestId = this.requestId;
    this.publish({ ...this.state, sending: true, error: undefined });
    try {
      const ticket = this.complementing;
      const detail =
        ticket === undefined
          ? await this.repository.create({ category: state.category, message, requestId, subject })
          : await this.repository.complement({ id: ticket.id, message, requestId });
      // Sending stays set: the form is leaving.
      return this.disposed ? undefined : detail;
    } catch (error) {
      if (this.disposed) return undefined;
      const closed = error instanceof ApiException && error.code === 'SUPPORT_TICKET_CLOSED';
      this.publish({ ...this.state, sending: false, error: supportProblem(error, true), closed: this.state.closed || closed });
      return undefined;
    }
  }
}
