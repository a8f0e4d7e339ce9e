/*
 * Gathers watched users into requests of up to 50, with one request in flight at a time, and
 * merges replies and pushed updates into one published view. Changes put users into a pending set,
 * which a microtask turns into a request. When that request ends, by reply, time limit or failed
 * send, each user is settled separately, and the next batch and the retry timer follow. A token
 * per user ties a reply to the state it was asked for, so a user invalidated meanwhile ignores it.
 * Requests need an authenticated connection, but users can be chosen before there is one.
 */
import { isJsonObject } from '../../core/json/json_read.ts';
import { type BackOff, backOffDelay } from '../../core/time/back_off.ts';
import { PresenceSnapshot } from './models/presence_snapshot.ts';
import { RemotePresence } from './models/remote_presence.ts';

export const presenceBatchSize = 50;
export const presenceRequestLimitMs = 5_000;
export const presenceMaintenanceIntervalMs = 60_000;
export const presenceProtocolVersion = 2;

/**
 * A fourth failure in a row schedules no further retry. The user stays unknown until something
 * else asks, such as the maintenance pass, which also clears the count.
 */
const maxRetriedFailures = 3;
/** 500 ms after a user's first failed request, doubling with each further failure up to 5 seconds. */
const retryBackOff: BackOff = { baseMs: 500, factor: 2, capMs: 5_000 };
const userIdPattern = /^[a-fA-F0-9]{24}$/;

/** The "presence:subscribe" request. */
export interface PresenceSubscribeRequest {
  readonly userIds: readonly string[];
  readonly requestId: string;
}

/** Sends "presence:subscribe"; throws when there is no connection. The reply gets the acknowledgement, or nothing. */
export type PresenceSubscribeSend = (request: PresenceSubscribeRequest, reply: (answer: unknown) => void) => void;

/**
 * The object's identity marks the current request: finish and the reply callback compare it with
 * inFlight, so a late answer to an ended request has no effect.
 */
interface PresenceRequest {
  readonly requestId: string;
  /** Each user's token when the request was made, in the batch's order. */
  readonly tokens: ReadonlyMap<string, number>;
  /** Each user's confirmed presence when the request was made. */
  readonly baseline: ReadonlyMap<string, RemotePresence | undefined>;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Keeps, for the users the interface watches, either a presence the service confirmed or
 * unknown. A pushed update only advances a presence a snapshot confirmed within the same epoch;
 * anything surprising turns the user unknown and asks for a fresh snapshot.
 */
export class PresenceReconciler {
  private readonly intent = new Set<string>();
  /**
   * Users for the next batch. An entry can wait here while another request is in flight.
   */
  private readonly pending = new Set<string>();
  private readonly retrySet = new Set<string>();
  /**
   * The last accepted presence. It outlives invalidation and disconnection, so later snapshots are
   * still measured against its epoch and revision while the view shows unknown.
   */
  private readonly confirmed = new Map<string, RemotePresence>();
  /**
   * The newest pushed presence of an epoch that no snapshot has confirmed yet. It is held back
   * from the view until one does.
   */
  private readonly nextEpoch = new Map<string, RemotePresence>();
  private readonly viewMap = new Map<string, RemotePresence>();
  /**
   * A user's token changes with each invalidation, which cuts off any reply requested before it.
   */
  private readonly tokens = new Map<string, number>();
  /**
   * Users with an accepted snapshot that nothing has put in doubt since. Only for these does a
   * pushed update reach the view.
   */
  private readonly established = new Set<string>();
  private readonly hiddenByPrivacy = new Set<string>();
  private readonly privacyRevisions = new Map<string, number>();
  /**
   * Epochs a newer one has replaced, per user. Updates and snapshots that still carry one are
   * refused.
   */
  private readonly retiredEpochs = new Map<string, Set<string>>();
  private readonly failures = new Map<string, number>();
  private lastPublished = new Map<string, RemotePresence>();
  private inFlight: PresenceRequest | undefined;
  private requestTimer: Timer | undefined;
  private retryTimer: Timer | undefined;
  private maintenanceTimer: ReturnType<typeof setInterval> | undefined;
  private authenticatedFlag = false;
  private disposed = false;
  private drivePlanned = false;
  private handlerReady = false;
  /**
   * Keeps counting across connections and resets, so a request id is not reused within this
   * object.
   */
  private requestCount = 0;
  private tokenCount = 0;

  constructor(
    private readonly send: PresenceSubscribeSend,
    private readonly sink: (snapshot: PresenceSnapshot) => void,
  ) {}

  /** A copy of what is published: each watched user's confirmed presence or unknown. */
  view(): ReadonlyMap<string, RemotePresence> {
    return new Map(this.viewMap);
  }

  /** The watched users become exactly the 24-hex ids of the list, in lower case. */
  replaceIntent(userIds: Iterable<string>): void {
    if (this.disposed) return;
    const next = new Set<string>();
    for (const id of userIds) {
      if (userIdPattern.test(id)) next.add(id.toLowerCase());
    }
    // Both differences are taken before intent is rewritten, because they compare against the old
    // set.
    const removed = [...this.intent].filter((id) => !next.has(id));
    const added = [...next].filter((id) => !this.intent.has(id));
    if (removed.length === 0 && added.length === 0) return;
    this.intent.clear();
    for (const id of next) this.intent.add(id);
    // The privacy sets are left alone here, so a user who is watched again later is still hidden
    // and older privacy revisions are still refused.
    for (const id of removed) {
      this.confirmed.delete(id);
      this.nextEpoch.delete(id);
      this.viewMap.delete(id);
      this.tokens.delete(id);
      this.established.delete(id);
      this.retiredEpochs.delete(id);
      this.failures.delete(id);
      this.pending.delete(id);
      this.retrySet.delete(id);
    }
    for (const id of added) {
      // A fresh token also covers a user removed and added again during a request: the old reply
      // carries the former token and is skipped.
      this.tokens.set(id, this.newToken());
      this.viewMap.set(id, RemotePresence.unknown(id));
      this.pending.add(id);
    }
    this.emit();
    this.maintainPeriodic();
    this.schedule();
  }

  /**
   * Repeated calls do nothing until disconnected has run. The flag is set before reconcile because
   * schedule sends nothing without it.
   */
  authenticated(): void {
    if (this.disposed || this.authenticatedFlag) return;
    this.authenticatedFlag = true;
    this.handlerReady = false;
    this.reconcile(true);
    this.maintainPeriodic();
  }

  /** The connection is gone: nothing known is trusted until the next connection confirms it. */
  disconnected(): void {
    if (this.disposed) return;
    this.authenticatedFlag = false;
    this.handlerReady = false;
    this.cancelRequestTimer();
    this.cancelRetryTimer();
    this.cancelMaintenance();
    // With no request in flight, a reply that still arrives from the old connection is dropped.
    this.inFlight = undefined;
    // Nothing is lost by emptying the queues, since authenticated asks for every watched user
    // again.
    this.pending.clear();
    this.retrySet.clear();
    this.established.clear();
    this.nextEpoch.clear();
    for (const id of this.intent) this.invalidate(id);
    this.emit();
  }

  /** The service's "presence:ready": users still unknown are asked for again at once. */
  ready(payload: unknown): void {
    // Acts once per connection; handlerReady is cleared on connecting and disconnecting.
    if (!this.authenticatedFlag || this.disposed || this.handlerReady) return;
    if (!isJsonObject(payload) || payload.protocolVersion !== presenceProtocolVersion || payload.handlerReady !== true) return;
    this.handlerReady = true;
    // The running request is left to finish, and its own failures then go through the normal
    // retry.
    if (this.inFlight !== undefined) return;
    for (const id of this.intent) {
      if (this.viewMap.get(id)?.isUnknown !== true) continue;
      this.pending.add(id);
      // Clearing the count gives users whose retries ran out a full set of attempts again.
      this.failures.delete(id);
    }
    for (const id of this.retrySet) this.pending.add(id);
    this.retrySet.clear();
    this.cancelRetryTimer();
    this.schedule();
  }

  /** A pushed "presence:update". */
  update(payload: unknown): void {
    if (!this.authenticatedFlag || this.disposed) return;
    if (!isJsonObject(payload)) return;
    const { userId } = payload;
    if (typeof userId !== 'string' || !this.intent.has(userId)) return;
    const presence = RemotePresence.tryParse(payload);
    if (presence === undefined || !presence.isComplete) {
      this.uncertain(userId);
      return;
    }
    const epoch = presence.epoch ?? '';
    const revision = presence.revision ?? 0n;
    if (this.isRetired(userId, epoch) || this.hiddenByPrivacy.has(userId)) return;
    const current = this.confirmed.get(userId);
    if (current === undefined || current.epoch !== epoch) {
      const waiting = this.nextEpoch.get(userId);
      // A repeated or older update of the waiting epoch brings nothing new.
      if (waiting !== undefined && waiting.epoch === epoch && (waiting.revision ?? 0n) >= revision) return;
      this.nextEpoch.set(userId, presence);
      // Only the first update of a new epoch changes the token. Later ones leave it, so the
      // request already sent to confirm that epoch stays valid.
      if (waiting?.epoch !== epoch) this.invalidate(userId);
      // Only a snapshot may confirm a new epoch.
      this.uncertain(userId);
      return;
    }
    const currentRevision = current.revision ?? 0n;
    // With revision 7 confirmed, an update at 6 is ignored, 8 replaces it, and 7 with a different
    // state is a contradiction that leads to a fresh snapshot.
    if (revision < currentRevision) return;
    if (revision === currentRevision && !presence.sameState(current)) {
      this.uncertain(userId);
      return;
    }
    if (revision > currentRevision) this.confirmed.set(userId, presence);
    // The newer revision is kept as confirmed, but the view waits for the snapshot.
    if (!this.established.has(userId)) return;
    // After an invalidating reconcile, a mere repeat of the known revision does not bring the
    // presence back; a newer revision does.
    if (revision === currentRevision && this.viewMap.get(userId)?.isUnknown === true) return;
    this.viewMap.set(userId, this.confirmed.get(userId) ?? presence);
    this.emit();
  }

  /** A reply to the request in flight: its acknowledgement, or the event "presence:snapshot". */
  snapshot(payload: unknown): void {
    const request = this.inFlight;
    if (!this.authenticatedFlag || this.disposed || request === undefined) return;
    // An empty or foreign answer leaves the request open, so the snapshot event can still complete
    // it before the time limit.
    if (!isJsonObject(payload) || payload.requestId !== request.requestId) return;
    if (payload.protocolVersion !== presenceProtocolVersion) return;
    const list = payload.presences;
    if (payload.ok !== true || !Array.isArray(list) || list.length > presenceBatchSize) {
      // An empty map makes every user of the batch that is still current count as failed.
      this.finish(request, new Map());
      return;
    }
    const presences = new Map<string, RemotePresence>();
    for (const entry of list) {
      if (!isJsonObject(entry)) continue;
      const presence = RemotePresence.tryParse(entry);
      // Users who were not asked for are skipped. Asked users without a usable entry are treated
      // as failed in finish.
      if (presence === undefined || !request.tokens.has(presence.userId)) continue;
      if (presences.has(presence.userId)) {
        // A reply that contradicts itself says nothing.
        this.finish(request, new Map());
        return;
      }
      presences.set(presence.userId, presence);
    }
    this.finish(request, presences);
  }

  /** A block state changed the user's visibility: its presence is hidden until the service confirms it again. */
  privacyChanged(userId: string, revision: number, available: boolean): void {
    if (this.disposed) return;
    const id = userId.toLowerCase();
    // The default of -1 lets a first revision of 0 through; repeats and older revisions are
    // ignored.
    if (revision <= (this.privacyRevisions.get(id) ?? -1)) return;
    this.privacyRevisions.set(id, revision);
    if (available) this.hiddenByPrivacy.delete(id);
    else this.hiddenByPrivacy.add(id);
    // Without a confirmed presence, the next snapshot is accepted without being compared with the
    // revision known before the change.
    this.confirmed.delete(id);
    this.nextEpoch.delete(id);
    this.established.delete(id);
    // The revision and the hidden mark are recorded even for users nobody watches at the moment.
    if (!this.intent.has(id)) return;
    this.invalidate(id);
    this.pending.add(id);
    this.failures.delete(id);
    this.emit();
    this.schedule();
  }

  /**
   * Asks for every watched user again. With invalidation the view turns unknown meanwhile;
   * without it, it keeps the confirmed presences while they are re-requested.
   */
  reconcile(invalidate = true): void {
    if (this.disposed) return;
    for (const id of this.intent) {
      // Invalidation also voids a reply already on its way. Without it the tokens stay, and that
      // reply still counts.
      if (invalidate) this.invalidate(id);
      this.pending.add(id);
      this.failures.delete(id);
    }
    this.retrySet.clear();
    this.cancelRetryTimer();
    this.emit();
    this.schedule();
  }

  /** Forgets every intent and everything learnt; the reconciler stays usable. */
  reset(): void {
    // Ends the connection state and stops the timers, so authenticated must be called again before
    // anything is sent.
    this.disconnected();
    this.intent.clear();
    this.confirmed.clear();
    this.viewMap.clear();
    this.tokens.clear();
    this.retiredEpochs.clear();
    this.failures.clear();
    this.hiddenByPrivacy.clear();
    this.privacyRevisions.clear();
    this.emit();
  }

  dispose(): void {
    if (this.disposed) return;
    // The reset must come before the flag: disconnected and emit return at once when disposed,
    // which would leave timers running and the emptied view unpublished.
    this.reset();
    this.disposed = true;
  }

  private newToken(): number {
    this.tokenCount += 1;
    return this.tokenCount;
  }

  private invalidate(id: string): void {
    this.tokens.set(id, this.newToken());
    this.viewMap.set(id, RemotePresence.unknown(id));
  }

  private isRetired(id: string, epoch: string): boolean {
    return this.retiredEpochs.get(id)?.has(epoch) === true;
  }

  private retire(id: string, epoch: string): void {
    let epochs = this.retiredEpochs.get(id);
    if (epochs === undefined) {
      epochs = new Set();
      this.retiredEpochs.set(id, epochs);
    }
    epochs.add(epoch);
  }

  /** Gathers the changes of this turn into one request. */
  private schedule(): void {
    // While a request is in flight nothing is planned, because finish calls schedule again when it
    // ends.
    if (this.drivePlanned || this.disposed || !this.authenticatedFlag || this.inFlight !== undefined) return;
    if (this.pending.size === 0) return;
    this.drivePlanned = true;
    queueMicrotask(() => {
      this.drivePlanned = false;
      this.drive();
    });
  }

  private drive(): void {
    // The conditions are checked again because the connection may have dropped between planning
    // and this microtask.
    if (this.disposed || !this.authenticatedFlag || this.inFlight !== undefined || this.pending.size === 0) return;
    const batch: string[] = [];
    // Removing the current entry while iterating a Set is allowed. With 120 users pending, three
    // requests carry 50, 50 and 20.
    for (const id of this.pending) {
      if (batch.length === presenceBatchSize) break;
      this.pending.delete(id);
      if (this.intent.has(id)) batch.push(id);
    }
    if (batch.length === 0) return;
    this.requestCount += 1;
    const tokens = new Map<string, number>();
    const baseline = new Map<string, RemotePresence | undefined>();
    for (const id of batch) {
      tokens.set(id, this.tokens.get(id) ?? 0);
      baseline.set(id, this.confirmed.get(id));
    }
    const request: PresenceRequest = { requestId: `presence-${this.requestCount}`, tokens, baseline };
    // Set before sending, so that a reply delivered during the send call already finds its
    // request.
    this.inFlight = request;
    this.requestTimer = setTimeout(() => {
      this.finish(request, new Map());
    }, presenceRequestLimitMs);
    try {
      this.send({ userIds: batch, requestId: request.requestId }, (answer) => {
        if (this.inFlight === request) this.snapshot(answer);
      });
    } catch {
      this.finish(request, new Map());
    }
  }

  private finish(request: PresenceRequest, presences: ReadonlyMap<string, RemotePresence>): void {
    // Reply, time limit and failed send all end here; the first one wins and the others do
    // nothing.
    if (this.inFlight !== request) return;
    this.cancelRequestTimer();
    this.inFlight = undefined;
    for (const [id, token] of request.tokens) {
      // A user no longer watched, or invalidated since the request, gets neither a success nor a
      // failure from it.
      if (!this.intent.has(id) || this.tokens.get(id) !== token) continue;
      const presence = presences.get(id);
      if (presence?.isComplete === true && this.acceptSnapshot(id, presence, request.baseline.get(id))) {
        this.failures.delete(id);
        this.retrySet.delete(id);
        continue;
      }
      // A failure hides the presence even when a non-invalidating reconcile had kept it visible
      // during the request.
      this.viewMap.set(id, RemotePresence.unknown(id));
      this.established.delete(id);
      const failures = (this.failures.get(id) ?? 0) + 1;
      this.failures.set(id, failures);
      // Failures 1, 2 and 3 lead to waits of 500, 1000 and 2000 ms; the fourth adds no retry.
      if (failures <= maxRetriedFailures) this.retrySet.add(id);
    }
    this.emit();
    this.schedule();
    this.scheduleRetry();
  }

  private acceptSnapshot(id: string, presence: RemotePresence, baseline: RemotePresence | undefined): boolean {
    const epoch = presence.epoch ?? '';
    if (this.isRetired(id, epoch)) return false;
    const current = this.confirmed.get(id);
    let candidate = presence;
    if (current === undefined || current.epoch !== epoch) {
      // The replaced epoch is retired, so late messages from it cannot bring it back. Revisions
      // are not compared across epochs.
      if (current?.epoch !== undefined) this.retire(id, current.epoch);
    } else {
      const revision = presence.revision ?? 0n;
      const currentRevision = current.revision ?? 0n;
      if (revision < currentRevision) {
        // Stale unless updates moved the confirmed presence on after the request went out.
        if (baseline !== undefined && baseline.epoch === current.epoch && currentRevision <= (baseline.revision ?? 0n)) return false;
        candidate = current;
      } else if (revision === currentRevision && !presence.sameState(current)) {
        return false;
      }
    }
    const waiting = this.nextEpoch.get(id);
    this.nextEpoch.delete(id);
    // An update that overtook its snapshot wins: a reply at revision 3 with 5 waiting in the same
    // epoch confirms 5. A waiting presence of another epoch is discarded.
    if (waiting !== undefined && waiting.epoch === candidate.epoch && (waiting.revision ?? 0n) > (candidate.revision ?? 0n)) {
      candidate = waiting;
    }
    this.confirmed.set(id, candidate);
    this.viewMap.set(id, candidate);
    this.established.add(id);
    // For a watched user the privacy change renewed the token, so an accepted reply was requested
    // after it and may lift the hiding.
    this.hiddenByPrivacy.delete(id);
    return true;
  }

  private scheduleRetry(): void {
    if (this.disposed || !this.authenticatedFlag || this.retrySet.size === 0 || this.retryTimer !== undefined) return;
    // All waiting users share one timer, set by the highest failure count: users with one and
    // three failures both wait 2000 ms.
    let worst = 1;
    for (const id of this.retrySet) worst = Math.max(worst, this.failures.get(id) ?? 1);
    const delay = backOffDelay(retryBackOff, worst - 1);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      for (const id of this.retrySet) {
        if (this.intent.has(id)) this.pending.add(id);
      }
      this.retrySet.clear();
      this.schedule();
    }, delay);
  }

  private uncertain(id: string): void {
    // An already unknown user keeps the token, so a request in flight for it can still settle the
    // doubt.
    if (this.viewMap.get(id)?.isUnknown !== true) this.invalidate(id);
    this.viewMap.set(id, RemotePresence.unknown(id));
    this.established.delete(id);
    const carried = this.inFlight?.tokens.get(id);
    // The user is already being asked for, queued or waiting for a retry, so a second request
    // would be redundant.
    if ((carried !== undefined && carried === this.tokens.get(id)) || this.pending.has(id) || this.retrySet.has(id)) {
      this.emit();
      return;
    }
    this.pending.add(id);
    this.emit();
    this.schedule();
  }

  private maintainPeriodic(): void {
    if (this.authenticatedFlag && this.intent.size > 0) {
      // A running interval is kept, so changing the watched users does not restart the 60 seconds.
      this.maintenanceTimer ??= setInterval(() => {
        this.reconcile(false);
      }, presenceMaintenanceIntervalMs);
      return;
    }
    this.cancelMaintenance();
  }

  private emit(): void {
    if (this.disposed) return;
    // Callers emit freely; the sink hears only about a changed set of users or a state that
    // sameState tells apart.
    const unchanged =
      this.viewMap.size === this.lastPublished.size &&
      [...this.viewMap].every(([id, presence]) => this.lastPublished.get(id)?.sameState(presence) === true);
    if (unchanged) return;
    // Copied because viewMap is changed in place, and stored before the sink runs so a call back
    // into this object compares with the new state.
    this.lastPublished = new Map(this.viewMap);
    this.sink(new PresenceSnapshot(this.viewMap.values()));
  }

  private cancelRequestTimer(): void {
    if (this.requestTimer !== undefined) clearTimeout(this.requestTimer);
    this.requestTimer = undefined;
  }

  private cancelRetryTimer(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    // The field must become undefined again, since scheduleRetry starts no timer while it holds
    // one.
    this.retryTimer = undefined;
  }

  private cancelMaintenance(): void {
    if (this.maintenanceTimer !== undefined) clearInterval(this.maintenanceTimer);
    this.maintenanceTimer = undefined;
  }
}
