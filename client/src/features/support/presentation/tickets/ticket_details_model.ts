/*
 * Holds what one ticket's screen shows and refreshes it from the repository. load() and show()
 * publish whole states and both advance one shared counter, which marks earlier loads as outdated.
 * A load's outcome, success or failure, is applied only while that load is still the latest and
 * the model has not been disposed.
 */
import { ObservableController } from '../../../../core/di/index.ts';
import { type SupportTickets } from '../../domain/support_tickets.ts';
import { type SupportTicketDetail } from '../../domain/support_ticket_detail.ts';
import { failedWithStatus, supportProblem } from './support_problem.ts';

export interface TicketDetailsState {
  readonly detail: SupportTicketDetail | undefined;
  readonly loading: boolean;
  /** A label key. */
  readonly error: string | undefined;
}

/** One ticket with its conversation; only the newest load's outcome is applied. */
export class TicketDetailsModel extends ObservableController<TicketDetailsState> {
  private generation = 0;

  constructor(
    private readonly repository: Pick<SupportTickets, 'getTicket'>,
    private readonly ticketId: string,
    initial: SupportTicketDetail | undefined,
  ) {
    super({ detail: initial, loading: false, error: undefined });
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.publish({ ...this.state, loading: true, error: undefined });
    try {
      const detail = await this.repository.getTicket(this.ticketId);
      if (this.stale(generation)) return;
      this.publish({ detail, loading: false, error: undefined });
    } catch (error) {
      if (this.stale(generation)) return;
      // A 401, 403 or 404 takes the ticket off the screen. After another failure, such as a 500,
      // the last detail stays and the error is shown with it.
      const cleared = failedWithStatus(error, [401, 403, 404]);
      this.publish({ detail: cleared ? undefined : this.state.detail, loading: false, error: supportProblem(error) });
    }
  }

  /** A detail in hand (a complement's answer) shown at once; a load still running cannot overwrite it. */
  show(detail: SupportTicketDetail): void {
    this.generation += 1;
    this.publish({ detail, loading: false, error: undefined });
  }

  private stale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }
}
