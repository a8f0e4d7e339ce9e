/*
 * Writes the block status of each peer into the shared session state. Pushed events and reported
 * availability take effect at once and move per-user counters. A read compares those counters
 * before and after its request and starts over when one has moved, so a slow reply can't overwrite
 * newer news. Block and unblock go through the mutation queue and then use the same read. Session
 * tokens are checked around each wait, so a reply for an ended session is not published.
 */
import { KeyedSingleFlight } from '../../../../core/async/keyed_single_flight.ts';
import { DirectBlockStatus } from '../../domain/direct/direct_block_status.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { DirectConversationException } from '../../domain/direct/direct_conversation_exception.ts';
import { DirectConversationOperation } from '../../domain/direct/direct_conversation_operation.ts';
import { type DirectUserBlockEvent } from '../../../../session/models/conversations/direct_user_block_event.ts';
import { type DirectConversationLifecycleDataSource } from '../rest/direct_conversation_lifecycle_data_source.ts';
import { type LifecycleMutationQueue, type MutationStep } from './lifecycle_mutation_queue.ts';
import { type LifecycleSession, readAttempts, rememberedEventIds, type SessionToken } from './lifecycle_session.ts';
import { RecentEventIds } from './recent_event_ids.ts';

/** The session a block or unblock was sent in, and its peer, for reading the peer's status back. */
class BlockMutationSnapshot {
  constructor(
    readonly token: SessionToken,
    readonly peerUserId: string,
  ) {}
}

/**
 * How the connection to each peer stands: from block events, from what failed message operations
 * said, and from reads of the service, one read per peer at a time; and the block and unblock
 * that change it, read back through the peer's status.
 */
export class BlockStatusTracker {
  /**
   * Revision of the last applied event per user. A missing entry counts as -1, so a first event
   * with revision 0 is still applied.
   */
  private readonly blockRevisions = new Map<string, number>();
  private readonly blockEventIds = new RecentEventIds(rememberedEventIds);
  /**
   * Counts status changes per user that came from outside a read. Reported availability carries no
   * revision, so without this count a running read would miss it.
   */
  private readonly availabilityChanges = new Map<string, number>();
  private readonly blockReads = new KeyedSingleFlight<string, DirectBlockStatus>();

  constructor(
    private readonly session: LifecycleSession,
    private readonly dataSource: DirectConversationLifecycleDataSource,
    private readonly mutations: LifecycleMutationQueue,
  ) {}

  block(conversationId: string, peerUserId: string): Promise<void> {
    return this.blockMutation(conversationId, peerUserId, (userId) => this.dataSource.blockUser(userId));
  }

  unblock(conversationId: string, peerUserId: string): Promise<void> {
    return this.blockMutation(conversationId, peerUserId, (userId) => this.dataSource.unblockUser(userId));
  }

  applyBlockEvent(event: DirectUserBlockEvent): void {
    if (!this.session.active) return;
    const userId = event.targetUserId;
    if (this.blockEventIds.has(event.eventId)) return;
    // After revision 5, an event with 5 or 4 is dropped and one with 6 is applied.
    if ((this.blockRevisions.get(userId) ?? -1) >= event.revision) return;
    this.blockEventIds.remember(event.eventId);
    this.blockRevisions.set(userId, event.revision);
    // Makes a read now waiting for its reply discard it and ask again.
    this.bumpAvailabilityChanges(userId);
    // Published even when it equals the known status.
    this.setBlockStatus(userId, new DirectBlockStatus(event.availability));
  }

  applyConnectionAvailability(userId: string, availability: DirectConnectionAvailability): void {
    if (!this.session.active || userId.length === 0) return;
    const known = this.session.state.blockStatuses.get(userId)?.availability;
    // The user's own block outranks the service's generic refusal.
    const next =
      known === DirectConnectionAvailability.pausedByCurrentUser && availability === DirectConnectionAvailability.unavailable
        ? known
        : availability;
    // An unchanged status is not published and leaves the counter alone, so a running read isn't
    // repeated for nothing. Known pausedByCurrentUser with unavailable reported ends here.
    if (next === known) return;
    this.bumpAvailabilityChanges(userId);
    this.setBlockStatus(userId, new DirectBlockStatus(next));
  }

  fetchBlockStatus(userId: string): Promise<DirectBlockStatus> {
    return this.refreshBlockStatus(userId, this.session.capture());
  }

  reset(): void {
    // Without this, a caller in the next session could join a read of the old one and fail with
    // its session error.
    this.blockReads.clear();
    this.blockRevisions.clear();
    this.availabilityChanges.clear();
    this.blockEventIds.clear();
  }

  /** One read per user at a time: a later caller shares the running read, whatever its token. */
  private refreshBlockStatus(userId: string, token: SessionToken): Promise<DirectBlockStatus> {
    // Checked before joining, so a caller with an outdated token can't receive a read that belongs
    // to a newer session.
    if (!this.session.isCurrentSession(token)) return Promise.reject(DirectConversationException.sessionChanged());
    return this.blockReads.run(userId, () => this.readBlockStatus(userId, token));
  }

  private async readBlockStatus(userId: string, token: SessionToken): Promise<DirectBlockStatus> {
    const session = this.session;
    for (let attempt = 1; attempt <= readAttempts; attempt += 1) {
      if (!session.isCurrentSession(token)) throw DirectConversationException.sessionChanged();
      // Both counters are taken anew on each attempt, before the request goes out; taken later,
      // they would hide a change that overlapped it.
      const revision = this.blockRevisions.get(userId) ?? -1;
      const changes = this.availabilityChanges.get(userId) ?? 0;
      let read: DirectBlockStatus;
      try {
        read = await this.dataSource.getBlockStatus(userId);
      } catch (error) {
        // A failed request is not retried. Its own error reaches the caller while the session
        // lasts; afterwards the session change is reported instead.
        if (session.isCurrentSession(token)) throw error;
        throw DirectConversationException.sessionChanged();
      }
      if (!session.isCurrentSession(token)) throw DirectConversationException.sessionChanged();
      // An event with revision 0 arriving during a first read moves the revision from -1 to 0 and
      // the count from 0 to 1, so the reply is dropped.
      if (revision !== (this.blockRevisions.get(userId) ?? -1) || changes !== (this.availabilityChanges.get(userId) ?? 0)) {
        // A block event or a reported availability came in meanwhile.
        continue;
      }
      const known = session.state.blockStatuses.get(userId);
      // The service's reply only says whether this user blocks; a refusal learned otherwise stays.
      const status =
        read.availability !== DirectConnectionAvailability.pausedByCurrentUser &&
        known?.availability === DirectConnectionAvailability.unavailable
          ? known
          : read;
      this.setBlockStatus(userId, status);
      return status;
    }
    // Each attempt was overlapped by a change. No reply is published, and the status set by those
    // changes stays.
    throw DirectConversationException.reconciliationBusy();
  }

  private blockMutation(conversationId: string, peerUserId: string, send: (userId: string) => Promise<void>): Promise<void> {
    let snapshot: BlockMutationSnapshot | undefined;
    // The snapshot is taken when the queue runs the request, not when block or unblock is called,
    // so it holds the token the request was sent under.
    const request: MutationStep = (token) => {
      snapshot = new BlockMutationSnapshot(token, peerUserId);
      return send(peerUserId);
    };
    const reconcile: MutationStep = async (token) => {
      // Refuses the read-back when no request has run or the session it was sent in has ended,
      // since the peer would then be read for another session.
      if (snapshot === undefined || !this.session.isCurrentSession(snapshot.token)) throw DirectConversationException.sessionChanged();
      await this.refreshBlockStatus(snapshot.peerUserId, token);
    };
    // Block and unblock share one operation, so they also share one mutation state per
    // conversation. The empty scope list leaves the peer's status as the thing read back.
    return this.mutations.mutate(conversationId, DirectConversationOperation.block, request, [], reconcile);
  }

  private bumpAvailabilityChanges(userId: string): void {
    this.availabilityChanges.set(userId, (this.availabilityChanges.get(userId) ?? 0) + 1);
  }

  private setBlockStatus(userId: string, status: DirectBlockStatus): void {
    // Copied before the change, so states already emitted keep the map they were published with.
    const blockStatuses = new Map(this.session.state.blockStatuses);
    blockStatuses.set(userId, status);
    this.session.emit(this.session.state.copyWith({ blockStatuses }));
  }
}
