/*
 * Checks the fingerprint function against fixed SHA-256 digests, and the caller's evidence factory
 * against one set of stage results that agree with each other. The baseline set is plain data; a
 * helper turns it into the event and result objects the factory takes, so a case can spoil chosen
 * fields before the factory runs. The first factory test proves that the untouched baseline yields
 * evidence, which is what gives the table of refusals its meaning: there, the spoiled input is the
 * reason for the empty answer. The last test compares finished evidences with each other, where
 * the handle token counts by object and not by content.
 */
import { describe, expect, it } from 'vitest';

import {
  CallAnswerSignal,
  CallOfferSignal,
  type CallPeerHandleLifetimeToken,
  CallSessionDescription,
  type CallSessionDescriptionType,
  type CallSignal,
  CallSignalEvent,
} from '../../../call_connection/index.ts';
import { type DirectCallMediaMode } from '../../../calls/index.ts';
import { type CallMediaNegotiationIntent, CallMediaNegotiationIntentRole } from '../../domain/media_negotiation/call_media_negotiation_intent.ts';
import { CallMediaNegotiationIntentIdentity } from '../../domain/media_negotiation/call_media_negotiation_intent_identity.ts';
import { CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { TestLifetimeToken } from '../../../call_connection/testing/index.ts';
import { callId } from '../../../calls/testing/index.ts';
import { intentAt } from '../testing/caller_media_negotiation_fakes.ts';
import {
  CallMediaAnswerRemoteDescriptionApplied,
  type CallMediaAnswerRemoteDescriptionDisposition,
  CallMediaAnswerRemoteDescriptionResult,
} from './call_media_answer_remote_description_coordinator.ts';
import { CallMediaCallerNegotiationCompletionEvidence, callMediaNegotiationFingerprint } from './call_media_negotiation_completion_evidence.ts';
import {
  type CallMediaNegotiationExecutionDisposition,
  CallMediaNegotiationExecutionResult,
  CallMediaNegotiationLocalOffer,
} from './call_media_negotiation_executor.ts';
import { type CallMediaOfferSignalingDisposition, CallMediaOfferSignalingResult } from './call_media_offer_signaling_coordinator.ts';

const offerEventId = '3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab';
const answerEventId = '9b0e7a52-1c3d-4e5f-a607-18293a4b5c6d';
/**
 * A well-formed id that differs from the answer's, so the cases using it are refused for
 * disagreement and not for the shape of the id.
 */
const otherEventId = '6a1c2d3e-4f50-4617-8293-a4b5c6d7e8f9';
// The offer as applied still holds its candidate line; only its wire copy lost it.
const appliedOfferSdp = 'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=candidate:1 1 udp 41885439 127.0.0.1 50000 typ relay raddr 0.0.0.0 rport 0\r\n';
/**
 * Differs from the offer text, so a fingerprint built in the wrong order would not equal the
 * expected one.
 */
const answerSdp = 'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=sendrecv\r\n';

/** Every input of the caller's `tryCreate`, each replaceable alone. */
interface CallerInputs {
  /**
   * Not handed to `tryCreate` directly, which reads the intent out of the local offer; a case that
   * replaces the intent has to rebuild `localOffer` with it.
   */
  intent: CallMediaNegotiationIntent;
  executionDisposition: CallMediaNegotiationExecutionDisposition;
  executionIdentity: CallMediaNegotiationIntentIdentity;
  localOffer: CallMediaNegotiationLocalOffer | undefined;
  offerSignalingDisposition: CallMediaOfferSignalingDisposition;
  offerSignalingIdentity: CallMediaNegotiationIntentIdentity;
  offerEventId: string | undefined;
  /**
   * The id on the signal event. The answer result and the applied record hold copies of their own,
   * and evidence needs all three to be equal.
   */
  answerEventId: string;
  answerEventCallId: string;
  answerEventCallRevision: number;
  signal: CallSignal;
  answerDisposition: CallMediaAnswerRemoteDescriptionDisposition;
  answerIdentity: CallMediaRemoteDescriptionIdentity;
  answerResultEventId: string;
  applied: CallMediaAnswerRemoteDescriptionApplied | undefined;
  /**
   * The three tokens are compared as objects, so the baseline puts one and the same object in each
   * field.
   */
  currentToken: CallPeerHandleLifetimeToken | undefined;
  executionToken: CallPeerHandleLifetimeToken | undefined;
  offerSignalingToken: CallPeerHandleLifetimeToken | undefined;
}

/**
 * Peer generation 1 and media revision 3, the pair the baseline's answer signal and `intentAt(3)`
 * carry too.
 */
const identity = new CallMediaRemoteDescriptionIdentity(callId, 1, 3);
/**
 * Without changes this is the record that agrees with the baseline. The defaults step in only for
 * undefined, so a call revision of -1 reaches the record as given.
 */
const appliedWith = (changes: { identity?: CallMediaRemoteDescriptionIdentity; callRevision?: number; answerEventId?: string; mode?: DirectCallMediaMode } = {}) =>
  new CallMediaAnswerRemoteDescriptionApplied(changes.identity ?? identity, changes.callRevision ?? 2, changes.answerEventId ?? answerEventId, changes.mode ?? 'video');
/**
 * The default intent is a new object equal in value to the baseline's, so a case that changes just
 * the type or the SDP is not refused over the intent.
 */
const offerOf = (type: CallSessionDescriptionType, sdp: string, intent = intentAt(3)) => new CallMediaNegotiationLocalOffer(intent, new CallSessionDescription(type, sdp));

/**
 * Builds a new record on each call, so what one case changes cannot leak into the next. Passing
 * the token in lets two calls share a handle; leaving it out gives each call a handle of its own.
 */
function callerInputs(token: CallPeerHandleLifetimeToken = new TestLifetimeToken()): CallerInputs {
  const intent = intentAt(3);
  return {
    intent,
    executionDisposition: 'localOfferApplied',
    executionIdentity: intent.identity,
    localOffer: offerOf('offer', appliedOfferSdp, intent),
    offerSignalingDisposition: 'sent',
    offerSignalingIdentity: intent.identity,
    offerEventId,
    answerEventId,
    answerEventCallId: callId,
    answerEventCallRevision: 2,
    signal: new CallAnswerSignal(1, answerSdp, 3),
    answerDisposition: 'applied',
    answerIdentity: identity,
    answerResultEventId: answerEventId,
    applied: appliedWith(),
    currentToken: token,
    executionToken: token,
    offerSignalingToken: token,
  };
}

/**
 * Assembles the stage results only now, after a case has made its changes. An execution or
 * signalling result is followed by the token that its stage ran on, while the answer result is
 * followed by the token current when the answer was applied.
 */
function createCaller(inputs: CallerInputs): CallMediaCallerNegotiationCompletionEvidence | undefined {
  return CallMediaCallerNegotiationCompletionEvidence.tryCreate(
    new CallSignalEvent(inputs.answerEventId, inputs.answerEventCallId, inputs.answerEventCallRevision, inputs.signal),
    new CallMediaAnswerRemoteDescriptionResult(inputs.answerDisposition, inputs.answerIdentity, inputs.answerResultEventId, inputs.applied),
    inputs.currentToken,
    new CallMediaNegotiationExecutionResult(inputs.executionDisposition, inputs.executionIdentity, inputs.localOffer),
    inputs.executionToken,
    new CallMediaOfferSignalingResult(inputs.offerSignalingDisposition, inputs.offerSignalingIdentity, inputs.offerEventId),
    inputs.offerSignalingToken,
  );
}

/**
 * Takes the media revision first because the cases vary it; the constructor wants call id, peer
 * generation, media revision.
 */
const intentIdentity = (mediaRevision: number, peerGeneration = 1, id = callId) => new CallMediaNegotiationIntentIdentity(id, peerGeneration, mediaRevision);

describe('callMediaNegotiationFingerprint', () => {
  it('hashes the UTF-8 of the JSON array [offer, answer] with SHA-256, as 64 lower-case hex digits', () => {
    // SHA-256 of the nine bytes ["a","b"].
    expect(callMediaNegotiationFingerprint('a', 'b')).toBe('0473ef2dc0d324ab659d3580c1134e9d812035905c4781fdd6d529b0c6860e13');
    // The same two texts swapped give another digest, so offer and answer cannot trade places
    // unnoticed.
    expect(callMediaNegotiationFingerprint('b', 'a')).toBe('02d8bc3008a9bb0dcc4b86d7fd3428ced792355c733c19756bec5a56dc61b2c5');
    // Of the escaped text ["v=0\\r\\na=x:\\"q\\"","é"], the é as its two UTF-8 bytes.
    expect(callMediaNegotiationFingerprint('v=0\r\na=x:"q"', 'é')).toBe('19d23fbb4be5537ede8cd6f54ecb82ccce26834bf97e5a5af390a3d974931507');
  });
});

describe('CallMediaCallerNegotiationCompletionEvidence', () => {
  it('carries the applied renegotiation, the operation handle, both event ids and the fingerprint of the offer as applied and the answer as received', () => {
    const inputs = callerInputs();
    const evidence = createCaller(inputs);
    expect(evidence).toBeInstanceOf(CallMediaCallerNegotiationCompletionEvidence);
    // Compared by reference: the evidence hands on the identity object of the applied record and
    // makes no copy.
    expect(evidence?.identity).toBe(inputs.applied?.identity);
    expect([evidence?.callRevision, evidence?.targetMode, evidence?.offerEventId, evidence?.answerEventId, evidence?.role, evidence?.kind]).toEqual([
      2,
      'video',
      offerEventId,
      answerEventId,
      'caller',
      'callerOfferSentAndAnswerApplied',
    ]);
    expect(evidence?.handleToken).toBe(inputs.executionToken);
    // `appliedOfferSdp` contains a candidate line, so this equality fails if the fingerprint is
    // ever taken from a text without it.
    expect(evidence?.fingerprint).toBe(callMediaNegotiationFingerprint(appliedOfferSdp, answerSdp));
    expect(evidence?.fingerprint).toMatch(/^[0-9a-f]{64}$/);
  });

  // Made once while the suite is collected and shared by the table below; no case alters its state
  // after this.
  const ended = new TestLifetimeToken();
  ended.end();
  // Stays live, so the cases using it are refused because it is another object and not because it
  // has ended.
  const replaced = new TestLifetimeToken();

  // A row names one disagreement and applies it to a fresh baseline. Where a value is stored in
  // several places, the row changes the copies together, so that the check it is named after is
  // the one that refuses.
  it.each<[string, (inputs: CallerInputs) => void]>([
    ['the execution has no local offer', (inputs) => (inputs.localOffer = undefined)],
    ['the answer stage has no applied record', (inputs) => (inputs.applied = undefined)],
    ['the event carries an offer', (inputs) => (inputs.signal = new CallOfferSignal(1, answerSdp, 3))],
    ['the execution was a duplicate', (inputs) => (inputs.executionDisposition = 'duplicate')],
    ['the offer signalling was stale', (inputs) => (inputs.offerSignalingDisposition = 'stale')],
    ['the answer stage answered duplicate', (inputs) => (inputs.answerDisposition = 'duplicate')],
    ['the intent is the callee one', (inputs) => (inputs.localOffer = offerOf('offer', appliedOfferSdp, intentAt(3, { role: CallMediaNegotiationIntentRole.calleeWaitingForRemoteOffer })))],
    ["the execution names another renegotiation than its intent", (inputs) => (inputs.executionIdentity = intentIdentity(4))],
    ["the offer signalling names another renegotiation", (inputs) => (inputs.offerSignalingIdentity = intentIdentity(4))],
    ['the local offer is an answer', (inputs) => (inputs.localOffer = offerOf('answer', appliedOfferSdp))],
    ['the local offer is empty', (inputs) => (inputs.localOffer = offerOf('offer', ''))],
    ['the answer was applied after the handle was replaced', (inputs) => (inputs.currentToken = replaced)],
    ['no handle is current', (inputs) => (inputs.currentToken = undefined)],
    [
      'the handle ended',
      (inputs) => {
        // One ended object in all three places: the tokens still agree with each other, and only
        // the liveness test is left to refuse.
        inputs.currentToken = ended;
        inputs.executionToken = ended;
        inputs.offerSignalingToken = ended;
      },
    ],
    ['the offer signalling ran on another handle', (inputs) => (inputs.offerSignalingToken = replaced)],
    ['the offer event id is missing', (inputs) => (inputs.offerEventId = undefined)],
    ['the offer event id is no UUID', (inputs) => (inputs.offerEventId = 'offer-1')],
    [
      'the answer event id is no UUID',
      (inputs) => {
        // Changed in the event, the answer result and the applied record alike, so the three ids
        // still match and the UUID test decides.
        inputs.answerEventId = 'answer-1';
        inputs.answerResultEventId = 'answer-1';
        inputs.applied = appliedWith({ answerEventId: 'answer-1' });
      },
    ],
    [
      'the media revision is 0',
      (inputs) => {
        // Zero goes into the intent, the execution, the offer signalling and the applied answer
        // together, so these agree with one another when the range check on the identity is
        // reached.
        const zero = new CallMediaRemoteDescriptionIdentity(callId, 1, 0);
        inputs.intent = intentAt(0);
        inputs.localOffer = offerOf('offer', appliedOfferSdp, inputs.intent);
        inputs.executionIdentity = inputs.intent.identity;
        inputs.offerSignalingIdentity = inputs.intent.identity;
        inputs.answerIdentity = zero;
        inputs.applied = appliedWith({ identity: zero });
      },
    ],
    ['the call revision is negative', (inputs) => (inputs.applied = appliedWith({ callRevision: -1 }))],
    ['the applied answer is of another peer generation', (inputs) => (inputs.applied = appliedWith({ identity: new CallMediaRemoteDescriptionIdentity(callId, 2, 3) }))],
    ['the applied call revision is not the intent one', (inputs) => (inputs.applied = appliedWith({ callRevision: 5 }))],
    ['the applied target mode is not the intent one', (inputs) => (inputs.applied = appliedWith({ mode: 'audio' }))],
    ['the answer result names another renegotiation', (inputs) => (inputs.answerIdentity = new CallMediaRemoteDescriptionIdentity(callId, 1, 4))],
    ['the answer result names another answer event', (inputs) => (inputs.answerResultEventId = otherEventId)],
    ['the applied record names another answer event', (inputs) => (inputs.applied = appliedWith({ answerEventId: otherEventId }))],
    ['the event is of another call', (inputs) => (inputs.answerEventCallId = 'e1'.repeat(12))],
    ['the event is of another call revision', (inputs) => (inputs.answerEventCallRevision = 3)],
    ['the signal is of another peer generation', (inputs) => (inputs.signal = new CallAnswerSignal(2, answerSdp, 3))],
    ['the signal is of another media revision', (inputs) => (inputs.signal = new CallAnswerSignal(1, answerSdp, 4))],
  ])('answers none when %s', (_case, change) => {
    const inputs = callerInputs();
    change(inputs);
    // A throw would fail the case as well, which holds `tryCreate` to answering none for bad
    // input.
    expect(createCaller(inputs)).toBeUndefined();
  });

  it('matches an evidence of the same renegotiation on the same handle object, and not one differing only in the token object', () => {
    const token = new TestLifetimeToken();
    const evidence = createCaller(callerInputs(token));
    // Built from separate result objects around the same token, so a match here shows that the
    // remaining fields are compared by value.
    const same = createCaller(callerInputs(token));
    const otherHandle = createCaller(callerInputs(new TestLifetimeToken()));
    // Narrows the three for the compiler, and stops the test with a clear message if a baseline
    // yields nothing.
    if (evidence === undefined || same === undefined || otherHandle === undefined) throw new Error('no evidence');
    // The handle is no part of the hash. With equal fingerprints, the mismatch below can come only
    // from the token object.
    expect(otherHandle.fingerprint).toBe(evidence.fingerprint);
    expect(evidence.matches(same)).toBe(true);
    expect(evidence.matches(otherHandle)).toBe(false);
  });
});
