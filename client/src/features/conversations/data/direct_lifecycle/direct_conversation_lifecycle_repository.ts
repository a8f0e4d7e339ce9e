import { type Observable, type Subscription } from 'rxjs';

import { KeyedSingleFlight } from '../../../../core/async/keyed_single_flight.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import { type DateTime } from '../../../../core/time/date_time.ts';
import { ArgumentException } from '../../domain/argument_exception.ts';
import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { type ConversationScopeStateChanges } from '../../domain/conversation_scope_state.ts';
import { type ConversationSummary } from '../../domain/conversation_summary.ts';
import { ConversationType } from '../../domain/conversation_type.ts';
import { DirectBlockStatus } from '../../domain/direct_block_status.ts';
import { DirectConnectionAvailability } from '../../domain/direct_connection_availability.ts';
import { DirectConversationException } from '../../domain/direct_conversation_exception.ts';
import { DirectConversationLifecycleState } from '../../domain/direct_conversation_lifecycle_state.ts';
import { DirectConversationLookupState } from '../../domain/direct_conversation_lookup_state.ts';
import { DirectConversationMutationFailurePhase } from '../../domain/direct_conversation_mutation_failure_phase.ts';
import { DirectConversationMutationState } from '../../domain/direct_conversation_mutation_state.ts';
import { type DirectConversationMuteDuration } from '../../domain/direct_conversation_mute_duration.ts';
import { DirectConversationOperation } from '../../domain/direct_conversation_operation.ts';
import { type DirectConversationPreferences } from '../../domain/direct_conversation_preferences.ts';
import { DirectConversationUserStateAction } from '../../domain/direct_conversation_user_state_action.ts';
import { type DirectConversationUserStateEvent } from '../../domain/direct_conversation_user_state_event.ts';
import { type DirectUserBlockEvent } from '../../domain/direct_user_block_event.ts';
import { AsyncBroadcast } from '../realtime/async_broadcast.ts';
import { type DirectConversationLifecycleDataSource } from '../rest/direct_conversation_lifecycle_data_source.ts';
import { type LifecycleClock } from './lifecycle_clock.ts';
import { type LifecycleTimer, type LifecycleTimerFactory, systemLifecycleTimer } from './lifecycle_timer.ts';
import { RecentEventIds } from './recent_event_ids.ts';

/** Reads of a list that overlap a change are repeated, this many reads in all. */
const readAttempts = 3;
const rememberedEventIds = 256;
const scopes: readonly ConversationListScope[] = [ConversationListScope.active, ConversationListScope.archived];

/** Reads one whole list, in the service's order. */
export type ConversationScopeReader = (scope: ConversationListScope) => Promise<readonly ConversationSummary[]>;
/** Reads one conversation of a list, or nothing when the list does not hold it. */
export type ConversationSummaryLookup = (conversationId: string, scope: ConversationListScope) => Promise<ConversationSummary | undefined>;
/** Clears the local message cache of one conversation. */
export type ConversationMessageCacheClearer = (conversationId: string) => Promise<void>;

export interface DirectConversationLifecycleRepositoryOptions {
  readonly dataSource: DirectConversationLifecycleDataSource;
  readonly scopeReader: ConversationScopeReader;
  /** None while the local history store is in use. */
  readonly summaryLookup?: ConversationSummaryLookup | undefined;
  readonly messageCacheClearer?: ConversationMessageCacheClearer | undefined;
  readonly clock: LifecycleClock;
  /** The system's one-shot timer by default. */
  readonly timerFactory?: LifecycleTimerFactory | undefined;
  readonly directUserStateEvents: Observable<DirectConversationUserStateEvent>;
  readonly userBlockEvents: Observable<DirectUserBlockEvent>;
  /** Every accepted realtime connection, the first included. */
  readonly connected: Observable<void>;
}

/** The session a piece of work started in. */
class SessionToken {
  constructor(
    readonly repository: DirectConversationLifecycleRepository,
    /** Empty when there was no session. */
    readonly userId: string,
    readonly generation: number,
  ) {}
}

/** One step of a mutation, given the session it was asked in. */
type MutationStep = (token: SessionToken) => Promise<void>;

/** How to read back a change the service accepted, kept while that read-back has not succeeded. */
interface ReconciliationPlan {
  readonly scopes: ReadonlySet<ConversationListScope>;
  readonly reconcile: MutationStep | undefined;
}

interface Mutation extends ReconciliationPlan {
  readonly conversationId: string;
  readonly operation: DirectConversationOperation;
  readonly key: string;
  readonly token: SessionToken;
  readonly request: MutationStep;
  /** The service holds the change before the request step runs (a reconciliation retry). */
  readonly remoteAlreadyCommitted: boolean;
}

/** The session a block or unblock was sent in, and its peer, for reading the peer's status back. */
class BlockMutationSnapshot {
  constructor(
    readonly token: SessionToken,
    readonly peerUserId: string,
  ) {}
}

const nothingToRequest: MutationStep = () => Promise.resolve();

function mutationKey(conversationId: string, operation: DirectConversationOperation): string {
  return `${conversationId}:${operation}`;
}

/**
 * The signed-in user's active and archived conversation lists, the own state of each direct
 * conversation read from them, the block status of peers, and the changes the user asks for on
 * them. Lists are only read through the functions it is given; realtime events are applied to them
 * at once and then read again, and a change is sent to the service and then read back. Three
 * counters keep it consistent: the session generation (work of an old session is dropped), the
 * change epoch (a list read that overlapped a realtime change or a new lookup is read again) and
 * one refresh per list at a time, shared by its callers.
 */
export class DirectConversationLifecycleRepository {
  private readonly dataSource: DirectConversationLifecycleDataSource;
  private readonly scopeReader: ConversationScopeReader;
  private readonly summaryLookup: ConversationSummaryLookup | undefined;
  private readonly messageCacheClearer: ConversationMessageCacheClearer | undefined;
  private readonly clock: LifecycleClock;
  private readonly timerFactory: LifecycleTimerFactory;
  private readonly subscriptions: Subscription[];
  private readonly changeStream = new AsyncBroadcast<DirectConversationLifecycleState>();

  private sessionUserId: string | undefined;
  private generation = 0;
  private disposed = false;
  private current = DirectConversationLifecycleState.empty;
  private changeEpoch = 0;
  private archivedRequested = false;
  /** Conversation id to the number of its observers, in the order first observed. */
  private readonly observed = new Map<string, number>();
  /** Per list, the observed ids a completed refresh of it has taken into account. */
  private readonly checkedLookups = new Map<ConversationListScope, Set<string>>();
  private readonly refreshes = new KeyedSingleFlight<ConversationListScope, void>();
  private readonly removedIds = new Set<string>();
  private readonly conversationRevisions = new Map<string, number>();
  private readonly eventIds = new RecentEventIds(rememberedEventIds);
  private readonly blockRevisions = new Map<string, number>();
  private readonly blockEventIds = new RecentEventIds(rememberedEventIds);
  private readonly availabilityChanges = new Map<string, number>();
  private readonly blockReads = new KeyedSingleFlight<string, DirectBlockStatus>();
  /** Cache clears started by realtime events; they are not reset, each ends by itself. */
  private readonly cacheClearTasks = new Set<Promise<void>>();
  /** Conversation id to the end of its last scheduled mutation; the end never fails. */
  private readonly mutationChains = new Map<string, Promise<void>>();
  /** Mutation key to the read-back of a change the service holds. */
  private readonly reconciliationPlans = new Map<string, ReconciliationPlan>();
  private muteTimer: LifecycleTimer | undefined;

  constructor(options: DirectConversationLifecycleRepositoryOptions) {
    this.dataSource = options.dataSource;
    this.scopeReader = options.scopeReader;
    this.summaryLookup = options.summaryLookup;
    this.messageCacheClearer = options.messageCacheClearer;
    this.clock = options.clock;
    this.timerFactory = options.timerFactory ?? systemLifecycleTimer;
    this.subscriptions = [
      options.directUserStateEvents.subscribe((event) => {
        this.applyRealtimeEvent(event);
      }),
      options.userBlockEvents.subscribe((event) => {
        this.applyBlockEvent(event);
      }),
      options.connected.subscribe(() => {
        this.onReconnect();
      }),
    ];
  }

  /** Every new state in order, each delivered after the call that made it has returned. */
  get changes(): Observable<DirectConversationLifecycleState> {
    return this.changeStream.stream;
  }

  get state(): DirectConversationLifecycleState {
    return this.current;
  }

  /** Binds the repository to the user; a blank id, or the id already bound, changes nothing. */
  startSession(userId: string): void {
    if (this.disposed || userId.trim().length === 0 || userId === this.sessionUserId) return;
    this.clearSession();
    this.sessionUserId = userId;
    this.emit(DirectConversationLifecycleState.empty);
  }

  /** Forgets the session; work already running notices the new generation and drops its results. */
  clearSession(): void {
    this.generation += 1;
    this.sessionUserId = undefined;
    this.refreshes.clear();
    this.blockReads.clear();
    this.conversationRevisions.clear();
    this.blockRevisions.clear();
    this.availabilityChanges.clear();
    this.eventIds.clear();
    this.blockEventIds.clear();
    this.removedIds.clear();
    this.mutationChains.clear();
    this.reconciliationPlans.clear();
    this.observed.clear();
    this.checkedLookups.clear();
    this.changeEpoch = 0;
    this.archivedRequested = false;
    this.cancelMuteTimer();
    this.emit(DirectConversationLifecycleState.empty);
  }

  dispose(): void {
    if (this.disposed) return;
    this.clearSession();
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.changeStream.close();
  }

  fetchActive(): Promise<void> {
    return this.refresh(ConversationListScope.active);
  }

  fetchArchived(): Promise<void> {
    this.archivedRequested = true;
    return this.refresh(ConversationListScope.archived);
  }

  /** Reads one list again; a caller while a refresh of that list runs shares it. */
  refresh(scope: ConversationListScope): Promise<void> {
    if (this.disposed || this.sessionUserId === undefined) return Promise.resolve();
    return this.refreshes.run(scope, () => this.runRefresh(scope));
  }

  /** `refresh`, every failure swallowed. */
  async refreshBestEffort(scope: ConversationListScope): Promise<void> {
    try {
      await this.refresh(scope);
    } catch {
      // The failure stays in the list's error.
    }
  }

  /** After every accepted realtime connection: what may have been missed is read again. */
  onReconnect(): void {
    if (this.disposed || this.sessionUserId === undefined) return;
    void this.refreshBestEffort(ConversationListScope.active);
    if (this.archivedRequested) void this.refreshBestEffort(ConversationListScope.archived);
  }

  /**
   * Asks the lists to hold one conversation, through the summary lookup, until the returned
   * function releases it. Without a summary lookup nothing is registered.
   */
  observeLookup(conversationId: string): () => void {
    if (this.summaryLookup === undefined) return () => undefined;
    const generation = this.generation;
    const count = this.observed.get(conversationId) ?? 0;
    // A refresh in flight reads again, with the new id.
    if (count === 0) this.changeEpoch += 1;
    this.observed.set(conversationId, count + 1);
    return () => {
      if (generation !== this.generation) return;
      const left = this.observed.get(conversationId) ?? 0;
      if (left >= 2) {
        this.observed.set(conversationId, left - 1);
        return;
      }
      this.observed.delete(conversationId);
      for (const checked of this.checkedLookups.values()) checked.delete(conversationId);
      this.changeEpoch += 1;
    };
  }

  conversationLookup(conversationId: string): DirectConversationLookupState {
    if (this.removedIds.has(conversationId)) return DirectConversationLookupState.absent;
    const { active, archived } = this.current;
    const summary = this.listed(conversationId);
    if (summary !== undefined) return DirectConversationLookupState.available(summary);
    const error = active.error ?? archived.error;
    if (error !== undefined) return DirectConversationLookupState.failure(error);
    if (this.observed.has(conversationId) && scopes.some((scope) => this.checkedLookups.get(scope)?.has(conversationId) !== true)) {
      return DirectConversationLookupState.loading;
    }
    if ([active, archived].some((list) => list.isStale || list.isLoading || list.isRefreshing)) {
      return DirectConversationLookupState.loading;
    }
    return DirectConversationLookupState.absent;
  }

  /** Reads both lists again; completes when both have, failing with the first failure. */
  async refreshConversationLookup(conversationId: string): Promise<void> {
    if (this.knownAsGroup(conversationId)) throw DirectConversationException.directOnly();
    const outcomes = await Promise.allSettled([this.refresh(ConversationListScope.active), this.fetchArchived()]);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') {
        const reason: unknown = outcome.reason;
        throw reason;
      }
    }
  }

  /** Muted now, by the listed summary (active list first); false when unknown or not direct. */
  isEffectivelyMuted(conversationId: string): boolean {
    return this.listed(conversationId)?.directPreferences?.isEffectivelyMuted(this.clock.now()) ?? false;
  }

  // Mutations: each asks the service, then reads back what changed instead of editing the lists.

  /** Refused without a request while the lists hold the conversation as archived. */
  pin(conversationId: string): Promise<void> {
    if (this.listedAsArchived(conversationId)) return Promise.reject(DirectConversationException.archivedPin());
    return this.mutate(conversationId, DirectConversationOperation.pin, () => this.dataSource.pin(conversationId), [ConversationListScope.active]);
  }

  unpin(conversationId: string): Promise<void> {
    return this.mutate(conversationId, DirectConversationOperation.pin, () => this.dataSource.unpin(conversationId), [ConversationListScope.active]);
  }

  mute(conversationId: string, duration: DirectConversationMuteDuration): Promise<void> {
    return this.mutate(conversationId, DirectConversationOperation.mute, () => this.dataSource.mute(conversationId, duration), scopes);
  }

  unmute(conversationId: string): Promise<void> {
    return this.mutate(conversationId, DirectConversationOperation.mute, () => this.dataSource.unmute(conversationId), scopes);
  }

  archive(conversationId: string): Promise<void> {
    return this.mutate(conversationId, DirectConversationOperation.archive, () => this.dataSource.archive(conversationId), scopes);
  }

  unarchive(conversationId: string): Promise<void> {
    return this.mutate(conversationId, DirectConversationOperation.archive, () => this.dataSource.unarchive(conversationId), scopes);
  }

  removeFromList(conversationId: string): Promise<void> {
    return this.mutate(conversationId, DirectConversationOperation.remove, () => this.dataSource.removeFromList(conversationId), scopes);
  }

  /** The service's clear, then the local message cache of the conversation; both make up the request. */
  clearHistory(conversationId: string): Promise<void> {
    const request: MutationStep = async (token) => {
      await this.dataSource.clearHistory(conversationId);
      const clearer = this.messageCacheClearer;
      if (clearer !== undefined && this.isCurrentSession(token)) await clearer(conversationId);
    };
    return this.mutate(conversationId, DirectConversationOperation.clearHistory, request, scopes);
  }

  /** Reads back the peer's block status, not the lists. */
  block(conversationId: string, peerUserId: string): Promise<void> {
    return this.blockMutation(conversationId, peerUserId, (userId) => this.dataSource.blockUser(userId));
  }

  unblock(conversationId: string, peerUserId: string): Promise<void> {
    return this.blockMutation(conversationId, peerUserId, (userId) => this.dataSource.unblockUser(userId));
  }

  mutationState(conversationId: string, operation: DirectConversationOperation): DirectConversationMutationState | undefined {
    return this.current.mutations.get(conversationId)?.get(operation);
  }

  /** Reads back again a change the service accepted whose read-back failed, without asking the service again. */
  retryMutationReconciliation(conversationId: string, operation: DirectConversationOperation): Promise<void> {
    const plan = this.reconciliationPlans.get(mutationKey(conversationId, operation));
    if (plan === undefined) return Promise.reject(new StateError('No reconciliation is pending.'));
    return this.mutate(conversationId, operation, nothingToRequest, [...plan.scopes], plan.reconcile, true);
  }

  /**
   * Applies a change of the user's own state of a direct conversation at once, then reads the
   * lists it concerns again. Inconsistent, repeated, out-of-order and group events are dropped.
   */
  applyRealtimeEvent(event: DirectConversationUserStateEvent): void {
    if (this.disposed || this.sessionUserId === undefined) return;
    if (!event.isConsistent) return;
    const conversationId = event.conversationId;
    if (this.eventIds.has(event.eventId)) return;
    if (event.revision <= (this.conversationRevisions.get(conversationId) ?? 0)) return;
    if (this.knownAsGroup(conversationId)) return;

    this.eventIds.remember(event.eventId);
    this.conversationRevisions.set(conversationId, event.revision);
    // A list read in flight reads again.
    this.changeEpoch += 1;

    const action = event.action;
    switch (action) {
      case DirectConversationUserStateAction.removed:
        this.removedIds.add(conversationId);
        for (const scope of scopes) this.rebuild(scope, (items) => items.filter((summary) => summary.id !== conversationId));
        break;
      case DirectConversationUserStateAction.restored:
        this.removedIds.delete(conversationId);
        this.applyPreferences(event);
        break;
      case DirectConversationUserStateAction.archived:
        this.moveBetweenLists(event, ConversationListScope.archived);
        break;
      case DirectConversationUserStateAction.unarchived:
        this.moveBetweenLists(event, ConversationListScope.active);
        break;
      case DirectConversationUserStateAction.pinned:
      case DirectConversationUserStateAction.unpinned:
        this.applyPinPreference(event);
        break;
      case DirectConversationUserStateAction.muted:
      case DirectConversationUserStateAction.unmuted:
      case DirectConversationUserStateAction.historyCleared:
        this.applyPreferences(event);
        break;
    }
    if (action === DirectConversationUserStateAction.historyCleared) this.runRealtimeCacheClear(conversationId);

    const pinChange = action === DirectConversationUserStateAction.pinned || action === DirectConversationUserStateAction.unpinned;
    const moved = action === DirectConversationUserStateAction.archived || action === DirectConversationUserStateAction.unarchived;
    const reread = pinChange
      ? scopes.filter(
          (scope) =>
            scope === ConversationListScope.active || this.current.archived.items.some((summary) => summary.id === conversationId),
        )
      : scopes;
    for (const scope of reread) {
      this.updateScope(scope, { isStale: true });
      if (scope === ConversationListScope.active || this.archivedRequested || moved) void this.refreshBestEffort(scope);
    }
    this.scheduleMuteExpiry();
  }

  /** Publishes how the connection to another user now stands; repeated and older events are dropped. */
  applyBlockEvent(event: DirectUserBlockEvent): void {
    if (this.disposed || this.sessionUserId === undefined) return;
    const userId = event.targetUserId;
    if (this.blockEventIds.has(event.eventId)) return;
    if ((this.blockRevisions.get(userId) ?? -1) >= event.revision) return;
    this.blockEventIds.remember(event.eventId);
    this.blockRevisions.set(userId, event.revision);
    this.bumpAvailabilityChanges(userId);
    // Published even when it equals the known status.
    this.setBlockStatus(userId, new DirectBlockStatus(event.availability));
  }

  /** What a failed message operation said of the connection to the peer. */
  applyConnectionAvailability(userId: string, availability: DirectConnectionAvailability): void {
    if (this.disposed || this.sessionUserId === undefined || userId.length === 0) return;
    const known = this.current.blockStatuses.get(userId)?.availability;
    // The user's own block outranks the service's generic refusal.
    const next =
      known === DirectConnectionAvailability.pausedByCurrentUser && availability === DirectConnectionAvailability.unavailable
        ? known
        : availability;
    if (next === known) return;
    this.bumpAvailabilityChanges(userId);
    this.setBlockStatus(userId, new DirectBlockStatus(next));
  }

  /** Reads, publishes and gives the block status of another user. */
  fetchBlockStatus(userId: string): Promise<DirectBlockStatus> {
    return this.refreshBlockStatus(userId, this.captureSession());
  }

  /** One read per user at a time: a later caller shares the running read, whatever its token. */
  private refreshBlockStatus(userId: string, token: SessionToken): Promise<DirectBlockStatus> {
    if (!this.isCurrentSession(token)) return Promise.reject(DirectConversationException.sessionChanged());
    return this.blockReads.run(userId, () => this.readBlockStatus(userId, token));
  }

  private async readBlockStatus(userId: string, token: SessionToken): Promise<DirectBlockStatus> {
    for (let attempt = 1; attempt <= readAttempts; attempt += 1) {
      if (!this.isCurrentSession(token)) throw DirectConversationException.sessionChanged();
      const revision = this.blockRevisions.get(userId) ?? -1;
      const changes = this.availabilityChanges.get(userId) ?? 0;
      let read: DirectBlockStatus;
      try {
        read = await this.dataSource.getBlockStatus(userId);
      } catch (error) {
        if (this.isCurrentSession(token)) throw error;
        throw DirectConversationException.sessionChanged();
      }
      if (!this.isCurrentSession(token)) throw DirectConversationException.sessionChanged();
      if (revision !== (this.blockRevisions.get(userId) ?? -1) || changes !== (this.availabilityChanges.get(userId) ?? 0)) {
        // A block event or a reported availability came in meanwhile.
        continue;
      }
      const known = this.current.blockStatuses.get(userId);
      // The service's reply only says whether this user blocks; a refusal learned otherwise stays.
      const status =
        read.availability !== DirectConnectionAvailability.pausedByCurrentUser &&
        known?.availability === DirectConnectionAvailability.unavailable
          ? known
          : read;
      this.setBlockStatus(userId, status);
      return status;
    }
    throw DirectConversationException.reconciliationBusy();
  }

  private blockMutation(conversationId: string, peerUserId: string, send: (userId: string) => Promise<void>): Promise<void> {
    let snapshot: BlockMutationSnapshot | undefined;
    const request: MutationStep = (token) => {
      snapshot = new BlockMutationSnapshot(token, peerUserId);
      return send(peerUserId);
    };
    const reconcile: MutationStep = async (token) => {
      if (snapshot === undefined || !this.isCurrentSession(snapshot.token)) throw DirectConversationException.sessionChanged();
      await this.refreshBlockStatus(snapshot.peerUserId, token);
    };
    return this.mutate(conversationId, DirectConversationOperation.block, request, [], reconcile);
  }

  /**
   * Queues the mutation behind the conversation's last one, whatever that one's outcome: the
   * mutations of one conversation run one at a time in call order, other conversations' meanwhile.
   */
  private mutate(
    conversationId: string,
    operation: DirectConversationOperation,
    request: MutationStep,
    mutationScopes: readonly ConversationListScope[],
    reconcile?: MutationStep,
    remoteAlreadyCommitted = false,
  ): Promise<void> {
    if (this.knownAsGroup(conversationId)) return Promise.reject(DirectConversationException.directOnly());
    const mutation: Mutation = {
      conversationId,
      operation,
      key: mutationKey(conversationId, operation),
      token: this.captureSession(),
      request,
      scopes: new Set(mutationScopes),
      reconcile,
      remoteAlreadyCommitted,
    };
    const previous = this.mutationChains.get(conversationId) ?? Promise.resolve();
    const result = previous.then(() => this.runMutation(mutation));
    const end = result.then(
      () => undefined,
      () => undefined,
    );
    this.mutationChains.set(conversationId, end);
    void end.then(() => {
      if (this.mutationChains.get(conversationId) === end) this.mutationChains.delete(conversationId);
    });
    return result;
  }

  private async runMutation(mutation: Mutation): Promise<void> {
    const { conversationId, operation, token } = mutation;
    if (!this.isCurrentSession(token)) return;
    this.emit(this.current.withMutating(conversationId, operation, true));
    this.recordMutation(mutation, DirectConversationMutationState.running);
    let committed = mutation.remoteAlreadyCommitted;
    try {
      await mutation.request(token);
      committed = true;
      if (!this.isCurrentSession(token)) return;
      for (const scope of mutation.scopes) this.updateScope(scope, { isStale: true });
      this.recordMutation(mutation, DirectConversationMutationState.refreshing);
      const outcomes = await Promise.allSettled([...mutation.scopes].map((scope) => this.refresh(scope)));
      for (const outcome of outcomes) {
        if (outcome.status === 'rejected') {
          const reason: unknown = outcome.reason;
          throw reason;
        }
      }
      if (mutation.reconcile !== undefined) await mutation.reconcile(token);
      if (!this.isCurrentSession(token)) return;
      this.recordMutation(mutation, DirectConversationMutationState.success);
      this.reconciliationPlans.delete(mutation.key);
    } catch (error) {
      if (this.isCurrentSession(token)) {
        // A change the service holds is only read back again, never sent again.
        if (committed) this.reconciliationPlans.set(mutation.key, { scopes: mutation.scopes, reconcile: mutation.reconcile });
        else this.reconciliationPlans.delete(mutation.key);
        const shown = error instanceof DirectConversationException ? error : DirectConversationException.updateFailed();
        const phase = committed ? DirectConversationMutationFailurePhase.refresh : DirectConversationMutationFailurePhase.http;
        this.recordMutation(mutation, DirectConversationMutationState.failure(shown, phase));
      }
      throw error;
    } finally {
      if (this.isCurrentSession(token)) this.emit(this.current.withMutating(conversationId, operation, false));
    }
  }

  private recordMutation(mutation: Mutation, state: DirectConversationMutationState): void {
    this.emit(this.current.withMutationState(mutation.conversationId, mutation.operation, state));
  }

  private async runRefresh(scope: ConversationListScope): Promise<void> {
    const generation = this.generation;
    const hadItems = this.current.scope(scope).items.length > 0;
    this.updateScope(scope, { isLoading: !hadItems, isRefreshing: hadItems, clearError: true });
    try {
      for (let attempt = 1; attempt <= readAttempts; attempt += 1) {
        if (!this.isCurrent(generation)) return;
        const epoch = this.changeEpoch;
        const items = await this.readScope(scope, generation);
        if (items === undefined) return;
        if (this.changeEpoch === epoch) {
          this.recordChecked(scope);
          const kept = scope === ConversationListScope.archived ? items.filter((summary) => summary.type === ConversationType.direct) : items;
          this.updateScope(scope, { items: kept, isLoading: false, isRefreshing: false, isStale: false, clearError: true });
          this.scheduleMuteExpiry();
          return;
        }
        this.updateScope(scope, { isStale: true });
      }
    } catch (error) {
      if (this.isCurrent(generation)) {
        const shown = error instanceof DirectConversationException ? error : DirectConversationException.updateFailed();
        this.updateScope(scope, { isLoading: false, isRefreshing: false, isStale: true, error: shown });
      }
      throw error;
    }
    const busy = DirectConversationException.reconciliationBusy();
    this.updateScope(scope, { isLoading: false, isRefreshing: false, isStale: true, error: busy });
    throw busy;
  }

  /** The list with each observed id it lacks looked up, one at a time; undefined once stale. */
  private async readScope(scope: ConversationListScope, generation: number): Promise<ConversationSummary[] | undefined> {
    const items = [...(await this.scopeReader(scope))];
    if (!this.isCurrent(generation)) return undefined;
    const lookup = this.summaryLookup;
    if (lookup === undefined) return items;
    const listed = new Set(items.map((summary) => summary.id));
    for (const conversationId of [...this.observed.keys()]) {
      if (listed.has(conversationId)) continue;
      const found = await lookup(conversationId, scope);
      if (!this.isCurrent(generation)) return undefined;
      if (found?.id === conversationId) items.push(found);
    }
    return items;
  }

  private recordChecked(scope: ConversationListScope): void {
    let checked = this.checkedLookups.get(scope);
    if (checked === undefined) {
      checked = new Set();
      this.checkedLookups.set(scope, checked);
    }
    for (const conversationId of this.observed.keys()) checked.add(conversationId);
  }

  /** Both lists get the event's preferences on every direct summary of the conversation. */
  private applyPreferences(event: DirectConversationUserStateEvent): void {
    const preferences = event.preferences;
    for (const scope of scopes) {
      this.replaceDirect(scope, event.conversationId, (summary) =>
        summary.copyWith({
          isArchived: preferences.isArchived,
          isPinned: preferences.isPinned,
          ...muteOf(preferences),
        }),
      );
    }
  }

  /** The active list only; whether a summary is archived is left as it is. */
  private applyPinPreference(event: DirectConversationUserStateEvent): void {
    const preferences = event.preferences;
    this.replaceDirect(ConversationListScope.active, event.conversationId, (summary) =>
      summary.copyWith({ isPinned: preferences.isPinned, ...muteOf(preferences) }),
    );
  }

  /** Takes the conversation out of both lists and puts its direct summary in front of the target list, unpinned. */
  private moveBetweenLists(event: DirectConversationUserStateEvent, target: ConversationListScope): void {
    const conversationId = event.conversationId;
    const found = this.listed(conversationId);
    if (found === undefined) return;
    const moved =
      found.type === ConversationType.direct
        ? found.copyWith({ isArchived: target === ConversationListScope.archived, isPinned: false, ...muteOf(event.preferences) })
        : undefined;
    for (const scope of scopes) {
      this.rebuild(scope, (items) => {
        const rest = items.filter((summary) => summary.id !== conversationId);
        return scope === target && moved !== undefined ? [moved, ...rest] : rest;
      });
    }
  }

  private replaceDirect(
    scope: ConversationListScope,
    conversationId: string,
    change: (summary: ConversationSummary) => ConversationSummary,
  ): void {
    this.rebuild(scope, (items) =>
      items.map((summary) => {
        if (summary.id !== conversationId || summary.type !== ConversationType.direct) return summary;
        try {
          return change(summary);
        } catch (error) {
          // A pin on a row the list wrongly holds as archived cannot be shown; the re-read that follows mends the row.
          if (error instanceof ArgumentException) return summary;
          throw error;
        }
      }),
    );
  }

  /** Replaces a list's items and emits, only when an item was added, dropped or replaced. */
  private rebuild(scope: ConversationListScope, change: (items: readonly ConversationSummary[]) => readonly ConversationSummary[]): void {
    const list = this.current.scope(scope);
    const items = change(list.items);
    const same = items.length === list.items.length && items.every((summary, index) => summary === list.items[index]);
    if (!same) this.updateScope(scope, { items });
  }

  /** Clears the local message cache after a "history cleared" event; a failure leaves both lists stale. */
  private runRealtimeCacheClear(conversationId: string): void {
    const clearer = this.messageCacheClearer;
    if (clearer === undefined) return;
    const token = this.captureSession();
    const task = (async () => {
      if (!this.isCurrentSession(token)) return;
      try {
        await clearer(conversationId);
      } catch {
        if (!this.isCurrentSession(token)) return;
        for (const scope of scopes) this.updateScope(scope, { isStale: true });
      }
    })();
    this.cacheClearTasks.add(task);
    void task.finally(() => this.cacheClearTasks.delete(task));
  }

  /** Sets a timer for the earliest temporary mute still to end; when it fires, `muteEpoch` moves on. */
  private scheduleMuteExpiry(): void {
    this.cancelMuteTimer();
    if (this.disposed || this.sessionUserId === undefined) return;
    const now = this.clock.now().toUtc();
    let earliest: DateTime | undefined;
    for (const summary of [...this.current.active.items, ...this.current.archived.items]) {
      const preferences = summary.directPreferences;
      const expiry = preferences?.isMuted === true ? preferences.muteExpiresAt : undefined;
      if (expiry === undefined || !expiry.isAfter(now)) continue;
      if (earliest === undefined || expiry.isBefore(earliest)) earliest = expiry;
    }
    if (earliest === undefined) return;
    const token = this.captureSession();
    // Rounded up, so that when the timer fires the mute has ended.
    const delayMs = Math.ceil((earliest.epochMicroseconds - now.epochMicroseconds) / 1000);
    const timer = this.timerFactory(delayMs, () => {
      if (this.muteTimer === timer) this.muteTimer = undefined;
      if (!this.isCurrentSession(token)) return;
      this.emit(this.current.copyWith({ muteEpoch: this.current.muteEpoch + 1 }));
      this.scheduleMuteExpiry();
    });
    this.muteTimer = timer;
  }

  private cancelMuteTimer(): void {
    this.muteTimer?.cancel();
    this.muteTimer = undefined;
  }

  /** The summary of the active list, else of the archived list. */
  private listed(conversationId: string): ConversationSummary | undefined {
    const { active, archived } = this.current;
    return (
      active.items.find((summary) => summary.id === conversationId) ??
      archived.items.find((summary) => summary.id === conversationId)
    );
  }

  /** A direct conversation the lists hold as archived. */
  private listedAsArchived(conversationId: string): boolean {
    const { active, archived } = this.current;
    return [...active.items, ...archived.items].some(
      (summary) =>
        summary.id === conversationId && summary.type === ConversationType.direct && (summary.isArchived || archived.items.includes(summary)),
    );
  }

  private knownAsGroup(conversationId: string): boolean {
    return [this.current.active, this.current.archived].some((list) =>
      list.items.some((summary) => summary.id === conversationId && summary.type === ConversationType.group),
    );
  }

  private bumpAvailabilityChanges(userId: string): void {
    this.availabilityChanges.set(userId, (this.availabilityChanges.get(userId) ?? 0) + 1);
  }

  private setBlockStatus(userId: string, status: DirectBlockStatus): void {
    const blockStatuses = new Map(this.current.blockStatuses);
    blockStatuses.set(userId, status);
    this.emit(this.current.copyWith({ blockStatuses }));
  }

  private updateScope(scope: ConversationListScope, changes: ConversationScopeStateChanges): void {
    this.emit(this.current.withScope(scope, this.current.scope(scope).copyWith(changes)));
  }

  private emit(state: DirectConversationLifecycleState): void {
    this.current = state;
    if (!this.disposed) this.changeStream.add(state);
  }

  private captureSession(): SessionToken {
    return new SessionToken(this, this.sessionUserId ?? '', this.generation);
  }

  private isCurrentSession(token: SessionToken): boolean {
    return (
      token.repository === this &&
      !this.disposed &&
      token.userId.length > 0 &&
      token.userId === this.sessionUserId &&
      token.generation === this.generation
    );
  }

  /** The lighter check inside refreshes: the same generation of a live session. */
  private isCurrent(generation: number): boolean {
    return !this.disposed && this.sessionUserId !== undefined && generation === this.generation;
  }
}

/** The event's mute, its expiry cleared when it has none. */
function muteOf(preferences: DirectConversationPreferences): {
  readonly isMuted: boolean;
  readonly muteExpiresAt?: DateTime;
  readonly clearMuteExpiresAt: boolean;
} {
  const expiry = preferences.muteExpiresAt;
  return expiry === undefined
    ? { isMuted: preferences.isMuted, clearMuteExpiresAt: true }
    : { isMuted: preferences.isMuted, muteExpiresAt: expiry, clearMuteExpiresAt: false };
}
