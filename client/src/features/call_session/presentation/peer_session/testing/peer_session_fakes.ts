/*
 * Supplies recording fakes for the parts a call peer session is built from, so a test can read the
 * order in which they were used and decide when their asynchronous steps end. PeerSessionFixture
 * creates the fakes around one shared PeerSessionLog, and its collaborators() wraps them in the
 * factories and builders a session expects. Calls that reach a fake append a short text entry to
 * that log, and many then wait on a Step that the test may hold, complete or fail. Steps are
 * mostly open from the start, so a test holds the ones it cares about before the session reaches
 * them. The lease claim and the negotiation start are pending at first; the claim normally
 * completes itself, while the negotiation start waits for the test.
 */
import { ObservableController } from '../../../../../core/di/index.ts';
import { DateTime } from '../../../../../core/time/date_time.ts';
import {
  CallLocalSpeakerphoneFailure,
  type CallLocalVideoResourceLifecycle,
  type CallMediaNegotiationPhysicalApplyEligibility,
  type CallMediaPhysicalApplicationEvidence,
  CallMediaPhysicalMutationAdmissionDisposition,
  CallMediaPhysicalMutationAdmissionResult,
  CallMediaPhysicalMutationAdmissionSnapshot,
  CallMediaPhysicalMutationAdmissionState,
  CallPeerAudioFailure,
  CallPeerVideoFailure,
} from '../../../../call_media/index.ts';
import {
  CallListenerSet,
  CallPeerConnectionEngineState,
  type CallPeerHandleLifetimeToken,
  CallPeerLocalVideoSenderMutationSelection,
  CallPeerMediaBootstrap,
  type CallPeerNegotiationRole,
  type CallPeerVideoMediaBinding,
  type CallRemoteVideoResourceLifecycle,
  OneShotCompletion,
} from '../../../../call_connection/index.ts';
import {
  CallEndpointLeasePhase,
  CallEndpointLeaseState,
  type CallLocalCaptureFailure,
  CallTurnCredentials,
  type DirectCallKind,
  DirectCallSession,
} from '../../../../calls/index.ts';
import {
  CallSignalingEndpointOwnershipSnapshot,
  TestLifetimeToken,
  type VoxlaneWebRtcCallRemoteVideoMedia,
} from '../../../../call_connection/testing/index.ts';
import { type CallEndpointLeaseStateFields, type DirectCallSessionFields, directCallSessionOf } from '../../../../calls/testing/index.ts';
import type {
  CallPeerSessionAcknowledgement,
  CallPeerSessionAudio,
  CallPeerSessionBuilders,
  CallPeerSessionCollaborators,
  CallPeerSessionEngine,
  CallPeerSessionEndpointLease,
  CallPeerSessionInboundMediaProbe,
  CallPeerSessionNegotiationLifecycle,
  CallPeerSessionParts,
  CallPeerSessionPhysicalApplication,
  CallPeerSessionPhysicalApplicationOptions,
  CallPeerSessionScreenBinding,
  CallPeerSessionSpeakerphone,
  CallPeerSessionVideo,
} from '../call_peer_session_collaborators.ts';

/**
 * The three ids are 24 hexadecimal characters each and differ from one another, so a mixed-up
 * call, caller or callee id shows in a comparison.
 */
export const peerCallId = 'f0'.repeat(12);
export const peerCallerId = 'a1'.repeat(12);
export const peerCalleeId = 'b2'.repeat(12);

/** Every step of every fake, in the order they happened. */
export class PeerSessionLog {
  /**
   * Entries read as part, dot, action, with details after colons, for example
   * "audio.build:microphone:true". Tests match on these texts, so changing one changes what they
   * compare.
   */
  readonly entries: string[] = [];

  add(entry: string): void {
    this.entries.push(entry);
  }

  /** The entries from the first one starting with `prefix`. */
  from(prefix: string): string[] {
    // This is a plain prefix match, so a short prefix can hit an earlier, longer entry. With
    // "engine.create", "engine.disposeSenderMutations", "engine.dispose" in the log, asking for
    // "engine.dispose" starts at the second entry.
    const index = this.entries.findIndex((entry) => entry.startsWith(prefix));
    // A missing prefix gives -1, and slice(-1) would return the last entry, so that case has to be
    // turned into an empty list.
    return index < 0 ? [] : this.entries.slice(index);
  }
}

/** A future the test ends itself, or one already done when `held` is false. */
export class Step {
  private completion = new OneShotCompletion<void>();
  /**
   * Records that the step was held at some time, not that it is still pending; it stays true after
   * complete() or fail().
   */
  private held: boolean;

  constructor(held = false) {
    this.held = held;
    if (!held) this.completion.complete();
  }

  get promise(): Promise<void> {
    return this.completion.promise;
  }

  /**
   * Swaps in a new pending completion, so it must run before the code under test reads `promise`;
   * a promise taken earlier belongs to the old, already completed one. On a step that was held
   * before, this does nothing, even once that step has been completed.
   */
  hold(): void {
    if (this.held) return;
    this.held = true;
    this.completion = new OneShotCompletion<void>();
  }

  complete(): void {
    this.completion.complete();
  }

  fail(error: unknown): void {
    this.completion.fail(error);
  }
}

export function acceptedCall(changes: Readonly<Record<string, unknown>> = {}): DirectCallSession {
  // The spread comes last, so a field in `changes` replaces the default of the same name: passing
  // revision 7 gives 7 instead of 3.
  return directCallSessionOf({ status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z', revision: 3, ...changes });
}

/** The same call with fields the wire format would refuse. */
export function rebuilt(call: DirectCallSession, changes: Partial<Pick<DirectCallSessionFields, 'callId' | 'revision'>>): DirectCallSession {
  const { callId, callerUserId, calleeUserId, kind, status, revision, createdAt, ringingAt, ringExpiresAt, deviceScoped, mediaOnThisDevice, acceptedAt } = call;
  // Calls the constructor directly with the fields of `call`. Because of `??`, only an absent
  // change falls back to the old value, so a revision of 0 is passed on as 0.
  return new DirectCallSession({
    callId: changes.callId ?? callId,
    callerUserId,
    calleeUserId,
    kind,
    status,
    revision: changes.revision ?? revision,
    createdAt,
    ringingAt,
    ringExpiresAt,
    deviceScoped,
    mediaOnThisDevice,
    acceptedAt,
  });
}

/**
 * Keeps two separate channels: the observable lease state published by show(), and the ownership
 * readiness that setReady() reports to the callbacks registered through listen(). A test can move
 * one without the other, for example to lose ownership while the published phase remains claimed.
 */
export class FakeLease extends ObservableController<CallEndpointLeaseState> implements CallPeerSessionEndpointLease {
  private readonly readiness = new CallListenerSet();
  private ready = false;
  /**
   * Counts how often ownership became ready. Ready, lost, ready again gives 1, 1, 2, so two
   * periods of ownership can be told apart.
   */
  private generation = 0;
  readonly claimStep = new Step(true);
  /** Whether `claim` grants the lease and reports ownership ready by itself. */
  grantOnClaim = true;

  constructor(private readonly log: PeerSessionLog) {
    super(new CallEndpointLeaseState());
  }

  get currentSnapshot(): CallSignalingEndpointOwnershipSnapshot {
    // Disposal makes the snapshot not ready whatever setReady() last stored, while the generation
    // keeps its value.
    return new CallSignalingEndpointOwnershipSnapshot(!this.disposed && this.ready, this.generation);
  }

  listen(callback: () => void): () => void {
    return this.readiness.add(callback);
  }

  /**
   * With `grantOnClaim` set, the whole grant happens synchronously: observers see claiming, then
   * claimed, then the readiness notification, all before the caller receives the promise. With it
   * cleared, only claiming is published, and the test must call show(), setReady() and
   * claimStep.complete() itself.
   */
  claim(callId: string): Promise<void> {
    this.log.add('lease.claim');
    this.show({ phase: CallEndpointLeasePhase.claiming, callId });
    if (this.grantOnClaim) {
      this.show({ phase: CallEndpointLeasePhase.claimed, callId, leaseExpiresAt: DateTime.parse('2027-01-01T00:00:00.000Z') });
      this.setReady(true);
      this.claimStep.complete();
    }
    return this.claimStep.promise;
  }

  release(): Promise<void> {
    this.log.add('lease.release');
    return Promise.resolve();
  }

  override dispose(): void {
    this.log.add('lease.dispose');
    super.dispose();
  }

  show(fields: CallEndpointLeaseStateFields): void {
    this.publish(new CallEndpointLeaseState(fields));
  }

  setReady(ready: boolean): void {
    // Repeating the current value neither raises the generation nor notifies, so listeners hear
    // about changes only.
    if (ready === this.ready) return;
    this.ready = ready;
    // The generation goes up before notify(), so a listener that reads currentSnapshot already
    // sees the new number.
    if (ready) this.generation += 1;
    this.readiness.notify();
  }
}

export class FakeBootstrapSource {
  bootstrap: CallPeerMediaBootstrap | undefined;
  /**
   * Starts as the same object as `bootstrap`. A test replaces it, or sets it to undefined, to make
   * the refresh return something other than the current bootstrap.
   */
  refreshed: CallPeerMediaBootstrap | undefined;
  readonly refreshStep = new Step();

  constructor(
    private readonly log: PeerSessionLog,
    kind: DirectCallKind,
  ) {
    this.bootstrap = new CallPeerMediaBootstrap(kind);
    this.refreshed = this.bootstrap;
  }

  get currentBootstrap(): CallPeerMediaBootstrap | undefined {
    return this.bootstrap;
  }

  async refreshAfterLease(isClaimCurrent: () => boolean): Promise<CallPeerMediaBootstrap | undefined> {
    // The claim check is asked once, before the wait, and its answer goes into the log; it does
    // not affect the result.
    this.log.add(`bootstrap.refresh:${String(isClaimCurrent())}`);
    await this.refreshStep.promise;
    // Read after the wait, so a value set while refreshStep is held is the one returned.
    return this.refreshed;
  }
}

export const relayCredentials = new CallTurnCredentials({
  urls: ['turn:127.0.0.1:3478?transport=udp'],
  username: '1767225600:0123456789abcdef01234567',
  credential: 'c2VjcmV0LWhtYWM=',
  expiresAt: '2027-01-01T00:00:00.000Z',
});

export class FakeEngine implements CallPeerSessionEngine {
  state: CallPeerConnectionEngineState = CallPeerConnectionEngineState.idle;
  isDisposed = false;
  currentLifetimeToken: CallPeerHandleLifetimeToken | undefined;
  currentVideoMediaBinding: CallPeerVideoMediaBinding | undefined = undefined;
  currentRemoteVideoMedia: VoxlaneWebRtcCallRemoteVideoMedia | undefined = undefined;
  currentLocalVideoSenderMutation = CallPeerLocalVideoSenderMutationSelection.notReady;
  readonly disposeStep = new Step();
  inbound: boolean | undefined = true;
  readonly inboundStep = new Step();

  constructor(
    private readonly log: PeerSessionLog,
    readonly kind: DirectCallKind,
    private readonly createStep: Step,
  ) {}

  async create(): Promise<void> {
    this.log.add('engine.create');
    this.state = CallPeerConnectionEngineState.creating;
    // While this is pending the state is creating and there is no lifetime token. If the step
    // fails, create() rejects and both stay that way.
    await this.createStep.promise;
    this.state = CallPeerConnectionEngineState.ready;
    this.currentLifetimeToken = new TestLifetimeToken();
  }

  disposeLocalVideoSenderMutations(): Promise<void> {
    this.log.add('engine.disposeSenderMutations');
    return Promise.resolve();
  }

  prepareInitialVideoReception(addReceiveTransceiver: boolean): Promise<void> {
    this.log.add(`engine.prepareInitialVideoReception:${String(addReceiveTransceiver)}`);
    return Promise.resolve();
  }

  async readInboundMedia(): Promise<boolean | undefined> {
    await this.inboundStep.promise;
    // `inbound` is read once the step has completed, so a test can change the answer during a held
    // read; undefined is a possible answer too.
    return this.inbound;
  }

  /**
   * The engine counts as closed, with its lifetime token gone, before the wait begins. The entries
   * "engine.dispose" and "engine.disposed" mark the start and end of the teardown, so with
   * disposeStep held a test can see what runs in between.
   */
  async dispose(): Promise<void> {
    this.log.add('engine.dispose');
    this.isDisposed = true;
    this.state = CallPeerConnectionEngineState.closed;
    this.currentLifetimeToken = undefined;
    await this.disposeStep.promise;
    this.log.add('engine.disposed');
  }
}

/** A media side: a lifecycle the test ends and a milestone reached at once unless held. */
abstract class FakeMediaSide {
  protected readonly lifecycle = new OneShotCompletion<void>();
  readonly milestoneStep = new Step();

  protected constructor(
    protected readonly log: PeerSessionLog,
    private readonly name: string,
  ) {}

  /** The side failed the way the real one does: its lifecycle and its milestone with one failure. */
  failWith(error: Error): void {
    this.lifecycle.fail(error);
    // An unheld milestone has already been reached, and a settled promise cannot be rejected
    // later. To see the milestone reject, hold milestoneStep before the session reads it.
    this.milestoneStep.fail(error);
  }

  /** The side ended by itself. */
  end(): void {
    this.lifecycle.complete();
  }

  dispose(): Promise<void> {
    this.log.add(`${this.name}.dispose`);
    // Ends the promise returned by start(), so code that waits for the side to finish is released
    // by disposal.
    this.lifecycle.complete();
    return Promise.resolve();
  }
}

export class FakeAudio extends FakeMediaSide implements CallPeerSessionAudio {
  isMuteAvailable = true;
  isMuted = false;

  constructor(log: PeerSessionLog) {
    super(log, 'audio');
  }

  start(): Promise<void> {
    this.log.add('audio.start');
    return this.lifecycle.promise;
  }

  get localAudioReady(): Promise<void> {
    // The audio milestone: resolved at once unless the test holds milestoneStep.
    return this.milestoneStep.promise;
  }

  prepareForPeerDisposal(): void {
    this.log.add('audio.prepareForPeerDisposal');
  }

  setMuted(muted: boolean): Promise<void> {
    // Changes the flag before returning and adds no log entry, so muting is checked through
    // isMuted.
    this.isMuted = muted;
    return Promise.resolve();
  }

  failCapture(): void {
    this.failWith(new CallPeerAudioFailure('capture'));
  }
}

export class FakeVideo extends FakeMediaSide implements CallPeerSessionVideo {
  /**
   * Independent of the side's milestone: failCapture() leaves it alone, so the remote renderer can
   * become ready although local capture failed.
   */
  readonly rendererStep = new Step();

  constructor(log: PeerSessionLog) {
    super(log, 'video');
  }

  start(noLocalCamera: boolean): Promise<void> {
    this.log.add(`video.start:${String(noLocalCamera)}`);
    return this.lifecycle.promise;
  }

  get localVideoAttached(): Promise<void> {
    // The getter logs when it is read, so the log shows when the session began to wait, and a
    // second read adds a second entry.
    this.log.add('video.awaitLocal');
    return this.milestoneStep.promise;
  }

  get remoteRendererReady(): Promise<void> {
    this.log.add('video.awaitRemoteRenderer');
    return this.rendererStep.promise;
  }

  failCapture(): void {
    this.failWith(new CallPeerVideoFailure('capture'));
  }
}

export class FakeSpeakerphone implements CallPeerSessionSpeakerphone {
  isSpeakerphoneAvailable = true;
  isSpeakerphoneEnabled = false;
  resetFailure: Error | undefined;
  readonly resetStep = new Step();
  readonly disposeStep = new Step();

  constructor(private readonly log: PeerSessionLog) {}

  /**
   * Waits for resetStep, then throws resetFailure if one is set by that time. It leaves
   * isSpeakerphoneEnabled untouched, so the requested value is found in the log entry.
   */
  async setSpeakerphoneEnabled(enabled: boolean): Promise<void> {
    this.log.add(`speakerphone.set:${String(enabled)}`);
    await this.resetStep.promise;
    if (this.resetFailure !== undefined) throw this.resetFailure;
  }

  async dispose(): Promise<void> {
    this.log.add('speakerphone.dispose');
    await this.disposeStep.promise;
  }
}

export const loudspeakerRouteFailure = new CallLocalSpeakerphoneFailure('platform');

export class FakeNegotiation implements CallPeerSessionNegotiationLifecycle {
  /**
   * Pending from the start, so start() does not settle until the test completes or fails this
   * step.
   */
  readonly startStep = new Step(true);
  readonly disposeStep = new Step();
  currentPeerGeneration = 1;
  currentPhysicalApplyEligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined;
  snapshot = new CallMediaPhysicalMutationAdmissionSnapshot(CallMediaPhysicalMutationAdmissionState.idle, false, false, false);
  /** Thrown by reading the snapshot when set. */
  snapshotFailure: Error | undefined;
  readonly listeners = new Set<(eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined) => void>();
  /**
   * Holds the arguments of the start() calls in order, since the log entry carries only the name
   * of the action.
   */
  readonly startedWith: (readonly [string, number, CallPeerNegotiationRole])[] = [];

  constructor(private readonly log: PeerSessionLog) {}

  start(callId: string, expectedCallRevision: number, role: CallPeerNegotiationRole): Promise<void> {
    this.log.add('negotiation.start');
    this.startedWith.push([callId, expectedCallRevision, role]);
    return this.startStep.promise;
  }

  async dispose(): Promise<void> {
    this.log.add('negotiation.dispose');
    await this.disposeStep.promise;
    this.log.add('negotiation.disposed');
  }

  get physicalMutationAdmissionSnapshot(): CallMediaPhysicalMutationAdmissionSnapshot {
    // Throws synchronously from a property read, which lets a test exercise a caller whose
    // snapshot lookup fails.
    if (this.snapshotFailure !== undefined) throw this.snapshotFailure;
    return this.snapshot;
  }

  tryAcquirePhysicalMutation(): CallMediaPhysicalMutationAdmissionResult {
    // Refuses with busy on each call, whatever `snapshot` says.
    return new CallMediaPhysicalMutationAdmissionResult(CallMediaPhysicalMutationAdmissionDisposition.busy);
  }

  /**
   * Registering does not replay the current eligibility; a listener hears only later announce()
   * calls. The listeners are a Set, so registering the same function twice keeps one entry, and
   * the first unsubscribe removes it.
   */
  listenPhysicalApplyEligibility(listener: (eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined) => void): () => void {
    this.log.add('negotiation.listenEligibility');
    this.listeners.add(listener);
    return () => {
      this.log.add('negotiation.unlistenEligibility');
      this.listeners.delete(listener);
    };
  }

  announce(eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined): void {
    // Stored before the listeners run, so a listener that reads currentPhysicalApplyEligibility
    // finds the value it was just given.
    this.currentPhysicalApplyEligibility = eligibility;
    // Loops over a copy, so listeners that unsubscribe or register during the loop do not change
    // who is called in this round.
    for (const listener of [...this.listeners]) listener(eligibility);
  }
}

export class FakePhysicalApplication<P extends CallPeerSessionParts = FakePeerSessionParts> implements CallPeerSessionPhysicalApplication {
  hasApplicationInProgress = false;
  currentPhysicalApplicationEvidence: CallMediaPhysicalApplicationEvidence | undefined = undefined;
  readonly terminalStep = new Step();

  constructor(
    private readonly log: PeerSessionLog,
    readonly options: CallPeerSessionPhysicalApplicationOptions<P>,
  ) {}

  start(): void {
    this.log.add('physical.start');
  }

  async beginTerminal(): Promise<void> {
    this.log.add('physical.beginTerminal');
    // The terminal phase lasts as long as terminalStep is held, which lets a test check what the
    // session delays until it is over.
    await this.terminalStep.promise;
  }
}

export class FakeAcknowledgement implements CallPeerSessionAcknowledgement {
  constructor(private readonly log: PeerSessionLog) {}

  start(): void {
    this.log.add('acknowledgement.start');
  }

  reconcile(): Promise<void> {
    this.log.add('acknowledgement.reconcile');
    return Promise.resolve();
  }

  dispose(): void {
    this.log.add('acknowledgement.dispose');
  }
}

export class FakeScreenBinding implements CallPeerSessionScreenBinding {
  readonly closeStep = new Step();

  constructor(private readonly log: PeerSessionLog) {}

  start(): void {
    this.log.add('screen.start');
  }

  invalidate(): void {
    this.log.add('screen.invalidate');
  }

  close(): Promise<void> {
    this.log.add('screen.close');
    // A held closeStep keeps the close pending after its entry has been logged.
    return this.closeStep.promise;
  }
}

/** A control or presentation controller that records its bindings. */
export class RecordingBinder<Bound> {
  bound: Bound | undefined;
  bindFailure: Error | undefined;
  /** Runs once the target is bound, as a control that reacts to its new target would. */
  onBind: (() => void) | undefined;

  constructor(
    private readonly log: PeerSessionLog,
    private readonly name: string,
  ) {}

  bind(_callId: string, target: Bound): void {
    this.log.add(`${this.name}.bind`);
    // The attempt is logged before the throw, and `bound` keeps its earlier value, so a failed
    // bind appears in the log without taking effect.
    if (this.bindFailure !== undefined) throw this.bindFailure;
    this.bound = target;
    // Runs after `bound` is set, so the callback can already read the new target or unbind it
    // again.
    this.onBind?.();
  }

  unbind(target: Bound): void {
    this.log.add(`${this.name}.unbind`);
    // Clears only the matching target. After binding A and then B, unbinding A is logged but
    // leaves B bound.
    if (this.bound === target) this.bound = undefined;
  }
}

/**
 * Narrows the session's part types to the fakes, so tests reach their steps and fields without
 * casts. The capture, bridge and signaling client are plain strings because the fakes only write
 * them into the log or ignore them.
 */
export interface FakePeerSessionParts extends CallPeerSessionParts {
  readonly engine: FakeEngine;
  readonly audio: FakeAudio;
  readonly video: FakeVideo;
  readonly lease: FakeLease;
  readonly negotiation: FakeNegotiation;
  readonly physicalApplication: FakePhysicalApplication;
  readonly acknowledgement: FakeAcknowledgement;
  readonly audioCapture: string;
  readonly outboundBridge: string;
  readonly signalingClient: string;
}

/**
 * Returns a function that throws when called, not when it is created, so collaborators() can be
 * assembled freely and a test fails only if the session really uses that factory. The return type
 * `never` lets it fit factories of differing result types.
 */
function unused(what: string): () => never {
  return () => {
    throw new Error(`${what} is not used by these tests.`);
  };
}

/** One peer session's recording fakes, with the collaborators that hand them out. */
export class PeerSessionFixture {
  /**
   * Has to be the first field: the initializers below run in order and hand this log to the fakes.
   */
  readonly log = new PeerSessionLog();
  readonly lease = new FakeLease(this.log);
  readonly bootstrap: FakeBootstrapSource;
  readonly turnStep = new Step();
  readonly engines: FakeEngine[] = [];
  /** Made before the engine is built, so a test can hold its creation. */
  readonly engineCreateStep = new Step();
  readonly audio = new FakeAudio(this.log);
  readonly video = new FakeVideo(this.log);
  readonly speakerphone = new FakeSpeakerphone(this.log);
  readonly negotiation = new FakeNegotiation(this.log);
  readonly acknowledgement = new FakeAcknowledgement(this.log);
  readonly screenBinding = new FakeScreenBinding(this.log);
  readonly mute = new RecordingBinder<CallPeerSessionAudio>(this.log, 'mute');
  readonly loudspeaker = new RecordingBinder<CallPeerSessionSpeakerphone>(this.log, 'loudspeaker');
  readonly camera = new RecordingBinder<CallLocalVideoResourceLifecycle>(this.log, 'camera');
  readonly localPresentation = new RecordingBinder<CallLocalVideoResourceLifecycle>(this.log, 'localPresentation');
  readonly remotePresentation = new RecordingBinder<CallRemoteVideoResourceLifecycle>(this.log, 'remotePresentation');
  readonly captureFailures: CallLocalCaptureFailure[] = [];
  readonly probes: CallPeerSessionInboundMediaProbe[] = [];
  /**
   * Undefined until the session builds its physical application; a second build would replace it.
   */
  physical: FakePhysicalApplication | undefined;
  noCamera = false;
  offerScreenBinding = false;
  /**
   * Never settles by default, so a lease loss stays in reconciliation until a test assigns a
   * function that gives an answer.
   */
  reconcile: () => Promise<boolean> = () => new Promise<boolean>(() => undefined);

  constructor(
    readonly call: DirectCallSession = acceptedCall(),
    kind: DirectCallKind = call.kind,
    readonly currentUserId: string = peerCallerId,
  ) {
    this.bootstrap = new FakeBootstrapSource(this.log, kind);
  }

  get engine(): FakeEngine {
    // The first engine built, even if more follow; asking before any build throws rather than
    // returning undefined.
    const engine = this.engines[0];
    if (engine === undefined) throw new Error('No engine was built.');
    return engine;
  }


  /**
   * Wires the fakes together and logs each build. Flags such as noCamera and offerScreenBinding
   * and the `reconcile` function are read when the session calls the matching factory, so a test
   * may change them after this returns. Where a builder receives another part, it logs whether
   * that is the very object handed out earlier, so wrong wiring shows as "false" in the entry.
   */
  collaborators(): CallPeerSessionCollaborators<FakePeerSessionParts> {
    const log = this.log;
    const builders: CallPeerSessionBuilders<FakePeerSessionParts> = {
      createEngine: (_factory, configuration) => {
        log.add(`engine.build:${configuration.kind}`);
        const engine = new FakeEngine(log, configuration.kind, this.engineCreateStep);
        // Stored before returning, so the identity checks in createAudio and the negotiation
        // factory can compare against engines[0].
        this.engines.push(engine);
        return engine;
      },
      createAudio: (capture, engine) => {
        // Correct wiring gives "audio.build:microphone:true": the text comes from
        // localAudioCaptureFactory, and the flag says the engine is the first one built.
        log.add(`audio.build:${capture}:${String(engine === this.engines[0])}`);
        return this.audio;
      },
      createVideo: () => {
        log.add('video.build');
        return this.video;
      },
      createPhysicalApplication: (options) => {
        log.add('physical.build');
        const physical = new FakePhysicalApplication(log, options);
        this.physical = physical;
        return physical;
      },
    };
    return {
      call: this.call,
      bootstrapSource: this.bootstrap,
      currentUserId: this.currentUserId,
      leaseControllerFactory: () => {
        log.add('lease.build');
        return this.lease;
      },
      turnClient: {
        fetch: async (callId: string) => {
          // Logs whether the requested id matches this call, then waits for turnStep; a failed
          // step rejects the fetch.
          log.add(`turn.fetch:${String(callId === this.call.callId)}`);
          await this.turnStep.promise;
          return relayCredentials;
        },
      },
      peerConnectionFactory: { create: unused('The peer connection factory') },
      localAudioCaptureFactory: () => 'microphone',
      hasNoLocalCamera: () => {
        log.add('camera.absence');
        return Promise.resolve(this.noCamera);
      },
      reportCaptureFailure: (failure) => {
        log.add(`captureFailure:${failure}`);
        this.captureFailures.push(failure);
      },
      bindMediaEstablishment: (probe) => {
        log.add('establishment.bind');
        this.probes.push(probe);
      },
      muteController: this.mute,
      speakerphoneSessionFactory: () => {
        log.add('speakerphone.build');
        return this.speakerphone;
      },
      speakerphoneController: this.loudspeaker,
      cameraController: this.camera,
      localVideoPresentationController: this.localPresentation,
      remoteVideoPresentationController: this.remotePresentation,
      signalingClient: 'signals',
      outboundBridge: 'bridge',
      negotiationLifecycleFactory: (engine, bridge, ownership, client) => {
        // Ownership and engine share one flag, so "negotiation.build:bridge:signals:true" needs
        // both to be the fixture's own objects.
        log.add(`negotiation.build:${bridge}:${client}:${String(ownership === this.lease && engine === this.engines[0])}`);
        return this.negotiation;
      },
      acknowledgementFactory: (physical) => {
        log.add(`acknowledgement.build:${String(physical === this.physical)}`);
        return this.acknowledgement;
      },
      screenBindingFactory: () => {
        log.add('screen.build');
        // Undefined means that no screen binding is offered, which is the default; the build is
        // logged either way.
        return this.offerScreenBinding ? this.screenBinding : undefined;
      },
      reconcileLeaseLoss: () => {
        log.add('reconcile');
        return this.reconcile();
      },
      localVideoCaptureFactory: unused('The camera capture'),
      localRendererFactory: unused('The local renderer'),
      remoteRendererFactory: unused('The remote renderer'),
      builders,
    };
  }
}
