/*
 * Checks when the two kinds of callee video preparation evidence are granted, and what they match
 * afterwards. The tables start from a setup that would be granted and spoil one thing in each row,
 * so a refusal can be traced to that thing. Initial-graph evidence is built from a graph captured
 * off a fake engine, ordinary evidence from a fake binding with the engine's own binding and
 * token. The fakes are mutable, and a change made after creation shows whether the evidence
 * notices it.
 */
import { describe, expect, it } from 'vitest';

import { CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { TestLifetimeToken } from '../../../call_connection/testing/index.ts';
import { callId } from '../../../calls/testing/index.ts';
import { FakeCalleeVideoBinding, FakeCalleeVideoEngine, FakeSenderCapability, offerEventIds } from '../testing/callee_media_negotiation_fakes.ts';
import { fakeRemoteVideoReference } from '../testing/remote_video_fakes.ts';
import { CallMediaCalleeInitialVideoGraph } from './call_media_callee_initial_video_graph.ts';
import {
  CallMediaCalleeInitialVideoGraphPreparationEvidence,
  CallMediaCalleeOrdinaryVideoPreparationEvidence,
} from './call_media_callee_video_preparation_evidence.ts';

/**
 * The sound operation shared by the cases: peer generation 1 and media revision 3. Rows that need
 * a bad or differing value build their own identity.
 */
const identity = new CallMediaRemoteDescriptionIdentity(callId, 1, 3);

function graphOf(engine: FakeCalleeVideoEngine): CallMediaCalleeInitialVideoGraph {
  const graph = CallMediaCalleeInitialVideoGraph.tryCapture(engine);
  // Fails loudly here, since an undefined graph would otherwise look like a refusal by the code
  // under test.
  if (graph === undefined) throw new Error('no graph to capture');
  return graph;
}

/** A voice call's engine whose incoming binding already wants send and receive. */
function switchedVoiceCall(): { engine: FakeCalleeVideoEngine; binding: FakeCalleeVideoBinding } {
  const binding = new FakeCalleeVideoBinding();
  // Ordinary evidence is refused for any other wanted direction, so the setup has to ask for this
  // one.
  binding.desiredDirection = 'sendRecv';
  return { engine: FakeCalleeVideoEngine.voiceCall(binding), binding };
}

describe('callee video preparation evidence', () => {
  // Each row breaks one value of the operation. The identifier rows separate length from content:
  // cutting one character off the call id leaves 23, while cutting one and adding a g keeps 24 and
  // fails by the character alone.
  it.each<[string, CallMediaRemoteDescriptionIdentity, number, string]>([
    ['media revision 0', new CallMediaRemoteDescriptionIdentity(callId, 1, 0), 2, offerEventIds[0]],
    ['a call id of 23 digits', new CallMediaRemoteDescriptionIdentity(callId.slice(1), 1, 3), 2, offerEventIds[0]],
    ['a call id that is not hexadecimal', new CallMediaRemoteDescriptionIdentity(`${callId.slice(1)}g`, 1, 3), 2, offerEventIds[0]],
    ['a negative peer generation', new CallMediaRemoteDescriptionIdentity(callId, -1, 3), 2, offerEventIds[0]],
    ['a call revision beyond 2^53 − 1', identity, 2 ** 53, offerEventIds[0]],
    ['an offer event id that is no UUID', identity, 2, 'offer-1'],
  ])('gives neither kind for %s', (_case, badIdentity, callRevision, offerEventId) => {
    // Graph and binding are sound in both halves, so the refusal comes from the operation check
    // that the two factories share.
    const video = FakeCalleeVideoEngine.videoCall();
    expect(CallMediaCalleeInitialVideoGraphPreparationEvidence.tryCreate(callRevision, graphOf(video), badIdentity, offerEventId)).toBeUndefined();
    const { engine, binding } = switchedVoiceCall();
    expect(CallMediaCalleeOrdinaryVideoPreparationEvidence.tryCreate(binding, callRevision, engine.binding, engine.token, badIdentity, offerEventId)).toBeUndefined();
  });

  it('gives initial-graph evidence only for a graph ready for preparation, and matches the very graph', () => {
    const engine = FakeCalleeVideoEngine.videoCall();
    const graph = graphOf(engine);
    const evidence = CallMediaCalleeInitialVideoGraphPreparationEvidence.tryCreate(2, graph, identity, offerEventIds[0]);
    expect([evidence?.origin, evidence?.handleToken, evidence?.isCurrent(), evidence?.matchesGraph(graph)]).toEqual(['initialVideoGraph', engine.token, true, true]);
    // A second capture of the unchanged engine has to match too, which shows that evidence isn't
    // bound to one particular capture.
    const again = graphOf(engine);
    expect(evidence?.matchesGraph(again)).toBe(true);
    // The new capability sits on the same handle token, so the handle is still the same one. The
    // evidence nevertheless stops being current and doesn't match a graph captured from the
    // changed engine.
    engine.capability = new FakeSenderCapability(engine.token);
    expect([evidence?.isCurrent(), evidence?.matchesGraph(graphOf(engine))]).toEqual([false, false]);
    const capability = engine.capability;
    capability.phase = 'mutating';
    expect(CallMediaCalleeInitialVideoGraphPreparationEvidence.tryCreate(2, graph, identity, offerEventIds[0])).toBeUndefined();
  });

  // A row changes the setup in place and returns undefined, or returns a binding that takes the
  // place of the setup's own.
  it.each<[string, (setup: { engine: FakeCalleeVideoEngine; binding: FakeCalleeVideoBinding }) => FakeCalleeVideoBinding | undefined]>([
    ["a binding no longer the engine's", ({ engine }) => ((engine.binding = new FakeCalleeVideoBinding()), undefined)],
    ['a direction not sendRecv', ({ binding }) => ((binding.desiredDirection = 'recvOnly'), undefined)],
    ['a direction never asked', ({ binding }) => ((binding.desiredDirection = undefined), undefined)],
    ["the caller's prepared binding", () => {
      const caller = new FakeCalleeVideoBinding('callerPreparedTransceiver');
      caller.desiredDirection = 'sendRecv';
      return caller;
    }],
    ['remote media that was invalidated', ({ binding }) => {
      const owner = fakeRemoteVideoReference();
      binding.remoteMediaReference = owner.reference;
      owner.invalidate();
      return undefined;
    }],
    ['no remote media', ({ binding }) => ((binding.remoteMediaReference = undefined), undefined)],
    ['an ended handle', ({ engine }) => (engine.token.end(), undefined)],
  ])('gives no ordinary evidence for %s', (_case, change) => {
    const setup = switchedVoiceCall();
    const replaced = change(setup);
    const observed = replaced ?? setup.binding;
    // Read after the change. In the first row the observed binding is still the old one while this
    // is the engine's new one, so they differ. For the caller's binding both sides are the same
    // object, so the identity test passes and the origin refuses it.
    const current = replaced ?? setup.engine.binding;
    expect(CallMediaCalleeOrdinaryVideoPreparationEvidence.tryCreate(observed, 2, current, setup.engine.token, identity, offerEventIds[0])).toBeUndefined();
  });

  it.each<[string, (token: TestLifetimeToken) => [CallMediaRemoteDescriptionIdentity, number, string, TestLifetimeToken], boolean]>([
    ['an equal identity on the very same token', (token) => [new CallMediaRemoteDescriptionIdentity(callId, 1, 3), 2, offerEventIds[0], token], true],
    ['an equal but other token object', () => [identity, 2, offerEventIds[0], new TestLifetimeToken()], false],
    ['another media revision', (token) => [new CallMediaRemoteDescriptionIdentity(callId, 1, 4), 2, offerEventIds[0], token], false],
    ['another call revision', (token) => [identity, 3, offerEventIds[0], token], false],
    ['another offer event id', (token) => [identity, 2, offerEventIds[1], token], false],
    [
      'the same token after its handle ended',
      (token) => {
        token.end();
        return [identity, 2, offerEventIds[0], token];
      },
      false,
    ],
  ])('matches the operation for %s: %j', (_case, operation, matches) => {
    const { engine, binding } = switchedVoiceCall();
    const evidence = CallMediaCalleeOrdinaryVideoPreparationEvidence.tryCreate(binding, 2, engine.binding, engine.token, identity, offerEventIds[0]);
    expect(evidence?.origin).toBe('ordinaryIncomingBinding');
    // The operation is built only now, after the evidence exists. The last row therefore ends the
    // token of evidence already granted; had it ended earlier, tryCreate would have returned
    // undefined and there would be nothing to match.
    expect(evidence?.matchesOperation(...operation(engine.token))).toBe(matches);
  });
});
