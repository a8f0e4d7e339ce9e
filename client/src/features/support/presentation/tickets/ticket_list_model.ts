import { ObservableController } from '../../../../core/di/index.ts';
import { type SupportTickets } from '../../domain/support_tickets.ts';
import { type SupportTicketSummary } from '../../domain/support_ticket_summary.ts';
import { failedWithStatus, supportProblem } from './support_problem.ts';

export interface TicketListState {
  /** Nothing before the first successful load. */
  readonly items: readonly SupportTicketSummary[] | undefined;
  readonly nextCursor: string | undefined;
  /** A label key. */
  readonly error: string | undefined;
  readonly loading: boolean;
  /** Whether the failed load was a next page, for its retry. */
  readonly retryAppend: boolean;
}

const initial: TicketListState = { items: undefined, nextCursor: undefined, error: undefined, loading: false, retryAppend: false };

/** "Meus chamados": pages of the user's tickets; only the newest load's outcome is applied. */
export class TicketListModel extends ObservableController<TicketListState> {
  private generation = 0;

  constructor(private readonly repository: Pick<SupportTickets, 'list'>) {
    super(initial);
  }

  async load(options: { readonly append?: boolean } = {}): Promise<void> {
    const append = options.append ?? false;
    const { nextCursor } = this.state;
    if (append && (this.state.loading || nextCursor === undefined)) return;
    const generation = ++this.generation;
    this.publish({ ...this.state, loading: true, error: undefined, retryAppend: false });
    try {
      const page = await this.repository.list(append ? nextCursor : undefined);
      if (this.stale(generation)) return;
      // A ticket the next page repeats takes its new value in its old place.
      const byId = new Map<string, SupportTicketSummary>(append ? (this.state.items ?? []).map((item) => [item.id, item]) : []);
      for (const ticket of page.tickets) byId.set(ticket.id, ticket);
      this.publish({ ...this.state, items: [...byId.values()], nextCursor: page.nextCursor, loading: false });
    } catch (error) {
      if (this.stale(generation)) return;
      const failed = { ...this.state, error: supportProblem(error), loading: false, retryAppend: append };
      this.publish(failedWithStatus(error, [401, 403]) ? { ...failed, items: undefined, nextCursor: undefined, retryAppend: false } : failed);
    }
  }

  /** Repeats the failed load as it was: the next page, or the first. */
  retry(): Promise<void> {
    return this.load({ append: this.state.retryAppend });
  }

  private stale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }
}
