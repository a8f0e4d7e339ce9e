import { type Observable, type Subscription } from 'rxjs';

import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { type DirectBlockStatus } from '../../domain/direct/direct_block_status.ts';
import { type DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { DirectConversationException } from '../../domain/direct/direct_conversation_exception.ts';
import { DirectConversationLifecycleState } from '../../domain/direct/direct_conversation_lifecycle_state.ts';
import { DirectConversationLookupState } from '../../domain/direct/direct_conversation_lookup_state.ts';
import { type DirectConversationMutationState } from '../../domain/direct/direct_conversation_mutation_state.ts';
import { type DirectConversationMuteDuration } from '../../domain/direct/direct_conversation_mute_duration.ts';
import { DirectConversationOperation } from '../../domain/direct/direct_conversation_operation.ts';
import { type DirectConversationUserStateEvent } from '../../domain/direct/direct_conversation_user_state_event.ts';
import { type DirectUserBlockEvent } from '../../../../session/models/conversations/direct_user_block_event.ts';
import { type OneShotTimerFactory, systemOneShotTimer } from '../../../../core/async/one_shot_timer.ts';
import { type DirectConversationLifecycleDataSource } from '../rest/direct_conversation_lifecycle_data_source.ts';
import { BlockStatusTracker } from './block_status_tracker.ts';
import { type LifecycleClock } from './lifecycle_clock.ts';
import { type ConversationScopeReader, type ConversationSummaryLookup, LifecycleListReads } from './lifecycle_list_reads.ts';
import { LifecycleMutationQueue, type MutationStep } from './lifecycle_mutation_queue.ts';
import { lifecycleScopes as scopes, LifecycleSession } from './lifecycle_session.ts';
import { MuteExpiry } from './mute_expiry.ts';
import { type ConversationMessageCacheClearer, UserStateEventApplier } from './user_state_event_applier.ts';

export type { ConversationScopeReader, ConversationSummaryLookup } from './lifecycle_list_reads.ts';
export type { ConversationMessageCacheClearer } from './user_state_event_applier.ts';

export interface DirectConversationLifecycleRepositoryOptions {
  readonly dataSource: DirectConversationLifecycleDataSource;
  readonly scopeReader: ConversationScopeReader;
  /** None while the local history store is in use. */
  readonly summaryLookup?: ConversationSummaryLookup | undefined;
  readonly messageCacheClearer?: ConversationMessageCacheClearer | undefined;
  readonly clock: LifecycleClock;
  /** The system's one-shot timer by default. */
  readonly timerFactory?: OneShotTimerFactory | undefined;
  readonly directUserStateEvents: Observable<DirectConversationUserStateEvent>;
  readonly userBlockEvents: Observable<DirectUserBlockEvent>;
  /** Every accepted realtime connection, the first included. */
  readonly connected: Observable<void>;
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
  private readonly messageCacheClearer: ConversationMessageCacheClearer | undefined;
  private readonly session = new LifecycleSession();
  private readonly muteExpiry: MuteExpiry;
  private readonly reads: LifecycleListReads;
  private readonly mutations: LifecycleMutationQueue;
  private readonly blocks: BlockStatusTracker;
  private readonly userStateEvents: UserStateEventApplier;
  private readonly subscriptions: Subscription[];

  constructor(options: DirectConversationLifecycleRepositoryOptions) {
    this.dataSource = options.dataSource;
    this.messageCacheClearer = options.messageCacheClearer;
    this.muteExpiry = new MuteExpiry(this.session, options.clock, options.timerFactory ?? systemOneShotTimer);
    this.reads = new LifecycleListReads(this.session, options.scopeReader, options.summaryLookup, this.muteExpiry);
    this.mutations = new LifecycleMutationQueue(this.session, this.reads);
    this.blocks = new BlockStatusTracker(this.session, options.dataSource, this.mutations);
    this.userStateEvents = new UserStateEventApplier(this.session, this.reads, this.muteExpiry, options.messageCacheClearer);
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
    return this.session.changes;
  }

  get state(): DirectConversationLifecycleState {
    return this.session.state;
  }

  /** Binds the repository to the user; a blank id, or the id already bound, changes nothing. */
  startSession(userId: string): void {
    if (this.session.disposed || userId.trim().length === 0 || userId === this.session.userId) return;
    this.clearSession();
    this.session.bind(userId);
    this.session.emit(DirectConversationLifecycleState.empty);
  }

  /** Forgets the session; work already running notices the new generation and drops its results. */
  clearSession(): void {
    this.session.end();
    this.reads.reset();
    this.blocks.reset();
    this.userStateEvents.reset();
    this.mutations.reset();
    this.muteExpiry.cancel();
    this.session.emit(DirectConversationLifecycleState.empty);
  }

  dispose(): void {
    if (this.session.disposed) return;
    this.clearSession();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.session.close();
  }

  fetchActive(): Promise<void> {
    return this.refresh(ConversationListScope.active);
  }

  fetchArchived(): Promise<void> {
    return this.reads.fetchArchived();
  }

  /** Reads one list again; a caller while a refresh of that list runs shares it. */
  refresh(scope: ConversationListScope): Promise<void> {
    return this.reads.refresh(scope);
  }

  /** `refresh`, every failure swallowed. */
  refreshBestEffort(scope: ConversationListScope): Promise<void> {
    return this.reads.refreshBestEffort(scope);
  }

  /** After every accepted realtime connection: what may have been missed is read again. */
  onReconnect(): void {
    if (!this.session.active) return;
    void this.refreshBestEffort(ConversationListScope.active);
    if (this.reads.archivedRequested) void this.refreshBestEffort(ConversationListScope.archived);
  }

  /**
   * Asks the lists to hold one conversation, through the summary lookup, until the returned
   * function releases it. Without a summary lookup nothing is registered.
   */
  observeLookup(conversationId: string): () => void {
    return this.reads.observeLookup(conversationId);
  }

  conversationLookup(conversationId: string): DirectConversationLookupState {
    if (this.userStateEvents.isRemoved(conversationId)) return DirectConversationLookupState.absent;
    const { active, archived } = this.session.state;
    const summary = this.session.listed(conversationId);
    if (summary !== undefined) return DirectConversationLookupState.available(summary);
    const error = active.error ?? archived.error;
    if (error !== undefined) return DirectConversationLookupState.failure(error);
    if (this.reads.lookupPending(conversationId)) return DirectConversationLookupState.loading;
    if ([active, archived].some((list) => list.isStale || list.isLoading || list.isRefreshing)) {
      return DirectConversationLookupState.loading;
    }
    return DirectConversationLookupState.absent;
  }

  /** Reads both lists again; completes when both have, failing with the first failure. */
  async refreshConversationLookup(conversationId: string): Promise<void> {
    if (this.session.knownAsGroup(conversationId)) throw DirectConversationException.directOnly();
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
    return this.muteExpiry.isEffectivelyMuted(conversationId);
  }

  // Mutations: each asks the service, then reads back what changed instead of editing the lists.

  /** Refused without a request while the lists hold the conversation as archived. */
  pin(conversationId: string): Promise<void> {
    if (this.session.listedAsArchived(conversationId)) return Promise.reject(DirectConversationException.archivedPin());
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
      if (clearer !== undefined && this.session.isCurrentSession(token)) await clearer(conversationId);
    };
    return this.mutate(conversationId, DirectConversationOperation.clearHistory, request, scopes);
  }

  /** Reads back the peer's block status, not the lists. */
  block(conversationId: string, peerUserId: string): Promise<void> {
    return this.blocks.block(conversationId, peerUserId);
  }

  unblock(conversationId: string, peerUserId: string): Promise<void> {
    return this.blocks.unblock(conversationId, peerUserId);
  }

  mutationState(conversationId: string, operation: DirectConversationOperation): DirectConversationMutationState | undefined {
    return this.session.state.mutations.get(conversationId)?.get(operation);
  }

  /** Reads back again a change the service accepted whose read-back failed, without asking the service again. */
  retryMutationReconciliation(conversationId: string, operation: DirectConversationOperation): Promise<void> {
    return this.mutations.retryReconciliation(conversationId, operation);
  }

  /**
   * Applies a change of the user's own state of a direct conversation at once, then reads the
   * lists it concerns again. Inconsistent, repeated, out-of-order and group events are dropped.
   */
  applyRealtimeEvent(event: DirectConversationUserStateEvent): void {
    this.userStateEvents.apply(event);
  }

  /** Publishes how the connection to another user now stands; repeated and older events are dropped. */
  applyBlockEvent(event: DirectUserBlockEvent): void {
    this.blocks.applyBlockEvent(event);
  }

  /** What a failed message operation said of the connection to the peer. */
  applyConnectionAvailability(userId: string, availability: DirectConnectionAvailability): void {
    this.blocks.applyConnectionAvailability(userId, availability);
  }

  /** Reads, publishes and gives the block status of another user. */
  fetchBlockStatus(userId: string): Promise<DirectBlockStatus> {
    return this.blocks.fetchBlockStatus(userId);
  }

  private mutate(
    conversationId: string,
    operation: DirectConversationOperation,
    request: MutationStep,
    mutationScopes: readonly ConversationListScope[],
  ): Promise<void> {
    return this.mutations.mutate(conversationId, operation, request, mutationScopes);
  }
}
