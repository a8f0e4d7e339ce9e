/*
 * Drives the callee runtime coordinator through whole answer runs and checks how each ends, what
 * it publishes and in which order it calls its stages. Most tests take a rig with scripted stages,
 * replace one stage or reader, hand an offer to `process`, flush, and then read the result, the
 * rig's log and the released leases. To change something in mid-run, a test holds a stage open
 * with a one-shot completion, alters the readers, and then refreshes or lets the stage go on. The
 * last group puts the real stages into the same rig to check that their records fit together and
 * that a repeated offer does not create a second answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CallPeerSignalingOutboundFailure, CallSessionDescription, OneShotCompletion } from '../../../call_connection/index.ts';
import { type DirectCallKind, DirectCallMediaState, DirectCallState } from '../../../calls/index.ts';
import { TestLifetimeToken } from '../../../call_connection/testing/index.ts';
import { mediaStateJson } from '../../../calls/testing/index.ts';
import { CallMediaNegotiationPhysicalApplyEligibilityResult } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import {
  answerEventIds,
  answerSdp,
  appliedAnswer,
  appliedOffer,
  endedState,
  FakeCalleeVideoEngine,
  offerEvent,
  offerEventIds,
} from '../testing/callee_media_negotiation_fakes.ts';
import { type CalleeRig, calleeRig, calleeState, flush } from '../testing/callee_negotiation_runtime_fakes.ts';
import {
  CallMediaAnswerNegotiationExecutor,
  CallMediaAnswerNegotiationResult,
  CallMediaNegotiationLocalAnswer,
} from './call_media_answer_negotiation_executor.ts';
import { CallMediaAnswerSignalingCoordinator, CallMediaAnswerSignalingResult } from './call_media_answer_signaling_coordinator.ts';
import { CallMediaCalleeInitialVideoGraph } from './call_media_callee_initial_video_graph.ts';
import { CallMediaCalleeNegotiationCompletionEvidence } from './call_media_callee_negotiation_completion_evidence.ts';
import {
  CallMediaCalleeInitialVideoGraphPreparationEvidence,
  CallMediaCalleeOrdinaryVideoPreparationEvidence,
} from './call_media_callee_video_preparation_evidence.ts';
import { CallMediaNegotiationCalleeRuntimeCoordinator } from './call_media_negotiation_callee_runtime_coordinator.ts';
import {
  type CallMediaCalleeRuntimeDisposition,
  type CallMediaCalleeRuntimePhase,
  type CallMediaCalleeRuntimeResult,
} from './call_media_negotiation_callee_runtime_coordinator_values.ts';
import {
  CallMediaNegotiationPreAnswerPrepared,
  CallMediaNegotiationPreAnswerPreparationCoordinator,
  CallMediaNegotiationPreAnswerPreparationResult,
} from './call_media_negotiation_pre_answer_preparation.ts';
import { CallMediaRemoteDescriptionCoordinator, CallMediaRemoteDescriptionResult } from './call_media_remote_description_coordinator.ts';

// With a fake clock no real delay can end a wait that a test holds open; promises still settle as
// usual.
beforeEach(() => {
  vi.useFakeTimers();
});

// Put back after each test so that the fake clock does not leak into code that runs later.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The phases of a run that is granted eligibility, in order. A run that is granted none shares the
 * first four and ends in `localAnswerApplied` instead of `eligible`.
 */
const road: CallMediaCalleeRuntimePhase[] = ['applyingRemoteDescription', 'preparingAnswer', 'creatingLocalAnswer', 'signalingAnswer', 'eligible'];

/**
 * Suits runs that can finish by themselves. A test that holds a stage open calls `process`
 * directly, because awaiting this helper would then hang until the test timed out.
 */
async function deliver(r: CalleeRig): Promise<CallMediaCalleeRuntimeResult> {
  const future = r.runtime.process(offerEvent());
  await flush();
  return future;
}

function evidenceOf(r: CalleeRig): CallMediaCalleeNegotiationCompletionEvidence {
  const evidence = r.runtime.currentPhysicalApplyEligibility?.evidence;
  // Throwing here narrows the type for the callers and makes a run without eligibility fail at
  // this point, not later on an undefined field.
  if (!(evidence instanceof CallMediaCalleeNegotiationCompletionEvidence)) throw new Error('no callee eligibility');
  return evidence;
}

/** Whether the future settled, read without waiting on it. */
function watch(future: Promise<unknown>): { settled: boolean } {
  // Even for a future that has already settled, the flag stays false until its callback has run,
  // so a flush has to come between this call and a meaningful read of the flag.
  const state = { settled: false };
  void future.then(() => (state.settled = true));
  return state;
}

describe('CallMediaNegotiationCalleeRuntimeCoordinator answer pipeline', () => {
  it('switches a voice call to video: the binding armed before the offer, filled by it, turned to sendRecv, ordinary evidence', async () => {
    const r = calleeRig({ mode: 'video', bootstrap: 'voice' });
    const result = await deliver(r);
    expect([result.disposition, result.identity?.mediaRevision, result.offerEventId]).toEqual(['localAnswerApplied', 3, offerEventIds[0]]);
    // The order is what counts. Arming comes before applying because the remote track that fills
    // the binding arrives while the offer is applied, and the release stands between creating and
    // sending the answer, so the lease is not held during signalling.
    expect(r.log).toEqual(['arm', 'apply', 'prepare', 'execute', 'release', 'send']);
    expect(r.preparations[0]?.videoBinding).toBe(r.incoming);
    expect(r.preparations[0]?.initialVideoGraph).toBeUndefined();
    // The incoming binding itself was turned to send as well; the run does not add a second
    // binding for the callee's own video.
    expect(r.incoming.desiredDirection).toBe('sendRecv');
    expect(evidenceOf(r).videoPreparation).toBeInstanceOf(CallMediaCalleeOrdinaryVideoPreparationEvidence);
    expect(r.phases()).toEqual(road);
    expect(r.runtime.current.result).toBe(result);
  });

  it('switches a video call back to video: the initial graph captured before the offer, unchanged, initial-graph evidence', async () => {
    const r = calleeRig({ mode: 'video', bootstrap: 'video' });
    expect((await deliver(r)).disposition).toBe('localAnswerApplied');
    // There is no `arm` entry: a connection built for video already has its sender, so the run
    // relies on the captured graph and waits for no incoming binding.
    expect(r.log).toEqual(['apply', 'prepare', 'execute', 'release', 'send']);
    const graph = r.preparations[0]?.initialVideoGraph;
    // The graph handed to the preparation carries the identity of the engine's present capability,
    // which proves that it was captured from this engine.
    expect(graph?.mutationIdentity).toBe(r.engine.capability?.identity);
    expect(r.preparations[0]?.videoBinding).toBeUndefined();
    const preparation = evidenceOf(r).videoPreparation;
    expect(preparation).toBeInstanceOf(CallMediaCalleeInitialVideoGraphPreparationEvidence);
    // The `instanceof` is repeated because an `expect` does not narrow the type for TypeScript,
    // and `matchesGraph` can be called just on the narrowed value.
    expect(preparation instanceof CallMediaCalleeInitialVideoGraphPreparationEvidence && graph !== undefined && preparation.matchesGraph(graph)).toBe(true);
    expect(r.phases()).toEqual(road);
  });

  it.each<[string, DirectCallKind]>([
    ['a voice call', 'voice'],
    ['a video call', 'video'],
  ])('switches %s to audio with no video work', async (_name, bootstrap) => {
    const r = calleeRig({ mode: 'audio', bootstrap });
    expect((await deliver(r)).disposition).toBe('localAnswerApplied');
    expect(r.log).toEqual(['apply', 'prepare', 'execute', 'release', 'send']);
    // One preparation with neither a binding nor a graph. `toEqual` ignores properties that are
    // undefined, so passing both keys as undefined would match as well.
    expect(r.preparations).toEqual([{}]);
    expect(evidenceOf(r).videoPreparation).toBeUndefined();
    expect(r.phases()).toEqual(road);
  });

  it('answers evidenceMismatch without touching the engine when a video call has no initial graph', async () => {
    const r = calleeRig({ mode: 'video', bootstrap: 'video' });
    // Without a capability no initial graph can be captured, so the run has nothing to compare the
    // video sender with later and has to stop before the offer is applied.
    r.engine.capability = undefined;
    expect((await deliver(r)).disposition).toBe('evidenceMismatch');
    // The lease was already taken when the graph was found wanting, so it still has to be given
    // back.
    expect(r.log).toEqual(['release']);
    expect(r.phases()).toEqual(['applyingRemoteDescription', 'rejected']);
  });

  it('answers evidenceMismatch for a video target with no pre-answer peer, arming and applying nothing', async () => {
    const r = calleeRig({ mode: 'video', bootstrap: 'voice' });
    // A second coordinator over the same rig: the override follows the spread and therefore wins,
    // while the log is still shared. The results are read from this one and not from `r.runtime`.
    const runtime = new CallMediaNegotiationCalleeRuntimeCoordinator({ ...r.options, readPreAnswerPeer: () => undefined });
    const future = runtime.process(offerEvent());
    await flush();
    expect((await future).disposition).toBe('evidenceMismatch');
    expect(r.log).toEqual(['release']);
  });

  it('invalidates the armed binding when the remote description fails on a voice call, then answers boundaryFailure', async () => {
    const r = calleeRig({ mode: 'video', bootstrap: 'voice' });
    // The rig logs the call to the stage and not the stage's own work, so `apply` appears in the
    // log even though this replacement does nothing but reject.
    r.apply = () => Promise.reject(new Error('setRemoteDescription'));
    expect((await deliver(r)).disposition).toBe('boundaryFailure');
    // The armed binding is invalidated before the lease is released, so whoever takes the lease
    // next does not find an arming left over from this run.
    expect(r.log).toEqual(['arm', 'apply', 'invalidate', 'release']);
    expect(r.engine.invalidations).toBe(1);
    expect(r.phases()).toEqual(['applyingRemoteDescription', 'rejected']);
  });

  // One arming fails through its promise and the other by throwing in place. Both have to be
  // noticed before the offer is applied, which the log shows by having no `apply` entry.
  it.each([
    ['an arming that already failed', (r: CalleeRig) => (r.peer.arming = () => Promise.reject(new Error('no transceiver')))],
    [
      'an arming that throws',
      (r: CalleeRig) =>
        (r.peer.arming = () => {
          throw new Error('closed');
        }),
    ],
  ])('answers boundaryFailure for %s before applying the offer', async (_name, arrange) => {
    const r = calleeRig({ mode: 'video', bootstrap: 'voice' });
    arrange(r);
    expect((await deliver(r)).disposition).toBe('boundaryFailure');
    expect(r.log).toEqual(['arm', 'release']);
  });

  /** One stage or step changed from the sound voice-to-video road each, with the disposition it ends in. */
  const endings: readonly (readonly [string, (r: CalleeRig) => void, CallMediaCalleeRuntimeDisposition])[] = [
    ['an offer stage that does not apply', (r) => (r.apply = () => Promise.resolve(new CallMediaRemoteDescriptionResult('busy'))), 'remoteDescriptionRejected'],
    [
      'an offer stage that applied another SDP',
      (r) =>
        (r.apply = () => {
          // A replaced apply stage has to fill the armed binding itself, or the run could stay
          // waiting for it. The SDP is what differs from the offer here, and
          // `remoteEvidenceMatches` compares it as a whole string.
          r.armed.complete(r.incoming);
          return Promise.resolve(appliedOffer({ sdp: 'v=0\r\n' }));
        }),
      'evidenceMismatch',
    ],
    [
      'an offer stage that applied it for audio',
      (r) =>
        (r.apply = () => {
          // The applied record says audio while the intent of the offer says video, so the target
          // modes differ although the binding did arrive.
          r.armed.complete(r.incoming);
          return Promise.resolve(appliedOffer({ mode: 'audio' }));
        }),
      'evidenceMismatch',
    ],
    [
      'an armed binding without remote media',
      (r) => {
        // The binding still arrives, but `videoBindingMatches` needs a remote media reference that
        // is valid, and an undefined one counts as not valid.
        r.incoming.remoteMediaReference = undefined;
      },
      'evidenceMismatch',
    ],
    [
      'an armed binding the engine no longer holds',
      (r) => {
        // The rig's own stage runs first, so the offer is applied and the binding filled before
        // the engine lets go of it. The binding the run received is then no longer the engine's
        // current one.
        const apply = r.apply;
        r.apply = async (event) => {
          const applied = await apply(event);
          r.engine.binding = undefined;
          return applied;
        };
      },
      'evidenceMismatch',
    ],
    [
      'a preparation that does not prepare',
      (r) => (r.prepare = (remote) => Promise.resolve(new CallMediaNegotiationPreAnswerPreparationResult('notReady', remote.identity, remote.eventId))),
      'preparationRejected',
    ],
    [
      'a preparation of the wrong kind',
      (r) =>
        (r.prepare = (remote) => {
          const { identity, eventId } = remote;
          if (identity === undefined || eventId === undefined) throw new Error('no offer');
          // The result is marked `prepared` and names the right offer, but a video target on a
          // connection built for voice calls for `ensureCalleeVideoSendDirection`, so the kind
          // `none` fails the check.
          return Promise.resolve(new CallMediaNegotiationPreAnswerPreparationResult('prepared', identity, eventId, new CallMediaNegotiationPreAnswerPrepared(identity, 2, eventId, 'video', 'none')));
        }),
      'evidenceMismatch',
    ],
    [
      'a preparation that left the binding receive-only',
      (r) =>
        (r.prepare = (remote) => {
          const { identity, eventId } = remote;
          if (identity === undefined || eventId === undefined) throw new Error('no offer');
          // The evidence record is the expected one in every field, yet nothing turned the binding
          // to `sendRecv`. The run has to look at the binding itself and not take the record's
          // word for it.
          const prepared = new CallMediaNegotiationPreAnswerPrepared(identity, 2, eventId, 'video', 'ensureCalleeVideoSendDirection');
          return Promise.resolve(new CallMediaNegotiationPreAnswerPreparationResult('prepared', identity, eventId, prepared));
        }),
      'evidenceMismatch',
    ],
    ['a preparation that throws', (r) => (r.prepare = () => Promise.reject(new Error('camera'))), 'boundaryFailure'],
    ['an executor that does not answer', (r) => (r.execute = (remote) => Promise.resolve(new CallMediaAnswerNegotiationResult('busy', remote.identity, remote.eventId))), 'answerRejected'],
    ['an executor answering another record of the offer', (r) => (r.execute = () => Promise.resolve(appliedAnswer(appliedOffer()))), 'evidenceMismatch'],
    [
      'an executor giving an empty answer',
      (r) =>
        (r.execute = (remote) => {
          const answered = appliedAnswer(remote);
          const { applied } = remote;
          if (applied === undefined) throw new Error('no offer');
          // The answer is built on the very applied record, so the reference check in
          // `answerEvidenceMatches` holds and the empty description is what fails.
          const empty = new CallMediaNegotiationLocalAnswer(applied, new CallSessionDescription('answer', ''));
          return Promise.resolve(new CallMediaAnswerNegotiationResult('localAnswerApplied', answered.identity, answered.offerEventId, empty));
        }),
      'evidenceMismatch',
    ],
    [
      'an answer the binding lost its direction for',
      (r) => {
        const execute = r.execute;
        r.execute = (remote) => {
          // The direction is lost after the preparation was already checked, so it has to be
          // looked at once more when the answer exists.
          void r.incoming.setDesiredDirection('recvOnly');
          return execute(remote);
        };
      },
      'evidenceMismatch',
    ],
    ['a signalling stage that did not send', (r) => (r.send = (answer) => Promise.resolve(new CallMediaAnswerSignalingResult('busy', answer.identity))), 'evidenceMismatch'],
    ['a signalling stage that throws', (r) => (r.send = () => Promise.reject(new Error('ack'))), 'boundaryFailure'],
    ['an eligibility grant that throws', (r) => (r.readers.hook = () => Promise.reject(new Error('grant'))), 'boundaryFailure'],
  ];

  it.each(endings)('ends with %s', async (_name, change, expected) => {
    const r = calleeRig({ mode: 'video', bootstrap: 'voice' });
    change(r);
    const result = await deliver(r);
    // The offer stays named in the result whichever stage failed. `outboundFailure` stays
    // undefined even for the stages that throw, since a plain `Error` carries no outbound failure
    // kind.
    expect([result.disposition, result.identity?.mediaRevision, result.offerEventId, result.outboundFailure]).toEqual([expected, 3, offerEventIds[0], undefined]);
    expect(r.runtime.current.phase).toBe('rejected');
    // The published result is the same object the caller received, so both sides see one ending.
    expect(r.runtime.current.result).toBe(result);
    expect(r.runtime.currentPhysicalApplyEligibility).toBeUndefined();
    // A single entry means the lease was given back exactly once, both for runs that end before
    // the regular release and for those that fail after it, such as a failing send.
    expect(r.released).toEqual([1]);
  });

  it("creates no answer when a video call's preparation proves another engine's initial sender", async () => {
    const r = calleeRig({ mode: 'video', bootstrap: 'video' });
    // Captured from a separate engine, so its graph is sound in itself but does not belong to this
    // call's peer.
    const foreign = CallMediaCalleeInitialVideoGraph.tryCapture(FakeCalleeVideoEngine.videoCall());
    r.prepare = (remote) => {
      const record = remote.applied;
      // All other values come from this offer's own applied record, which leaves the graph as the
      // one thing that can fail the comparison.
      const evidence = foreign === undefined || record === undefined ? undefined : CallMediaCalleeInitialVideoGraphPreparationEvidence.tryCreate(record.callRevision, foreign, record.identity, record.offerEventId);
      if (evidence === undefined) throw new Error('no foreign evidence');
      return Promise.resolve(new CallMediaNegotiationPreAnswerPreparationResult('prepared', evidence.identity, evidence.offerEventId, CallMediaNegotiationPreAnswerPrepared.initialGraph(evidence)));
    };
    expect((await deliver(r)).disposition).toBe('evidenceMismatch');
    // There is no `execute` entry: the foreign graph is found out before an answer is created,
    // when the local description is still untouched.
    expect(r.log).toEqual(['apply', 'prepare', 'release']);
  });

  /** What changes while the answer is created, a wait nothing cuts short, on a call built for `bootstrap`. */
  const lapses: readonly (readonly [string, DirectCallKind, (r: CalleeRig) => void])[] = [
    [
      'the signalling readiness lapsed',
      'voice',
      (r) => {
        r.readers.lapse();
      },
    ],
    ['another live peer handle took over', 'voice', (r) => (r.readers.handle = new TestLifetimeToken())],
    ['the ordinary negotiation lease was lost', 'voice', (r) => (r.leaseLost = true)],
    [
      'the initial video sender started changing',
      'video',
      (r) => {
        // The capability stays the same object and just its phase moves, so a check that compared
        // objects alone would not notice the change.
        if (r.engine.capability !== undefined) r.engine.capability.phase = 'mutating';
      },
    ],
  ];

  it.each(lapses)('finds the run stale once the answer is created when %s, sending nothing', async (_name, bootstrap, change) => {
    const r = calleeRig({ mode: 'video', bootstrap });
    const answering = new OneShotCompletion<void>();
    const execute = r.execute;
    // The gate delays the rig's own stage without replacing it, so the answer is sound once it
    // comes and the change made in between is what ends the run.
    r.execute = (remote) => answering.promise.then(() => execute(remote));
    const future = r.runtime.process(offerEvent());
    await flush();
    // Makes sure the run is inside the wait for the answer, so that the change below does not fall
    // into an earlier stage with checks of its own.
    expect(r.runtime.current.phase).toBe('creatingLocalAnswer');
    change(r);
    answering.complete();
    await flush();
    expect((await future).disposition).toBe('stale');
    expect(r.log).not.toContain('send');
    expect(r.released).toEqual([1]);
    // No answer was applied for it, so the offer has no stored result to give.
    expect((await deliver(r)).disposition).not.toBe('localAnswerApplied');
  });

  it('ends stale, and says so, when a reader keeps throwing after a wait, the lease released once', async () => {
    const r = calleeRig();
    const answering = new OneShotCompletion<void>();
    const execute = r.execute;
    r.execute = (remote) => answering.promise.then(() => execute(remote));
    const future = r.runtime.process(offerEvent());
    await flush();
    // Installed after the run has been admitted, because the reads made up to here must still
    // work. From now on each read of the state throws, whichever step makes it.
    Object.defineProperty(r.readers, 'state', {
      get: () => {
        throw new Error('state');
      },
    });
    answering.complete();
    await flush();
    expect((await future).disposition).toBe('stale');
    // The failing reader must not keep the ending from being published: an observer sees
    // `rejected` with the stale result and is not left at `creatingLocalAnswer`.
    expect([r.runtime.current.phase, r.runtime.current.result?.disposition]).toEqual(['rejected', 'stale']);
    expect(r.released).toEqual([1]);
    expect(r.log).not.toContain('send');
  });

  it('waits for the eligibility under the abort: the peer handle closing ends the run stale at once', async () => {
    const r = calleeRig();
    const granting = new OneShotCompletion<void>();
    r.readers.hook = () => granting.promise;
    const future = r.runtime.process(offerEvent());
    await flush();
    // Shows that the run has reached the eligibility request, so closing the handle below hits
    // that wait.
    expect(r.readers.grantsAsked).toBe(1);
    r.readers.liveHandle.end();
    // The grant is never completed, so the future can settle just through the abort. It is watched
    // first because awaiting a run that is not cut short would hang.
    const state = watch(future);
    await flush();
    expect(state.settled).toBe(true);
    expect((await future).disposition).toBe('stale');
    expect(r.runtime.currentPhysicalApplyEligibility).toBeUndefined();
  });

  it('creates no answer when the preparation left the binding receive-only', async () => {
    const r = calleeRig({ mode: 'video', bootstrap: 'voice' });
    r.prepare = (remote) => {
      const { identity, eventId } = remote;
      if (identity === undefined || eventId === undefined) throw new Error('no offer');
      const prepared = new CallMediaNegotiationPreAnswerPrepared(identity, 2, eventId, 'video', 'ensureCalleeVideoSendDirection');
      return Promise.resolve(new CallMediaNegotiationPreAnswerPreparationResult('prepared', identity, eventId, prepared));
    };
    expect((await deliver(r)).disposition).toBe('evidenceMismatch');
    // The log ends without `execute` and the phases without `creatingLocalAnswer`, which shows
    // that the direction is checked before an answer exists and not merely before it is sent.
    expect(r.log).toEqual(['arm', 'apply', 'prepare', 'release']);
    expect(r.phases()).toEqual(['applyingRemoteDescription', 'preparingAnswer', 'rejected']);
  });

  it('carries the kind of a refused outbound description', async () => {
    const r = calleeRig();
    // This error type carries a kind, which the result passes on. The disposition stays
    // `boundaryFailure`, as for any other error thrown by the signalling stage.
    r.send = () => Promise.reject(new CallPeerSignalingOutboundFailure('descriptionPrivacy'));
    const result = await deliver(r);
    expect([result.disposition, result.outboundFailure]).toEqual(['boundaryFailure', 'descriptionPrivacy']);
  });

  it('ends localAnswerApplied without eligibility when none is granted', async () => {
    const r = calleeRig();
    // Granting none is a regular outcome and not a failure: the answer went out, so the run still
    // succeeds and merely ends one step short of `eligible`.
    r.eligibility.evaluate = () => Promise.resolve(CallMediaNegotiationPhysicalApplyEligibilityResult.none);
    expect((await deliver(r)).disposition).toBe('localAnswerApplied');
    expect(r.phases()).toEqual([...road.slice(0, -1), 'localAnswerApplied']);
    expect(r.runtime.currentPhysicalApplyEligibility).toBeUndefined();
  });

  it('releases the lease once, after the answer is applied and before it is sent', async () => {
    const r = calleeRig();
    let releasedWhenSent: number[] = [];
    const send = r.send;
    r.send = (answer) => {
      // A copy is taken because `r.released` goes on growing; keeping the array itself would also
      // show releases made after the send.
      releasedWhenSent = [...r.released];
      return send(answer);
    };
    await deliver(r);
    expect(releasedWhenSent).toEqual([1]);
    expect(r.released).toEqual([1]);
  });

  describe('while signalling the answer', () => {
    // Replaces the signalling stage by one that stays open until the returned completion is
    // settled. Tests that ignore the completion leave the abort as the one way for the run to end.
    function held(r: CalleeRig): OneShotCompletion<CallMediaAnswerSignalingResult> {
      const completion = new OneShotCompletion<CallMediaAnswerSignalingResult>();
      r.send = () => completion.promise;
      return completion;
    }

    it('is aborted by a refresh once a newer revision is accepted: stale at once', async () => {
      const r = calleeRig();
      held(r);
      const future = r.runtime.process(offerEvent());
      await flush();
      expect(r.runtime.current.phase).toBe('signalingAnswer');
      // The offer was accepted for revision 3. Changing the reader does nothing by itself; the
      // coordinator compares the new state with the run's offer when `refresh` is called.
      r.readers.state = calleeState(4);
      r.runtime.refresh();
      await flush();
      expect((await future).disposition).toBe('stale');
      expect(r.runtime.current.phase).toBe('rejected');
    });

    it('keeps waiting through a refresh while the newer revision is only pending', async () => {
      const r = calleeRig();
      const sending = held(r);
      const future = r.runtime.process(offerEvent());
      await flush();
      // A pending revision is not yet agreed, so the refresh leaves the send alone. It still
      // counts in the check after the send, where the run ends stale.
      r.readers.state = calleeState(4, 'video', { status: 'pending' });
      r.runtime.refresh();
      await flush();
      expect(watch(future).settled).toBe(false);
      await flush();
      expect(r.runtime.current.phase).toBe('signalingAnswer');
      sending.complete(new CallMediaAnswerSignalingResult('sent', appliedOffer().identity, answerEventIds[0]));
      await flush();
      // The sent answer is not evidence for a media state that moved on.
      expect((await future).disposition).toBe('stale');
    });

    /** What a refresh sees while the answer is signalled, and whether it cuts the wait short. */
    const refreshes: readonly (readonly [string, (r: CalleeRig) => void, boolean])[] = [
      ['nothing changed', () => undefined, false],
      ['a newer revision only pending', (r) => (r.readers.state = calleeState(4, 'video', { status: 'pending' })), false],
      ['a newer revision accepted and due', (r) => (r.readers.state = calleeState(4)), true],
      [
        'a newer revision already settled',
        (r) => {
          const call = r.readers.state.call;
          // The call is carried over as it was and just the media state is new, so the abort
          // cannot be owed to a change of the call.
          r.readers.state = new DirectCallState({ call, media: DirectCallMediaState.fromJson(mediaStateJson(4, 4, 'video')) });
        },
        true,
      ],
      [
        'a newer revision pending on a lapsed readiness',
        (r) => {
          // The row with a pending revision alone does not abort, so here the lapsed readiness is
          // what decides. The rows below pair the pending revision with one other change in the
          // same way.
          r.readers.state = calleeState(4, 'video', { status: 'pending' });
          r.readers.lapse();
        },
        true,
      ],
      [
        'a newer revision pending on another peer handle',
        (r) => {
          r.readers.state = calleeState(4, 'video', { status: 'pending' });
          // The old token is replaced but not ended, so no end signal reaches the run and the
          // refresh has to find the change by comparing handles.
          r.readers.handle = new TestLifetimeToken();
        },
        true,
      ],
      [
        'a newer revision pending on another peer generation',
        (r) => {
          r.readers.state = calleeState(4, 'video', { status: 'pending' });
          r.readers.peerGeneration = 2;
        },
        true,
      ],
      ['a newer revision pending on a call now of another kind', (r) => (r.readers.state = calleeState(4, 'video', { status: 'pending', kind: 'video' })), true],
      [
        'a newer revision pending on a connection now built for video',
        (r) => {
          r.readers.state = calleeState(4, 'video', { status: 'pending' });
          // The kind the connection was built for is fixed when the offer is admitted, so a
          // different value on the refresh means the run's choice of video path no longer applies.
          r.bootstrapKind = 'video';
        },
        true,
      ],
    ];

    it.each(refreshes)('on a refresh after %s, aborts the wait: %s', async (_name, change, aborts) => {
      const r = calleeRig();
      held(r);
      const future = r.runtime.process(offerEvent());
      await flush();
      change(r);
      r.runtime.refresh();
      const state = watch(future);
      await flush();
      expect(state.settled).toBe(aborts);
      // Awaited just for the rows that abort: in the others the send is still held open and the
      // future would never settle.
      if (aborts) expect((await future).disposition).toBe('stale');
    });

    it('is not cut short by a refresh while the answer is created, and ends stale after it', async () => {
      const r = calleeRig();
      const answering = new OneShotCompletion<CallMediaAnswerNegotiationResult>();
      const execute = r.execute;
      // The value given to the completion is dropped by the callback. It serves as a gate, and the
      // answer comes from the rig's own stage, built on this run's applied record.
      r.execute = (remote) => answering.promise.then(() => execute(remote));
      const future = r.runtime.process(offerEvent());
      await flush();
      r.readers.state = calleeState(4);
      r.runtime.refresh();
      const state = watch(future);
      await flush();
      // The creation of an answer is left to finish because it works on the peer's local
      // description. The newer revision is acted on afterwards, before anything is sent.
      expect(state.settled).toBe(false);
      answering.complete(appliedAnswer());
      await flush();
      expect((await future).disposition).toBe('stale');
      expect(r.log).not.toContain('send');
    });

    it('keeps waiting through a refresh that changes nothing', async () => {
      const r = calleeRig();
      held(r);
      const future = r.runtime.process(offerEvent());
      await flush();
      r.runtime.refresh();
      const state = watch(future);
      await flush();
      expect(state.settled).toBe(false);
    });

    it('ends stale when the peer handle closes', async () => {
      const r = calleeRig();
      held(r);
      const future = r.runtime.process(offerEvent());
      await flush();
      // No refresh is made here: the end of the handle reaches the run by itself.
      r.readers.liveHandle.end();
      await flush();
      expect((await future).disposition).toBe('stale');
    });

    it('ends stale when the call ends and a refresh sees it, its intent retired', async () => {
      const r = calleeRig();
      held(r);
      const future = r.runtime.process(offerEvent());
      await flush();
      // The refresh is what lets the coordinator see the ended call. Besides stopping this run, it
      // retires the intent, so a later offer for revision 3 is answered stale as well.
      r.readers.state = endedState();
      r.runtime.refresh();
      await flush();
      expect((await future).disposition).toBe('stale');
      // Even a state that reads the call as accepted again does not bring the retired intent back.
      r.readers.state = calleeState(3);
      expect((await deliver(r)).disposition).toBe('stale');
    });
  });

  it('waits for the armed binding under the abort: a newer accepted revision ends the wait stale', async () => {
    const r = calleeRig({ mode: 'video', bootstrap: 'voice' });
    // Reports the offer as applied but never fills the armed binding, which leaves the run waiting
    // between `apply` and `prepare`.
    r.apply = () => Promise.resolve(appliedOffer());
    const future = r.runtime.process(offerEvent());
    await flush();
    expect(r.log).toEqual(['arm', 'apply']);
    r.readers.state = calleeState(4);
    r.runtime.refresh();
    await flush();
    expect((await future).disposition).toBe('stale');
    // The lease is released although the run never reached the answer. No `invalidate` is logged,
    // unlike in the run whose remote description failed.
    expect(r.log).toEqual(['arm', 'apply', 'release']);
  });

  it.each<[string, boolean]>([
    ['keeps waiting for the armed binding through a refresh while a newer revision is only pending', false],
    ['ends the binding wait stale on a refresh once the lease it holds is lost as well', true],
  ])('%s', async (_name, leaseLost) => {
    const r = calleeRig({ mode: 'video', bootstrap: 'voice' });
    r.apply = () => Promise.resolve(appliedOffer());
    const future = r.runtime.process(offerEvent());
    await flush();
    r.readers.state = calleeState(4, 'video', { status: 'pending' });
    // During this wait the lease is still held, so losing it matters, whereas a pending revision
    // alone does not end the wait.
    r.leaseLost = leaseLost;
    r.runtime.refresh();
    const state = watch(future);
    await flush();
    expect(state.settled).toBe(leaseLost);
    // While the run goes on waiting it keeps its lease, so `release` appears just in the case that
    // ends.
    expect(r.log).toEqual(leaseLost ? ['arm', 'apply', 'release'] : ['arm', 'apply']);
  });

  it('finds a run stale after a wait it cannot cut short once the handle closed, and a late failure stays stale', async () => {
    const r = calleeRig();
    const answering = new OneShotCompletion<CallMediaAnswerNegotiationResult>();
    r.execute = () => answering.promise;
    const future = r.runtime.process(offerEvent());
    await flush();
    expect(r.runtime.current.phase).toBe('creatingLocalAnswer');
    r.readers.liveHandle.end();
    await flush();
    expect(watch(future).settled).toBe(false);
    // A failing executor would normally end in `boundaryFailure`. As the handle closed first, the
    // run was already stale, and the late error does not change that.
    answering.fail(new Error('createAnswer after close'));
    await flush();
    expect((await future).disposition).toBe('stale');
  });

  it('aborts the run when its initial graph ends', async () => {
    const r = calleeRig({ mode: 'video', bootstrap: 'video' });
    const sending = new OneShotCompletion<CallMediaAnswerSignalingResult>();
    r.send = () => sending.promise;
    const future = r.runtime.process(offerEvent());
    await flush();
    // The answer is already being signalled, so the graph is still watched after the stages that
    // used it. Its end cuts the wait short without a refresh.
    r.engine.capability?.invalidate();
    await flush();
    expect((await future).disposition).toBe('stale');
  });

  it('withdraws an eligibility built on the initial graph once that graph ends, publishing rejected', async () => {
    const r = calleeRig({ mode: 'video', bootstrap: 'video' });
    await deliver(r);
    expect(r.runtime.current.phase).toBe('eligible');
    // The run is over by now, so there is nothing to abort. What ends is the eligibility it left
    // behind, since its evidence rests on this graph.
    r.engine.capability?.invalidate();
    await flush();
    expect(r.runtime.currentPhysicalApplyEligibility).toBeUndefined();
    // The withdrawal still names revision 3 and the offer, so an observer can tell which
    // eligibility was taken back.
    expect([r.runtime.current.phase, r.runtime.current.identity?.mediaRevision, r.runtime.current.offerEventId]).toEqual(['rejected', 3, offerEventIds[0]]);
  });
});

describe('CallMediaNegotiationCalleeRuntimeCoordinator over the callee stages', () => {
  /** The rig's stages replaced by the real ones over scripted peers. */
  function withRealStages(r: CalleeRig, mode: 'audio' | 'video'): { readonly sentAnswers: string[]; readonly sentEventIds: string[]; failNextSend: boolean; eventIdsMade: number } {
    const sentAnswers: string[] = [];
    const sentEventIds: string[] = [];
    // The flag and the counter live on this object and are changed in place by the stages below. A
    // test has to set `failNextSend` through the returned object; a destructured copy would have
    // no effect.
    const sending = { sentAnswers, sentEventIds, failNextSend: false, eventIdsMade: 0 };
    const remoteDescription = new CallMediaRemoteDescriptionCoordinator(
      {
        setRemoteDescription: () => {
          // The offer's first remote video track fills the binding a voice call armed.
          if (r.bootstrapKind === 'voice' && mode === 'video') {
            // Both steps are needed: the engine must hold the binding as its current one, and the
            // arming must deliver that same object, because `videoBindingMatches` compares the two
            // by reference.
            r.engine.binding = r.incoming;
            r.armed.complete(r.incoming);
          }
          return Promise.resolve();
        },
      },
      r.readers,
    );
    // The peer and the connection's kind are passed as functions, so the stage reads what the rig
    // holds at the time of the call.
    const preparation = new CallMediaNegotiationPreAnswerPreparationCoordinator(() => r.peer, r.readers, () => r.bootstrapKind);
    const executor = new CallMediaAnswerNegotiationExecutor(
      { createAnswer: () => Promise.resolve(new CallSessionDescription('answer', answerSdp)), setLocalDescription: () => Promise.resolve() },
      r.readers,
    );
    const signaling = new CallMediaAnswerSignalingCoordinator(
      {
        sendMediaAnswer: (_callId, description, answerEventId) => {
          // Recorded before the failure is decided, so a send that fails is listed too and a
          // repeated one shows up as a second entry.
          sentAnswers.push(description.sdp);
          sentEventIds.push(answerEventId);
          if (sending.failNextSend) {
            // Cleared before rejecting, so one setting fails exactly one send and the next goes
            // through.
            sending.failNextSend = false;
            return Promise.reject(new Error('ack timeout'));
          }
          return Promise.resolve(answerEventId);
        },
      },
      r.readers,
      // A fresh id each time one is asked for: a second answer would go out under another.
      () => {
        // Counted up before the lookup, so the first id handed out is `answerEventIds[1]` and a
        // second would be `answerEventIds[2]`. That difference is how the tests tell a repeated
        // answer from a new one.
        sending.eventIdsMade += 1;
        return answerEventIds[sending.eventIdsMade] ?? '';
      },
    );
    // The stages are wrapped in functions instead of being assigned as bare methods, which would
    // lose their `this`.
    r.apply = (event) => remoteDescription.apply(event);
    r.prepare = (remote, given) => preparation.prepare(remote, given);
    r.execute = (remote) => executor.execute(remote);
    r.send = (answer) => signaling.send(answer);
    return sending;
  }

  it.each<[string, 'audio' | 'video', DirectCallKind, string]>([
    ['a voice call switched to video', 'video', 'voice', 'ordinaryIncomingBinding'],
    ['a video call switched back to video', 'video', 'video', 'initialVideoGraph'],
    ['a call switched to audio', 'audio', 'voice', 'none'],
  ])('answers %s once, eligible with the matching evidence', async (_name, mode, bootstrap, origin) => {
    const r = calleeRig({ mode, bootstrap });
    const { sentAnswers } = withRealStages(r, mode);
    expect((await deliver(r)).disposition).toBe('localAnswerApplied');
    expect(r.phases()).toEqual(road);
    const evidence = evidenceOf(r);
    expect([evidence.videoPreparation?.origin ?? 'none', evidence.offerEventId, evidence.answerEventId]).toEqual([origin, offerEventIds[0], answerEventIds[1]]);
    // The same offer is delivered once more after the run completed. It gets the stored result,
    // and the single entry in `sentAnswers` shows that nothing was sent for it again.
    expect((await deliver(r)).disposition).toBe('localAnswerApplied');
    expect(sentAnswers).toEqual([answerSdp]);
  });

  it('sends the answer whose first send failed again under the same event id, and is eligible with it', async () => {
    const r = calleeRig({ mode: 'video', bootstrap: 'voice' });
    const sending = withRealStages(r, 'video');
    // The local answer has been applied by the time this send fails, so it is kept for a later
    // delivery of the offer and not thrown away with the run.
    sending.failNextSend = true;
    expect((await deliver(r)).disposition).toBe('boundaryFailure');
    expect((await deliver(r)).disposition).toBe('localAnswerApplied');
    // Both sends carry `answerEventIds[1]`. A second answer would have asked for a fresh id and
    // gone out under `answerEventIds[2]`.
    expect([sending.sentAnswers, sending.sentEventIds]).toEqual([
      [answerSdp, answerSdp],
      [answerEventIds[1], answerEventIds[1]],
    ]);
    // The evidence names the id that was finally sent, and the second delivery carries the run
    // past the earlier `rejected` to `eligible`.
    expect([evidenceOf(r).answerEventId, r.phases().at(-1)]).toEqual([answerEventIds[1], 'eligible']);
  });
});
