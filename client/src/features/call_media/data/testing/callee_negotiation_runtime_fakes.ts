/*
 * Assembles a callee negotiation runtime whose surroundings a test controls: call state, signal
 * stream, peer, lease and the four stages from applying an offer to sending the answer. Signals
 * enter through the fake stream, and the runtime calls back into the stages, which note their
 * names in one shared log before they act. The stages build their results from one another's
 * records, so identities and event ids agree along the way. calleeRig returns the same mutable
 * object that its callbacks read, so a stage replaced after construction takes effect at its next
 * call. Waiting is driven by flush, which needs vitest's fake timers to be on.
 */
import { vi } from 'vitest';

import { CallOfferSignal, type CallPeerVideoMediaBinding, type CallSignalEvent, OneShotCompletion } from '../../../call_connection/index.ts';
import { type DirectCallKind, DirectCallMediaState, DirectCallSession, DirectCallState, isTerminalDirectCallStatus } from '../../../calls/index.ts';
import { CallMediaNegotiationCoordinatorSnapshot } from '../../domain/media_negotiation/call_media_negotiation_coordinator_snapshot.ts';
import { CallMediaNegotiationIntent, CallMediaNegotiationIntentRole } from '../../domain/media_negotiation/call_media_negotiation_intent.ts';
import { CallMediaNegotiationIntentIdentity } from '../../domain/media_negotiation/call_media_negotiation_intent_identity.ts';
import { calleeId, callId, callJson, mediaStateJson } from '../../../calls/testing/index.ts';
import { type CallMediaAnswerNegotiationResult } from '../callee_media_negotiation/call_media_answer_negotiation_executor.ts';
import { CallMediaAnswerSignalingResult } from '../callee_media_negotiation/call_media_answer_signaling_coordinator.ts';
import { type CallMediaCalleeInitialVideoGraph } from '../callee_media_negotiation/call_media_callee_initial_video_graph.ts';
import { type CallMediaNegotiationPreAnswerPeer } from '../callee_media_negotiation/call_media_callee_negotiation_peers.ts';
import { CallMediaCalleePhysicalApplyEligibilityCoordinator } from '../callee_media_negotiation/call_media_callee_physical_apply_eligibility_coordinator.ts';
import { CallMediaCalleeInitialVideoGraphPreparationEvidence } from '../callee_media_negotiation/call_media_callee_video_preparation_evidence.ts';
import {
  CallMediaNegotiationCalleeRuntimeCoordinator,
  type CallMediaNegotiationCalleeRuntimeOptions,
} from '../callee_media_negotiation/call_media_negotiation_callee_runtime_coordinator.ts';
import {
  type CallMediaCalleeRuntimePhase,
  type CallMediaCalleeRuntimeSnapshot,
} from '../callee_media_negotiation/call_media_negotiation_callee_runtime_coordinator_values.ts';
import {
  type CallMediaNegotiationPreAnswerPreparationOptions,
  CallMediaNegotiationPreAnswerPrepared,
  CallMediaNegotiationPreAnswerPreparationResult,
} from '../callee_media_negotiation/call_media_negotiation_pre_answer_preparation.ts';
import { type CallMediaRemoteDescriptionResult } from '../callee_media_negotiation/call_media_remote_description_coordinator.ts';
import { CallPeerConnectionMediaPreAnswerPeer } from '../callee_media_negotiation/call_peer_media_callee_adapters.ts';
import { type CallMediaNegotiationRuntimeLease } from '../media_negotiation/call_media_negotiation_attempt.ts';
import {
  type CallMediaNegotiationIntentSource,
  type CallSignalStream,
  type CallSignalStreamSubscription,
} from '../media_negotiation/call_media_negotiation_runtime_coordinator.ts';
import { answerEventIds, appliedAnswer, appliedOffer, FakeCalleeVideoBinding, FakeCalleeVideoEngine } from './callee_media_negotiation_fakes.ts';
import { SettableEligibilityReaders } from './physical_apply_eligibility_fakes.ts';

type Mode = 'audio' | 'video';

/** The accepted call as `reader` (the callee) reads it, built for `kind`, with a `status` switch to `mode` at `revision`. */
export function calleeState(
  revision: number,
  mode: Mode = 'video',
  options: { kind?: DirectCallKind; status?: 'accepted' | 'pending'; applied?: number; reader?: string } = {},
): DirectCallState {
  const call = DirectCallSession.fromJson(callJson({ status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z', revision: 2, kind: options.kind ?? 'voice' }), options.reader ?? calleeId);
  const parsed = DirectCallMediaState.fromJson(mediaStateJson(revision, revision - 1, mode, { status: options.status ?? 'accepted', targetMode: mode }));
  // Another applied revision breaks the wire's own rule, so it is made past the parser.
  const { mediaMode, mediaRevision, transition } = parsed;
  // Replaces the applied revision and keeps all else from the parsed state. With revision 3 and
  // applied 3 nothing is left to apply, so DerivedIntentSource finds no intent due.
  const media = options.applied === undefined ? parsed : new DirectCallMediaState({ callId: parsed.callId, mediaMode, mediaRevision, transition, appliedMediaRevision: options.applied });
  return new DirectCallState({ call, media });
}

/**
 * The intent the media state asks of `userId` for its call: an accepted, unapplied transition, the
 * caller's to offer and the callee's to answer. Lower revisions than taken in change nothing, and
 * the call's end retires it, as the negotiation coordinator does.
 */
export class DerivedIntentSource implements CallMediaNegotiationIntentSource {
  /**
   * Replaced as a whole, not edited in place, so a snapshot a caller has kept does not change
   * under it.
   */
  current = CallMediaNegotiationCoordinatorSnapshot.initial;

  constructor(
    private readonly callId: string,
    private readonly userId: string,
  ) {}

  observe(userId: string, peerGeneration: number, state: DirectCallState): CallMediaNegotiationCoordinatorSnapshot {
    // Retirement is final: a later state, even one that shows the call accepted again, cannot
    // bring an intent back.
    if (this.current.retired) return this.current;
    const { call, media, lastTerminalCall } = state;
    // The call id is compared first, so the end of some other call does not retire this source. An
    // undefined session counts as not ended.
    const ended = (session: DirectCallSession | undefined) => session?.callId === this.callId && isTerminalDirectCallStatus(session.status);
    // A different user, a missing call or another call retires the source just as the call's own
    // end does. The last terminal call is checked too, as the end may show there while the current
    // call still reads as live.
    if (userId !== this.userId || call?.callId !== this.callId || ended(call) || ended(lastTerminalCall)) {
      this.current = CallMediaNegotiationCoordinatorSnapshot.retired;
      return this.current;
    }
    const held = this.current.intent;
    // Missing media or a revision below the held intent's leaves the snapshot alone: holding 3, a
    // state at 2 is ignored. An equal revision passes, because the same revision may meanwhile
    // have been applied and its intent must then go.
    if (media === undefined || (held !== undefined && media.mediaRevision < held.identity.mediaRevision)) return this.current;
    const transition = media.transition;
    // All three must hold: an accepted call, a revision not yet applied and an accepted
    // transition. At revision 3 with 2 applied, 2 < 3 makes it due; once 3 is applied, 3 < 3 is
    // false and the intent disappears.
    const due = call.status === 'accepted' && media.appliedMediaRevision < media.mediaRevision && transition?.status === 'accepted';
    const role = call.isCaller(userId) ? CallMediaNegotiationIntentRole.callerInitiator : CallMediaNegotiationIntentRole.calleeWaitingForRemoteOffer;
    // due can be true only with a transition present, which is why targetMode is read without a
    // further check. The peer generation is part of the identity, so a new generation makes a new
    // intent even at the same revision.
    const intent = due ? new CallMediaNegotiationIntent(new CallMediaNegotiationIntentIdentity(call.callId, peerGeneration, media.mediaRevision), call.revision, transition.targetMode, role) : undefined;
    const next = new CallMediaNegotiationCoordinatorSnapshot(intent, false);
    // An equal result keeps the old object, so a caller comparing by reference sees no change
    // where there is none.
    if (!next.equals(this.current)) this.current = next;
    return this.current;
  }
}

/** Lets every timer and promise queued so far run, on the fake clock. */
export async function flush(): Promise<void> {
  // Advancing by zero runs timers already due and lets promise callbacks settle, and those may
  // queue more work; hence several turns. Timers with a real delay stay pending. Eight is a fixed
  // bound, so a longer chain needs a second flush.
  for (let turn = 0; turn < 8; turn += 1) await vi.advanceTimersByTimeAsync(0);
}

export class FakeSignalStream implements CallSignalStream {
  subscriptions = 0;
  cancelled = false;
  /**
   * The handlers do nothing until listen is called, and nothing is buffered: an event emitted
   * earlier is lost.
   */
  private onEvent: (event: CallSignalEvent) => void = () => undefined;
  private onError: (error: unknown) => void = () => undefined;
  private onDone: () => void = () => undefined;

  listen(onEvent: (event: CallSignalEvent) => void, onError: (error: unknown) => void, onDone: () => void): CallSignalStreamSubscription {
    // A second listen replaces the first one's handlers, so the latest listener alone receives
    // events. The count lets a test notice the extra subscription.
    this.subscriptions += 1;
    this.onEvent = onEvent;
    this.onError = onError;
    this.onDone = onDone;
    return {
      cancel: () => {
        // Cancelling is recorded but the handlers stay connected, so a test can emit afterwards
        // and see how the listener treats a late event.
        this.cancelled = true;
        return Promise.resolve();
      },
    };
  }

  emit(event: CallSignalEvent): void {
    this.onEvent(event);
  }

  fail(): void {
    this.onError(new Error('stream failed'));
  }

  end(): void {
    this.onDone();
  }
}

/** The engine's pre-answer peer, logging arming and invalidation; its arming replaceable by the test. */
export class ScriptedPreAnswerPeer implements CallMediaNegotiationPreAnswerPeer {
  /**
   * While undefined, arming goes to the adapter over the fake engine, which settles at once from
   * the engine's binding. calleeRig sets it to a promise that waits for the offer.
   */
  arming: (() => Promise<CallPeerVideoMediaBinding>) | undefined;
  private readonly inner: CallPeerConnectionMediaPreAnswerPeer;

  constructor(
    readonly engine: FakeCalleeVideoEngine,
    private readonly log: string[],
  ) {
    // The adapter is the one from the callee negotiation code, so binding and graph reads pass
    // through its logic and only the engine beneath is fake.
    this.inner = new CallPeerConnectionMediaPreAnswerPeer(engine);
  }

  get currentVideoMediaBinding(): CallPeerVideoMediaBinding | undefined {
    return this.inner.currentVideoMediaBinding;
  }

  get currentInitialVideoGraph(): CallMediaCalleeInitialVideoGraph | undefined {
    return this.inner.currentInitialVideoGraph;
  }

  armIncomingVideoMediaBindingExpectation(): Promise<CallPeerVideoMediaBinding> {
    // Logged before the arming is called, so an arming that throws or rejects still shows in the
    // log.
    this.log.push('arm');
    return this.arming === undefined ? this.inner.armIncomingVideoMediaBindingExpectation() : this.arming();
  }

  invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure(): void {
    this.log.push('invalidate');
    this.inner.invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure();
  }
}

export interface CalleeRigOptions {
  readonly mode?: Mode;
  /** The kind the peer connection was built for, also the call's kind. */
  readonly bootstrap?: DirectCallKind;
  /**
   * Media revision of the switch, 3 when omitted, the same default as offerEvent and appliedOffer
   * use.
   */
  readonly revision?: number;
  /** The device's user; the callee unless named. */
  readonly user?: string;
}

/**
 * A callee runtime over fake stages that answer as on a sound road, each replaceable: the offer
 * stage fills the armed binding of a voice call, the preparation turns it to send and receive or
 * proves the initial graph, the executor answers the very record, the answer goes out.
 */
export function calleeRig(options: CalleeRigOptions = {}) {
  const mode = options.mode ?? 'video';
  const bootstrap = options.bootstrap ?? 'voice';
  const log: string[] = [];
  const user = options.user ?? calleeId;
  // The same user is given as reader of the state and as owner of the readers, so naming the
  // caller in the options changes both together.
  const readers = new SettableEligibilityReaders(calleeState(options.revision ?? 3, mode, { kind: bootstrap, reader: user }), user);
  // A voice call starts without a binding, since the binding has to arrive with the offer; a video
  // call starts with its initial sender attached.
  const engine = bootstrap === 'video' ? FakeCalleeVideoEngine.videoCall() : new FakeCalleeVideoEngine();
  // Readers and engine must share one token object, or the lifetime seen through the readers would
  // be another than the engine's.
  readers.handle = engine.token;
  const peer = new ScriptedPreAnswerPeer(engine, log);
  const incoming = new FakeCalleeVideoBinding();
  const armed = new OneShotCompletion<CallPeerVideoMediaBinding>();
  // Stays pending until the apply stage completes it, so the binding expectation is armed before
  // the offer and filled by it.
  peer.arming = () => armed.promise;
  const signals = new FakeSignalStream();
  const eligibility = new CallMediaCalleePhysicalApplyEligibilityCoordinator(readers);
  const released: number[] = [];
  const disposed: string[] = [];
  const preparations: CallMediaNegotiationPreAnswerPreparationOptions[] = [];
  let leases = 0;
  // Callbacks below look up stages and flags on this object at call time, so a test changes
  // behaviour by assigning to its fields, even after the runtime exists.
  const rig = {
    log,
    readers,
    engine,
    peer,
    incoming,
    signals,
    eligibility,
    released,
    disposed,
    preparations,
    bootstrapKind: bootstrap,
    lease: 'granted' as 'granted' | 'none' | 'throws',
    /** Every lease granted reads as no longer current while set, though none was released. */
    leaseLost: false,
    apply: (event: CallSignalEvent): Promise<CallMediaRemoteDescriptionResult> => {
      const { signal } = event;
      if (!(signal instanceof CallOfferSignal)) return Promise.reject(new Error('not an offer'));
      // The offer's first remote video track fills the binding armed for it.
      if (rig.bootstrapKind === 'voice' && mode === 'video') {
        // Set on the engine before the promise completes, so code woken by the arming finds the
        // same binding on the engine. A video bootstrap uses its initial graph, and a switch to
        // audio needs no video binding, so neither comes here.
        engine.binding = incoming;
        armed.complete(incoming);
      }
      // Revision, event id and description come from the received offer, so the result matches it.
      // The peer generation is not passed on and stays at the default 1.
      return Promise.resolve(appliedOffer({ revision: signal.mediaRevision ?? 0, mode, eventId: event.eventId, sdp: signal.sdp }));
    },
    prepare: async (remote: CallMediaRemoteDescriptionResult, given: CallMediaNegotiationPreAnswerPreparationOptions): Promise<CallMediaNegotiationPreAnswerPreparationResult> => {
      const record = remote.applied;
      if (record === undefined) throw new Error('no applied offer');
      const { identity, callRevision, offerEventId, targetMode } = record;
      const graph = given.initialVideoGraph;
      const binding = given.videoBinding;
      let prepared: CallMediaNegotiationPreAnswerPrepared;
      // The graph wins if both a graph and a binding are given; with neither, as in a switch to
      // audio without video, the offer is prepared with no video action.
      if (graph !== undefined) {
        const evidence = CallMediaCalleeInitialVideoGraphPreparationEvidence.tryCreate(callRevision, graph, identity, offerEventId);
        // Evidence is refused as undefined, not by an exception, so it is turned into a failure of
        // the stage here.
        if (evidence === undefined) throw new Error('graph not ready');
        prepared = CallMediaNegotiationPreAnswerPrepared.initialGraph(evidence);
      } else if (binding !== undefined) {
        // Awaited before the result is built, so a held binding holds the whole preparation and a
        // failing one rejects it.
        await binding.setDesiredDirection('sendRecv');
        prepared = new CallMediaNegotiationPreAnswerPrepared(identity, callRevision, offerEventId, targetMode, 'ensureCalleeVideoSendDirection');
      } else {
        prepared = new CallMediaNegotiationPreAnswerPrepared(identity, callRevision, offerEventId, targetMode, 'none');
      }
      return new CallMediaNegotiationPreAnswerPreparationResult('prepared', identity, offerEventId, prepared);
    },
    execute: (remote: CallMediaRemoteDescriptionResult): Promise<CallMediaAnswerNegotiationResult> => Promise.resolve(appliedAnswer(remote)),
    send: (answer: CallMediaAnswerNegotiationResult): Promise<CallMediaAnswerSignalingResult> => Promise.resolve(new CallMediaAnswerSignalingResult('sent', answer.identity, answerEventIds[0])),
  };
  const runtimeOptions: CallMediaNegotiationCalleeRuntimeOptions = {
    callId,
    userId: user,
    createNegotiation: (callId, userId) => new DerivedIntentSource(callId, userId),
    signals,
    readers,
    readPreAnswerPeer: () => peer,
    // Read through a function, so a test can change bootstrapKind after construction; the apply
    // stage follows the same field.
    readBootstrapGraphKind: () => rig.bootstrapKind,
    apply: (event) => {
      log.push('apply');
      return rig.apply(event);
    },
    prepare: (remote, given) => {
      log.push('prepare');
      // The options are kept before the stage runs, so a test can inspect what the runtime passed
      // even if preparation fails.
      preparations.push(given);
      return rig.prepare(remote, given);
    },
    execute: (remote) => {
      log.push('execute');
      return rig.execute(remote);
    },
    acquireLease: (): CallMediaNegotiationRuntimeLease | undefined => {
      if (rig.lease === 'throws') throw new Error('lease');
      if (rig.lease === 'none') return undefined;
      // Counts granted leases alone, so refusals leave no gap: granted, none, granted yields
      // numbers 1 and 2.
      leases += 1;
      const number = leases;
      let isReleased = false;
      return {
        get isCurrent() {
          // A getter, so currency is worked out at each read and a lease already handed out can be
          // lost midway. leaseLost affects every lease at once and can be cleared again; a release
          // is permanent for its own lease.
          return !isReleased && !rig.leaseLost;
        },
        release: () => {
          // A repeated release does nothing, so released holds a lease's number at most once, in
          // order of first release.
          if (isReleased) return;
          isReleased = true;
          released.push(number);
          log.push('release');
        },
      };
    },
    send: (answer) => {
      log.push('send');
      return rig.send(answer);
    },
    eligibility,
    stageDisposers: {
      remoteDescription: () => {
        // The stage's name goes to disposed and a plain dispose to the shared log: the first tells
        // which stages ended and in what order, the second where that falls among the other steps.
        disposed.push('remoteDescription');
        log.push('dispose');
      },
      preAnswerPreparation: () => {
        disposed.push('preAnswerPreparation');
        log.push('dispose');
      },
      answerExecutor: () => {
        disposed.push('answerExecutor');
        log.push('dispose');
      },
      answerSignaling: () => {
        disposed.push('answerSignaling');
        log.push('dispose');
      },
    },
  };
  const runtime = new CallMediaNegotiationCalleeRuntimeCoordinator(runtimeOptions);
  const snapshots: CallMediaCalleeRuntimeSnapshot[] = [];
  // Collects what the runtime publishes from here on; anything set during construction has to be
  // read from the runtime itself.
  runtime.listen((snapshot) => snapshots.push(snapshot));
  // A function, not an array, so the list reflects the snapshots gathered up to the moment of the
  // call.
  const phases = (): CallMediaCalleeRuntimePhase[] => snapshots.map((snapshot) => snapshot.phase);
  // Adds the fields to rig itself and returns that object. Returning a copy instead would cut
  // tests off from the callbacks, which would go on reading the original.
  return Object.assign(rig, { runtime, options: runtimeOptions, snapshots, phases, armed });
}

export type CalleeRig = ReturnType<typeof calleeRig>;
