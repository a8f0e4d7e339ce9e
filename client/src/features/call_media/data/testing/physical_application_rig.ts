/*
 * Wires a real `CallMediaPhysicalApplicationCoordinator` to hand-driven collaborators, so a test
 * can steer each answer the coordinator gets and then look at what it did. The rig builds the
 * fakes around one handle token and passes them in, mostly as objects and partly as closures that
 * read the rig's mutable fields at call time. A test sets state, builds an eligibility and grants
 * it through the eligibility source, which tells its listeners. The local, remote, auto attachment
 * and sender fakes share one log array, so the order of steps across them can be checked. Holds
 * and the ensure refusals serve a single call, while the release refusals, the gate refusal and
 * the failures stay until the test clears them.
 */
import {
  type CallPeerHandleLifetimeToken,
  CallPeerLocalVideoSenderMutationOrigin,
  CallPeerLocalVideoSenderMutationPhase,
  CallPeerLocalVideoSenderMutationSelection,
  CallPeerLocalVideoSenderTrackState,
  CallPeerPhysicalMediaMutationLease,
  CallRemoteVideoResourceDisposition,
  type CallRemoteVideoResourceIdentity,
  CallRemoteVideoResourceResult,
  type CallRemoteVideoResourceSnapshot,
  CallRemoteVideoSource,
} from '../../../call_connection/index.ts';
import { DirectCallKind, type DirectCallMediaMode } from '../../../calls/index.ts';
import { CallRemoteVideoResourceIdentityToken, type CallRemoteVideoResourceListener, TestLifetimeToken } from '../../../call_connection/testing/index.ts';
import { callId } from '../../../calls/testing/index.ts';
import type { CallLocalVideoSnapshotListener } from '../local_video/call_local_video_presentation_proxy.ts';
import { CallLocalVideoRendererState } from '../local_video/call_local_video_renderer.ts';
import type { CallLocalVideoResourceIdentity } from '../local_video/call_local_video_resource_identity.ts';
import {
  CallLocalVideoPeerGenerationDisposition,
  CallLocalVideoResourceAcquisitionToken,
  CallLocalVideoResourceCaptureState,
  CallLocalVideoResourceDisposition,
  CallLocalVideoResourcePreviewState,
  CallLocalVideoResourceResult,
  CallLocalVideoResourceSnapshot,
} from '../local_video/call_local_video_resource_result.ts';
import { CallMediaNegotiationPhysicalApplyEligibility } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import { CallMediaPhysicalMutationAdmissionIdentity } from '../physical_admission/call_media_physical_mutation_admission_identity.ts';
import { CallMediaPhysicalMutationAdmissionLease } from '../physical_admission/call_media_physical_mutation_admission_lease.ts';
import {
  type CallMediaPhysicalMutationAdmissionDisposition,
  CallMediaPhysicalMutationAdmissionResult,
} from '../physical_admission/call_media_physical_mutation_admission_result.ts';
import {
  CallMediaPhysicalMutationAdmissionSnapshot,
  CallMediaPhysicalMutationAdmissionState,
} from '../physical_admission/call_media_physical_mutation_admission_snapshot.ts';
import type { CallPeerSessionPhysicalMutationAdmissionSource } from '../physical_admission/call_peer_session_physical_mutation_admission_source.ts';
import type {
  CallMediaPhysicalApplicationEligibilitySource,
  CallMediaPhysicalApplicationLocalVideoResources,
  CallMediaPhysicalApplicationRemoteVideoResources,
  CallMediaPhysicalApplicationVideoCoordinator,
} from '../physical_application/call_media_physical_application_collaborators.ts';
import { CallMediaPhysicalApplicationCoordinator } from '../physical_application/call_media_physical_application_coordinator.ts';
import { CallPeerEnginePhysicalApplicationRemoteSourceResolver } from '../physical_application/call_peer_engine_physical_application_remote_source_resolver.ts';
import {
  BoundVideoMediaBinding,
  StillPresentationSource,
  FakePhysicalApplicationEngine,
  FakeSenderCapability,
  type Held,
  remoteOffSnapshot,
  remoteShownSnapshot,
} from './physical_application_fakes.ts';
import { FakeLocalVideoTrack } from './local_video_fakes.ts';
import { fakeRemoteVideoMedia } from './remote_video_fakes.ts';
import { callerEvidenceAt } from './physical_apply_eligibility_fakes.ts';

/**
 * The rig hands this to the coordinator as `callRevision`; the fake local resources ignore the
 * revision they are given.
 */
export const physicalCallRevision = 2;

/** The camera, preview and publication as a test sets them; ensures open a new fake camera. */
export class FakeLocalVideoResources implements CallMediaPhysicalApplicationLocalVideoResources {
  current: CallLocalVideoResourceSnapshot;
  /**
   * Highest generation synchronized so far. It is separate from the rig's own `peerGeneration`:
   * changing that one reaches this field only through `synchronizePeerGeneration`.
   */
  peerGeneration = 1;
  cameraMarkedUnavailable = false;
  /** Answered by the next ensure instead of a camera. */
  ensureRefusal: CallLocalVideoResourceDisposition | undefined;
  /** Answered by releases instead of letting go. */
  releaseRefusal: CallLocalVideoResourceDisposition | undefined;
  /**
   * When set, the next ensure waits for this promise before it decides anything; that ensure also
   * clears the field.
   */
  ensureHold: Held<void> | undefined;
  /**
   * Advances whenever a snapshot is built, even one that is never passed to `set`, so two
   * snapshots from this fake never share an epoch.
   */
  private epoch = 0;
  /**
   * Shared by ensure and `showCamera`, so track names do not repeat: the first camera is `cam-1`
   * and the next `cam-2`, whichever path opened it.
   */
  private cameras = 0;
  private readonly listeners = new Set<CallLocalVideoSnapshotListener>();

  constructor(readonly log: string[]) {
    // Assigned directly because no listener can exist yet; this first snapshot carries epoch 1.
    this.current = this.offSnapshot(undefined);
  }

  resourceSnapshot(): CallLocalVideoResourceSnapshot {
    return this.current;
  }

  /**
   * The generation only moves forward. Starting at 1, a call with 3 advances, a following 2 is
   * stale and leaves 3 in place, and another 3 is unchanged. The current snapshot is not touched
   * and no listener is called.
   */
  synchronizePeerGeneration(_callId: string, _callRevision: number, peerGeneration: number): CallLocalVideoPeerGenerationDisposition {
    if (peerGeneration < this.peerGeneration) return CallLocalVideoPeerGenerationDisposition.stale;
    if (peerGeneration === this.peerGeneration) return CallLocalVideoPeerGenerationDisposition.unchanged;
    this.peerGeneration = peerGeneration;
    return CallLocalVideoPeerGenerationDisposition.advanced;
  }

  async ensureLocalVideoResources(identity: CallLocalVideoResourceIdentity): Promise<CallLocalVideoResourceResult> {
    // Logged before any wait, so a test can see that the ensure has begun while it is still held.
    this.log.push('local ensure');
    const hold = this.ensureHold;
    // Cleared before the wait, so a second ensure that arrives during the hold runs straight
    // through.
    this.ensureHold = undefined;
    if (hold !== undefined) await hold.promise;
    // Read only after the hold, which lets a test decide on a refusal while the ensure is still
    // pending. A refused ensure opens no camera and leaves the snapshot as it was.
    const refusal = this.ensureRefusal;
    this.ensureRefusal = undefined;
    if (refusal !== undefined) return new CallLocalVideoResourceResult(refusal, this.current);
    // A track that is already there is kept, together with the identity its snapshot was built
    // with. The answer is still `acquired` and carries a new acquisition token, but no listener is
    // called.
    if (this.current.track === undefined) {
      this.cameras += 1;
      this.set(this.onSnapshot(new FakeLocalVideoTrack(`cam-${String(this.cameras)}`), identity));
    }
    return new CallLocalVideoResourceResult(CallLocalVideoResourceDisposition.acquired, this.current, new CallLocalVideoResourceAcquisitionToken());
  }

  releaseLocalVideoResources(identity: CallLocalVideoResourceIdentity): Promise<CallLocalVideoResourceResult> {
    this.log.push('local release');
    // Not cleared here, unlike the ensure refusal, so repeated releases keep failing and the track
    // stays open until the test resets the field.
    if (this.releaseRefusal !== undefined) return Promise.resolve(new CallLocalVideoResourceResult(this.releaseRefusal, this.current));
    // Releasing with no track builds no snapshot, so the epoch stays put and listeners hear
    // nothing.
    if (this.current.track === undefined) return Promise.resolve(new CallLocalVideoResourceResult(CallLocalVideoResourceDisposition.noOp, this.current));
    const track = this.current.track;
    // Closed before the off snapshot is published, so a listener reacting to the change already
    // finds the track closed.
    if (track instanceof FakeLocalVideoTrack) track.closed = true;
    this.set(this.offSnapshot(identity));
    return Promise.resolve(new CallLocalVideoResourceResult(CallLocalVideoResourceDisposition.released, this.current));
  }

  markCameraUnavailable(): void {
    this.log.push('camera unavailable');
    // Only recorded for the test; the snapshot and any open track stay as they are.
    this.cameraMarkedUnavailable = true;
  }

  addListener(listener: CallLocalVideoSnapshotListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: CallLocalVideoSnapshotListener): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** A camera captured and shown, as an earlier video application left it. */
  showCamera(identity?: CallLocalVideoResourceIdentity): FakeLocalVideoTrack {
    this.cameras += 1;
    const track = new FakeLocalVideoTrack(`cam-${String(this.cameras)}`);
    this.set(this.onSnapshot(track, identity));
    return track;
  }

  set(snapshot: CallLocalVideoResourceSnapshot): void {
    // Stored before the listeners run, so one that calls `resourceSnapshot` from its callback gets
    // the new state.
    this.current = snapshot;
    // The payload is the same idle value each time, so a listener learns only that something
    // changed and has to read the snapshot for details. Iterating over a copy lets listeners add
    // or remove themselves while being called.
    for (const listener of [...this.listeners]) listener({ state: CallLocalVideoRendererState.idle, renderer: undefined });
  }

  /**
   * Builds the snapshot without installing it. To stage an unfinished cleanup, pass `true` as the
   * second argument and hand the result to `set`.
   */
  offSnapshot(identity: CallLocalVideoResourceIdentity | undefined, cleanupIncomplete = false): CallLocalVideoResourceSnapshot {
    this.epoch += 1;
    const { absent } = CallLocalVideoResourceCaptureState;
    return new CallLocalVideoResourceSnapshot(identity, this.epoch, absent, CallLocalVideoResourcePreviewState.absent, undefined, undefined, cleanupIncomplete, false);
  }

  private onSnapshot(track: FakeLocalVideoTrack, identity: CallLocalVideoResourceIdentity | undefined): CallLocalVideoResourceSnapshot {
    this.epoch += 1;
    return new CallLocalVideoResourceSnapshot(
      identity,
      this.epoch,
      CallLocalVideoResourceCaptureState.ready,
      CallLocalVideoResourcePreviewState.bound,
      track,
      new StillPresentationSource(),
      false,
      false,
    );
  }
}

/** The remote renderer as a test sets it; an ensure shows the source at once unless held or refused. */
export class FakeRemoteVideoResources implements CallMediaPhysicalApplicationRemoteVideoResources {
  current: CallRemoteVideoResourceSnapshot = remoteOffSnapshot();
  /**
   * Used up by the next ensure that gets as far as reading it; a stale ensure returns earlier and
   * leaves it for the one after.
   */
  ensureRefusal: CallRemoteVideoResourceDisposition | undefined;
  /**
   * Answered by each release until the test clears it, with the renderer left showing.
   */
  releaseRefusal: CallRemoteVideoResourceDisposition | undefined;
  /** A release answers at once but the renderer clears only when the test says. */
  ensureHold: Held<void> | undefined;
  /**
   * Kept in step by `show` and `clear` only; a snapshot installed directly through `set` does not
   * change it.
   */
  shownSource: CallRemoteVideoSource | undefined;
  /**
   * Counts shows and is not reset by `clear`: show, clear, show gives epochs 1 and 2, so the
   * second attachment differs from the first even for the same source.
   */
  private epoch = 0;
  private readonly listeners = new Set<CallRemoteVideoResourceListener>();

  constructor(readonly log: string[]) {}

  resourceSnapshot(): CallRemoteVideoResourceSnapshot {
    return this.current;
  }

  async ensureRemoteVideoResources(identity: CallRemoteVideoResourceIdentity, source: CallRemoteVideoSource): Promise<CallRemoteVideoResourceResult> {
    this.log.push(`remote ensure ${source.kind}`);
    const hold = this.ensureHold;
    this.ensureHold = undefined;
    if (hold !== undefined) await hold.promise;
    // Checked after the hold because the identity may lapse during the wait. An identity without
    // an `isStillCurrent` check counts as current, since only an explicit `false` stops the
    // ensure.
    if (identity.isStillCurrent?.() === false) return new CallRemoteVideoResourceResult(CallRemoteVideoResourceDisposition.stale, this.current);
    const refusal = this.ensureRefusal;
    this.ensureRefusal = undefined;
    if (refusal !== undefined) return new CallRemoteVideoResourceResult(refusal, this.current);
    // Runs even if something is already shown, so each successful ensure yields a new attachment
    // token and epoch, and results from earlier ensures stop being current.
    this.show(identity.handleLifetimeToken, source);
    return new CallRemoteVideoResourceResult(CallRemoteVideoResourceDisposition.acquired, this.current);
  }

  releaseRemoteVideoResources(_identity: CallRemoteVideoResourceIdentity): Promise<CallRemoteVideoResourceResult> {
    this.log.push('remote release');
    if (this.releaseRefusal !== undefined) return Promise.resolve(new CallRemoteVideoResourceResult(this.releaseRefusal, this.current));
    // The attachment token decides whether there is anything to release; the caller's identity is
    // not compared with the one shown.
    if (this.current.attachmentToken === undefined) return Promise.resolve(new CallRemoteVideoResourceResult(CallRemoteVideoResourceDisposition.noOp, this.current));
    this.clear();
    return Promise.resolve(new CallRemoteVideoResourceResult(CallRemoteVideoResourceDisposition.released, this.current));
  }

  isResultCurrent(result: CallRemoteVideoResourceResult): boolean {
    return result.isReady && this.isSnapshotCurrent(result.snapshot);
  }

  /**
   * A snapshot is current only while it names the very attachment shown now. Tokens are compared
   * by reference, so showing the same source again outdates older snapshots. The handle token must
   * also still be valid, so invalidating it makes the answer `false` although `current` has not
   * changed.
   */
  isSnapshotCurrent(snapshot: CallRemoteVideoResourceSnapshot): boolean {
    const now = this.current;
    return (
      snapshot.isClean &&
      now.isClean &&
      now.handleLifetimeToken?.isValid === true &&
      now.handleLifetimeToken === snapshot.handleLifetimeToken &&
      now.attachmentToken === snapshot.attachmentToken &&
      now.attachmentEpoch === snapshot.attachmentEpoch
    );
  }

  /**
   * The listener is not called on subscribing; it hears the next `set`. The returned function is
   * the only way to remove it.
   */
  listen(listener: CallRemoteVideoResourceListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Bypasses the hold, the refusal and the log, so a test can stage a shown renderer without it
   * looking like an ensure.
   */
  show(token: CallPeerHandleLifetimeToken, source: CallRemoteVideoSource): void {
    this.epoch += 1;
    this.shownSource = source;
    this.set(remoteShownSnapshot(token, source.kind, new CallRemoteVideoResourceIdentityToken(), this.epoch));
  }

  clear(): void {
    this.shownSource = undefined;
    this.set(remoteOffSnapshot());
  }

  /**
   * Installs any snapshot as given, then notifies a copy of the listener set, so unsubscribing
   * from inside a callback does not disturb the loop.
   */
  set(snapshot: CallRemoteVideoResourceSnapshot): void {
    this.current = snapshot;
    for (const listener of [...this.listeners]) listener(snapshot);
  }
}

/** The session's eligibility as a test grants it. */
export class FakeEligibilitySource implements CallMediaPhysicalApplicationEligibilitySource {
  currentPhysicalApplyEligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined;
  private readonly listeners = new Set<(eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined) => void>();

  /**
   * An earlier grant is not replayed to a new listener; it has to be read from
   * `currentPhysicalApplyEligibility`.
   */
  listenPhysicalApplyEligibility(listener: (eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Passing `undefined` withdraws the eligibility, and listeners are told of that too. The field
   * is updated first, so the value they receive matches the one they can read.
   */
  grant(eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined): void {
    this.currentPhysicalApplyEligibility = eligibility;
    for (const listener of [...this.listeners]) listener(eligibility);
  }
}

/** A gate of one slot: it admits unless told to refuse, and shows a lease held until its holder releases it. */
export class FakeAdmissionGate implements CallPeerSessionPhysicalMutationAdmissionSource {
  refusal: CallMediaPhysicalMutationAdmissionDisposition | undefined;
  /**
   * Thrown by each lease release while set, after the slot has been freed.
   */
  releaseFailure: Error | undefined;
  held: CallMediaPhysicalMutationAdmissionLease | undefined;
  /**
   * Counts every attempt, whereas `admissions` counts only those granted. One refused, one granted
   * and one busy attempt give 3 and 1.
   */
  acquisitions = 0;
  /**
   * Affects only the reported snapshot; to make acquisitions fail, set `refusal`.
   */
  disposed = false;
  private admissions = 0;

  tryAcquirePhysicalMutation(eligibility: CallMediaNegotiationPhysicalApplyEligibility): CallMediaPhysicalMutationAdmissionResult {
    this.acquisitions += 1;
    // Comes before the busy check, so a set refusal wins even while a lease is held. The holder's
    // identity, if there is one, goes along with the answer.
    if (this.refusal !== undefined) return new CallMediaPhysicalMutationAdmissionResult(this.refusal, this.held?.identity);
    if (this.held !== undefined) return new CallMediaPhysicalMutationAdmissionResult('busy', this.held.identity);
    this.admissions += 1;
    const identity = CallMediaPhysicalMutationAdmissionIdentity.of(eligibility, this.admissions);
    // This inner lease reports itself current at all times and does nothing on release, so the
    // gate's `held` field alone tells whether the slot is taken.
    const peerLease = new CallPeerPhysicalMediaMutationLease({ isPhysicalLeaseCurrent: () => true, releasePhysicalLease: () => undefined }, identity.peerGeneration, identity.handleToken);
    const lease = new CallMediaPhysicalMutationAdmissionLease(
      {
        refreshLease: () => undefined,
        releaseLease: (released) => {
          // Only the lease that occupies the slot can empty it; a late release of an older lease
          // leaves a newer holder in place.
          if (this.held === released) this.held = undefined;
          const failure = this.releaseFailure;
          if (failure !== undefined) throw failure;
        },
      },
      eligibility,
      peerLease,
      identity,
    );
    this.held = lease;
    return new CallMediaPhysicalMutationAdmissionResult('acquired', identity, lease);
  }

  get physicalMutationAdmissionSnapshot(): CallMediaPhysicalMutationAdmissionSnapshot {
    const held = this.held !== undefined;
    const State = CallMediaPhysicalMutationAdmissionState;
    // Disposal outranks holding in the state, yet the held flags passed below still tell whether a
    // lease is out.
    const state = this.disposed ? State.disposed : held ? State.heldCurrent : State.idle;
    return new CallMediaPhysicalMutationAdmissionSnapshot(state, held, this.disposed, held);
  }
}

/** Automatic remote attachment as the video coordinator switches it. */
export class FakeAutoAttachment implements CallMediaPhysicalApplicationVideoCoordinator {
  enabled = true;
  pauseFailure: Error | undefined;

  constructor(readonly log: string[]) {}

  pauseRemoteVideoAutoAttachment(): void {
    this.log.push('pause auto attachment');
    // Thrown after the log entry but before the switch, so a failed pause is visible in the log
    // while `enabled` keeps its value. It repeats until cleared.
    if (this.pauseFailure !== undefined) throw this.pauseFailure;
    this.enabled = false;
  }

  resumeRemoteVideoAutoAttachment(): void {
    this.log.push('resume auto attachment');
    this.enabled = true;
  }
}

/**
 * Without options the rig is a voice call. `origin` overrides the sender origin that would
 * otherwise follow from the kind.
 */
export interface PhysicalApplicationRigOptions {
  readonly kind?: DirectCallKind;
  readonly origin?: CallPeerLocalVideoSenderMutationOrigin;
}

/**
 * One peer session's physical application over fakes: the engine, the exact sender, both video
 * lifecycles, the gate, the eligibility and the automatic attachment, each set by the test. The
 * sender of a voice call belongs to the engine's video binding; a video call's is its initial one.
 */
export class PhysicalApplicationRig {
  /**
   * Must stay above the fakes that take it, because field initializers run in order; the same
   * holds for `token`. The gate and the eligibility source do not write here.
   */
  readonly log: string[] = [];
  readonly token = new TestLifetimeToken();
  readonly engine = new FakePhysicalApplicationEngine(this.token);
  readonly kind: DirectCallKind;
  readonly capability: FakeSenderCapability;
  readonly local = new FakeLocalVideoResources(this.log);
  readonly remote = new FakeRemoteVideoResources(this.log);
  readonly eligibilities = new FakeEligibilitySource();
  readonly gate = new FakeAdmissionGate();
  readonly autoAttachment = new FakeAutoAttachment(this.log);
  /**
   * Read afresh whenever the coordinator asks, so a test can swap the selection midway;
   * `peerGeneration` and `sessionTerminal` work the same way.
   */
  selection: CallPeerLocalVideoSenderMutationSelection;
  peerGeneration = 1;
  sessionTerminal = false;
  noCamera = false;
  cameraProbes = 0;
  /**
   * Holds the next camera probe only. The value it resolves with is the answer, and `noCamera` is
   * ignored for that probe.
   */
  cameraProbeHold: Held<boolean> | undefined;
  readonly coordinator: CallMediaPhysicalApplicationCoordinator;

  constructor(options: PhysicalApplicationRigOptions = {}) {
    this.kind = options.kind ?? DirectCallKind.voice;
    const video = this.kind === DirectCallKind.video;
    // A plain video rig gets `initialVideoSender` and no binding on the engine. With kind video
    // and an explicit `ordinaryVideoBinding`, it gets the binding just as a voice rig does,
    // because the check below looks at the origin and not the kind.
    const origin = options.origin ?? (video ? CallPeerLocalVideoSenderMutationOrigin.initialVideoSender : CallPeerLocalVideoSenderMutationOrigin.ordinaryVideoBinding);
    this.capability = new FakeSenderCapability(this.token, origin, this.log);
    this.selection = CallPeerLocalVideoSenderMutationSelection.ready(this.capability);
    if (origin === CallPeerLocalVideoSenderMutationOrigin.ordinaryVideoBinding) this.engine.currentVideoMediaBinding = new BoundVideoMediaBinding(this.capability);
    this.coordinator = new CallMediaPhysicalApplicationCoordinator({
      admissionSource: this.gate,
      eligibilitySource: this.eligibilities,
      callId,
      callRevision: physicalCallRevision,
      kind: this.kind,
      localVideoResources: this.local,
      remoteVideoResources: this.remote,
      readLocalVideoSenderMutation: () => this.selection,
      readPeerGeneration: () => this.peerGeneration,
      // Once the test invalidates the token, the coordinator reads no handle at all instead of a
      // dead one.
      readHandleToken: () => (this.token.isValid ? this.token : undefined),
      isSessionTerminal: () => this.sessionTerminal,
      resolver: new CallPeerEnginePhysicalApplicationRemoteSourceResolver(this.engine),
      videoCoordinator: this.autoAttachment,
      hasNoLocalCamera: () => {
        this.cameraProbes += 1;
        const hold = this.cameraProbeHold;
        this.cameraProbeHold = undefined;
        return hold?.promise ?? Promise.resolve(this.noCamera);
      },
    });
  }

  /** An eligibility of the caller's switch to `mode` at `mediaRevision` on this rig's handle. */
  eligibility(mode: DirectCallMediaMode, mediaRevision = 1): CallMediaNegotiationPhysicalApplyEligibility {
    // Only builds the value; nothing happens until it is passed to `eligibilities.grant`. The peer
    // generation is taken now, so a later change of the field leaves this eligibility on the old
    // one.
    return new CallMediaNegotiationPhysicalApplyEligibility(callerEvidenceAt(mediaRevision, this.token, { mode, peerGeneration: this.peerGeneration }), 1);
  }

  /** The plane of a running video call: camera on the sender, the other's stream shown. */
  showVideoPlane(): void {
    // Sets the state directly instead of going through the ensures, so the local and remote
    // resources add nothing to the log. The sender gets the same track object that the local
    // snapshot holds.
    const track = this.local.showCamera();
    this.capability.track = track;
    this.capability.phase = CallPeerLocalVideoSenderMutationPhase.attached;
    this.capability.trackState = CallPeerLocalVideoSenderTrackState.attached;
    const media = fakeRemoteVideoMedia();
    this.engine.currentRemoteVideoMedia = media;
    const binding = this.engine.currentVideoMediaBinding;
    // The source follows the engine's binding: a default voice rig shows the exact track of its
    // binding, while a default video rig has none and shows the stream of the media set above.
    this.remote.show(this.token, binding !== undefined ? CallRemoteVideoSource.exactTrack(binding) : CallRemoteVideoSource.legacyStream(media));
  }

  /** The other side's video arrives at the engine. */
  remoteTrackArrives(): void {
    // Goes through the engine's `announce`, whereas `showVideoPlane` assigns the media field
    // directly.
    this.engine.announce(fakeRemoteVideoMedia('video-2', 'stream-2'));
  }

  get senderLog(): string[] {
    // Relies on the prefix, trailing space included. The fakes above write entries starting with
    // `local`, `remote`, `camera`, `pause` or `resume`, so theirs drop out while the order of the
    // rest is kept.
    return this.log.filter((entry) => entry.startsWith('sender '));
  }
}
