/*
 * Builds a set of callee stage results that agree with each other, then spoils one part at a time
 * to show when `tryCreate` gives evidence and when it gives undefined. Three sets serve as
 * starting points: a voice call switched to video, a video call answered on its initial sender,
 * and a switch to audio. The applied offer comes first in each, because the preparation and the
 * answer are made from its record. Finished evidence is then compared with `matches` across
 * handles, kinds of preparation and senders.
 */
import { describe, expect, it } from 'vitest';

import { CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { type CallPeerHandleLifetimeToken, type CallPeerVideoMediaBinding, CallSessionDescription } from '../../../call_connection/index.ts';
import { TestLifetimeToken } from '../../../call_connection/testing/index.ts';
import { callId } from '../../../calls/testing/index.ts';
import { callMediaNegotiationFingerprint } from '../media_negotiation/call_media_negotiation_completion_evidence.ts';
import {
  answerEventIds,
  answerSdp,
  appliedAnswer,
  appliedOffer,
  FakeCalleeVideoBinding,
  FakeCalleeVideoEngine,
  FakeSenderCapability,
  offerEventIds,
  offerSdp,
} from '../testing/callee_media_negotiation_fakes.ts';
import { CallMediaAnswerNegotiationResult, CallMediaNegotiationLocalAnswer } from './call_media_answer_negotiation_executor.ts';
import { CallMediaAnswerSignalingResult } from './call_media_answer_signaling_coordinator.ts';
import { CallMediaCalleeInitialVideoGraph } from './call_media_callee_initial_video_graph.ts';
import { CallMediaCalleeNegotiationCompletionEvidence } from './call_media_callee_negotiation_completion_evidence.ts';
import { CallMediaCalleeInitialVideoGraphPreparationEvidence } from './call_media_callee_video_preparation_evidence.ts';
import {
  CallMediaNegotiationPreAnswerPrepared,
  type CallMediaNegotiationPreAnswerPreparationKind,
  CallMediaNegotiationPreAnswerPreparationResult,
} from './call_media_negotiation_pre_answer_preparation.ts';
import { CallMediaRemoteDescriptionApplied, CallMediaRemoteDescriptionResult } from './call_media_remote_description_coordinator.ts';

/** Every input of the callee's `tryCreate`, each replaceable alone. */
interface CalleeInputs {
  /**
   * Its `applied` record is what the other results are checked against, so a case that swaps the
   * record may have to rebuild the answer and the preparation as well.
   */
  remoteDescription: CallMediaRemoteDescriptionResult;
  /**
   * Carries the identity and offer event id twice, on the result and on its `prepared` record;
   * both copies have to agree with the applied offer.
   */
  preAnswer: CallMediaNegotiationPreAnswerPreparationResult;
  /**
   * Its local answer points back to the applied record it was made for, and that link is compared
   * by object.
   */
  answerExecution: CallMediaAnswerNegotiationResult;
  answerSignaling: CallMediaAnswerSignalingResult;
  /**
   * The three tokens have to be one live object. Undefined means no handle is known for that
   * stage, which also gives no evidence.
   */
  answerExecutionToken: CallPeerHandleLifetimeToken | undefined;
  remoteDescriptionToken: CallPeerHandleLifetimeToken | undefined;
  answerSignalingToken: CallPeerHandleLifetimeToken | undefined;
  /**
   * On the incoming-binding path this and `observedBinding` must be the same object. The initial
   * graph needs both undefined.
   */
  currentBinding: CallPeerVideoMediaBinding | undefined;
  observedBinding: CallPeerVideoMediaBinding | undefined;
}

/**
 * Throwing here keeps a broken fixture from passing as one of the cases that expect undefined.
 */
function recordOf(result: CallMediaRemoteDescriptionResult): CallMediaRemoteDescriptionApplied {
  const { applied } = result;
  if (applied === undefined) throw new Error('not applied');
  return applied;
}

/**
 * The outer result keeps the identity and event id of `record`; `changes` reaches the inner
 * prepared record alone. With `callRevision: 5` the inner record says 5 while the applied offer
 * says 2, so exactly that comparison fails.
 */
const preparedWith = (record: CallMediaRemoteDescriptionApplied, kind: CallMediaNegotiationPreAnswerPreparationKind, changes: { callRevision?: number; eventId?: string } = {}) =>
  new CallMediaNegotiationPreAnswerPreparationResult(
    'prepared',
    record.identity,
    record.offerEventId,
    new CallMediaNegotiationPreAnswerPrepared(record.identity, changes.callRevision ?? record.callRevision, changes.eventId ?? record.offerEventId, record.targetMode, kind),
  );

/** A voice call switched to video: the incoming binding wants send and receive. */
function ordinaryInputs(token: CallPeerHandleLifetimeToken = new TestLifetimeToken()): CalleeInputs {
  // Each call makes its own offer record, and without an argument its own token too. Two sets
  // share a handle when the caller passes the same token to both.
  const remoteDescription = appliedOffer();
  const record = recordOf(remoteDescription);
  const binding = new FakeCalleeVideoBinding();
  // The incoming binding has to want to send before it counts as preparation; with `recvOnly` the
  // same inputs give no evidence.
  binding.desiredDirection = 'sendRecv';
  return {
    remoteDescription,
    preAnswer: preparedWith(record, 'ensureCalleeVideoSendDirection'),
    answerExecution: appliedAnswer(remoteDescription),
    answerSignaling: new CallMediaAnswerSignalingResult('sent', record.identity, answerEventIds[0]),
    answerExecutionToken: token,
    remoteDescriptionToken: token,
    answerSignalingToken: token,
    currentBinding: binding,
    observedBinding: binding,
  };
}

/** A video call switched back to video: its initial sender is used unchanged. */
function graphInputs(engine: FakeCalleeVideoEngine = FakeCalleeVideoEngine.videoCall()): CalleeInputs & { graph: CallMediaCalleeInitialVideoGraph } {
  // The engine's token goes to all three stages, so the captured graph and the stage results refer
  // to the same handle object.
  const inputs = ordinaryInputs(engine.token);
  // Captures from the live fake engine. A test that keeps the engine can change it afterwards and
  // make this graph stop being current.
  const graph = CallMediaCalleeInitialVideoGraph.tryCapture(engine);
  const record = recordOf(inputs.remoteDescription);
  const evidence = graph === undefined ? undefined : CallMediaCalleeInitialVideoGraphPreparationEvidence.tryCreate(record.callRevision, graph, record.identity, record.offerEventId);
  // Capture and evidence creation each answer undefined on failure, so a fixture that fails to
  // build stops here instead of looking like a refused negotiation.
  if (graph === undefined || evidence === undefined) throw new Error('no graph');
  const preAnswer = new CallMediaNegotiationPreAnswerPreparationResult('prepared', record.identity, record.offerEventId, CallMediaNegotiationPreAnswerPrepared.initialGraph(evidence));
  // The ordinary inputs bring a binding with them. Both binding fields are cleared, since any
  // binding rules out the initial graph.
  return { ...inputs, preAnswer, currentBinding: undefined, observedBinding: undefined, graph };
}

/**
 * An audio target needs no video preparation, hence the kind `none` and no bindings.
 */
function audioInputs(): CalleeInputs {
  const remoteDescription = appliedOffer({ mode: 'audio' });
  const record = recordOf(remoteDescription);
  // The signalling result still comes from the ordinary inputs and so from another offer. It
  // passes because identities are compared with `equals`, while the answer must be rebuilt because
  // its record is compared by object.
  return { ...ordinaryInputs(), remoteDescription, preAnswer: preparedWith(record, 'none'), answerExecution: appliedAnswer(remoteDescription), currentBinding: undefined, observedBinding: undefined };
}

/**
 * Maps named inputs to nine positional arguments. The tokens share one type and so do the two
 * bindings, so the compiler would not notice two of them swapped here.
 */
function createCallee(inputs: CalleeInputs): CallMediaCalleeNegotiationCompletionEvidence | undefined {
  return CallMediaCalleeNegotiationCompletionEvidence.tryCreate(
    inputs.answerExecution,
    inputs.answerExecutionToken,
    inputs.currentBinding,
    inputs.preAnswer,
    inputs.remoteDescription,
    inputs.remoteDescriptionToken,
    inputs.answerSignaling,
    inputs.answerSignalingToken,
    inputs.observedBinding,
  );
}

/**
 * For tests that compare evidence and need it to exist; a refusal ends them at once with a clear
 * error.
 */
function mustCreate(inputs: CalleeInputs): CallMediaCalleeNegotiationCompletionEvidence {
  const evidence = createCallee(inputs);
  if (evidence === undefined) throw new Error('no evidence');
  return evidence;
}

/**
 * Not equal to the fixtures' identity, so a result carrying it is refused by the identity
 * comparison and not for a bad media revision.
 */
const otherIdentity = new CallMediaRemoteDescriptionIdentity(callId, 1, 4);

describe('CallMediaCalleeNegotiationCompletionEvidence', () => {
  it('carries the applied offer, the handle, both event ids and the fingerprint of the offer as received and the answer as created', () => {
    const inputs = ordinaryInputs();
    const evidence = createCallee(inputs);
    const record = recordOf(inputs.remoteDescription);
    expect(evidence).toBeInstanceOf(CallMediaCalleeNegotiationCompletionEvidence);
    // Checked by object: the evidence hands on the record's own identity.
    expect(evidence?.identity).toBe(record.identity);
    expect([evidence?.callRevision, evidence?.targetMode, evidence?.offerEventId, evidence?.answerEventId, evidence?.role, evidence?.kind]).toEqual([
      2,
      'video',
      offerEventIds[0],
      answerEventIds[0],
      'callee',
      'calleeOfferAppliedAndAnswerSent',
    ]);
    // Also compared by object, because a handle is told apart by its token object and not by equal
    // contents.
    expect(evidence?.handleToken).toBe(inputs.answerExecutionToken);
    // The expected value is computed from the fixture texts, offer first and answer second, so a
    // swapped order or an altered SDP would show up.
    expect(evidence?.fingerprint).toBe(callMediaNegotiationFingerprint(offerSdp, answerSdp));
    expect(evidence?.videoPreparation?.origin).toBe('ordinaryIncomingBinding');
  });

  // The third column is the expected origin of the video preparation; undefined stands for
  // evidence that carries none, as for audio.
  it.each<[string, () => CalleeInputs, string | undefined]>([
    ['a voice call switched to video with its incoming binding', () => ordinaryInputs(), 'ordinaryIncomingBinding'],
    ["a video call's initial video graph", () => graphInputs(), 'initialVideoGraph'],
    ['a switch to audio', audioInputs, undefined],
  ])('gives evidence for %s with the matching video preparation', (_case, inputs, origin) => {
    const evidence = createCallee(inputs());
    // Needed for the audio row: there the optional chain below gives undefined both for evidence
    // without video preparation and for no evidence at all.
    expect(evidence).toBeDefined();
    expect(evidence?.videoPreparation?.origin).toBe(origin);
  });

  // This token is live itself. The cases that use it are refused because it is another object than
  // the other stages' token, not because a handle ended.
  const replaced = new TestLifetimeToken();
  // Wraps the record in a result whose outer identity and event id follow it, so the two layers
  // agree and the check under test is reached. The answer and the preparation are left as they
  // were.
  const withRecord = (inputs: CalleeInputs, record: CallMediaRemoteDescriptionApplied) =>
    (inputs.remoteDescription = new CallMediaRemoteDescriptionResult('applied', record.identity, record.offerEventId, record));
  // Copies the current record with some fields changed. The copy is a new object, so an answer
  // made for the old record no longer belongs to it even when no field differs.
  const recordWith = (inputs: CalleeInputs, changes: { identity?: CallMediaRemoteDescriptionIdentity; callRevision?: number; eventId?: string; description?: CallSessionDescription }) => {
    const record = recordOf(inputs.remoteDescription);
    return new CallMediaRemoteDescriptionApplied(
      changes.identity ?? record.identity,
      changes.callRevision ?? record.callRevision,
      changes.eventId ?? record.offerEventId,
      record.targetMode,
      changes.description ?? record.description,
    );
  };

  // Each row spoils a fresh set of ordinary inputs. Where one change would trip an earlier check,
  // the row rebuilds the dependent results so that the named reason is the one left.
  it.each<[string, (inputs: CalleeInputs) => void]>([
    ['the remote description has no applied record', (inputs) => (inputs.remoteDescription = new CallMediaRemoteDescriptionResult('applied', inputs.remoteDescription.identity, offerEventIds[0]))],
    ['the preparation has no prepared record', (inputs) => (inputs.preAnswer = new CallMediaNegotiationPreAnswerPreparationResult('prepared', inputs.preAnswer.identity, offerEventIds[0]))],
    ['the answer execution has no local answer', (inputs) => (inputs.answerExecution = new CallMediaAnswerNegotiationResult('localAnswerApplied', inputs.answerExecution.identity, offerEventIds[0]))],
    [
      'the remote description was a duplicate',
      (inputs) => (inputs.remoteDescription = new CallMediaRemoteDescriptionResult('duplicate', inputs.remoteDescription.identity, offerEventIds[0], recordOf(inputs.remoteDescription))),
    ],
    [
      'the preparation was a duplicate',
      (inputs) => (inputs.preAnswer = new CallMediaNegotiationPreAnswerPreparationResult('duplicate', inputs.preAnswer.identity, offerEventIds[0], inputs.preAnswer.prepared)),
    ],
    [
      'the answer execution was a duplicate',
      (inputs) => (inputs.answerExecution = new CallMediaAnswerNegotiationResult('duplicate', inputs.answerExecution.identity, offerEventIds[0], inputs.answerExecution.localAnswer)),
    ],
    ['the answer signalling was a duplicate', (inputs) => (inputs.answerSignaling = new CallMediaAnswerSignalingResult('duplicate', inputs.answerSignaling.identity, answerEventIds[0]))],
    ['the answer was sent after the handle was replaced', (inputs) => (inputs.answerSignalingToken = replaced)],
    ['the offer was applied on another handle', (inputs) => (inputs.remoteDescriptionToken = replaced)],
    [
      'the handle ended',
      (inputs) => {
        // The same token object serves all three stages, so they still agree after it ends and
        // liveness alone is at fault. The `instanceof` test is there because the field's type has
        // no `end`.
        const token = inputs.answerExecutionToken;
        if (token instanceof TestLifetimeToken) token.end();
      },
    ],
    ['no handle is known', (inputs) => (inputs.answerExecutionToken = undefined)],
    ['the answer event id is missing', (inputs) => (inputs.answerSignaling = new CallMediaAnswerSignalingResult('sent', inputs.answerSignaling.identity))],
    ['the answer event id is no UUID', (inputs) => (inputs.answerSignaling = new CallMediaAnswerSignalingResult('sent', inputs.answerSignaling.identity, 'answer-1'))],
    [
      'the media revision is 0',
      (inputs) => {
        // Revision 0 is put into the offer, preparation, answer and signalling alike. All of them
        // agree on it, so the equality checks pass and the range check has to refuse it.
        const zero = new CallMediaRemoteDescriptionIdentity(callId, 1, 0);
        const record = recordWith(inputs, { identity: zero });
        // Must come before the answer is rebuilt, because `appliedAnswer` reads the remote
        // description stored in `inputs`.
        withRecord(inputs, record);
        inputs.preAnswer = preparedWith(record, 'ensureCalleeVideoSendDirection');
        inputs.answerExecution = appliedAnswer(inputs.remoteDescription);
        inputs.answerSignaling = new CallMediaAnswerSignalingResult('sent', zero, answerEventIds[0]);
      },
    ],
    ['the remote description result names another renegotiation', (inputs) => (inputs.remoteDescription = new CallMediaRemoteDescriptionResult('applied', otherIdentity, offerEventIds[0], recordOf(inputs.remoteDescription)))],
    ['the remote description result names another offer event', (inputs) => (inputs.remoteDescription = new CallMediaRemoteDescriptionResult('applied', inputs.remoteDescription.identity, offerEventIds[1], recordOf(inputs.remoteDescription)))],
    ['the preparation result names another renegotiation', (inputs) => (inputs.preAnswer = new CallMediaNegotiationPreAnswerPreparationResult('prepared', otherIdentity, offerEventIds[0], inputs.preAnswer.prepared))],
    ['the prepared record holds another call revision', (inputs) => (inputs.preAnswer = preparedWith(recordOf(inputs.remoteDescription), 'ensureCalleeVideoSendDirection', { callRevision: 5 }))],
    ['the prepared record names another offer event', (inputs) => (inputs.preAnswer = preparedWith(recordOf(inputs.remoteDescription), 'ensureCalleeVideoSendDirection', { eventId: offerEventIds[1] }))],
    ['the answer execution names another offer event', (inputs) => (inputs.answerExecution = new CallMediaAnswerNegotiationResult('localAnswerApplied', inputs.answerExecution.identity, offerEventIds[1], inputs.answerExecution.localAnswer))],
    // An equal record is not enough: the answer must be made for that very record.
    ['the local answer was made for an equal but other record', (inputs) => (inputs.answerExecution = appliedAnswer(appliedOffer()))],
    ['the answer signalling names another renegotiation', (inputs) => (inputs.answerSignaling = new CallMediaAnswerSignalingResult('sent', otherIdentity, answerEventIds[0]))],
    [
      'the local answer is an offer',
      (inputs) =>
        (inputs.answerExecution = new CallMediaAnswerNegotiationResult(
          'localAnswerApplied',
          inputs.answerExecution.identity,
          offerEventIds[0],
          new CallMediaNegotiationLocalAnswer(recordOf(inputs.remoteDescription), new CallSessionDescription('offer', answerSdp)),
        )),
    ],
    [
      'the applied offer is empty',
      (inputs) => {
        // The identity, revision and event id stay the same, so the existing preparation still
        // fits; just the SDP text becomes empty.
        withRecord(inputs, recordWith(inputs, { description: new CallSessionDescription('offer', '') }));
        // Without a new answer the refusal would come from the record comparison, and the empty
        // offer would go untested.
        inputs.answerExecution = appliedAnswer(inputs.remoteDescription);
      },
    ],
  ])('answers none when %s', (_case, change) => {
    const inputs = ordinaryInputs();
    change(inputs);
    // This also shows that disagreement is reported by undefined and not by an exception, which
    // would fail the test.
    expect(createCallee(inputs)).toBeUndefined();
  });

  // The video part is what differs in these rows; the dispositions, identities and tokens still
  // agree, so control gets as far as the video preparation check.
  it.each<[string, () => CalleeInputs]>([
    [
      'the ordinary kind has a binding that does not want to send',
      () => {
        const inputs = ordinaryInputs();
        // The observed binding is this same object, so both inputs see the new direction and still
        // count as one binding.
        if (inputs.currentBinding instanceof FakeCalleeVideoBinding) inputs.currentBinding.desiredDirection = 'recvOnly';
        return inputs;
      },
    ],
    ['the observed binding is no longer the current one', () => ({ ...ordinaryInputs(), currentBinding: new FakeCalleeVideoBinding() })],
    ['the ordinary kind has no binding', () => ({ ...ordinaryInputs(), currentBinding: undefined, observedBinding: undefined })],
    ['the preparation says the initial graph but carries no graph evidence', () => ({ ...ordinaryInputs(), preAnswer: preparedWith(recordOf(appliedOffer()), 'existingInitialVideoGraph') })],
    ['the initial graph is prepared while an incoming binding is present', () => ({ ...graphInputs(), observedBinding: new FakeCalleeVideoBinding() })],
    ['the initial graph is prepared while the engine holds a binding', () => ({ ...graphInputs(), currentBinding: new FakeCalleeVideoBinding() })],
    [
      'the initial graph is no longer current',
      () => {
        // Kept in a variable so that its sender can be changed after the graph was captured.
        const engine = FakeCalleeVideoEngine.videoCall();
        const inputs = graphInputs(engine);
        // The handle token stays the same but the capability has another mutation identity, so the
        // captured graph is no longer current although no binding appeared.
        engine.capability = new FakeSenderCapability(engine.token);
        return inputs;
      },
    ],
  ])('answers none for a switch to video when %s', (_case, inputs) => {
    expect(createCallee(inputs())).toBeUndefined();
  });

  it('matches evidence of the same renegotiation, handle object and video preparation, and nothing else', () => {
    // Passed to two separate sets below: their records and bindings are different objects, yet the
    // evidence is expected to match.
    const token = new TestLifetimeToken();
    const ordinary = mustCreate(ordinaryInputs(token));
    const otherHandle = mustCreate(ordinaryInputs(new TestLifetimeToken()));
    expect(ordinary.matches(mustCreate(ordinaryInputs(token)))).toBe(true);
    // Equal fingerprints rule out the SDP as the difference, so the refusal that follows comes
    // from the handle.
    expect(otherHandle.fingerprint).toBe(ordinary.fingerprint);
    expect(ordinary.matches(otherHandle)).toBe(false);

    const engine = FakeCalleeVideoEngine.videoCall();
    const graph = mustCreate(graphInputs(engine));
    // Two separate captures from one engine share the token and the mutation identity, which is
    // enough for a match.
    expect(graph.matches(mustCreate(graphInputs(engine)))).toBe(true);
    // Same handle, but one side was prepared by the initial graph and the other by an incoming
    // binding, so the origins differ.
    expect(graph.matches(mustCreate(ordinaryInputs(engine.token)))).toBe(false);
    // The same handle, but the sender's mutation identity changed between the two captures.
    engine.capability = new FakeSenderCapability(engine.token);
    // Captured after the sender changed. The earlier evidence keeps its old graph and with it the
    // old mutation identity.
    const otherSender = mustCreate(graphInputs(engine));
    // Shows that the handle did not change, so the sender's identity is what separates the two.
    expect(otherSender.handleToken).toBe(graph.handleToken);
    expect(graph.matches(otherSender)).toBe(false);
  });
});
