/*
 * Drives one call's media session as a single asynchronous run over the collaborators passed in.
 * start() validates the input and launches the run, which stores what it acquires in one
 * held-resources object that later releases it. Lease notices and failing media sides arrive as
 * callbacks beside the run, so it re-reads the shared flags after its waits. A failure, a lost
 * lease or dispose() ends the session, and a dispose() that comes second joins the cleanup already
 * under way. The session also relays admission and eligibility queries between the negotiation and
 * the physical application.
 */
import {
  CallLocalSpeakerphoneFailure,
  CallLocalVideoResourceLifecycle,
  type CallMediaNegotiationPhysicalApplyEligibility,
  type CallMediaPhysicalApplicationEvidence,
  type CallMediaPhysicalApplyEligibilitySource,
  CallMediaPhysicalMutationAdmissionDisposition,
  CallMediaPhysicalMutationAdmissionResult,
  CallMediaPhysicalMutationAdmissionSnapshot,
  CallMediaPhysicalMutationAdmissionState,
  CallPeerAudioFailure,
  type CallPeerSessionPhysicalMutationAdmissionSource,
  CallPeerVideoFailure,
} from '../../../call_media/index.ts';
import {
  CallPeerConnectionEngineState,
  CallPeerLocalVideoSenderMutationSelection,
  type CallPeerMediaBootstrap,
  CallPeerNegotiationRole,
  CallRelayPeerConnectionConfiguration,
  type CallRemoteVideoResourceContext,
  CallRemoteVideoResourceLifecycle,
  OneShotCompletion,
} from '../../../call_connection/index.ts';
import { CallEndpointLeasePhase, CallEndpointLeaseState, CallLocalCaptureFailure, DirectCallKind, DirectCallStatus } from '../../../calls/index.ts';
import type {
  CallPeerSessionCollaborators,
  CallPeerSessionEngine,
  CallPeerSessionNegotiationLifecycle,
  CallPeerSessionParts,
} from './call_peer_session_collaborators.ts';
import { CallPeerSessionHeldResources } from './call_peer_session_held_resources.ts';
import { _AcquisitionPhase, _phaseFailure, CallPeerSessionFailure, CallPeerSessionFailures } from './call_peer_session_failure.ts';
import type { ProductionCallPeerSessionParts } from './call_peer_session_production_builders.ts';
import type { CallPeerSessionResourceLifecycle } from './call_peer_session_resource_lifecycle.ts';

/**
 * Receives undefined when nothing may be applied at the moment, including once the session is no
 * longer running.
 */
type EligibilityListener = (eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined) => void;

const callIdPattern = /^[a-fA-F0-9]{24}$/;
/**
 * Number.isInteger alone would accept 9007199254740992, one above this limit, where neighbouring
 * integers can no longer be told apart.
 */
const maxCallRevision = Number.MAX_SAFE_INTEGER;
/** How long the controller has to confirm the call's end once the endpoint lease was lost. */
export const callPeerSessionLeaseLossReconciliationMs = 15_000;

const Phase = _AcquisitionPhase;
const noop = (): void => undefined;

/**
 * Holding means claimed or renewing, and for this very call: a lease claimed for another call id
 * counts as not held.
 */
function holdsLeaseFor(state: CallEndpointLeaseState, callId: string): boolean {
  return (state.phase === CallEndpointLeasePhase.claimed || state.phase === CallEndpointLeasePhase.renewing) && state.callId === callId;
}

/** The device a capture failure of the audio or video side names; none for anything else. */
function captureFailureOf(cause: unknown): CallLocalCaptureFailure | undefined {
  if (cause instanceof CallPeerAudioFailure && cause.kind === 'capture') return CallLocalCaptureFailure.microphone;
  if (cause instanceof CallPeerVideoFailure && cause.kind === 'capture') return CallLocalCaptureFailure.camera;
  return undefined;
}

/** A failure of its own for each ending, so that no two endings share one error object. */
function fresh(failure: CallPeerSessionFailure, cause?: unknown): CallPeerSessionFailure {
  // Both branches build a new object. A failure thrown by the run reaches _fail as failure and as
  // cause at once, so the identity check keeps it from being wrapped as its own cause.
  return cause === undefined || cause === failure ? failure.withCause(undefined) : failure.withCause(cause);
}

/**
 * Swallows only an asynchronous rejection. A synchronous throw happens before this function is
 * entered, so callers that must survive one need their own try block.
 */
function observedResult(result: unknown): void {
  if (result instanceof Promise) result.catch(noop);
}

/**
 * Runs the media of one accepted direct call on this device: it acquires the endpoint lease, the
 * media bootstrap, the relay credentials, the engine, audio, video, the loudspeaker and the
 * negotiation in that order, re-checking after every wait that the session is still active and its
 * lease and bootstrap still current, and keeps them until it is disposed, fails or loses the lease.
 * Teardown releases everything in a fixed order, the endpoint lease last.
 */
export class CallPeerSessionCoordinator<P extends CallPeerSessionParts = ProductionCallPeerSessionParts>
  implements CallPeerSessionPhysicalMutationAdmissionSource, CallMediaPhysicalApplyEligibilitySource, CallPeerSessionResourceLifecycle
{
  private readonly _localVideoResources: CallLocalVideoResourceLifecycle;
  private readonly _remoteVideoResources: CallRemoteVideoResourceLifecycle;
  private readonly _eligibilityListeners = new Set<EligibilityListener>();
  /**
   * Decides which failure an unrecognised error turns into, so it has to be set before the step it
   * names begins.
   */
  private _phase: _AcquisitionPhase = Phase.endpointLease;
  private _started = false;
  /**
   * True from start() until an ending. _fail and dispose() set _terminal first and clear this only
   * after _beginPhysicalTerminal, so callbacks in between see both flags true.
   */
  private _active = false;
  private _terminal = false;
  private _disposed = false;
  private _physicalTerminalBegun = false;
  /**
   * Settles the promise that start() returned. It stays undefined when the input was refused or
   * the session was never started, hence the optional calls on it.
   */
  private _lifecycle: OneShotCompletion<void> | undefined;
  /**
   * One release shared by the endings; once set, no second release is begun.
   */
  private _cleanup: Promise<void> | undefined;
  private _disposal: Promise<void> | undefined;
  /**
   * Set only when an application was still in progress at the ending, so the cleanup has something
   * to wait for.
   */
  private _physicalTerminal: Promise<void> | undefined;
  private _leaseLossReconciliation: OneShotCompletion<boolean> | undefined;
  private _acquisitionWaker: OneShotCompletion<void> | undefined;

  private _latestLeaseState = new CallEndpointLeaseState();
  private _leaseClaimedOnce = false;
  /** The lease left this call after its first claim (a dropped socket) and is not held again yet. */
  private _leaseAway = false;
  /**
   * While true, a rejected claim fails the session. Later rejections of that same promise are
   * ignored, because the state notices then report on the lease.
   */
  private _leaseAcquiring = false;
  /**
   * The ownership generation seen when the lease first became ready. Work done under it counts as
   * current only while the lease still reports the same number.
   */
  private _ownershipGeneration: number | undefined;
  private readonly _held: CallPeerSessionHeldResources<P>;

  constructor(private readonly _collaborators: CallPeerSessionCollaborators<P>) {
    const { call } = _collaborators;
    this._localVideoResources = new CallLocalVideoResourceLifecycle(call.callId, call.revision, _collaborators.localVideoCaptureFactory, _collaborators.localRendererFactory);
    // Both callbacks passed here read _held, which is assigned last in this constructor, so they
    // must not be called while the lifecycle is still being constructed.
    this._remoteVideoResources = new CallRemoteVideoResourceLifecycle(
      call.callId,
      call.revision,
      () => this._readRemoteContext(),
      _collaborators.remoteRendererFactory,
      // While an application changes the remote video, a failed bootstrap of it is the application's business.
      () => this._held.physicalApplication === undefined || !this._held.physicalApplication.hasApplicationInProgress,
    );
    this._held = new CallPeerSessionHeldResources(_collaborators, this._localVideoResources, this._remoteVideoResources);
  }

  /** Pending while the call's media runs; completes on disposal or a confirmed end after a lease loss, fails with a `CallPeerSessionFailure` otherwise. */
  start(): Promise<void> {
    if (this._disposed) return Promise.reject(fresh(CallPeerSessionFailures.disposed));
    if (this._started) return Promise.reject(fresh(CallPeerSessionFailures.alreadyStarted));
    // Set before validation, so a session refused for its input cannot be started again: a second
    // call gets alreadyStarted.
    this._started = true;
    const invalid = this._validateInput();
    if (invalid !== undefined) {
      this._terminal = true;
      return Promise.reject(fresh(invalid));
    }
    const { call, currentUserId } = this._collaborators;
    const role = currentUserId === call.callerUserId ? CallPeerNegotiationRole.caller : CallPeerNegotiationRole.callee;
    const lifecycle = new OneShotCompletion<void>();
    this._lifecycle = lifecycle;
    this._localVideoResources.activate();
    this._remoteVideoResources.activate();
    // Must precede the run, which executes synchronously up to its first wait and gives up as soon
    // as it finds the session inactive.
    this._active = true;
    void this._runGuarded(role);
    return lifecycle.promise;
  }

  /** One future on every call: the cleanup, then a normal end of the session unless it had already ended. */
  dispose(): Promise<void> {
    const existing = this._disposal;
    if (existing !== undefined) return existing;
    // Read before the flag is overwritten. It tells _dispose whether another ending already owns
    // the outcome of start().
    const wasTerminal = this._terminal;
    this._disposed = true;
    // Releases an ending that is still waiting for the lease loss to be confirmed. As _disposed is
    // already true, that ending then completes normally despite the false.
    this._leaseLossReconciliation?.complete(false);
    this._terminal = true;
    this._beginPhysicalTerminal();
    this._active = false;
    const disposal = this._dispose(wasTerminal);
    // Marks the rejection as handled for callers that ignore the result; whoever awaits the
    // returned promise still sees a cleanup failure.
    disposal.catch(noop);
    this._disposal = disposal;
    return disposal;
  }

  get currentPhysicalApplyEligibility(): CallMediaNegotiationPhysicalApplyEligibility | undefined {
    return this._isRunning() ? this._held.negotiation?.currentPhysicalApplyEligibility : undefined;
  }

  listenPhysicalApplyEligibility(listener: EligibilityListener): () => void {
    // An ended session registers nothing and hands back a removal that does nothing. For a live
    // one the set keeps a function once, so adding the same listener twice and removing it once
    // leaves it unregistered.
    if (this._terminal || this._disposed) return noop;
    this._eligibilityListeners.add(listener);
    return () => {
      this._eligibilityListeners.delete(listener);
    };
  }

  tryAcquirePhysicalMutation(eligibility: CallMediaNegotiationPhysicalApplyEligibility): CallMediaPhysicalMutationAdmissionResult {
    // Three answers in order: disposed once the session has ended, notEligible before it runs or
    // has a negotiation, and otherwise whatever the negotiation decides.
    if (this._terminal || this._disposed) return new CallMediaPhysicalMutationAdmissionResult(CallMediaPhysicalMutationAdmissionDisposition.disposed);
    const negotiation = this._held.negotiation;
    if (!this._active || negotiation === undefined) return new CallMediaPhysicalMutationAdmissionResult(CallMediaPhysicalMutationAdmissionDisposition.notEligible);
    return negotiation.tryAcquirePhysicalMutation(eligibility);
  }

  get physicalMutationAdmissionSnapshot(): CallMediaPhysicalMutationAdmissionSnapshot {
    const negotiation = this._held.negotiation;
    // While a negotiation is held it answers even for an ended session; the flags here decide only
    // when there is none.
    if (negotiation !== undefined) return negotiation.physicalMutationAdmissionSnapshot;
    const ended = this._terminal || this._disposed;
    return new CallMediaPhysicalMutationAdmissionSnapshot(ended ? CallMediaPhysicalMutationAdmissionState.disposed : CallMediaPhysicalMutationAdmissionState.idle, false, ended, false);
  }

  get currentLocalVideoSenderMutation(): CallPeerLocalVideoSenderMutationSelection {
    const engine = this._held.engine;
    return this._isRunning() && engine !== undefined ? engine.currentLocalVideoSenderMutation : CallPeerLocalVideoSenderMutationSelection.notReady;
  }

  get currentPhysicalApplicationEvidence(): CallMediaPhysicalApplicationEvidence | undefined {
    return this._isRunning() ? this._held.physicalApplication?.currentPhysicalApplicationEvidence : undefined;
  }

  /** Read through a call: every wait may have changed it, behind the compiler's narrowing. */
  private _isActive(): boolean {
    return this._active;
  }

  private _hasEnded(): boolean {
    return this._terminal;
  }

  private _isRunning(): boolean {
    // Stricter than _isActive: it is already false in the stretch of an ending where _terminal is
    // set but _active has not been cleared yet.
    return this._active && !this._terminal && !this._disposed;
  }

  private _validateInput(): CallPeerSessionFailure | undefined {
    const { call, currentUserId } = this._collaborators;
    if (!callIdPattern.test(call.callId)) return CallPeerSessionFailures.invalidCallId;
    // Revision 0 is valid; -1, 1.5 and NaN are refused.
    if (!Number.isInteger(call.revision) || call.revision < 0 || call.revision > maxCallRevision) return CallPeerSessionFailures.invalidRevision;
    if (currentUserId !== call.callerUserId && currentUserId !== call.calleeUserId) return CallPeerSessionFailures.notParticipant;
    if (call.status !== DirectCallStatus.accepted) return CallPeerSessionFailures.invalidCallState;
    return undefined;
  }

  private async _runGuarded(role: CallPeerNegotiationRole): Promise<void> {
    try {
      await this._run(role);
    } catch (error: unknown) {
      // An error that surfaces after an ending is a consequence of the teardown, and the ending
      // has its own outcome, so it is dropped.
      if (!this._isActive()) return;
      // A session failure keeps its kind, anything else takes that of the current phase. A
      // TypeError from the credentials fetch, for example, becomes turnCredentials with the
      // TypeError as its cause.
      this._fail(error instanceof CallPeerSessionFailure ? error : _phaseFailure(this._phase), error);
    }
  }

  private async _run(role: CallPeerNegotiationRole): Promise<void> {
    const collaborators = this._collaborators;
    const { call } = collaborators;
    const callId = call.callId;

    this._phase = Phase.endpointLease;
    const lease = collaborators.leaseControllerFactory();
    // Stored before anything can fail, so that the cleanup finds the lease even if the claim never
    // succeeds.
    this._held.lease = lease;
    this._latestLeaseState = new CallEndpointLeaseState();
    this._leaseClaimedOnce = false;
    this._leaseAway = false;
    const removeState = lease.subscribe((state) => {
      this._onLeaseState(callId, state);
    });
    // Feeds in the current state by hand, so the loop below does not depend on subscribe reporting
    // it.
    this._onLeaseState(callId, lease.state);
    // Readiness is a separate condition from the lease phase. Without this listener, a lease
    // claimed first and made ready later would leave the loop asleep.
    const removeReadiness = lease.listen(() => {
      this._wakeAcquisition();
    });
    this._held.removeLeaseListeners = () => {
      removeReadiness();
      // The cleanup may run inside a notice of the very listener it removes.
      queueMicrotask(removeState);
    };
    this._leaseAcquiring = true;
    // Not awaited, since progress is read from the state notices. The loop below runs in the same
    // turn and treats idle as a failure, so the claim must have moved the phase off idle by the
    // time it returns.
    lease.claim(callId).catch((error: unknown) => {
      if (this._isActive() && this._leaseAcquiring) this._fail(CallPeerSessionFailures.endpointLease, error);
    });

    // Each pass judges the latest state and then sleeps on a new waker. Nothing is awaited between
    // the two, so no notice can slip in unseen. Every ending also wakes the loop, which then
    // leaves through the first check.
    for (;;) {
      if (!this._isActive()) return;
      const state = this._latestLeaseState;
      if (holdsLeaseFor(state, callId) && lease.currentSnapshot.ready) break;
      const phase = state.phase;
      if (phase === CallEndpointLeasePhase.error || phase === CallEndpointLeasePhase.idle || phase === CallEndpointLeasePhase.releasing) throw CallPeerSessionFailures.endpointLease;
      // A lost lease that is still recovering keeps the loop waiting; only a final loss fails the
      // acquisition.
      if (phase === CallEndpointLeasePhase.lost && !state.recovering) throw CallPeerSessionFailures.endpointLease;
      // No time limit: the lease controller's own requests bound the wait.
      const waker = new OneShotCompletion<void>();
      this._acquisitionWaker = waker;
      await waker.promise;
    }
    this._leaseAcquiring = false;
    // Must be recorded before the refresh below, because _isClaimCurrent answers false while no
    // generation is known.
    this._ownershipGeneration = lease.currentSnapshot.ownershipGeneration;

    const refreshed = await collaborators.bootstrapSource.refreshAfterLease(() => this._isClaimCurrent());
    if (!this._isActive()) return;
    if (refreshed === undefined) throw CallPeerSessionFailures.mediaBootstrapAfterLease;
    this._checkBootstrap(undefined);

    this._phase = Phase.turnCredentials;
    const credentials = await collaborators.turnClient.fetch(callId);
    if (!this._isActive()) return;

    this._phase = Phase.engineCreation;
    // The kind is fixed here for the whole session. If the engine is built for voice and the
    // bootstrap later says video, the next check throws mediaBootstrapSuperseded.
    const kind = this._checkBootstrap(undefined).kind;
    const engine = collaborators.builders.createEngine(collaborators.peerConnectionFactory, new CallRelayPeerConnectionConfiguration(credentials, kind));
    // Held before create() is awaited, so an engine whose creation fails or is interrupted still
    // reaches the cleanup.
    this._held.engine = engine;
    await engine.create();
    if (!this._isActive()) return;
    this._checkBootstrap(kind);

    this._phase = Phase.localAudio;
    const audio = collaborators.builders.createAudio(collaborators.localAudioCaptureFactory(), engine);
    this._held.audio = audio;
    // The promise of start() covers the audio's whole lifetime, so it is watched instead of
    // awaited; localAudioReady is the milestone this step waits for.
    this._failWhenEnded(audio.start(), Phase.localAudio);
    await audio.localAudioReady;
    if (!this._isActive()) return;
    this._checkBootstrap(kind);

    collaborators.muteController.bind(callId, audio);
    this._held.audioBoundToMute = true;
    // Binding can call out and end the session before the flag above was set, in which case the
    // cleanup may not have known of the binding. It is therefore undone here.
    if (!this._isActive()) {
      this._held.audioBoundToMute = false;
      collaborators.muteController.unbind(audio);
      return;
    }
    collaborators.localVideoPresentationController.bind(callId, this._localVideoResources);
    this._held.localBoundToPresentation = true;
    if (!this._isActive()) return;
    collaborators.remoteVideoPresentationController.bind(callId, this._remoteVideoResources);
    this._held.remoteBoundToPresentation = true;
    if (!this._isActive()) return;

    // A voice call creates no video coordinator but still binds the camera control. Its phase
    // stays localAudio through the loudspeaker step, so an unexpected error there is reported as
    // localAudio, whereas in a video call it becomes localVideo.
    if (kind === DirectCallKind.voice) {
      this._bindCamera(callId);
      if (!this._isActive()) return;
    } else {
      const acquired = await this._acquireVideo(callId, role, engine, kind);
      if (!acquired) return;
    }

    const speakerphone = collaborators.speakerphoneSessionFactory();
    this._held.speakerphone = speakerphone;
    let reset = true;
    try {
      // The call begins with the loudspeaker off. The control is bound only after this succeeds,
      // so it never starts from an unknown route.
      await speakerphone.setSpeakerphoneEnabled(false);
    } catch (error: unknown) {
      // Without a known route the control stays unbound for this call; the call goes on.
      if (!(error instanceof CallLocalSpeakerphoneFailure)) throw error;
      reset = false;
    }
    // The session may have ended during the wait, so the loudspeaker is disposed of here as well,
    // with any rejection ignored.
    if (!this._isActive()) {
      speakerphone.dispose().catch(noop);
      return;
    }
    if (reset) {
      collaborators.speakerphoneController.bind(callId, speakerphone);
      this._held.speakerphoneBound = true;
    }
    if (!this._isActive()) {
      if (this._held.speakerphoneBound) {
        this._held.speakerphoneBound = false;
        collaborators.speakerphoneController.unbind(speakerphone);
      }
      speakerphone.dispose().catch(noop);
      return;
    }

    this._phase = Phase.negotiation;
    this._checkBootstrap(kind);
    const negotiation = collaborators.negotiationLifecycleFactory(engine, collaborators.outboundBridge, lease, collaborators.signalingClient);
    this._held.negotiation = negotiation;
    try {
      collaborators.bindMediaEstablishment(this._inboundMediaProbe(engine, negotiation));
    } catch {
      // The call runs without the inbound-media watch.
    }
    const screenBinding = collaborators.screenBindingFactory(negotiation, lease);
    this._held.screenBinding = screenBinding;
    screenBinding?.start();
    // Passes the negotiation's changes on to the session's own listeners, which receive a value
    // filtered by the session's state.
    this._held.removeEligibilityListener = negotiation.listenPhysicalApplyEligibility(() => {
      this._notifyPhysicalApplyEligibility();
    });
    // The session passes itself as both sources, so admission and eligibility queries meet its
    // ended checks before they reach the negotiation.
    const physicalApplication = collaborators.builders.createPhysicalApplication({
      admissionSource: this,
      eligibilitySource: this,
      callId,
      callRevision: call.revision,
      localVideoResources: this._localVideoResources,
      remoteVideoResources: this._remoteVideoResources,
      kind,
      // Generation, token and sender mutation are passed as functions because they change during
      // the call; a value copied here would go stale.
      readPeerGeneration: () => negotiation.currentPeerGeneration,
      readHandleToken: () => (!engine.isDisposed && engine.state === CallPeerConnectionEngineState.ready ? engine.currentLifetimeToken : undefined),
      readLocalVideoSenderMutation: () => this.currentLocalVideoSenderMutation,
      isSessionTerminal: () => this._terminal || this._disposed || !this._active,
      videoCoordinator: this._held.video,
      engine,
    });
    this._held.physicalApplication = physicalApplication;
    const acknowledgement = collaborators.acknowledgementFactory(physicalApplication);
    this._held.acknowledgement = acknowledgement;
    // The constructors and factories above may have ended the session. The acknowledgement has not
    // been started yet, so it is disposed of and the run stops.
    if (!this._isRunning()) {
      observedResult(acknowledgement.dispose());
      return;
    }
    this._checkBootstrap(kind);
    // The acknowledgement starts before the application, and both before the negotiation, so they
    // are already running when negotiation work begins. Each start can end the session or outdate
    // the bootstrap, hence the checks in between.
    acknowledgement.start();
    if (!this._isActive()) return;
    this._checkBootstrap(kind);
    physicalApplication.start();
    if (!this._isActive()) return;
    this._checkBootstrap(kind);

    // Expected to stay pending for as long as the call runs. If it returns while the session is
    // still active, the negotiation stopped by itself, and the throw below turns that into a
    // failure.
    await negotiation.start(callId, call.revision, role);
    if (!this._isActive()) return;
    throw _phaseFailure(this._phase);
  }

  /** The video steps of a video call; false when the session stopped meanwhile. */
  private async _acquireVideo(callId: string, role: CallPeerNegotiationRole, engine: P['engine'], kind: DirectCallKind): Promise<boolean> {
    const collaborators = this._collaborators;
    this._phase = Phase.localVideo;
    const noCamera = await collaborators.hasNoLocalCamera();
    if (!this._isActive()) return false;
    this._checkBootstrap(kind);
    if (noCamera) {
      // Without a camera the engine is prepared to receive video only by this step, told whether
      // this side is the caller. It comes before the video coordinator is created.
      await engine.prepareInitialVideoReception(role === CallPeerNegotiationRole.caller);
      if (!this._isActive()) return false;
      this._checkBootstrap(kind);
      this._localVideoResources.markCameraUnavailable();
      if (!this._isActive()) return false;
      this._checkBootstrap(kind);
    }
    const video = collaborators.builders.createVideo(engine, this._localVideoResources, this._remoteVideoResources);
    this._held.video = video;
    this._failWhenEnded(video.start(noCamera), Phase.localVideo);
    // With no camera nothing will be attached, so waiting for localVideoAttached is skipped; the
    // remote renderer is awaited in both cases.
    if (!noCamera) {
      await video.localVideoAttached;
      if (!this._isActive()) return false;
      this._checkBootstrap(kind);
    }
    this._bindCamera(callId);
    if (!this._isActive()) return false;
    await video.remoteRendererReady;
    if (!this._isActive()) return false;
    this._checkBootstrap(kind);
    return true;
  }

  private _bindCamera(callId: string): void {
    this._collaborators.cameraController.bind(callId, this._localVideoResources);
    this._held.localBoundToCamera = true;
  }

  /** A media side whose lifecycle ends while the session is active fails its phase, with its error as cause. */
  private _failWhenEnded(lifecycle: Promise<void>, phase: _AcquisitionPhase): void {
    // Even a normal completion counts as a failure here, because a media side is meant to last as
    // long as the session. Once the session is inactive, both outcomes are ignored.
    lifecycle.then(
      () => {
        if (this._isActive()) this._fail(_phaseFailure(phase), undefined);
      },
      (error: unknown) => {
        if (this._isActive()) this._fail(_phaseFailure(phase), error);
      },
    );
  }

  private _inboundMediaProbe(engine: CallPeerSessionEngine, negotiation: CallPeerSessionNegotiationLifecycle): () => Promise<boolean | undefined> {
    return async () => {
      if (!this._active || this._terminal) return undefined;
      // The generation is read before and after the wait. If it was 2 at the start and is 3 when
      // the reading arrives, the reading belongs to a replaced peer and the probe answers
      // undefined, meaning unknown.
      const peerGeneration = negotiation.currentPeerGeneration;
      const inbound = await engine.readInboundMedia();
      return this._isActive() && !this._hasEnded() && negotiation.currentPeerGeneration === peerGeneration ? inbound : undefined;
    };
  }

  /** The current bootstrap, when it exists under a current claim and, once the engine exists, has the engine's kind. */
  private _checkBootstrap(engineKind: DirectCallKind | undefined): CallPeerMediaBootstrap {
    const bootstrap = this._collaborators.bootstrapSource.currentBootstrap;
    // Checks the claim as well as the bootstrap: one read under an earlier lease must not be used
    // after ownership has changed.
    if (bootstrap === undefined || !this._isClaimCurrent()) throw CallPeerSessionFailures.mediaBootstrapUnavailable;
    if (engineKind !== undefined && bootstrap.kind !== engineKind) throw CallPeerSessionFailures.mediaBootstrapSuperseded;
    return bootstrap;
  }

  private _isClaimCurrent(): boolean {
    const lease = this._held.lease;
    const generation = this._ownershipGeneration;
    if (!this._active || lease === undefined || generation === undefined) return false;
    const snapshot = lease.currentSnapshot;
    // If the session recorded generation 4 and the lease comes back as 5, the claim is not
    // current, although the lease is ready again.
    return snapshot.ready && snapshot.ownershipGeneration === generation;
  }

  private _onLeaseState(callId: string, state: CallEndpointLeaseState): void {
    this._latestLeaseState = state;
    // Before the first claim a state is only stored and the acquisition loop judges it.
    // Afterwards, claimed, lost while recovering, then claimed again sets _leaseAway and clears
    // it, and the return triggers one more reconciliation.
    if (holdsLeaseFor(state, callId)) {
      const returned = this._leaseAway;
      this._leaseClaimedOnce = true;
      this._leaseAway = false;
      if (returned) this._reconcileAcknowledgement();
    } else if (this._leaseClaimedOnce) {
      this._leaseAway = true;
      // Only a final loss ends the session. Other phases merely mark the lease as away, and the
      // checks on the current claim guard the work meanwhile.
      if ((state.phase === CallEndpointLeasePhase.lost || state.phase === CallEndpointLeasePhase.error) && !state.recovering && this._active) {
        this._handleEndpointLeaseLoss();
      }
    }
    this._wakeAcquisition();
  }

  /**
   * The acknowledgement reconciles as soon as the socket connects, before the lease is claimed again
   * on it, and the service refuses a report from a socket without the lease; so it reconciles once more.
   */
  private _reconcileAcknowledgement(): void {
    const acknowledgement = this._held.acknowledgement;
    if (acknowledgement === undefined || !this._isRunning()) return;
    try {
      observedResult(acknowledgement.reconcile());
    } catch {
      // The next reconnection or authority change runs the report again.
    }
  }

  private _wakeAcquisition(): void {
    const waker = this._acquisitionWaker;
    // Cleared before completing, so a waker is used once. A wake with nobody waiting needs no
    // record, because the loop reads the latest state before it sleeps.
    this._acquisitionWaker = undefined;
    waker?.complete();
  }

  private _readRemoteContext(): CallRemoteVideoResourceContext | undefined {
    const engine = this._held.engine;
    // No context is given unless the engine is ready, has a lifetime token and the session is
    // active. The peer generation inside it may still be undefined, since the negotiation is
    // created later than the video.
    if (engine === undefined || engine.isDisposed || engine.state !== CallPeerConnectionEngineState.ready) return undefined;
    const token = engine.currentLifetimeToken;
    if (!this._active || token === undefined) return undefined;
    return {
      handleLifetimeToken: token,
      peerGeneration: this._held.negotiation?.currentPeerGeneration,
      videoMediaBinding: engine.currentVideoMediaBinding,
      remoteVideoMedia: engine.currentRemoteVideoMedia,
    };
  }

  private _notifyPhysicalApplyEligibility(): void {
    // Iterates over a copy, so listeners may add or remove others during the round. Eligibility is
    // read anew for each one, because an earlier listener may have ended the session, and the rest
    // must then receive undefined.
    for (const listener of [...this._eligibilityListeners]) {
      let eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined;
      const negotiation = this._held.negotiation;
      if (this._isRunning() && negotiation !== undefined) {
        try {
          eligibility = negotiation.currentPhysicalApplyEligibility;
        } catch {
          continue;
        }
      }
      try {
        listener(eligibility);
      } catch {
        // One listener's failure is its own.
      }
    }
  }

  /** The synchronous first half of every ending. */
  private _beginPhysicalTerminal(): void {
    // Comes before the guard so that any ending frees a sleeping acquisition. The loop resumes
    // only after the current synchronous code, by which time _active is false.
    this._wakeAcquisition();
    if (this._physicalTerminalBegun) return;
    this._physicalTerminalBegun = true;
    try {
      this._held.screenBinding?.invalidate();
    } catch {
      // Its close, awaited by the cleanup, reports what went wrong.
    }
    const acknowledgement = this._held.acknowledgement;
    if (acknowledgement !== undefined) {
      try {
        observedResult(acknowledgement.dispose());
      } catch {
        // Nothing is acknowledged for an ended session.
      }
    }
    const physicalApplication = this._held.physicalApplication;
    if (physicalApplication !== undefined) {
      // Has to be read before beginTerminal(), which may change the answer. An idle application
      // leaves nothing for the cleanup to wait on.
      const inProgress = physicalApplication.hasApplicationInProgress;
      const terminal = physicalApplication.beginTerminal();
      terminal.catch(noop);
      if (inProgress) this._physicalTerminal = terminal;
    }
  }

  private _fail(failure: CallPeerSessionFailure, cause: unknown): void {
    // The first ending wins; later errors from the run or a media side are dropped here.
    if (this._terminal) return;
    this._terminal = true;
    const cleanup = new OneShotCompletion<void>();
    // Published before any teardown call, so a dispose() made from inside one of those callbacks
    // joins this cleanup instead of starting a second release.
    this._cleanup = cleanup.promise;
    this._beginPhysicalTerminal();
    this._active = false;
    const capture = captureFailureOf(cause);
    if (capture !== undefined) {
      try {
        this._collaborators.reportCaptureFailure(capture);
      } catch {
        // The session's own failure still ends it.
      }
    }
    this._releaseResources().then(
      () => {
        cleanup.complete();
      },
      (error: unknown) => {
        cleanup.fail(error);
      },
    );
    const ended = fresh(failure, cause);
    const end = (): void => {
      this._lifecycle?.fail(ended);
    };
    // The promise from start() fails only once the cleanup has settled. A cleanup error does not
    // replace the original failure, and a dispose() that joined this cleanup reports it instead.
    cleanup.promise.then(end, end);
  }

  private async _dispose(wasTerminal: boolean): Promise<void> {
    let failure: CallPeerSessionFailure | undefined;
    try {
      await this._beginCleanup();
    } catch (error: unknown) {
      failure = error instanceof CallPeerSessionFailure ? error : CallPeerSessionFailures.cleanup.withCause(error);
    }
    // start() completes normally even when the cleanup failed, as that failure goes to the caller
    // of dispose(). If the session had already ended, the ending that came first settles start().
    if (!wasTerminal) this._lifecycle?.complete();
    if (failure !== undefined) throw failure;
  }

  private _beginCleanup(): Promise<void> {
    const existing = this._cleanup;
    if (existing !== undefined) return existing;
    const cleanup = this._releaseResources();
    cleanup.catch(noop);
    this._cleanup = cleanup;
    return cleanup;
  }

  private _handleEndpointLeaseLoss(): void {
    if (this._terminal) return;
    // Both flags fall before any teardown call, so callbacks already see an ended session.
    // Releasing the resources and asking for confirmation then run side by side.
    this._terminal = true;
    this._active = false;
    const cleanup = new OneShotCompletion<void>();
    this._cleanup = cleanup.promise;
    const reconciliation = new OneShotCompletion<boolean>();
    this._leaseLossReconciliation = reconciliation;
    // Bounds the wait: without an answer within 15000 ms the loss counts as unconfirmed.
    const timer = setTimeout(() => {
      reconciliation.complete(false);
    }, callPeerSessionLeaseLossReconciliationMs);
    this._beginPhysicalTerminal();
    this._releaseResources().then(
      () => {
        cleanup.complete();
      },
      (error: unknown) => {
        cleanup.fail(error);
      },
    );
    // A callback during the teardown above may have called dispose(). That has already completed
    // the reconciliation with false, so there is nothing left to ask.
    if (!this._disposed) {
      try {
        this._collaborators.reconcileLeaseLoss().then(
          (confirmed) => {
            reconciliation.complete(confirmed);
          },
          () => {
            // A rejected request counts as unconfirmed, and so does one that throws synchronously,
            // handled below.
            reconciliation.complete(false);
          },
        );
      } catch {
        reconciliation.complete(false);
      }
    }
    void this._endAfterLeaseLoss(reconciliation, timer, cleanup.promise);
  }

  private async _endAfterLeaseLoss(reconciliation: OneShotCompletion<boolean>, timer: ReturnType<typeof setTimeout>, cleanup: Promise<void>): Promise<void> {
    const confirmed = await reconciliation.promise;
    clearTimeout(timer);
    if (this._leaseLossReconciliation === reconciliation) this._leaseLossReconciliation = undefined;
    let cleanupFailure: unknown;
    let cleanupFailed = false;
    try {
      await cleanup;
    } catch (error: unknown) {
      cleanupFailed = true;
      cleanupFailure = error;
    }
    const lifecycle = this._lifecycle;
    // A cleanup failure outranks the rest. Otherwise a confirmation after 2 s, or a dispose()
    // during the wait, completes start() normally, while a timeout fails it with endpointLease.
    if (cleanupFailed) lifecycle?.fail(cleanupFailure instanceof CallPeerSessionFailure ? cleanupFailure : CallPeerSessionFailures.cleanup.withCause(cleanupFailure));
    else if (this._disposed || confirmed) lifecycle?.complete();
    else lifecycle?.fail(fresh(CallPeerSessionFailures.endpointLease));
  }

  private _releaseResources(): Promise<void> {
    return this._held.release({
      // Passed as a function so that the release reads the promise when it needs it, not when it
      // is called.
      readPhysicalTerminal: () => this._physicalTerminal,
      // The session is no longer running when this is called, so the listeners are told undefined.
      notifyPhysicalApplyEligibility: () => {
        this._notifyPhysicalApplyEligibility();
      },
      clearEligibilityListeners: () => {
        this._eligibilityListeners.clear();
      },
    });
  }
}
