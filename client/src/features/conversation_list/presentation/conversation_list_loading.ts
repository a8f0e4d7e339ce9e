import type { AsyncValue } from '../../../core/di/index.ts';
import type { RetrySchedule } from '../../../session/history/outbox/retry_schedule.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import type { ConversationListMode, ProviderRead } from './conversation_list_mode.ts';
import { type ConversationRowOverrides, ConversationSummaryReads } from './conversation_summary_reads.ts';
import { SummariesFuture } from './summaries_future.ts';

type Rows = readonly ConversationSummary[];

/** What of the list's state the loading reads and changes. */
export interface LoadingHost {
  readonly read: ProviderRead;
  readonly mode: ConversationListMode;
  readonly overrides: ConversationRowOverrides;
  /** The automatic retries' schedule. */
  readonly retries: RetrySchedule;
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
  private readonly retries: RetrySchedule;
  private readonly future: SummariesFuture;

  constructor(private readonly host: LoadingHost) {
    this.retries = host.retries;
    this.future = new SummariesFuture((change) => {
      host.rebuild(change);
    });
    this.reads = new ConversationSummaryReads({
      read: host.read,
      mode: host.mode,
      isMounted: () => host.isMounted(),
      shown: () => host.shown(),
      overrides: host.overrides,
      failed: () => {
        this.scheduleRetry();
      },
      fetched: (rows) => {
        host.showSorted(rows);
        this.retries.reset();
        host.remember(true);
      },
    });
  }

  /** How the list's future stands, for the screen. */
  get value(): AsyncValue<Rows> {
    return this.future.value;
  }

  set value(value: AsyncValue<Rows>) {
    this.future.value = value;
  }

  /** The list's future. */
  get summaries(): Promise<Rows> {
    return this.future.future;
  }

  /** Starts a read, or joins the one in flight, and shows it as the list's future. */
  reload(): Promise<Rows> {
    const future = this.load();
    this.host.rebuild(() => {
      this.future.follow(future);
    });
    return future;
  }

  /** Completes the list's future with the rows of now. */
  done(): void {
    this.future.done(this.host.mode.usesLocalHistory ? this.host.items() : this.host.shown());
  }

  /** The read in flight, shared by every caller, or a new one. */
  load(): Promise<Rows> {
    if (this.host.mode.usesLocalHistory) return Promise.resolve(this.host.items());
    return this.reads.load();
  }

  /** Arms the automatic retry after a retryable failure: 1, 3 then 8 s, in the foreground only. */
  scheduleRetry(): void {
    const host = this.host;
    if (host.mode.usesLocalHistory || !host.isMounted() || !host.inForeground() || !this.reads.lastFailureRetryable) return;
    this.retries.arm(
      () => host.isMounted() && host.inForeground() && !this.reads.inFlight,
      () => {
        void this.reload();
      },
    );
  }

  /** The user's retry and refresh. */
  retry(): void {
    if (this.host.mode.usesLocalHistory) {
      void this.host.mode.historyController().retry();
      return;
    }
    this.retries.cancel();
    this.retries.reset();
    void this.reload();
  }

  dispose(): void {
    this.retries.cancel();
    this.reads.invalidate();
  }
}
