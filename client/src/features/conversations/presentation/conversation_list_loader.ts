import { AsyncValue } from '../../../core/di/index.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationsException } from '../domain/conversations_exception.ts';
import { type ConversationRepository } from '../data/rest/conversation_repository.ts';
import { RetrySchedule } from '../../../session/history/outbox/retry_schedule.ts';

/** The list reads of the conversation repository. */
export type ConversationListRepository = Pick<ConversationRepository, 'list' | 'listForInitialRecovery'>;

/** What the loader asks of the list it loads. */
export interface ConversationListLoaderHost {
  /** Neither disposed nor cleared. */
  readonly live: boolean;
  publish(state: AsyncValue<readonly Conversation[]>): void;
  /** A load someone asked for, not an automatic retry, is starting. */
  freshLoadStarting(): void;
  /** Shows a fetched list; the loader counts as having loaded already. */
  showFetched(fetched: readonly Conversation[]): void;
}

// The automatic retries of a failed first load, by the number already used.
const initialRetryDelaysMs: readonly number[] = [500, 1000, 2000];

const done: Promise<void> = Promise.resolve();

/**
 * Fetches the conversation list from the repository. Before the first success every caller
 * shares one load, and a failed first load is retried a few times while the realtime connection
 * is up and the application in the foreground; after it, each load starts afresh and only the
 * newest publishes.
 */
export class ConversationListLoader {
  private loaded = false;
  private generation = 0;
  private loadToken: object | undefined;
  private sharedInitialLoad: Promise<void> | undefined;
  private lastFailureRetryable = false;
  private realtimeAuthenticated: boolean;
  private foreground: boolean;
  private gateReopenedDuringLoad = false;
  private readonly initialRetries = new RetrySchedule(initialRetryDelaysMs);

  constructor(
    private readonly repository: ConversationListRepository,
    private readonly host: ConversationListLoaderHost,
    initialRealtimeConnected: boolean,
    initialForeground: boolean,
  ) {
    this.realtimeAuthenticated = initialRealtimeConnected;
    this.foreground = initialForeground;
  }

  load(automaticInitialRetry: boolean): Promise<void> {
    if (!this.host.live) return done;
    if (this.sharedInitialLoad !== undefined) return this.sharedInitialLoad;
    if (this.loaded) return this.performLoad(automaticInitialRetry);
    const shared: Promise<void> = this.performLoad(automaticInitialRetry).finally(() => {
      if (this.sharedInitialLoad === shared) this.sharedInitialLoad = undefined;
    });
    this.sharedInitialLoad = shared;
    return shared;
  }

  setAuthenticated(value: boolean): void {
    if (!this.host.live || value === this.realtimeAuthenticated) return;
    this.realtimeAuthenticated = value;
    this.initialRecoveryGateChanged(value);
  }

  setForeground(value: boolean): void {
    if (!this.host.live || value === this.foreground) return;
    this.foreground = value;
    this.initialRecoveryGateChanged(value);
  }

  /** Drops the load in flight and any pending retry. */
  stop(): void {
    this.generation += 1;
    this.initialRetries.cancel();
    this.loadToken = undefined;
    this.gateReopenedDuringLoad = false;
  }

  private async performLoad(automaticInitialRetry: boolean): Promise<void> {
    if (!this.host.live) return;
    if (!automaticInitialRetry) {
      this.host.freshLoadStarting();
      this.initialRetries.reset();
      this.gateReopenedDuringLoad = false;
    }
    this.initialRetries.cancel();
    this.lastFailureRetryable = false;
    const generation = ++this.generation;
    const token = {};
    this.loadToken = token;
    this.host.publish(AsyncValue.loading());
    const isCurrent = (): boolean => this.host.live && this.generation === generation && this.loadToken === token;

    try {
      let fetched: Conversation[];
      try {
        fetched = this.loaded ? await this.repository.list() : await this.repository.listForInitialRecovery(isCurrent);
      } catch (error) {
        if (isCurrent()) {
          this.lastFailureRetryable = error instanceof ConversationsException && error.retryable;
          this.host.publish(AsyncValue.error(error));
        }
        return;
      }
      if (isCurrent()) {
        this.loaded = true;
        this.host.showFetched(fetched);
      }
    } finally {
      if (isCurrent()) {
        this.loadToken = undefined;
        if (this.gateReopenedDuringLoad && this.initialRetries.spent) this.initialRetries.reset();
        this.gateReopenedDuringLoad = false;
        this.scheduleInitialRetry();
      }
    }
  }

  private initialRecoveryGateChanged(value: boolean): void {
    if (!value) {
      // The attempts keep their count, and a fetch in flight goes on.
      this.initialRetries.cancel();
      this.gateReopenedDuringLoad = false;
      return;
    }
    if (!this.host.live || this.loaded || !this.realtimeAuthenticated || !this.foreground) return;
    if (this.loadToken !== undefined) {
      this.gateReopenedDuringLoad = true;
    } else if (this.lastFailureRetryable && !this.initialRetries.armed) {
      this.initialRetries.reset();
      this.scheduleInitialRetry();
    }
  }

  private scheduleInitialRetry(): void {
    if (!this.host.live || this.loaded || !this.foreground || !this.realtimeAuthenticated || !this.lastFailureRetryable || this.loadToken !== undefined) return;
    const generation = this.generation;
    this.initialRetries.arm(
      () => this.host.live && !this.loaded && this.foreground && this.realtimeAuthenticated && this.generation === generation && this.loadToken === undefined,
      () => {
        void this.load(true);
      },
    );
  }
}
