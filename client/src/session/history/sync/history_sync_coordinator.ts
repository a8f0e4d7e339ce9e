import {
  HistoryErrorCode,
  HistoryException,
  HistoryFeedCheckpoint,
  HistoryOp,
  type HistoryReconciliationPlan,
  HistoryStoreClient,
  HistorySyncChangeScope,
  type HistorySyncChangesPage,
  ReconciliationPage,
} from '@tavelim/local-history';

import { settled } from '../../../core/async/settled.ts';
import type { Clock } from '../../../core/platform/clock/clock.ts';
import { systemClock } from '../../../core/platform/clock/system_clock.ts';
import { HistorySyncCoordinatorErrorCode, HistorySyncCoordinatorException } from './history_sync_coordinator_exception.ts';
import type { HistorySyncRepository } from './history_sync_repository.ts';
import { HistorySyncRepositoryErrorCode, HistorySyncRepositoryException } from './history_sync_repository_exception.ts';
import type { LocalHistorySession, SessionCheck } from '../store/local_history_session.ts';
import { StickySessionCheck } from './sticky_session_check.ts';

/** What a pass reads from the service (`HistorySyncRepository`). */
export type HistorySyncSource = Pick<HistorySyncRepository, 'userId' | 'changes' | 'catalog' | 'projection'>;

/** What a pass asks of the store (`LocalHistorySession`). */
export type HistorySyncStore = Pick<LocalHistorySession, 'access' | 'call' | 'importProjection'>;

/** What a completed pass gives: nothing beyond having completed. */
export class HistorySyncRunResult {}

export interface HistorySyncCoordinatorOptions {
  /** Times the rate-limit waits; the system clock by default. */
  readonly clock?: Clock;
  /** Whether the next projection page is read while the store imports one; on by default. */
  readonly readAhead?: boolean;
}

type HistorySyncProjectionPage = Awaited<ReturnType<HistorySyncSource['projection']>>;

/** A projection page asked for ahead, for the work the pass expects the store to hand out next. */
interface ReadAhead {
  readonly conversationId: string;
  readonly step: number;
  readonly cursor: string | undefined;
  readonly page: Promise<HistorySyncProjectionPage>;
  /** Stops it at its next step: no further attempt after a rate limit, and a wait ends. */
  readonly drop: () => void;
}

/** How a dropped read ahead ends; nobody sees it. */
const droppedRead = new Error('The page read ahead was dropped.');

const projectionPageSize = 100;
const maxRequestsPerPass = 1000;
const maxRateLimitWaits = 3;
const maxRetryAfterSeconds = 60;
// A wait is sliced so that a session change ends it within this much.
const waitSliceMs = 250;
const planIdBytes = 32;

interface PassBudget {
  requests: number;
  waits: number;
}

const coordinatorFailure = (code: HistorySyncCoordinatorErrorCode): HistorySyncCoordinatorException => new HistorySyncCoordinatorException(code);

/**
 * Runs synchronisation passes between the service's history feed and one local history store: a
 * pass reads the change feed from the store's committed checkpoint, opens (or resumes) the store's
 * reconciliation plan, pages through the catalog when the plan needs it, imports the projection
 * pages of every conversation the plan lists, and lets the store commit the next checkpoint. All
 * progress lives in the store, so an interrupted pass is resumed by the next one. The session check
 * is asked before and after every wait; once it answers no, this coordinator is stale for good.
 */
export class HistorySyncCoordinator {
  private pass: Promise<HistorySyncRunResult> | undefined;
  private feedPages = 0;
  private readonly current: SessionCheck;
  private readonly clock: Clock;
  private readonly readAhead: boolean;

  /** Fails "invalid_context" unless the repository reads for the user who owns the store. */
  constructor(
    isCurrent: SessionCheck,
    private readonly onConversationCompleted: (conversationId: string) => void,
    private readonly repository: HistorySyncSource,
    private readonly session: HistorySyncStore,
    options: HistorySyncCoordinatorOptions = {},
  ) {
    if (repository.userId !== session.access.scope.userId) throw coordinatorFailure(HistorySyncCoordinatorErrorCode.invalidContext);
    this.current = new StickySessionCheck(isCurrent).isCurrent;
    this.clock = options.clock ?? systemClock;
    this.readAhead = options.readAhead ?? true;
  }

  /** How many change-feed pages the passes asked for so far, each counted as its read starts. */
  get feedReads(): number {
    return this.feedPages;
  }

  /** One pass; while one runs, every call gets that pass's result. Every failure is a `HistorySyncCoordinatorException`. */
  runOnce(): Promise<HistorySyncRunResult> {
    if (this.pass !== undefined) return this.pass;
    const pass = this.run().then(
      (result) => {
        this.pass = undefined;
        return result;
      },
      (error: unknown) => {
        this.pass = undefined;
        throw HistorySyncCoordinatorException.from(error);
      },
    );
    this.pass = pass;
    return pass;
  }

  private async run(): Promise<HistorySyncRunResult> {
    const budget: PassBudget = { requests: 0, waits: 0 };
    this.check();
    let checkpoint = await this.session.call(HistoryOp.feedCheckpoint);
    this.check();
    const serverEpoch = await this.session.call(HistoryOp.serverEpoch);
    this.check();
    if (checkpoint !== undefined && checkpoint.epoch !== serverEpoch) throw coordinatorFailure(HistorySyncCoordinatorErrorCode.inconsistentCheckpoint);
    let epoch = serverEpoch;

    let plan = await this.session.call(HistoryOp.reconciliationPlan);
    this.check();
    let resumed = plan !== undefined;
    if (plan !== undefined) validatePlan(plan, checkpoint, epoch);

    for (;;) {
      // The conversations this pass saw the plan list, when it began the plan: what the store hands out, in its order.
      let listed: string[] | undefined;
      if (plan === undefined) {
        const { cursor } = checkpoint ?? {};
        const expected = epoch;
        const page = await this.request(budget, () => {
          this.feedPages += 1;
          return this.repository.changes(cursor, expected);
        });
        this.check();
        epoch = page.epoch;
        if (checkpoint !== undefined && isCaughtUp(page, checkpoint)) return new HistorySyncRunResult();
        plan = await this.begin(page, checkpoint);
        resumed = false;
        listed = page.changes.flatMap((change) => (change.scope === HistorySyncChangeScope.history ? [] : (change.conversationId ?? [])));
      }
      plan = await this.catalogPhase(budget, plan, checkpoint, epoch, listed);
      await this.workPhase(budget, plan, listed === undefined ? [] : [...new Set(listed)].sort(byteOrder));
      checkpoint = await this.session.call(HistoryOp.completeReconciliation, { planId: plan.planId });
      this.check();
      // A resumed plan started from an older feed page: the feed is read again before the pass ends.
      if (!resumed && !plan.feedHasMore) return new HistorySyncRunResult();
      plan = undefined;
      resumed = false;
    }
  }

  /** Opens the plan for one feed page: every changed conversation, or everything through the catalog for a new store or a "history" change. */
  private async begin(page: HistorySyncChangesPage, checkpoint: HistoryFeedCheckpoint | undefined): Promise<HistoryReconciliationPlan> {
    let broadRevision = checkpoint === undefined ? page.revision : undefined;
    const observed = new Map<string, number>();
    for (const change of page.changes) {
      if (change.scope === HistorySyncChangeScope.history) broadRevision = Math.max(broadRevision ?? 0, change.revision);
      else if (change.conversationId !== undefined) observed.set(change.conversationId, change.revision);
    }
    const next = new HistoryFeedCheckpoint(page.epoch, page.revision, page.nextCursor);
    const plan = await this.session.call(HistoryOp.beginReconciliation, {
      planId: newPlanId(),
      streamId: HistoryStoreClient.projectionStreamId,
      previous: checkpoint?.toWire() ?? null,
      next: next.toWire(),
      feedHasMore: page.hasMore,
      broadRevision: broadRevision ?? null,
      requiredProjections: observed,
      maxConversations: HistoryStoreClient.maxReconciliationConversations,
    });
    this.check();
    return plan;
  }

  private async catalogPhase(
    budget: PassBudget,
    opened: HistoryReconciliationPlan,
    checkpoint: HistoryFeedCheckpoint | undefined,
    epoch: string | undefined,
    listed: string[] | undefined,
  ): Promise<HistoryReconciliationPlan> {
    let plan = opened;
    for (;;) {
      validatePlan(plan, checkpoint, epoch);
      if (plan.catalogComplete) return plan;
      const { catalogCursor, catalogStep, planId, next } = plan;
      const page = await this.request(budget, () => this.repository.catalog(catalogCursor, next.epoch));
      this.check();
      plan = await this.session.call(HistoryOp.appendReconciliationCatalog, {
        planId,
        step: catalogStep,
        cursor: catalogCursor ?? null,
        nextCursor: page.nextCursor ?? null,
        hasMore: page.hasMore,
        conversationIds: page.conversationIds,
      });
      this.check();
      listed?.push(...page.conversationIds);
    }
  }

  /**
   * Imports the plan's work, one projection page at a time. While the store imports a page, the
   * page of the work expected next (the same conversation's next page, or else the next listed
   * conversation) is read; it is used only when the store then hands out exactly that work, and
   * waited for and dropped otherwise, so one request at most is ever in flight.
   */
  private async workPhase(budget: PassBudget, plan: HistoryReconciliationPlan, listed: readonly string[]): Promise<void> {
    const { planId, streamId, next } = plan;
    const read = (conversationId: string, cursor: string | undefined, wanted?: () => boolean): Promise<HistorySyncProjectionPage> =>
      this.request(budget, () => this.repository.projection(conversationId, projectionPageSize, { cursor, epoch: next.epoch }), wanted);
    let ahead: ReadAhead | undefined;
    let position = 0;
    try {
      for (;;) {
        const work = await this.session.call(HistoryOp.nextReconciliationWork, { planId });
        this.check();
        const { conversationId, step, nextCursor } = work ?? {};
        const expected = ahead;
        ahead = undefined;
        const reused = expected !== undefined && work !== undefined && expected.conversationId === conversationId && expected.step === step && expected.cursor === nextCursor;
        if (expected !== undefined && !reused) {
          expected.drop();
          await settled(expected.page);
          this.check();
        }
        if (work === undefined || conversationId === undefined || step === undefined) return;
        const previousCursor = await this.session.call(HistoryOp.projectionCursor, { conversationId, streamId });
        this.check();
        const projection = await (reused ? expected.page : read(conversationId, nextCursor));
        this.check();
        if (projection.observedChangeRevision < work.requiredRevision) throw coordinatorFailure(HistorySyncCoordinatorErrorCode.unprovenProjection);
        const page = new ReconciliationPage(planId, step, nextCursor, projection.hasMore);
        if (this.readAhead) {
          while (position < listed.length && byteOrder(listed[position] ?? '', conversationId) <= 0) position += 1;
          const following = projection.hasMore ? { conversationId, step: step + 1, cursor: projection.nextCursor } : listed[position] === undefined ? undefined : { conversationId: listed[position] ?? '', step: 0, cursor: undefined };
          if (following !== undefined) {
            const wanted = { value: true };
            const pageAhead = read(following.conversationId, following.cursor, () => wanted.value);
            // Its failure counts only when the page is used.
            pageAhead.catch(() => undefined);
            ahead = { ...following, page: pageAhead, drop: () => (wanted.value = false) };
          }
        }
        let complete: boolean;
        try {
          ({ complete } = await this.session.importProjection(projection, previousCursor, page, streamId));
        } catch (error) {
          const restart = restartKind(error);
          if (restart === undefined) throw error;
          // The store hands this conversation out again from its first page.
          this.check();
          await this.session.call(HistoryOp.restartReconciliationConversation, { planId, conversationId, step, nextCursor: nextCursor ?? null, upgrade: restart === 'upgrade' });
          this.check();
          continue;
        }
        this.check();
        if (complete) this.onConversationCompleted(conversationId);
        this.check();
      }
    } finally {
      // A pass that stops leaves no read of its own behind it.
      if (ahead !== undefined) {
        ahead.drop();
        await settled(ahead.page);
      }
    }
  }

  /** One fetch within the pass's request budget, repeated after the service's rate-limit wait (at most three per pass, 60 s each). */
  private async request<T>(budget: PassBudget, fetch: () => Promise<T>, wanted: () => boolean = () => true): Promise<T> {
    for (;;) {
      this.check();
      if (!wanted()) throw droppedRead;
      budget.requests += 1;
      if (budget.requests > maxRequestsPerPass) throw coordinatorFailure(HistorySyncCoordinatorErrorCode.passBudgetExhausted);
      try {
        return await fetch();
      } catch (error) {
        const seconds = usableRetryAfter(error);
        if (seconds === undefined || budget.waits >= maxRateLimitWaits || budget.requests >= maxRequestsPerPass) throw error;
        this.check();
        budget.waits += 1;
        await this.wait(seconds * 1000, wanted);
        this.check();
      }
    }
  }

  /** Sleeps in slices of at most 250 ms, checking the session (and whether the read is still wanted) around each. */
  private async wait(durationMs: number, wanted: () => boolean): Promise<void> {
    const started = this.clock.monotonicNow();
    let remaining = durationMs;
    while (remaining > 0) {
      this.check();
      await sleep(Math.min(remaining, waitSliceMs));
      this.check();
      if (!wanted()) throw droppedRead;
      remaining = durationMs - (this.clock.monotonicNow() - started);
    }
  }

  private check(): void {
    if (!this.current()) throw coordinatorFailure(HistorySyncCoordinatorErrorCode.sessionChanged);
  }
}

/** The feed has nothing past the committed checkpoint. */
function isCaughtUp(page: HistorySyncChangesPage, checkpoint: HistoryFeedCheckpoint): boolean {
  return page.changes.length === 0 && !page.hasMore && page.revision === checkpoint.revision && page.nextCursor === checkpoint.cursor;
}

/** The open plan must start from the committed checkpoint, on the sync stream, with the plan limit, at the current epoch. */
function validatePlan(plan: HistoryReconciliationPlan, checkpoint: HistoryFeedCheckpoint | undefined, epoch: string | undefined): void {
  const consistent =
    HistoryFeedCheckpoint.same(plan.previous, checkpoint) &&
    plan.streamId === HistoryStoreClient.projectionStreamId &&
    plan.maxConversations === HistoryStoreClient.maxReconciliationConversations &&
    plan.next.epoch === epoch;
  if (!consistent) throw coordinatorFailure(HistorySyncCoordinatorErrorCode.inconsistentReconciliation);
}

/** Which restart an import failure asks for, if any. */
function restartKind(error: unknown): 'upgrade' | 'snapshot' | undefined {
  if (!(error instanceof HistoryException)) return undefined;
  if (error.code === HistoryErrorCode.reconciliationStagingUpgradeRequired) return 'upgrade';
  if (error.code === HistoryErrorCode.reconciliationSnapshotChanged) return 'snapshot';
  return undefined;
}

/** The Retry-After of a rate-limited read when it is one a pass waits for (1 to 60 s). */
function usableRetryAfter(error: unknown): number | undefined {
  if (!(error instanceof HistorySyncRepositoryException) || error.code !== HistorySyncRepositoryErrorCode.rateLimited) return undefined;
  const seconds = error.retryAfterSeconds;
  return seconds !== undefined && seconds >= 1 && seconds <= maxRetryAfterSeconds ? seconds : undefined;
}

/** 32 random bytes as 64 lowercase hexadecimal digits. */
function newPlanId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(planIdBytes));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Compares ids by their code units: the byte order of the store's ids, which are ASCII. */
function byteOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}
