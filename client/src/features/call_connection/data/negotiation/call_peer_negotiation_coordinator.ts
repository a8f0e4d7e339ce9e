/*
 * Drives a call's offer and answer exchange, one run per peer generation, and decides when the
 * connection may be recovered or lent. Starting subscribes to transport and signalling events,
 * reads the generation from the service and begins a run for the caller or the callee. Transport
 * failures and recovery requests go to the recovery object, which leaves the old generation and
 * calls back here to drive the next. The generation, the run epoch and the active flag are shared
 * by all of this, and a run compares them again after its waits to notice that it was replaced.
 * Failure and disposal share a single cleanup.
 */
import { observed } from '../../../../core/async/observed.ts';
import { isBackendObjectId, isCallWireInteger } from '../../../calls/index.ts';
import type { CallSessionDescription } from '../../domain/peer/call_session_description.ts';
import type { CallPeerConnectionEngine } from '../peer/call_peer_connection_engine.ts';
import { CallPeerConnectionFailure } from '../peer/call_peer_connection_failure.ts';
import { CallPeerConnectionTransportState as Transport } from '../peer/call_peer_connection_transport_state.ts';
import type { CallPeerHandleLifetimeToken } from '../peer/call_peer_handle_lifetime_token.ts';
import type { CallPeerSignalingOutboundBridge } from '../signaling/call_peer_signaling_outbound_bridge.ts';
import type { CallSignalEvent } from '../signaling/call_signaling_events.ts';
import { CallSignalingFailure, CallSignalingFailureKind } from '../signaling/call_signaling_failure.ts';
import type { CallSignalingRealtimeClient } from '../signaling/call_signaling_realtime_client.ts';
import type { CallPeerLocalSignalingCoordinator, CallPeerLocalSignalingEngine } from '../signaling_coordination/call_peer_local_signaling_coordinator.ts';
import type { CallPeerRemoteSignalingCoordinator, CallPeerRemoteSignalingEngine } from '../signaling_coordination/call_peer_remote_signaling_coordinator.ts';
import type { CallSignalingSubscriberReadinessCoordinator } from '../signaling_coordination/call_signaling_subscriber_readiness_coordinator.ts';
import { failedWith, OneShotCompletion } from '../signaling_coordination/one_shot_completion.ts';
import { CallConnectedGate } from './call_connected_gate.ts';
import { CallPeerNegotiationSides } from './call_peer_negotiation_sides.ts';
import { CallPeerNegotiationSubscriptions } from './call_peer_negotiation_subscriptions.ts';
import { CallPeerMediaLeaseLender } from './call_peer_media_lease_lender.ts';
import type { _CallPeerOrdinaryNegotiationLease, CallPeerPhysicalMediaMutationLease } from './call_peer_media_negotiation_leases.ts';
import { CallPeerNegotiationFailure, CallPeerNegotiationFailureKind as Kind } from './call_peer_negotiation_failure.ts';
import { CallPeerNegotiationRecovery } from './call_peer_negotiation_recovery.ts';

export { maxAdoptionBufferedEvents } from './call_peer_negotiation_recovery.ts';

export const CallPeerNegotiationRole = {
  /** Creates offers. */
  caller: 'caller',
  /** Answers. */
  callee: 'callee',
} as const;
export type CallPeerNegotiationRole = (typeof CallPeerNegotiationRole)[keyof typeof CallPeerNegotiationRole];

/** What the negotiation uses of the engine, its children's needs included. */
export type CallPeerNegotiationEngine = Pick<
  CallPeerConnectionEngine,
  'connectionStates' | 'transportState' | 'createOffer' | 'createAnswer' | 'restartIce' | 'state' | 'isDisposed' | 'currentLifetimeToken'
> &
  CallPeerLocalSignalingEngine &
  CallPeerRemoteSignalingEngine;

/** What the negotiation uses of the signalling client, its remote side's needs included. */
export type CallPeerNegotiationClient = Pick<
  CallSignalingRealtimeClient,
  | 'signals'
  | 'recoveryRequestedEvents'
  | 'connected'
  | 'disconnected'
  | 'isConnected'
  | 'isInboundSourceActive'
  | 'queryPeerGeneration'
  | 'queryPeerRecovery'
  | 'advancePeerGeneration'
  | 'requestPeerRecovery'
>;

export type CallPeerNegotiationReadiness = Pick<
  CallSignalingSubscriberReadinessCoordinator,
  'start' | 'waitUntilCurrentGenerationReady' | 'currentReadyToken' | 'isReadyTokenCurrent' | 'listen' | 'dispose'
>;

export type CallPeerNegotiationBridge = Pick<CallPeerSignalingOutboundBridge, 'forPeerGeneration'>;

const socketDisconnectedText = 'Socket desconectada.';
const recoveryFailedText = 'Falha ao restabelecer a conexão WebRTC.';

const failure = (kind: Kind): CallPeerNegotiationFailure => new CallPeerNegotiationFailure(kind);

/**
 * Negotiates one call's peer connection per peer generation and keeps it alive: the caller
 * offers, the callee answers; when the transport fails the caller restarts ICE under the next
 * generation and the callee asks for that and adopts the new offer. Between runs and recoveries it
 * lends the connection to the mid-call media negotiation through two exclusive leases.
 */
export class CallPeerNegotiationCoordinator {
  private readonly sides: CallPeerNegotiationSides;
  private readonly subscriptions: CallPeerNegotiationSubscriptions;
  private readonly recovery: CallPeerNegotiationRecovery;
  /**
   * Stays undefined until a start is accepted, so a failure or disposal before that has nobody to
   * report to.
   */
  private _lifecycle: OneShotCompletion<void> | undefined;
  /**
   * Set while a run is in progress. It blocks lending and marks the coordinator busy for the
   * recovery.
   */
  private _generationRun: Promise<void> | undefined;
  private _cleanup: Promise<void> | undefined;
  private _disposal: Promise<void> | undefined;
  private _callId: string | undefined;
  private _expectedRevision: number | undefined;
  private _role: CallPeerNegotiationRole | undefined;
  /**
   * 0 is a placeholder until the service has answered the first generation query.
   */
  private _peerGeneration = 0;
  /**
   * Raised for each new run and once more in the cleanup. A run remembers the value it began with,
   * so it can tell that it was replaced even if the generation number is the same.
   */
  private _runEpoch = 0;
  private _readinessRemover: (() => void) | undefined;
  private _started = false;
  private _active = false;
  /**
   * Means ended rather than broken: a refused start and a disposal set it too. Once it is true,
   * `fail` does nothing.
   */
  private _failed = false;
  private _disposed = false;
  private _readinessStarted = false;
  /**
   * True from a disconnected event until the next connected one. It blocks lending during that
   * time without ending the negotiation.
   */
  private _signalingLost = false;
  /**
   * Follows the last transport state heard, but is also cleared by hand when a generation is left
   * and when the negotiation ends, so an old `connected` cannot count for what comes next.
   */
  private _transportConnected = false;

  constructor(
    private readonly engine: CallPeerNegotiationEngine,
    private readonly outboundBridge: CallPeerNegotiationBridge,
    private readonly signalingClient: CallPeerNegotiationClient,
    private readonly readiness: CallPeerNegotiationReadiness,
  ) {
    // The gate and the lease lender are field initialisers, so they exist before this body runs
    // even though they are written below it. The callbacks read the coordinator's state when
    // called, not when they are built.
    this.recovery = this.recoveryOfThis();
    this.sides = new CallPeerNegotiationSides(engine, outboundBridge, signalingClient, {
      // The epoch is enough here: a side started by an older run carries an older number and is no
      // longer current.
      isRunCurrent: (epoch) => this._active && this._runEpoch === epoch,
      fail: (error) => {
        this.fail(error);
      },
    });
    this.subscriptions = new CallPeerNegotiationSubscriptions(this.engine, this.signalingClient, {
      isActive: () => this._active,
      fail: (error) => {
        this.fail(error);
      },
      onTransportState: (state) => {
        this.onTransportState(state);
      },
      onRecoveryRequested: (event) => {
        this.recovery.onRecoveryRequested(event);
      },
      onGenerationSignal: (event) => {
        this.recovery.onGenerationSignal(event);
      },
      onSignalingConnected: () => {
        this.onSignalingConnected();
      },
      onSignalingDisconnected: () => {
        if (!this._active) return;
        this._signalingLost = true;
        this.notifyStateListeners();
      },
    });
  }

  private readonly connectedGate = new CallConnectedGate(() => {
    this.notifyStateListeners();
  });

  private readonly leases = new CallPeerMediaLeaseLender({
    peerGeneration: () => this._peerGeneration,
    disposed: () => this._disposed,
    negotiationConditionsHold: () => this.negotiationConditionsHold(),
    physicalConditionsHold: (generation, token) => this.physicalConditionsHold(generation, token),
    // A recovery that became due while a lease was out could not start, because a lent lease
    // counts as busy. The release is the moment to try again.
    onLeaseReleased: () => {
      this.recovery.tryStartFlight();
    },
  });

  get currentPeerGeneration(): number {
    return this._peerGeneration;
  }

  /** The negotiation's life: completes when disposed, fails with the failure that ended it. */
  start(callId: string, expectedRevision: number, role: CallPeerNegotiationRole): Promise<void> {
    // Checked before the next line because disposal also sets `_failed`. In the other order a
    // disposed coordinator would answer `alreadyStarted`.
    if (this._disposed) return failedWith(failure(Kind.disposed));
    if (this._started || this._failed) return failedWith(failure(Kind.alreadyStarted));
    if (!isBackendObjectId(callId)) {
      // A refused argument uses the coordinator up: a later start with valid values gets
      // `alreadyStarted`. The same holds for a refused revision.
      this._failed = true;
      return failedWith(failure(Kind.invalidCallId));
    }
    if (!isCallWireInteger(expectedRevision)) {
      this._failed = true;
      return failedWith(failure(Kind.invalidExpectedRevision));
    }
    this._started = true;
    const lifecycle = new OneShotCompletion<void>();
    this._lifecycle = lifecycle;
    this._callId = callId;
    this._expectedRevision = expectedRevision;
    this._role = role;
    // Has to be true before the subscriptions and the initialisation begin, since their handlers
    // and the steps after a wait ignore everything while it is false.
    this._active = true;
    try {
      this._readinessRemover = this.readiness.listen(() => {
        this.notifyStateListeners();
      });
      this.notifyStateListeners();
      this.subscriptions.install();
      void this.initialise(callId);
    } catch (error: unknown) {
      // An error thrown while subscribing takes the same way as a later one: cleanup first, then
      // the returned promise fails. `start` itself does not throw it.
      this.fail(error);
    }
    return lifecycle.promise;
  }

  /** Completes once the cleanup is done; fails with `childCleanup` when part of it failed. The same result every time. */
  dispose(): Promise<void> {
    // The flags that stop the negotiation are set synchronously within this call, before the first
    // wait of the cleanup.
    this._disposal ??= observed(this.runDispose());
    return this._disposal;
  }

  get isOrdinaryMediaNegotiationAvailable(): boolean {
    return this.leases.isOrdinaryMediaNegotiationAvailable;
  }

  tryAcquireOrdinaryMediaNegotiation(peerGeneration: number): _CallPeerOrdinaryNegotiationLease | undefined {
    return this.leases.tryAcquireOrdinaryMediaNegotiation(peerGeneration);
  }

  tryAcquirePhysicalMediaMutation(handleLifetimeToken: CallPeerHandleLifetimeToken, peerGeneration: number): CallPeerPhysicalMediaMutationLease | undefined {
    return this.leases.tryAcquirePhysicalMediaMutation(handleLifetimeToken, peerGeneration);
  }

  /** `listener` hears every possible change of lease availability; the remover works once. */
  listenOrdinaryMediaNegotiationState(listener: () => void): () => void {
    return this.leases.listenOrdinaryMediaNegotiationState(listener);
  }

  /** The live handle's token for the separate screen-share connection, while the negotiation is settled and the socket is up. */
  get separateScreenScopeToken(): CallPeerHandleLifetimeToken | undefined {
    // The client is asked directly besides the conditions, because `_signalingLost` changes only
    // when the connection events are handled.
    if (this._failed || this._disposed || !this.signalingClient.isConnected || !this.negotiationConditionsHold()) return undefined;
    if (this.engine.isDisposed || this.engine.state !== 'ready') return undefined;
    const token = this.engine.currentLifetimeToken;
    return token?.isValid === true ? token : undefined;
  }

  // Negotiation of one generation.

  private async initialise(callId: string): Promise<void> {
    try {
      // Thrown inside the `try`, so it reaches `fail` like a failed query does and becomes the
      // outcome of the negotiation.
      if (!this.signalingClient.isConnected) throw new CallSignalingFailure(CallSignalingFailureKind.disconnected, socketDisconnectedText);
      const generation = await this.signalingClient.queryPeerGeneration(callId);
      // A failure or disposal may have come during the query. Going on would start a run on sides
      // that the cleanup is taking down.
      if (!this._active) return;
      this._peerGeneration = generation;
      this.recovery.dropBefore(generation);
      this.notifyStateListeners();
      // The new epoch is taken before the run begins, so that the sides it starts are current from
      // their first callback.
      const epoch = ++this._runEpoch;
      await this.driveGeneration(generation, epoch, []);
    } catch (error: unknown) {
      if (this._active) this.fail(error);
    }
  }

  /** Read again after each step that may have failed the negotiation. */
  private isActive(): boolean {
    return this._active;
  }

  private isCurrent(generation: number, epoch: number): boolean {
    // For example, a run begun as generation 0 with epoch 1 is no longer current once a recovery
    // has moved to generation 1 with epoch 2. A new epoch alone is enough to end it.
    return this._active && this._runEpoch === epoch && this._peerGeneration === generation;
  }

  private async driveGeneration(generation: number, epoch: number, initialEvents: readonly CallSignalEvent[]): Promise<void> {
    // The run executes up to its first wait right here, before `_generationRun` is set on the next
    // line.
    const run = observed(this._role === CallPeerNegotiationRole.caller ? this.callerRun(generation, epoch) : this.calleeRun(generation, epoch, initialEvents));
    this._generationRun = run;
    this.notifyStateListeners();
    try {
      await run;
    } catch (error: unknown) {
      // A run that lost its currency stops quietly, whatever its last wait ended with.
      if (this.isCurrent(generation, epoch)) throw error;
    } finally {
      // A run that was replaced may end late. Comparing the promise keeps it from clearing the
      // entry of a newer run, which would make the connection look free while it is being
      // negotiated.
      if (this._generationRun === run) {
        // Cleared before the two calls below, since lease availability and the recovery's busy
        // check both read it. A recovery queued during the run gets its chance here.
        this._generationRun = undefined;
        this.notifyStateListeners();
        this.recovery.tryStartFlight();
      }
    }
  }

  private startRemote(
    generation: number,
    epoch: number,
    expected: 'offer' | 'answer',
    holdDescription: boolean,
    holdIce: boolean,
    initialEvents: readonly CallSignalEvent[],
  ): CallPeerRemoteSignalingCoordinator {
    // The two hold flags differ by role. The caller holds the answer until its offer is applied
    // locally, and the callee holds remote candidates until its answer is.
    return this.sides.startRemote(this.requireCallId(), this.requireRevision(), generation, epoch, expected, holdDescription, holdIce, initialEvents);
  }

  private startLocal(generation: number, epoch: number, description: CallSessionDescription): CallPeerLocalSignalingCoordinator {
    return this.sides.startLocal(this.requireCallId(), generation, epoch, description);
  }

  private startReadiness(): void {
    // Runs and recoveries both come through here, but the readiness coordinator is started once
    // and serves the later generations too.
    if (this._readinessStarted) return;
    this._readinessStarted = true;
    // Not awaited, because this promise is expected to stay pending as long as the negotiation
    // lives. Its completion is therefore a failure while active, and is ignored once the cleanup
    // has disposed the readiness coordinator.
    this.readiness.start(this.requireCallId()).then(
      () => {
        if (this._active) this.fail(failure(Kind.unexpectedChildCompletion));
      },
      (error: unknown) => {
        if (this._active) this.fail(error);
      },
    );
  }

  private async callerRun(generation: number, epoch: number): Promise<void> {
    const callId = this.requireCallId();
    // The remote side is started first so that something is listening before the offer can draw an
    // answer. It holds an early answer but not the candidates.
    const remote = this.startRemote(generation, epoch, 'answer', true, false, []);
    await remote.signalingReady;
    if (!this.isCurrent(generation, epoch)) return;
    this.startReadiness();
    let token = await this.readiness.waitUntilCurrentGenerationReady();
    // A lost socket ends the run quietly rather than failing the negotiation. The connected event
    // later passes control to the recovery.
    if (!this.isCurrent(generation, epoch) || !this.signalingClient.isConnected) return;
    const request = await this.signalingClient.queryPeerRecovery(callId);
    if (!this.isCurrent(generation, epoch)) return;
    // Any request stops the offer, a matching one or not. With an expected revision of 5 in
    // generation 0, a request for 5 and 0 queues a recovery, while one for 6 and 0 just ends the
    // run. The queued recovery can start once `driveGeneration` has cleared this run.
    if (request !== undefined) {
      // The callee asked for a recovery of this generation: it is recovered instead of offered.
      if (request.callRevision === this._expectedRevision && request.peerGeneration === generation) this.recovery.queueCallerRecovery(generation);
      return;
    }
    const offer = await this.engine.createOffer();
    while (this.isCurrent(generation, epoch)) {
      // The token dates from before the recovery query and the creation of the offer, so it may be
      // stale by now. It is checked right before the local side starts, with no wait in between.
      if (this.readiness.isReadyTokenCurrent(token)) {
        if (offer.type !== 'offer') throw failure(Kind.unexpectedLocalDescriptionType);
        const local = this.startLocal(generation, epoch, offer);
        await local.localDescriptionApplied;
        // An answer can be applied only on top of the local offer, so the held description is let
        // through after that step and not before.
        if (this.isCurrent(generation, epoch)) remote.releaseRemoteDescription();
        return;
      }
      // The endpoint changed hands since the offer was made: the same offer goes once it is ready again.
      token = await this.readiness.waitUntilCurrentGenerationReady();
    }
  }

  private async calleeRun(generation: number, epoch: number, initialEvents: readonly CallSignalEvent[]): Promise<void> {
    // The offer is applied as soon as it arrives, while remote candidates are held.
    // `initialEvents` hands over signals that were received before this remote side existed.
    const remote = this.startRemote(generation, epoch, 'offer', false, true, initialEvents);
    await remote.signalingReady;
    if (!this.isCurrent(generation, epoch)) return;
    this.recovery.adoptionListening(generation);
    this.startReadiness();
    await this.readiness.waitUntilCurrentGenerationReady();
    if (!this.isCurrent(generation, epoch) || !this.signalingClient.isConnected) return;
    // An answer can be created only once the remote offer is in place. This wait lasts as long as
    // the caller sends none.
    await remote.remoteDescriptionApplied;
    if (!this.isCurrent(generation, epoch)) return;
    const answer = await this.engine.createAnswer();
    if (!this.isCurrent(generation, epoch)) return;
    // Checked before the local side starts, so a description of the wrong type is neither applied
    // nor sent.
    if (answer.type !== 'answer') throw failure(Kind.unexpectedLocalDescriptionType);
    const local = this.startLocal(generation, epoch, answer);
    await local.localDescriptionApplied;
    // Remote candidates reach the engine only once the answer is in place.
    if (this.isCurrent(generation, epoch)) remote.releaseRemoteIce();
  }

  // Recovery.

  private onTransportState(state: Transport): void {
    if (!this._active) return;
    // Updated before the listeners are told, because they may ask for a lease from within the
    // notification.
    this._transportConnected = state === Transport.connected;
    const firstWordInGate = this.connectedGate.hear(state);
    this.notifyStateListeners();
    switch (state) {
      case Transport.connected:
        this.connectedGate.pass(this._peerGeneration);
        return;
      case Transport.failed:
        // While the gate belongs to this generation, a failure is not answered with another
        // recovery: it is either skipped as the first word or ends the negotiation.
        if (this.connectedGate.isFor(this._peerGeneration)) {
          // A transport still up when the recovery began (the other side's recovery taken while only
          // disconnected) may tell the replaced generation's checks running out as its first word:
          // the restart under way already answers that. Otherwise the recovered generation failed.
          if (firstWordInGate) return;
          this.fail(new CallPeerConnectionFailure('negotiation', recoveryFailedText, 'peerRecovery'));
        } else if (this._role === CallPeerNegotiationRole.caller) {
          // The caller advances the generation itself. The callee, in the other branch, can only
          // ask for it and wait for the new offer.
          this.recovery.queueCallerRecovery(this._peerGeneration, false);
        } else {
          this.recovery.queueCalleeRequest(this._peerGeneration);
        }
        return;
      case Transport.closed:
        this.fail(failure(Kind.unexpectedChildCompletion));
        return;
      // These need nothing more, as the flag was already cleared and the listeners told above. A
      // `disconnected` transport may still come back by itself, so no recovery begins here.
      case Transport.newConnection:
      case Transport.connecting:
      case Transport.disconnected:
        return;
    }
  }

  private onSignalingConnected(): void {
    if (!this._active) return;
    // Read before it is cleared, since the recovery is told whether a loss came before this event
    // or the socket was reported as connected without one.
    const wasLost = this._signalingLost;
    this._signalingLost = false;
    this.recovery.onSignalingRestored(wasLost);
    this.notifyStateListeners();
    this.recovery.tryStartFlight();
  }

  /** The recovery over this negotiation's generation, runs and sides. */
  private recoveryOfThis(): CallPeerNegotiationRecovery {
    return new CallPeerNegotiationRecovery(
      {
        active: () => this._active,
        isCaller: () => this._role === CallPeerNegotiationRole.caller,
        callId: () => this.requireCallId(),
        expectedRevision: () => this._expectedRevision,
        peerGeneration: () => this._peerGeneration,
        runEpoch: () => this._runEpoch,
        // A recovery must not restart the connection under a run in progress or under a holder of
        // a lease. Both call `tryStartFlight` again when they end.
        busy: () => this._generationRun !== undefined || this.leases.isLent,
        isCurrent: (generation, epoch) => this.isCurrent(generation, epoch),
        notify: () => {
          this.notifyStateListeners();
        },
        fail: (error) => {
          this.fail(error);
        },
        // A recovery can come before a run has reached the point where it starts the readiness
        // coordinator, so it is started here if needed.
        waitUntilReady: () => {
          this.startReadiness();
          return this.readiness.waitUntilCurrentGenerationReady();
        },
        // The flag is cleared and the listeners are told before the old sides go, so no lease is
        // granted on a connection that is being replaced.
        leaveGeneration: () => {
          this._transportConnected = false;
          this.notifyStateListeners();
          return this.sides.dispose();
        },
        setPeerGeneration: (generation) => {
          this._peerGeneration = generation;
        },
        // Raising the number is what makes an older run stop at its next check.
        nextRunEpoch: () => ++this._runEpoch,
        beginGate: (generation) => this.connectedGate.begin(generation),
        restartIce: () => this.engine.restartIce(),
        driveGeneration: (generation, epoch, initialEvents) => this.driveGeneration(generation, epoch, initialEvents),
        remoteDescriptionApplied: () => this.sides.remote?.remoteDescriptionApplied,
        // A transport that stayed connected through the restart may report no new state, and the
        // gate would wait on. Handling `connected` once more passes it and restores the flag
        // cleared on leaving the old generation.
        passIfStillConnected: (generation, epoch) => {
          if (this.isCurrent(generation, epoch) && this.engine.transportState === Transport.connected) this.onTransportState(Transport.connected);
        },
      },
      this.signalingClient,
    );
  }

  // Leases.

  private negotiationConditionsHold(): boolean {
    // Whether a lease is lent is not part of this, because a lease that is held is measured by the
    // same conditions and would otherwise end itself.
    return (
      this._active &&
      this._transportConnected &&
      !this._signalingLost &&
      this.readiness.currentReadyToken !== undefined &&
      this._generationRun === undefined &&
      this.recovery.isIdle &&
      !this.connectedGate.isWaiting
    );
  }

  private physicalConditionsHold(generation: number, token: CallPeerHandleLifetimeToken): boolean {
    // A physical lease works on one specific handle, so the token must be the engine's current one
    // by identity. A valid token of an earlier handle is not enough.
    return (
      !this._failed &&
      !this._disposed &&
      this.negotiationConditionsHold() &&
      this.signalingClient.isConnected &&
      generation === this._peerGeneration &&
      token.isValid &&
      !this.engine.isDisposed &&
      this.engine.state === 'ready' &&
      this.engine.currentLifetimeToken === token
    );
  }

  private notifyStateListeners(): void {
    // To be called after a change of anything the conditions read, as holders and listeners do not
    // watch those fields themselves.
    this.leases.notifyStateListeners();
  }

  private invalidateOrdinaryMediaNegotiation(): void {
    this.leases.invalidateOrdinaryMediaNegotiation();
    // Clearing the flag makes the lending conditions false, and the notification after it lets
    // listeners see that state.
    this._transportConnected = false;
    this.notifyStateListeners();
  }

  // End.

  private fail(error: unknown): void {
    // The first error wins. Later ones, such as those caused by tearing the sides down, are
    // dropped, as is any error after a disposal.
    if (this._failed) return;
    this._failed = true;
    this._active = false;
    this.invalidateOrdinaryMediaNegotiation();
    const lifecycle = this._lifecycle;
    const report = () => lifecycle?.fail(error);
    // The life fails only after the cleanup has finished, and with the original error in both
    // cases: a failed cleanup does not replace it.
    this.cleanup().then(report, report);
  }

  private async runDispose(): Promise<void> {
    this._disposed = true;
    // Kept because the next line overwrites it. If a failure came first, `fail` reports it, and
    // completing the life here could hide that error.
    const failedBefore = this._failed;
    this._failed = true;
    this._active = false;
    this.invalidateOrdinaryMediaNegotiation();
    try {
      await this.cleanup();
    } finally {
      // In `finally`, so the life also completes when the cleanup failed. The caller of `dispose`
      // gets the cleanup's failure instead.
      if (!failedBefore) this._lifecycle?.complete();
    }
  }

  private cleanup(): Promise<void> {
    // Disposal after a failure joins the cleanup already begun and gets its result, so no step
    // runs twice.
    this._cleanup ??= observed(this.runCleanup());
    return this._cleanup;
  }

  /** Every step runs; any failure makes the cleanup fail with `childCleanup`. */
  private async runCleanup(): Promise<void> {
    const lease = this.leases.physicalLease;
    // The holder may be in the middle of changing the local media. Nothing is torn down until it
    // lets go, so a lease that is not released keeps the cleanup, and with it the disposal,
    // pending.
    if (lease !== undefined) await lease.whenReleased;
    this._runEpoch += 1;
    // The error is wrapped in an object so that a thrown `undefined` still counts as a failure.
    let first: { readonly error: unknown } | undefined;
    const remember = (error: unknown) => {
      first ??= { error };
    };
    const remover = this._readinessRemover;
    this._readinessRemover = undefined;
    try {
      remover?.();
    } catch (error: unknown) {
      remember(error);
    }
    this.recovery.clear();
    this.connectedGate.end();
    for (const subscription of this.subscriptions.take()) {
      try {
        // The promise executor turns a synchronous throw of `unsubscribe` into a rejection. Caught
        // per subscription, it does not keep the remaining ones from being cancelled.
        await new Promise<void>((resolve) => {
          subscription?.unsubscribe();
          resolve();
        });
      } catch (error: unknown) {
        remember(error);
      }
    }
    this.leases.clearListeners();
    try {
      await this.readiness.dispose();
    } catch (error: unknown) {
      remember(error);
    }
    // The sides go one after the other, after the readiness coordinator, and a failing one does
    // not stop the next from being disposed.
    for (const child of this.sides.take()) {
      try {
        await child?.dispose();
      } catch (error: unknown) {
        remember(error);
      }
    }
    if (first !== undefined) {
      const cleanupFailure = failure(Kind.childCleanup);
      // The failure names the cleanup as its kind but keeps the stack of the first error, so the
      // step that failed can still be found. Later errors are not reported.
      if (first.error instanceof Error && first.error.stack !== undefined) cleanupFailure.stack = first.error.stack;
      throw cleanupFailure;
    }
  }

  private requireCallId(): string {
    const callId = this._callId;
    // Reached when no start was accepted. The field is not cleared at the end, so runs that finish
    // late can still read it.
    if (callId === undefined) throw failure(Kind.disposed);
    return callId;
  }

  private requireRevision(): number {
    const revision = this._expectedRevision;
    if (revision === undefined) throw failure(Kind.disposed);
    return revision;
  }
}
