/*
 * Runs the negotiation of one direct call behind a single start and dispose. Starting hands the
 * call to the initial negotiation and then builds either the caller or the callee runtime, whose
 * context reads live state through closures. Changes of the call state or of the ordinary
 * negotiation state push that runtime forward, and the eligibility it then holds is announced to
 * listeners. The mutation gate is given this object as its eligibility source. Everything shares
 * one negotiation coordinator, which supplies the peer generation, the renegotiation lease and the
 * screen scope token. Disposal withdraws the eligibility at once and then waits for the parts.
 */
import { observed } from '../../../../core/async/observed.ts';
import {
  type CallMediaNegotiationPhysicalApplyEligibility,
  CallMediaPhysicalMutationAdmissionGate,
  type CallMediaPhysicalMutationAdmissionResult,
  type CallMediaPhysicalMutationAdmissionSnapshot,
  type CallPeerSessionPhysicalMutationAdmissionSource,
  type CallSignalStream,
} from '../../../call_media/index.ts';
import {
  type CallPeerHandleLifetimeToken,
  type CallPeerNegotiationBridge,
  type CallPeerNegotiationClient,
  CallPeerNegotiationCoordinator,
  type CallPeerNegotiationEngine,
  type CallPeerNegotiationReadiness,
  type CallPeerNegotiationRole,
  type CallSignalingEndpointOwnershipSource,
  type CallSignalingReadinessClient,
  CallSignalingSubscriberReadinessCoordinator,
  failedWith,
} from '../../../call_connection/index.ts';
import { type DirectCallState } from '../../../calls/index.ts';
import { buildCalleeNegotiationRuntime } from './call_callee_negotiation_pipeline.ts';
import {
  buildCallerNegotiationRuntime,
  type CallOrdinaryNegotiationEngine,
  type CallOrdinaryNegotiationPipelineContext,
} from './call_caller_negotiation_pipeline.ts';
import { callSignalStreamOf } from './call_signal_stream_of.ts';

type Eligibility = CallMediaNegotiationPhysicalApplyEligibility;
/**
 * Receives undefined when no eligibility holds any more.
 */
type EligibilityListener = (eligibility: Eligibility | undefined) => void;

/** What the lifecycle reads of the session's direct call controller. */
export interface CallOrdinaryNegotiationCallState {
  readonly state: DirectCallState;
  subscribe(listener: (state: DirectCallState) => void): () => void;
}

/** The caller's renegotiation runtime as the lifecycle drives it. */
export interface CallOrdinaryNegotiationCallerRuntime {
  readonly currentPhysicalApplyEligibility: Eligibility | undefined;
  listen(listener: () => void): () => void;
  /**
   * Called once when the pipeline is built and again on every change of call or negotiation state,
   * so an implementation must tolerate repeated calls.
   */
  drive(): void;
  dispose(): Promise<void>;
}

/** The callee's renegotiation runtime as the lifecycle drives it. */
export interface CallOrdinaryNegotiationCalleeRuntime {
  readonly currentPhysicalApplyEligibility: Eligibility | undefined;
  listen(listener: () => void): () => void;
  /**
   * Called once, after the change listeners are attached; later changes go to refresh instead.
   */
  start(): void;
  refresh(): void;
  dispose(): Promise<void>;
}

/** The initial negotiation as the lifecycle uses it. */
export type CallOrdinaryNegotiationPeer = Pick<
  CallPeerNegotiationCoordinator,
  | 'start'
  | 'dispose'
  | 'currentPeerGeneration'
  | 'tryAcquireOrdinaryMediaNegotiation'
  | 'tryAcquirePhysicalMediaMutation'
  | 'listenOrdinaryMediaNegotiationState'
  | 'separateScreenScopeToken'
>;

export type CallOrdinaryNegotiationReadiness = CallPeerNegotiationReadiness;

export type CallOrdinaryNegotiationLifecycleEngine = CallPeerNegotiationEngine & CallOrdinaryNegotiationEngine;
export type CallOrdinaryNegotiationLifecycleClient = CallPeerNegotiationClient & CallSignalingReadinessClient;

/**
 * The lifecycle hands these to its parts and disposes none of them directly, so their owner must
 * keep them usable until dispose has settled.
 */
export interface CallOrdinaryNegotiationLifecycleDependencies {
  readonly engine: CallOrdinaryNegotiationLifecycleEngine;
  readonly outboundBridge: CallPeerNegotiationBridge;
  readonly ownershipSource: CallSignalingEndpointOwnershipSource;
  readonly signalingClient: CallOrdinaryNegotiationLifecycleClient;
}

/** How the parts are made; the defaults are the real ones. */
export interface CallOrdinaryNegotiationLifecycleParts {
  /**
   * Called first, because createNegotiation takes its result; the same object later answers the
   * pipeline's ready-token reads.
   */
  readonly createReadiness: (ownership: CallSignalingEndpointOwnershipSource, client: CallSignalingReadinessClient) => CallOrdinaryNegotiationReadiness;
  readonly createNegotiation: (
    engine: CallPeerNegotiationEngine,
    bridge: CallPeerNegotiationBridge,
    client: CallPeerNegotiationClient,
    readiness: CallOrdinaryNegotiationReadiness,
  ) => CallOrdinaryNegotiationPeer;
  /**
   * At most one of the two builders runs per lifecycle, chosen by the role given to the first
   * start.
   */
  readonly buildCaller: (context: CallOrdinaryNegotiationPipelineContext) => CallOrdinaryNegotiationCallerRuntime;
  readonly buildCallee: (context: CallOrdinaryNegotiationPipelineContext) => CallOrdinaryNegotiationCalleeRuntime;
}

/**
 * Spread this and override single entries to watch or replace one part, as the test side does.
 */
export const defaultOrdinaryNegotiationLifecycleParts: CallOrdinaryNegotiationLifecycleParts = {
  createReadiness: (ownership, client) => new CallSignalingSubscriberReadinessCoordinator(ownership, client),
  createNegotiation: (engine, bridge, client, readiness) => new CallPeerNegotiationCoordinator(engine, bridge, client, readiness),
  buildCaller: buildCallerNegotiationRuntime,
  buildCallee: buildCalleeNegotiationRuntime,
};

/** A part's disposal as a future, its synchronous throw included. */
function disposalOf(dispose: () => Promise<void>): Promise<void> {
  try {
    return observed(dispose());
  } catch (error: unknown) {
    // A throw that escaped here would abort the building of the disposal list, and the parts after
    // this one would never be disposed.
    return failedWith(error);
  }
}

/**
 * Owns all negotiation of one call on this device: the initial negotiation with its recovery, and,
 * from the first start, the local role's renegotiation pipeline. It publishes the current
 * physical-apply eligibility, admits it through its gate and exposes the screen-sharing scope.
 */
export class CallPeerSessionOrdinaryMediaNegotiationLifecycle implements CallPeerSessionPhysicalMutationAdmissionSource {
  /**
   * Each registration is wrapped in its own object, so one function registered twice is called
   * twice and each remover takes away only its own entry.
   */
  private readonly _eligibilityListeners = new Set<{ readonly listener: EligibilityListener }>();
  private readonly _readiness: CallOrdinaryNegotiationReadiness;
  private readonly _initialRecovery: CallOrdinaryNegotiationPeer;
  private readonly _physicalMutationGate: CallMediaPhysicalMutationAdmissionGate;
  /**
   * At most one of the two runtimes is set; both are undefined before start and again after
   * disposal.
   */
  private _callerRuntime: CallOrdinaryNegotiationCallerRuntime | undefined;
  private _calleeRuntime: CallOrdinaryNegotiationCalleeRuntime | undefined;
  private _removeStateListener: (() => void) | undefined;
  private _removeNegotiationStateListener: (() => void) | undefined;
  private _initialNegotiation: Promise<void> | undefined;
  private _disposal: Promise<void> | undefined;
  private _started = false;
  private _disposed = false;
  private _lastNotified: Eligibility | undefined;
  /**
   * Keeps a second eligibility with the same handle token from adding another invalidation
   * callback.
   */
  private _watchedToken: CallPeerHandleLifetimeToken | undefined;

  constructor(
    private readonly _controller: CallOrdinaryNegotiationCallState,
    private readonly _currentUserId: string,
    private readonly _dependencies: CallOrdinaryNegotiationLifecycleDependencies,
    private readonly _parts: CallOrdinaryNegotiationLifecycleParts = defaultOrdinaryNegotiationLifecycleParts,
  ) {
    const { engine, outboundBridge, ownershipSource, signalingClient } = _dependencies;
    this._readiness = _parts.createReadiness(ownershipSource, signalingClient);
    this._initialRecovery = _parts.createNegotiation(engine, outboundBridge, signalingClient, this._readiness);
    // The gate receives this object while the constructor is still running, so it is made last:
    // the listener set and the initial negotiation are then ready for any call back into them.
    this._physicalMutationGate = new CallMediaPhysicalMutationAdmissionGate(this._initialRecovery, this);
  }

  /** The initial negotiation's future; the first start of a lifecycle not disposed also builds the role's renegotiation pipeline. */
  start(callId: string, expectedRevision: number, role: CallPeerNegotiationRole): Promise<void> {
    const running = this._initialNegotiation;
    // Later calls ignore their arguments: after a start with revision 1, a start with revision 2
    // returns the first future, still for revision 1.
    if (running !== undefined) return running;
    const initial = observed(this._initialRecovery.start(callId, expectedRevision, role));
    this._initialNegotiation = initial;
    // After disposal the initial negotiation is still asked and its future returned, but no
    // runtime is built, since the disposal that would end it has already run.
    if (!this._started && !this._disposed) {
      this._started = true;
      this._buildPipeline(callId, role);
    }
    return initial;
  }

  /** One future, the same on every call; it waits for every part and fails with the first failure. */
  dispose(): Promise<void> {
    this._disposal ??= observed(this._runDisposal());
    return this._disposal;
  }

  get currentPhysicalApplyEligibility(): Eligibility | undefined {
    // The flag must win over the runtimes, because their fields are still set while disposal tells
    // the listeners.
    if (this._disposed) return undefined;
    return this._callerRuntime?.currentPhysicalApplyEligibility ?? this._calleeRuntime?.currentPhysicalApplyEligibility;
  }

  /**
   * A new listener is not told the present eligibility and has to read it itself. After disposal
   * nothing is registered and the remover does nothing.
   */
  listenPhysicalApplyEligibility(listener: EligibilityListener): () => void {
    if (this._disposed) return () => undefined;
    const entry = { listener };
    this._eligibilityListeners.add(entry);
    return () => {
      this._eligibilityListeners.delete(entry);
    };
  }

  get physicalMutationAdmissionSnapshot(): CallMediaPhysicalMutationAdmissionSnapshot {
    return this._physicalMutationGate.physicalMutationAdmissionSnapshot;
  }

  tryAcquirePhysicalMutation(eligibility: Eligibility): CallMediaPhysicalMutationAdmissionResult {
    return this._physicalMutationGate.tryAcquirePhysicalMutation(eligibility);
  }

  get currentPeerGeneration(): number {
    return this._initialRecovery.currentPeerGeneration;
  }

  /** The live peer handle's token while ordinary negotiation conditions hold, else none. */
  get screenScopeToken(): CallPeerHandleLifetimeToken | undefined {
    return this._initialRecovery.separateScreenScopeToken;
  }

  /**
   * The listener is given no token; it must read screenScopeToken again on each call.
   */
  listenScreenScope(listener: () => void): () => void {
    return this._initialRecovery.listenOrdinaryMediaNegotiationState(listener);
  }

  private _buildPipeline(callId: string, role: CallPeerNegotiationRole): void {
    const context = this._pipelineContext(callId);
    if (role === 'caller') {
      const runtime = this._parts.buildCaller(context);
      // Stored before anything can notify, because the eligibility getter reaches the runtime
      // through this field.
      this._callerRuntime = runtime;
      runtime.listen(() => {
        this._notifyEligibility();
      });
      this._listenForChanges(() => {
        runtime.drive();
      });
      // Without this first push the runtime would wait for the next change before acting on the
      // state that already holds.
      runtime.drive();
      return;
    }
    const runtime = this._parts.buildCallee(context);
    this._calleeRuntime = runtime;
    runtime.listen(() => {
      this._notifyEligibility();
    });
    this._listenForChanges(() => {
      runtime.refresh();
    });
    runtime.start();
  }

  /** The call's state (not fired at once) and the ordinary negotiation state each move the runtime on. */
  private _listenForChanges(moveOn: () => void): void {
    const onChange = (): void => {
      // The runtime moves first, so the notification that follows compares the eligibility
      // resulting from this change.
      moveOn();
      this._notifyEligibility();
    };
    this._removeStateListener = this._controller.subscribe(onChange);
    this._removeNegotiationStateListener = this._initialRecovery.listenOrdinaryMediaNegotiationState(onChange);
  }

  private _pipelineContext(callId: string): CallOrdinaryNegotiationPipelineContext {
    const { engine, outboundBridge, signalingClient } = this._dependencies;
    const readiness = this._readiness;
    const negotiation = this._initialRecovery;
    const signals: CallSignalStream = callSignalStreamOf(signalingClient.signals);
    return {
      callId,
      userId: this._currentUserId,
      engine,
      outboundBridge,
      signals,
      // Calls through the object to keep the method's receiver; a bare method reference would lose
      // it.
      acquireLease: (peerGeneration) => negotiation.tryAcquireOrdinaryMediaNegotiation(peerGeneration),
      readers: {
        // These are functions rather than values because the runtime outlives many state changes
        // and must see the present one at each read.
        readState: () => this._controller.state,
        readPeerGeneration: () => negotiation.currentPeerGeneration,
        readCurrentUserId: () => this._currentUserId,
        readReadyToken: () => readiness.currentReadyToken,
        isReadyTokenCurrent: (token) => readiness.isReadyTokenCurrent(token),
        // A handle token counts only while the engine is undisposed and ready; in any other state
        // the runtime sees none.
        readHandleToken: () => (!engine.isDisposed && engine.state === 'ready' ? engine.currentLifetimeToken : undefined),
      },
    };
  }

  /** Tells the listeners when the current eligibility is another object than last told, and again when its handle ends. */
  private _notifyEligibility(): void {
    const current = this.currentPhysicalApplyEligibility;
    if (current === this._lastNotified) return;
    // Set before the listeners run, so a listener that leads back here with the same eligibility
    // stops at the check above.
    this._lastNotified = current;
    if (current !== undefined) {
      const token = current.evidence.handleToken;
      if (token !== this._watchedToken) {
        this._watchedToken = token;
        // Example: eligibility A with token T is told and T is watched; B, also with T, is told
        // without a second watch. When T ends, listeners hear undefined if the runtime then holds
        // nothing, and hear nothing if it still returns B.
        void token.invalidated.then(() => {
          this._notifyEligibility();
        });
      }
    }
    // Iterates over a copy: a listener added during the round waits for the next one, and one
    // removed during it is still called this time.
    for (const { listener } of [...this._eligibilityListeners]) {
      try {
        // Read again for each listener, since an earlier one may have changed it; later listeners
        // then get the newest value, not the one that began the round.
        listener(this.currentPhysicalApplyEligibility);
      } catch {
        // One listener's fault stops neither the others nor the pipeline.
      }
    }
  }

  private async _runDisposal(): Promise<void> {
    // Everything down to the await runs synchronously inside the first dispose call. With the flag
    // set first, no later step can see or hand out an eligibility.
    this._disposed = true;
    const caller = this._callerRuntime;
    const callee = this._calleeRuntime;
    // The disposals start in this order without waiting for one another, and the order also
    // decides which failure is reported.
    const parts = [
      disposalOf(() => this._physicalMutationGate.dispose()),
      disposalOf(() => this._initialRecovery.dispose()),
      ...(caller === undefined ? [] : [disposalOf(() => caller.dispose())]),
      ...(callee === undefined ? [] : [disposalOf(() => callee.dispose())]),
    ];
    // Waits for all parts even when one rejects early, where Promise.all would give up at the
    // first rejection.
    const combined = Promise.allSettled(parts);
    // Has to come before the listeners are cleared: those last told an eligibility now hear
    // undefined. If none was out, nothing is sent.
    this._notifyEligibility();
    let failure: { readonly error: unknown } | undefined;
    for (const remove of [this._removeStateListener, this._removeNegotiationStateListener]) {
      try {
        remove?.();
      } catch (error: unknown) {
        // The error is boxed so that even a thrown undefined counts as a failure. A failure here
        // takes precedence over those of the parts.
        failure ??= { error };
      }
    }
    this._removeStateListener = undefined;
    this._removeNegotiationStateListener = undefined;
    this._callerRuntime = undefined;
    this._calleeRuntime = undefined;
    for (const settled of await combined) {
      // Goes by list order, not by time: if the initial negotiation rejects with E1 and the caller
      // runtime rejected earlier with E2, E1 is thrown.
      if (settled.status === 'rejected') failure ??= { error: settled.reason };
    }
    this._eligibilityListeners.clear();
    if (failure !== undefined) throw failure.error;
  }
}
