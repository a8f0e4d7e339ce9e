/*
 * Exercises the step a callee takes between applying a renegotiation offer and creating its
 * answer, against fake engines, bindings and state readers. A test builds a coordinator with
 * setUp, hands prepare an offer result plus an optional graph or binding, and compares the outcome
 * as a short tuple. The fakes are mutable and shared with the coordinator, so when a test changes
 * them decides the expected disposition: before the call, between the call and its deferred work,
 * or while the direction change is held open. A video-built connection reuses its captured initial
 * graph, while a voice-built one switches a video binding to send and receive.
 */
import { describe, expect, it } from 'vitest';

import { type CallPeerLocalVideoSenderMutationPhase, CallSessionDescription, OneShotCompletion } from '../../../call_connection/index.ts';
import { DirectCallKind } from '../../../calls/index.ts';
import { calleeId, callerId, settledYet, strangerId } from '../../../calls/testing/index.ts';
import { fakeRemoteVideoReference } from '../testing/remote_video_fakes.ts';
import { appliedState, renegotiatingState } from '../testing/caller_media_negotiation_fakes.ts';
import {
  appliedOffer,
  calleeReaders,
  endedState,
  FakeCalleeVideoBinding,
  FakeCalleeVideoEngine,
  offerEventIds,
  offerSdp,
} from '../testing/callee_media_negotiation_fakes.ts';
import { CallMediaCalleeInitialVideoGraph } from './call_media_callee_initial_video_graph.ts';
import { CallPeerConnectionMediaPreAnswerPeer } from './call_peer_media_callee_adapters.ts';
import {
  CallMediaNegotiationPreAnswerPreparationCoordinator,
  type CallMediaNegotiationPreAnswerPreparationResult,
} from './call_media_negotiation_pre_answer_preparation.ts';
import { CallMediaRemoteDescriptionApplied, CallMediaRemoteDescriptionResult } from './call_media_remote_description_coordinator.ts';

type Mode = 'audio' | 'video';

/**
 * The readers start at media revision 3. `kind` is what the connection was built for and `mode` is
 * what the renegotiation switches to, so the two can differ, as in an audio switch on a
 * video-built connection. The coordinator gets a function returning `peer`, not the peer itself,
 * so a later replacement is visible to it.
 */
function setUp(engine: FakeCalleeVideoEngine, kind: DirectCallKind, mode: Mode = 'video') {
  const readers = calleeReaders(3, mode);
  let peer: CallPeerConnectionMediaPreAnswerPeer | undefined = new CallPeerConnectionMediaPreAnswerPeer(engine);
  const coordinator = new CallMediaNegotiationPreAnswerPreparationCoordinator(() => peer, readers, () => kind);
  return {
    readers,
    engine,
    coordinator,
    // Reassigns the captured variable the coordinator reads through its function. An engine is
    // wrapped in a fresh peer; undefined leaves the coordinator with no peer at all.
    replacePeer: (next: FakeCalleeVideoEngine | undefined) => (peer = next === undefined ? undefined : new CallPeerConnectionMediaPreAnswerPeer(next)),
  };
}

/**
 * Captures the graph from the engine as it stands at this moment. Throws instead of passing
 * undefined on, because a missing graph is itself answered notReady and could make a refusal test
 * pass for the wrong reason.
 */
function graphOf(engine: FakeCalleeVideoEngine): CallMediaCalleeInitialVideoGraph {
  const graph = CallMediaCalleeInitialVideoGraph.tryCapture(engine);
  if (graph === undefined) throw new Error('no graph to capture');
  return graph;
}

/**
 * Narrows the engine's binding to the fake, whose recorded direction calls and settable `pending`
 * and `failure` the tests need.
 */
function bindingOf(engine: FakeCalleeVideoEngine): FakeCalleeVideoBinding {
  const binding = engine.binding;
  if (!(binding instanceof FakeCalleeVideoBinding)) throw new Error('no fake binding');
  return binding;
}

/**
 * Reduces a result to disposition, media revision, offer event id and preparation kind. A
 * successful video call gives ['prepared', 3, offerEventIds[0], 'existingInitialVideoGraph']; a
 * refusal has no prepared value, so its last slot is undefined.
 */
const summary = (result: CallMediaNegotiationPreAnswerPreparationResult) => [result.disposition, result.identity?.mediaRevision, result.offerEventId, result.prepared?.kind];

describe('CallMediaNegotiationPreAnswerPreparationCoordinator on a video call', () => {
  // Both settled sender phases qualify: a detached sender is as acceptable as an attached one. The
  // mutating and failed phases are refused in the next table.
  it.each<[CallPeerLocalVideoSenderMutationPhase]>([['attached'], ['detached']])('prepares the initial sender %s as the graph, with evidence of that very graph', async (phase) => {
    const { coordinator, engine } = setUp(FakeCalleeVideoEngine.videoCall(phase), DirectCallKind.video);
    const graph = graphOf(engine);
    const result = await coordinator.prepare(appliedOffer(), { initialVideoGraph: graph });
    expect(summary(result)).toEqual(['prepared', 3, offerEventIds[0], 'existingInitialVideoGraph']);
    const prepared = result.prepared;
    const evidence = prepared?.initialGraphEvidence;
    // Two revisions are in play: the call revision is 2 while the media revision in the identity
    // is 3. The evidence is also tied to the engine's handle token.
    expect([prepared?.targetMode, prepared?.callRevision, evidence?.origin, evidence?.graph, evidence?.handleToken]).toEqual(['video', 2, 'initialVideoGraph', graph, engine.token]);
    const identity = result.identity;
    // Evidence has to match the whole operation: identity, call revision, offer event and handle
    // token. The undefined check narrows the type and also makes a missing identity fail the test.
    expect(identity !== undefined && evidence?.matchesOperation(identity, 2, offerEventIds[0], engine.token)).toBe(true);
  });

  // Each row alters the engine after capture, so the graph was good when taken and no longer
  // describes the engine when prepare checks it. The `engine.capability &&` guards are there
  // because the capability is optional.
  it.each<[string, (engine: FakeCalleeVideoEngine) => void]>([
    ['the sender is mutating', (engine) => engine.capability && (engine.capability.phase = 'mutating')],
    ['the sender failed', (engine) => engine.capability && (engine.capability.phase = 'failedOrUnknown')],
    ['the engine already holds a video binding', (engine) => (engine.binding = new FakeCalleeVideoBinding())],
    ['the sender owner was replaced', (engine) => (engine.capability = FakeCalleeVideoEngine.videoCall().capability)],
  ])('answers notReady when %s after the graph was captured', async (_case, change) => {
    // The order matters: capture, then change, then prepare. Capturing after the change would test
    // what can be captured, not whether an outdated graph is refused.
    const { coordinator, engine } = setUp(FakeCalleeVideoEngine.videoCall(), DirectCallKind.video);
    const graph = graphOf(engine);
    change(engine);
    expect(summary(await coordinator.prepare(appliedOffer(), { initialVideoGraph: graph }))).toEqual(['notReady', 3, offerEventIds[0], undefined]);
  });

  it('answers notReady without a graph, or with a binding beside it', async () => {
    const { coordinator, engine } = setUp(FakeCalleeVideoEngine.videoCall(), DirectCallKind.video);
    expect(summary(await coordinator.prepare(appliedOffer()))).toEqual(['notReady', 3, offerEventIds[0], undefined]);
    // A graph that would be accepted alone is refused once a binding comes with it; neither option
    // takes precedence over the other.
    const options = { initialVideoGraph: graphOf(engine), videoBinding: new FakeCalleeVideoBinding() };
    expect(summary(await coordinator.prepare(appliedOffer(), options))).toEqual(['notReady', 3, offerEventIds[0], undefined]);
  });

  it('answers stale when a binding appears before the preparation runs', async () => {
    const { coordinator, engine } = setUp(FakeCalleeVideoEngine.videoCall(), DirectCallKind.video);
    // Not awaited on purpose. The engine has no binding when prepare is called, and one appears
    // before the deferred work runs. The conditions are therefore checked again there, and the
    // answer is stale, not the notReady given when the binding was present from the start.
    const pending = coordinator.prepare(appliedOffer(), { initialVideoGraph: graphOf(engine) });
    engine.binding = new FakeCalleeVideoBinding();
    expect(summary(await pending)).toEqual(['stale', 3, offerEventIds[0], undefined]);
  });

  it('chooses by the kind the peer connection was built for: a graph on a voice-built connection is notReady', async () => {
    const engine = FakeCalleeVideoEngine.videoCall();
    const graph = graphOf(engine);
    // The engine and graph are those of a video call; only the kind reported to the coordinator is
    // voice. The refusal shows that the reported kind selects the path, not what the engine
    // happens to hold.
    const { coordinator } = setUp(engine, DirectCallKind.voice);
    expect(summary(await coordinator.prepare(appliedOffer(), { initialVideoGraph: graph }))).toEqual(['notReady', 3, offerEventIds[0], undefined]);
  });
});

// Here the video direction comes from a binding, taken from the options or, if none is given, from
// the engine. No graph is involved, so a successful result carries no initial graph evidence.
describe('CallMediaNegotiationPreAnswerPreparationCoordinator on a voice call', () => {
  it.each<[string, boolean]>([
    ['the given binding', true],
    ["the engine's current binding", false],
  ])('switches %s to send and receive, in a microtask after the future is returned', async (_case, given) => {
    const { coordinator, engine } = setUp(FakeCalleeVideoEngine.voiceCall(), DirectCallKind.voice);
    const binding = bindingOf(engine);
    const pending = coordinator.prepare(appliedOffer(), given ? { videoBinding: binding } : {});
    // Checked before anything is awaited. If prepare changed the direction synchronously, the list
    // would already hold 'sendRecv' here.
    expect(binding.directionCalls).toEqual([]);
    const result = await pending;
    expect(binding.directionCalls).toEqual(['sendRecv']);
    expect(summary(result)).toEqual(['prepared', 3, offerEventIds[0], 'ensureCalleeVideoSendDirection']);
    expect([result.prepared?.targetMode, result.prepared?.initialGraphEvidence]).toEqual(['video', undefined]);
  });

  // `held` is placed on the engine and `given` supplies the option. In the second row they are two
  // separate objects of the same class, so the refusal rests on identity. In the third the
  // engine's own binding is used, but it is of the kind the caller prepares.
  it.each<[string, FakeCalleeVideoBinding | undefined, () => FakeCalleeVideoBinding | undefined]>([
    ['no binding came with the offer', undefined, () => undefined],
    ["the given binding is not the engine's", new FakeCalleeVideoBinding(), () => new FakeCalleeVideoBinding()],
    ["the binding is the caller's kind", new FakeCalleeVideoBinding('callerPreparedTransceiver'), () => undefined],
  ])('answers notReady when %s', async (_case, held, given) => {
    const engine = FakeCalleeVideoEngine.voiceCall();
    engine.binding = held;
    const { coordinator } = setUp(engine, DirectCallKind.voice);
    const videoBinding = given();
    expect(summary(await coordinator.prepare(appliedOffer(), videoBinding === undefined ? {} : { videoBinding }))).toEqual(['notReady', 3, offerEventIds[0], undefined]);
  });

  it('answers notReady when the binding has no valid remote media', async () => {
    const binding = new FakeCalleeVideoBinding();
    const owner = fakeRemoteVideoReference();
    binding.remoteMediaReference = owner.reference;
    // Invalidated after being assigned, so the binding still holds a reference but that reference
    // is no longer valid. A mere presence check would let it through, and the direction would be
    // changed.
    owner.invalidate();
    const { coordinator } = setUp(FakeCalleeVideoEngine.voiceCall(binding), DirectCallKind.voice);
    expect(summary(await coordinator.prepare(appliedOffer()))).toEqual(['notReady', 3, offerEventIds[0], undefined]);
    expect(binding.directionCalls).toEqual([]);
  });

  // Each change lands while the direction change is still open, so everything the operation relied
  // on must be compared again after that wait. A binding swapped for an equal-looking one, or a
  // new media reference on the same binding, is enough to make it stale.
  it.each<[string, (engine: FakeCalleeVideoEngine, binding: FakeCalleeVideoBinding) => void]>([
    ['the binding is replaced', (engine) => (engine.binding = new FakeCalleeVideoBinding())],
    ['its remote media reference is replaced', (_engine, binding) => (binding.remoteMediaReference = fakeRemoteVideoReference('exact-2').reference)],
    ['the call ends', () => undefined],
  ])('answers stale when %s during the direction change', async (name, change) => {
    const { coordinator, engine, readers } = setUp(FakeCalleeVideoEngine.voiceCall(), DirectCallKind.voice);
    const binding = bindingOf(engine);
    binding.pending = new OneShotCompletion();
    const pending = coordinator.prepare(appliedOffer());
    // Gives the deferred work time to reach the direction change without waiting for `pending`,
    // which cannot settle until the completion is released below.
    await settledYet(pending);
    expect(binding.directionCalls).toEqual(['sendRecv']);
    change(engine, binding);
    // Ending the call needs the readers, which the row's callback does not receive, so that row is
    // recognised by its title. Renaming the row without changing this string would leave the call
    // running.
    if (name === 'the call ends') readers.state = endedState();
    binding.pending.complete();
    expect(summary(await pending)).toEqual(['stale', 3, offerEventIds[0], undefined]);
  });

  // The same failure has two outcomes. While the operation is current it rejects the promise and
  // reaches the caller; once the call has ended, staleness wins and the promise resolves normally.
  it('fails with the direction change while current, and answers stale for the same failure once the call ended', async () => {
    const current = setUp(FakeCalleeVideoEngine.voiceCall(), DirectCallKind.voice);
    bindingOf(current.engine).failure = new Error('direction refused');
    await expect(current.coordinator.prepare(appliedOffer())).rejects.toThrow('direction refused');

    const ended = setUp(FakeCalleeVideoEngine.voiceCall(), DirectCallKind.voice);
    const binding = bindingOf(ended.engine);
    binding.failure = new Error('direction refused');
    // Holds the direction change open so that the call can end before the failure surfaces.
    binding.pending = new OneShotCompletion();
    const pending = ended.coordinator.prepare(appliedOffer());
    await settledYet(pending);
    ended.readers.state = endedState();
    binding.pending.complete();
    expect(summary(await pending)).toEqual(['stale', 3, offerEventIds[0], undefined]);
  });

  it('joins the running preparation of the same renegotiation, then answers duplicate without a second change', async () => {
    const { coordinator, engine } = setUp(FakeCalleeVideoEngine.voiceCall(), DirectCallKind.voice);
    const binding = bindingOf(engine);
    binding.pending = new OneShotCompletion();
    const first = coordinator.prepare(appliedOffer());
    // Compares the promise object itself, so prepare has to hand back the stored promise. Making
    // it an async method would wrap that in a new promise on each call and break this.
    expect(coordinator.prepare(appliedOffer())).toBe(first);
    binding.pending.complete();
    expect(summary(await first)).toEqual(['prepared', 3, offerEventIds[0], 'ensureCalleeVideoSendDirection']);
    // Joining works only while the first run is open. Afterwards the repeat is answered duplicate
    // and carries no prepared value, so a caller has to keep the result it got first.
    expect(summary(await coordinator.prepare(appliedOffer()))).toEqual(['duplicate', 3, offerEventIds[0], undefined]);
    expect(binding.directionCalls).toEqual(['sendRecv']);
  });

  // Both rows keep media revision 3 and the same identity but alter one part of the offer. A
  // repeat counts as the same offer only if the event id and the SDP both match.
  it.each<[string, CallMediaRemoteDescriptionResult]>([
    ['another offer event id', appliedOffer({ eventId: offerEventIds[1] })],
    ['another SDP', appliedOffer({ sdp: `${offerSdp}a=extra\r\n` })],
  ])('answers the same renegotiation with %s conflict', async (_case, second) => {
    const { coordinator } = setUp(FakeCalleeVideoEngine.voiceCall(), DirectCallKind.voice);
    await coordinator.prepare(appliedOffer());
    expect((await coordinator.prepare(second)).disposition).toBe('conflict');
  });
});

describe('CallMediaNegotiationPreAnswerPreparationCoordinator refusals', () => {
  it('prepares a switch to audio as none, with no peer connection work, and refuses a graph for it', async () => {
    const engine = FakeCalleeVideoEngine.voiceCall();
    const { coordinator } = setUp(engine, DirectCallKind.voice, 'audio');
    // A usable binding is passed in to show that an audio switch leaves it alone: the kind is
    // 'none' and no direction call is recorded.
    const result = await coordinator.prepare(appliedOffer({ mode: 'audio' }), { videoBinding: bindingOf(engine) });
    expect(summary(result)).toEqual(['prepared', 3, offerEventIds[0], 'none']);
    expect(result.prepared?.targetMode).toBe('audio');
    expect(bindingOf(engine).directionCalls).toEqual([]);

    const video = FakeCalleeVideoEngine.videoCall();
    // This connection was built for video, so the graph fits the engine; the audio target alone
    // makes it unacceptable.
    const audioOnVideo = setUp(video, DirectCallKind.video, 'audio');
    expect(summary(await audioOnVideo.coordinator.prepare(appliedOffer({ mode: 'audio' }), { initialVideoGraph: graphOf(video) }))).toEqual([
      'notReady',
      3,
      offerEventIds[0],
      undefined,
    ]);
  });

  // These offers do not prove that a remote offer was applied. The refusal leaves out identity and
  // event id even where the input carried them, unlike the later refusals, which name the
  // operation they reject.
  it.each<[string, CallMediaRemoteDescriptionResult]>([
    ['a stale offer result', new CallMediaRemoteDescriptionResult('stale', appliedOffer().identity, offerEventIds[0])],
    ['an applied result without its record', new CallMediaRemoteDescriptionResult('applied', appliedOffer().identity, offerEventIds[0])],
    [
      'a record of another offer event',
      new CallMediaRemoteDescriptionResult('applied', appliedOffer().identity, offerEventIds[1], appliedOffer().applied),
    ],
    [
      'a record holding an answer',
      (() => {
        // Builds a record for the same identity and offer event whose description is typed
        // 'answer', so the description type is what gets it refused.
        const { identity, applied } = appliedOffer();
        const answer = applied === undefined ? undefined : new CallMediaRemoteDescriptionApplied(applied.identity, 2, offerEventIds[0], 'video', new CallSessionDescription('answer', offerSdp));
        return new CallMediaRemoteDescriptionResult('applied', identity, offerEventIds[0], answer);
      })(),
    ],
    ['a record with an empty SDP', appliedOffer({ sdp: '' })],
  ])('answers %s noRemoteDescription, with no identity', async (_case, offer) => {
    const { coordinator } = setUp(FakeCalleeVideoEngine.voiceCall(), DirectCallKind.voice);
    expect(summary(await coordinator.prepare(offer))).toEqual(['noRemoteDescription', undefined, undefined, undefined]);
  });

  // Each change is made before prepare is called. All these refusals keep revision 3 and the offer
  // event id, and none may reach the binding.
  it.each<[string, (setup: ReturnType<typeof setUp>) => void, string]>([
    [
      'the current user is the caller',
      ({ readers }) => {
        readers.userId = callerId;
        readers.state = renegotiatingState(3);
      },
      'notCallee',
    ],
    [
      'the caller reads an already applied switch',
      ({ readers }) => {
        // The role is judged ahead of the applied state: the caller gets notCallee here, while the
        // callee with an applied switch, two rows down, gets stale.
        readers.userId = callerId;
        readers.state = appliedState(3);
      },
      'notCallee',
    ],
    ['the current user takes no part in the call', ({ readers }) => (readers.userId = strangerId), 'stale'],
    ['the switch is already applied', ({ readers }) => (readers.state = appliedState(3, 'video', calleeId)), 'stale'],
    ['the call ended', ({ readers }) => (readers.state = endedState()), 'stale'],
    ['the peer generation moved on', ({ readers }) => (readers.peerGeneration = 2), 'stale'],
    ['the signalling subscriber is not pair-ready', ({ readers }) => (readers.token = undefined), 'notReady'],
    ['the pre-answer peer is gone', ({ replacePeer }) => replacePeer(undefined), 'stale'],
    ['the coordinator is disposed', ({ coordinator }) => { coordinator.dispose(); }, 'stale'],
  ])('answers %s', async (_case, change, disposition) => {
    const setup = setUp(FakeCalleeVideoEngine.voiceCall(), DirectCallKind.voice);
    change(setup);
    expect(summary(await setup.coordinator.prepare(appliedOffer()))).toEqual([disposition, 3, offerEventIds[0], undefined]);
    expect(bindingOf(setup.engine).directionCalls).toEqual([]);
  });

  it('answers stale when the peer session was rebuilt on another engine before the preparation runs', async () => {
    const { coordinator, engine, replacePeer } = setUp(FakeCalleeVideoEngine.voiceCall(), DirectCallKind.voice);
    const pending = coordinator.prepare(appliedOffer());
    // The new engine is given the same binding, so comparing bindings alone would notice nothing.
    // The operation belongs to the engine it started on.
    replacePeer(FakeCalleeVideoEngine.voiceCall(engine.binding));
    expect(summary(await pending)).toEqual(['stale', 3, offerEventIds[0], undefined]);
    expect(bindingOf(engine).directionCalls).toEqual([]);
  });

  it('lets only the newest revision complete: an older one still running ends stale, and is stale when asked again', async () => {
    const { coordinator, engine, readers } = setUp(FakeCalleeVideoEngine.voiceCall(), DirectCallKind.voice);
    const binding = bindingOf(engine);
    binding.pending = new OneShotCompletion();
    const older = coordinator.prepare(appliedOffer());
    await settledYet(older);
    // The state moves to revision 4 before the newer offer is prepared, because an offer has to
    // match the current state. From here the revision 3 operation is outdated, though its
    // direction change is still open.
    readers.state = renegotiatingState(4, 'video', calleeId);
    const newer = coordinator.prepare(appliedOffer({ revision: 4, eventId: offerEventIds[1] }));
    binding.pending.complete();
    expect(summary(await older)).toEqual(['stale', 3, offerEventIds[0], undefined]);
    expect(summary(await newer)).toEqual(['prepared', 4, offerEventIds[1], 'ensureCalleeVideoSendDirection']);
    // Puts the state back to revision 3 so that the state no longer contradicts the old offer. The
    // stale answer then shows that the coordinator itself remembers having moved on to revision 4.
    readers.state = renegotiatingState(3, 'video', calleeId);
    expect(summary(await coordinator.prepare(appliedOffer()))).toEqual(['stale', 3, offerEventIds[0], undefined]);
  });
});
