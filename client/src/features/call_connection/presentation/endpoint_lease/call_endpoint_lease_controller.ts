/*
 * Keeps a call's signalling endpoint leased and tells signalling code when it may rely on that
 * ownership. A claim publishes its grant, starts the renewal timer and then waits for the
 * pair-ready notice, which alone turns ownership ready. Renewals keep the grant going, while a
 * release, a failure or a lost socket withdraws readiness. Requests overlap with these events, so
 * each captures an epoch and checks it after awaiting; whatever ends a lease moves the epoch.
 * After a drop, the connection and the optional gate must both allow the reclaim, in either order.
 */
import { type Subscription } from 'rxjs';

import { ObservableController } from '../../../../core/di/index.ts';
import {
  CallEndpointFailure,
  CallEndpointFailureKind,
  CallEndpointLeaseOperation,
  CallEndpointLeasePhase,
  CallEndpointLeaseState,
  type CallEndpointRealtimeClient,
} from '../../../calls/index.ts';
import {
  CallSignalingEndpointOwnershipSnapshot,
  type CallSignalingEndpointOwnershipSource,
} from '../../data/signaling_coordination/call_signaling_endpoint_ownership_source.ts';
import { type CallEndpointReconnectGate } from './call_endpoint_reconnect_gate.ts';
import { _SystemCallEndpointRenewTimer, type CallEndpointRenewTimer, type CallEndpointRenewTimerFactory } from './call_endpoint_renew_timer.ts';
import { CallListenerSet } from './call_listener_set.ts';

/** The period of renewals, whatever expiry the service granted. */
export const callEndpointRenewIntervalMs = 20_000;

const texts = Object.freeze({
  readiness: 'Readiness dos endpoints indisponível.',
  disconnected: 'Socket desconectada.',
});

export interface CallEndpointLeaseControllerOptions {
  readonly client: CallEndpointRealtimeClient;
  /**
   * Without a gate, a returning connection is enough to start the reclaim.
   */
  readonly gate?: CallEndpointReconnectGate | undefined;
  readonly renewTimerFactory?: CallEndpointRenewTimerFactory | undefined;
}

/**
 * A lease being renewed still counts as held, because the earlier grant stands while the request
 * is in flight.
 */
function holdsLease(state: CallEndpointLeaseState): boolean {
  return state.phase === CallEndpointLeasePhase.claimed || state.phase === CallEndpointLeasePhase.renewing;
}

/**
 * Attaches an empty handler so that a rejection nobody awaits is not reported as unhandled. The
 * promise itself is unchanged, and code that awaits it still sees the failure.
 */
function observed(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/**
 * Holds this device's signalling endpoint of one call: claims it, renews it every 20 s while the
 * socket is up, notices a lost socket, reclaims after reconnection once the gate allows it, and
 * releases it on request. Signalling ownership is ready only once the service reported both
 * endpoints ready. Every asynchronous step drops its result once the lease epoch moved.
 */
export class CallEndpointLeaseController extends ObservableController<CallEndpointLeaseState> implements CallSignalingEndpointOwnershipSource {
  private readonly client: CallEndpointRealtimeClient;
  private readonly gate: CallEndpointReconnectGate | undefined;
  private readonly renewTimerFactory: CallEndpointRenewTimerFactory | undefined;

  /**
   * The call to reclaim after a drop. It outlives the state's call id, which a lost state does not
   * carry, and is cleared by a release or a failed request.
   */
  private leaseCallId: string | undefined;
  /**
   * Moves when a claim starts and whenever a lease ends. A renewal leaves it alone, so that a
   * claim still waiting for readiness stays current while renewals run.
   */
  private leaseEpoch = 0;
  /**
   * This promise and the two below let repeated calls join a request in flight. They are emptied
   * early when the epoch moves, so a new request need not wait for an overtaken one.
   */
  private claimFuture: Promise<void> | undefined;
  private renewFuture: Promise<void> | undefined;
  private releaseFuture: Promise<void> | undefined;
  private renewTimer: CallEndpointRenewTimer | undefined;
  private reconnectClaimPending = false;
  private signalingOwnershipReady = false;
  /**
   * Rises by one each time ownership turns ready and never goes back, so two ready periods can be
   * told apart.
   */
  private ownershipGeneration = 0;
  private readonly ownershipListeners = new CallListenerSet();
  private isDisposed = false;
  private readonly _connectedSubscription: Subscription;
  private readonly _disconnectedSubscription: Subscription;
  private readonly removeGateListener: (() => void) | undefined;

  constructor(options: CallEndpointLeaseControllerOptions) {
    super(new CallEndpointLeaseState());
    this.client = options.client;
    this.gate = options.gate;
    this.renewTimerFactory = options.renewTimerFactory;
    this._connectedSubscription = this.client.connected.subscribe(() => {
      this._tryReconnectClaim();
    });
    this._disconnectedSubscription = this.client.disconnected.subscribe(() => {
      this._onDisconnected();
    });
    this.removeGateListener = this.gate?.listen(() => {
      this._tryReconnectClaim();
    });
  }

  get currentSnapshot(): CallSignalingEndpointOwnershipSnapshot {
    // Stored readiness alone is not enough: the connection may be down before its disconnect event
    // has been handled, and the snapshot must already say false then.
    return new CallSignalingEndpointOwnershipSnapshot(!this.isDisposed && this.client.isConnected && this.signalingOwnershipReady, this.ownershipGeneration);
  }

  /** Told each time signalling ownership turns ready or stops being ready. */
  listen(callback: () => void): () => void {
    if (this.isDisposed) return () => undefined;
    return this.ownershipListeners.add(callback);
  }

  claim(callId: string): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    if (this.claimFuture !== undefined) return this.claimFuture;
    // Covers a lease whose claim has finished. The promise check above must come first, since a
    // granted claim is already in the claimed phase while its caller still waits for readiness.
    if (holdsLease(this.state) && this.state.callId === callId) return Promise.resolve();
    const future = this._claim(callId);
    this.claimFuture = future;
    this.clearWhenDone(future, () => this.claimFuture, () => (this.claimFuture = undefined));
    return future;
  }

  renew(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    if (this.renewFuture !== undefined) return this.renewFuture;
    const callId = this.state.callId;
    if (!holdsLease(this.state) || callId === undefined) return Promise.resolve();
    const future = this._renew(callId);
    this.renewFuture = future;
    this.clearWhenDone(future, () => this.renewFuture, () => (this.renewFuture = undefined));
    return future;
  }

  release(): Promise<void> {
    // The fallback serves a lost lease awaiting reclaim, whose state has no call id: releasing it
    // then cancels the reclaim. While a release is in flight the reverse holds, and only the state
    // has the id.
    const callId = this.state.callId ?? this.leaseCallId;
    if (this.isDisposed || callId === undefined) return Promise.resolve();
    if (this.releaseFuture !== undefined) return this.releaseFuture;
    // A request is sent only for a granted lease on a live connection. A claim still in flight is
    // abandoned locally, and its late answer is dropped by the epoch check.
    if (holdsLease(this.state) && this.client.isConnected) {
      const future = this._release(callId);
      this.releaseFuture = future;
      this.clearWhenDone(future, () => this.releaseFuture, () => (this.releaseFuture = undefined));
      return future;
    }
    // The service lets an unrenewed lease lapse and ends it with its call.
    this.dropLocally();
    this.publish(new CallEndpointLeaseState());
    return Promise.resolve();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    // Must come before the disposed flag is set, because the setter does nothing once disposed and
    // listeners would miss the final false.
    this._setSignalingOwnershipReady(false);
    this.isDisposed = true;
    this.leaseEpoch += 1;
    this.leaseCallId = undefined;
    this.cancelRenewTimer();
    this.client.dispose();
    this.removeGateListener?.();
    this._connectedSubscription.unsubscribe();
    this._disconnectedSubscription.unsubscribe();
    this.ownershipListeners.close();
    super.dispose();
  }

  private async _claim(callId: string): Promise<void> {
    this.cancelRenewTimer();
    this._setSignalingOwnershipReady(false);
    this.leaseCallId = callId;
    // Starts a new epoch, so answers to earlier requests no longer count. For example, if this
    // claim runs as epoch 3 and a drop makes it 4, its grant is ignored.
    this.leaseEpoch += 1;
    const epoch = this.leaseEpoch;
    this.publish(new CallEndpointLeaseState({ phase: CallEndpointLeasePhase.claiming, callId, operation: CallEndpointLeaseOperation.claim }));
    let granted = false;
    try {
      // Waiting first, so a ready notice sent as soon as the claim lands is not missed.
      const ready = this.client.beginEndpointPairReadiness(callId);
      // If the claim request fails first, this wait is never awaited below, and its own rejection
      // would go unhandled.
      observed(ready);
      const lease = await this.client.claim(callId);
      if (!this.isCurrent(epoch)) return;
      // From here on a failure must also hand the endpoint back, which is what this flag tells the
      // failure path.
      granted = true;
      this.publish(new CallEndpointLeaseState({ phase: CallEndpointLeasePhase.claimed, callId, leaseExpiresAt: lease.leaseExpiresAt }));
      // Runs after the claimed state is published, since scheduling is refused unless the state
      // holds a lease. It also precedes the wait, so a slow notice does not leave the lease
      // unrenewed.
      this._scheduleNextRenew();
      await ready;
      if (!this.isCurrent(epoch)) return;
      this._setSignalingOwnershipReady(true);
    } catch (error) {
      // Only endpoint failures become lease states. Other errors reject the caller's promise while
      // the claim is current and are dropped once it has been overtaken.
      if (!(error instanceof CallEndpointFailure)) {
        if (this.isCurrent(epoch)) throw error;
        return;
      }
      if (!this.isCurrent(epoch)) return;
      await this.failClaim(callId, error, granted);
    }
  }

  /**
   * Ends a failed claim in the error phase. The local lease is cleared before the release is
   * awaited, and the promise slot is emptied, so a new claim can start meanwhile; its epoch then
   * keeps this older error from being published over it.
   */
  private async failClaim(callId: string, failure: CallEndpointFailure, granted: boolean): Promise<void> {
    this.leaseEpoch += 1;
    const epoch = this.leaseEpoch;
    this.claimFuture = undefined;
    this.renewFuture = undefined;
    this.leaseCallId = undefined;
    this.reconnectClaimPending = false;
    this.cancelRenewTimer();
    this._setSignalingOwnershipReady(false);
    this.client.resetEndpointPairReadiness(failure);
    if (granted && !this.client.isDisposed && this.client.isConnected) {
      try {
        await this.client.release(callId);
      } catch (error) {
        // A refused release is ignored, so the state reports the failure that ended the claim and
        // not that of the cleanup.
        if (!(error instanceof CallEndpointFailure)) throw error;
      }
      if (!this.isCurrent(epoch)) return;
    }
    this.publish(new CallEndpointLeaseState({ phase: CallEndpointLeasePhase.error, failure }));
  }

  private async _renew(callId: string): Promise<void> {
    this.cancelRenewTimer();
    // Captures the current epoch without moving it, so only an event that ends the lease makes
    // this answer stale.
    const epoch = this.leaseEpoch;
    this.publish(
      new CallEndpointLeaseState({ phase: CallEndpointLeasePhase.renewing, callId, leaseExpiresAt: this.state.leaseExpiresAt, operation: CallEndpointLeaseOperation.renew }),
    );
    try {
      const lease = await this.client.renew(callId);
      if (!this.isCurrent(epoch)) return;
      this.publish(new CallEndpointLeaseState({ phase: CallEndpointLeasePhase.claimed, callId, leaseExpiresAt: lease.leaseExpiresAt }));
      this._scheduleNextRenew();
    } catch (error) {
      if (!(error instanceof CallEndpointFailure)) {
        if (this.isCurrent(epoch)) throw error;
        return;
      }
      if (!this.isCurrent(epoch)) return;
      this.leaseEpoch += 1;
      this.claimFuture = undefined;
      this.renewFuture = undefined;
      // Forgetting the call means that a later reconnection does not reclaim it: a failed renewal
      // ends in lost with recovering false, and a new claim has to be asked for.
      this.leaseCallId = undefined;
      this.cancelRenewTimer();
      this._setSignalingOwnershipReady(false);
      this.client.resetEndpointPairReadiness(error);
      this.publish(new CallEndpointLeaseState({ phase: CallEndpointLeasePhase.lost, failure: error }));
    }
  }

  private async _release(callId: string): Promise<void> {
    this.dropLocally();
    // Read after the local drop, which moves the epoch. Captured earlier, it would already be
    // stale and the idle state would never be published.
    const epoch = this.leaseEpoch;
    this.publish(new CallEndpointLeaseState({ phase: CallEndpointLeasePhase.releasing, callId, operation: CallEndpointLeaseOperation.release }));
    try {
      await this.client.release(callId);
      if (this.isCurrent(epoch)) this.publish(new CallEndpointLeaseState());
    } catch (error) {
      if (!(error instanceof CallEndpointFailure)) {
        if (this.isCurrent(epoch)) throw error;
        return;
      }
      if (this.isCurrent(epoch)) this.publish(new CallEndpointLeaseState({ phase: CallEndpointLeasePhase.error, failure: error }));
    }
  }

  /** What every release does first, sent or local only. */
  private dropLocally(): void {
    this.leaseCallId = undefined;
    this.reconnectClaimPending = false;
    this.cancelRenewTimer();
    this._setSignalingOwnershipReady(false);
    // Ends a claim still waiting for its notice. The rejection reaches that claim in a later
    // microtask, when the epoch below has moved, so it returns quietly instead of publishing an
    // error.
    this.client.resetEndpointPairReadiness(new CallEndpointFailure(CallEndpointFailureKind.readiness, texts.readiness));
    this.leaseEpoch += 1;
    this.claimFuture = undefined;
    this.renewFuture = undefined;
  }

  private _scheduleNextRenew(): void {
    this.cancelRenewTimer();
    // No timer is set while the socket is down. The claim made after reconnection sets the next
    // one.
    if (this.isDisposed || !holdsLease(this.state) || this.client.isDisposed || !this.client.isConnected) return;
    const fire = (): void => {
      // Cleared first because this timer has already fired, and the renewal would otherwise cancel
      // a spent one.
      this.renewTimer = undefined;
      observed(this.renew());
    };
    this.renewTimer = this.renewTimerFactory?.(callEndpointRenewIntervalMs, fire) ?? new _SystemCallEndpointRenewTimer(callEndpointRenewIntervalMs, fire);
  }

  /**
   * Blocks the gate before anything else can reclaim, then ends the lease locally. With a call
   * held it publishes lost and recovering and keeps the id for the reclaim; with none it publishes
   * idle.
   */
  private _onDisconnected(): void {
    if (this.isDisposed) return;
    const callId = this.leaseCallId;
    this.gate?.block();
    this.cancelRenewTimer();
    this._setSignalingOwnershipReady(false);
    // The next claim must hear a fresh "call:endpoint:ready" from the new connection.
    this.client.invalidateLatchedEndpointPairReadiness();
    this.leaseEpoch += 1;
    this.claimFuture = undefined;
    this.renewFuture = undefined;
    this.releaseFuture = undefined;
    this.reconnectClaimPending = callId !== undefined;
    this.publish(
      callId === undefined
        ? new CallEndpointLeaseState()
        : new CallEndpointLeaseState({
            phase: CallEndpointLeasePhase.lost,
            failure: new CallEndpointFailure(CallEndpointFailureKind.disconnected, texts.disconnected),
            recovering: true,
          }),
    );
  }

  /**
   * Runs on each connection and each gate change, and does nothing until the last missing
   * condition is met. The pending flag is cleared before claiming, so a further signal does not
   * start a second reclaim.
   */
  private _tryReconnectClaim(): void {
    if (this.isDisposed || !this.reconnectClaimPending || !this.client.isConnected || this.gate?.open === false) return;
    this.reconnectClaimPending = false;
    const callId = this.leaseCallId;
    if (callId !== undefined) observed(this.claim(callId));
  }

  private _setSignalingOwnershipReady(ready: boolean): void {
    // Setting the same value is silent, so listeners hear changes only. A first claim, for
    // instance, sets false over false and nobody is told.
    if (this.isDisposed || this.signalingOwnershipReady === ready) return;
    this.signalingOwnershipReady = ready;
    if (ready) this.ownershipGeneration += 1;
    this.ownershipListeners.notify();
  }

  private isCurrent(epoch: number): boolean {
    return !this.isDisposed && epoch === this.leaseEpoch;
  }

  private cancelRenewTimer(): void {
    const timer = this.renewTimer;
    this.renewTimer = undefined;
    timer?.cancel();
  }

  /** Forgets a finished request unless a newer one of its kind replaced it. */
  private clearWhenDone(future: Promise<void>, held: () => Promise<void> | undefined, clear: () => void): void {
    const done = (): void => {
      // A request overtaken by a drop may settle after its successor was stored. The comparison
      // then differs and the newer promise stays in place.
      if (held() === future) clear();
    };
    // Handling both outcomes keeps this side chain from rejecting. The caller still receives the
    // original promise with its failure.
    future.then(done, done);
  }
}
