import type { AsyncValue } from '../../../core/di/index.ts';
import { RetrySchedule } from '../../../session/history/outbox/retry_schedule.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import type { CurrentListSource, ProviderRead } from './current_list_source.ts';
import { type ConversationRowOverrides, ConversationSummaryReads } from './conversation_summary_reads.ts';
import { SummariesFuture } from './summaries_future.ts';

type Rows = readonly ConversationSummary[];

const retryDelaysMs: readonly number[] = Object.freeze([1000, 3000, 8000]);

/** What the loading reads and changes of the list around it. */
export interface LoadingDeps {
  readonly read: ProviderRead;
  readonly source: CurrentListSource;
  readonly overrides: ConversationRowOverrides;
  isMounted(): boolean;
  inForeground(): boolean;
  /** The list's own rows, before the overlays. */
  shown(): Rows;
  /** The rows of the current mode, overlaid and sorted. */
  items(): Rows;
  /** Sets the rows sorted and completes the list's future with them. */
  showSorted(rows: Rows): void;
  /** Hands the displayed rows to the saved start-up list. */
  remember(authoritativeRead: boolean): void;
  rebuild(change: () => void): void;
}

/**
 * Where the list's rows come from and how that stands: the repository reads, their automatic
 * retries and the future the screen shows. In local-history mode the rows are the view's, at once.
 */
export class ConversationListLoading {
  readonly reads: ConversationSummaryReads;
  readonly #retries = new RetrySchedule(retryDelaysMs);
  private readonly future: SummariesFuture;

  constructor(private readonly deps: LoadingDeps) {
    this.future = new SummariesFuture((change) => {
      deps.rebuild(change);
    });
    this.reads = new ConversationSummaryReads({
      read: deps.read,
      source: deps.source,
      isMounted: () => deps.isMounted(),
      shown: () => deps.shown(),
      overrides: deps.overrides,
      failed: () => {
        this.scheduleRetry();
      },
      fetched: (rows) => {
        deps.showSorted(rows);
        this.#retries.reset();
        deps.remember(true);
      },
    });
  }

  /** How the list's future stands, for the screen. */
  get value(): AsyncValue<Rows> {
    return this.future.value;
  }

  /** The list's future. */
  get summaries(): Promise<Rows> {
    return this.future.future;
  }

  /** Starts a read, or joins the one in flight, and shows it as the list's future. */
  reload(): Promise<Rows> {
    const future = this.load();
    this.deps.rebuild(() => {
      this.future.follow(future);
    });
    return future;
  }

  /** Completes the list's future with the rows of now. */
  done(): void {
    this.future.done(this.deps.source.historyRows ? this.deps.items() : this.deps.shown());
  }

  /** The read in flight, shared by every caller, or a new one. */
  load(): Promise<Rows> {
    if (this.deps.source.historyRows) return Promise.resolve(this.deps.items());
    return this.reads.load();
  }

  /** Arms the automatic retry after a retryable failure: 1, 3 then 8 s, in the foreground only. */
  scheduleRetry(): void {
    const deps = this.deps;
    if (deps.source.historyRows || !deps.isMounted() || !deps.inForeground() || !this.reads.lastFailureRetryable) return;
    this.#retries.arm(
      () => deps.isMounted() && deps.inForeground() && !this.reads.inFlight,
      () => {
        void this.reload();
      },
    );
  }

  /** The user's retry and refresh. */
  retry(): void {
    if (this.deps.source.historyRows) {
      void this.deps.source.historyController().retry();
      return;
    }
    this.#retries.cancel();
    this.#retries.reset();
    void this.reload();
  }

  /** The application went to the background: no automatic retry runs there. */
  pauseRetries(): void {
    this.#retries.cancel();
  }

  /** Back in the foreground: the retries start again from the first delay. */
  resetRetries(): void {
    this.#retries.reset();
  }

  dispose(): void {
    this.#retries.cancel();
    this.reads.invalidate();
  }
}
