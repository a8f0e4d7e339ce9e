/*
 * Checks the coordinator that sends the callee's applied answer to the other side and waits for
 * its acknowledgement. A fake sender records what goes out and can hold, fail or misacknowledge a
 * send, while the readers supply the call state, which tests change midway. Event ids come from a
 * fixed list, so a test can tell whether an id was reused, newly drawn or not drawn at all. One
 * test puts the real sender adapter and outbound bridge in place of the fake.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  CallPeerSignalingOutboundBridge,
  CallPeerSignalingOutboundFailure,
  CallSessionDescription,
  OneShotCompletion,
} from '../../../call_connection/index.ts';
import { DirectCallSession, DirectCallState } from '../../../calls/index.ts';
import { calleeId, callJson, settledYet } from '../../../calls/testing/index.ts';
import { renegotiatingState } from '../testing/caller_media_negotiation_fakes.ts';
import {
  answerEventIds,
  answerSdp,
  appliedAnswer,
  appliedOffer,
  calleeReaders,
  endedState,
  offerEventIds,
  offerSdp,
} from '../testing/callee_media_negotiation_fakes.ts';
import { CallMediaAnswerNegotiationResult, CallMediaNegotiationLocalAnswer } from './call_media_answer_negotiation_executor.ts';
import {
  CallMediaAnswerSignalingCoordinator,
  CallMediaAnswerSignalingFailure,
  type CallMediaAnswerSignalingResult,
} from './call_media_answer_signaling_coordinator.ts';
import { type CallMediaAnswerSender } from './call_media_callee_negotiation_peers.ts';
import { CallPeerMediaAnswerSender } from './call_peer_media_callee_adapters.ts';
import { CallMediaRemoteDescriptionApplied, CallMediaRemoteDescriptionResult } from './call_media_remote_description_coordinator.ts';

/**
 * A flat copy of the arguments of one send, so that a whole call can be compared with one literal.
 */
interface SentAnswer {
  readonly callId: string;
  readonly type: string;
  readonly sdp: string;
  readonly answerEventId: string;
  readonly mediaRevision: number;
  readonly peerGeneration: number;
}

/** Acknowledges each answer with its own id unless told otherwise; waits for the test when it holds `pending`. */
class FakeAnswerSender implements CallMediaAnswerSender {
  readonly sent: SentAnswer[] = [];
  pending: OneShotCompletion<void> | undefined;
  /**
   * Used up one per send, in order: with a single entry the first send fails and the next one
   * succeeds.
   */
  failures: Error[] = [];
  /**
   * When set, it is returned for every send instead of the id that was sent, which imitates an
   * acknowledgement for some other event.
   */
  acknowledgedId: string | undefined;

  /**
   * The answer is recorded before the wait, so it counts as sent even if the send later fails or
   * its result is discarded as stale.
   */
  async sendMediaAnswer(callId: string, description: CallSessionDescription, answerEventId: string, mediaRevision: number, peerGeneration: number): Promise<string> {
    this.sent.push({ callId, type: description.type, sdp: description.sdp, answerEventId, mediaRevision, peerGeneration });
    if (this.pending !== undefined) await this.pending.promise;
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    return this.acknowledgedId ?? answerEventId;
  }
}

function setUp(options: { readers?: ReturnType<typeof calleeReaders>; ids?: string[] } = {}) {
  const readers = options.readers ?? calleeReaders();
  const sender = new FakeAnswerSender();
  // The list is copied because the generator removes ids from it; shifting the shared array would
  // change the ids seen by later tests.
  const ids = options.ids ?? [...answerEventIds];
  // Each draw takes the next id. A draw beyond the list gives a text that is not a UUID.
  const coordinator = new CallMediaAnswerSignalingCoordinator(sender, readers, () => ids.shift() ?? 'exhausted');
  return { readers, sender, coordinator, send: (result: CallMediaAnswerNegotiationResult = appliedAnswer()) => coordinator.send(result) };
}

/** The renegotiating state with the call itself at `callRevision`. */
function stateAtCallRevision(callRevision: number): DirectCallState {
  const call = DirectCallSession.fromJson(callJson({ status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z', revision: callRevision }), calleeId);
  // Only the call part is replaced. The media part still reads revision 3, so the renegotiation
  // stays the same while the call revision differs.
  return new DirectCallState({ call, media: renegotiatingState(3, 'video', calleeId).media });
}

/**
 * The last entry is the answer event id, not the offer's. It is undefined when the result carries
 * no id.
 */
const summary = (result: CallMediaAnswerSignalingResult) => [result.disposition, result.identity?.mediaRevision, result.answerEventId];

/** The executor's result for an offer applied with `change`d fields, answered with the usual SDP. */
function answerToRecord(changes: { callRevision?: number; mode?: 'audio' | 'video'; sdp?: string; eventId?: string }): CallMediaAnswerNegotiationResult {
  const offer = appliedOffer({ mode: changes.mode, sdp: changes.sdp, eventId: changes.eventId });
  const { applied } = offer;
  if (applied === undefined) throw new Error('not applied');
  // The record is rebuilt to change its call revision; the mode, SDP and event id were already set
  // through appliedOffer. The identity stays the same, so the result belongs to the same
  // renegotiation.
  const record = new CallMediaRemoteDescriptionApplied(applied.identity, changes.callRevision ?? applied.callRevision, applied.offerEventId, applied.targetMode, applied.description);
  return appliedAnswer(new CallMediaRemoteDescriptionResult(offer.disposition, offer.identity, offer.eventId, record));
}

/**
 * Swaps the local answer and keeps the outer fields, so that a single part of an otherwise valid
 * result is wrong.
 */
function withLocalAnswer(change: (answer: CallMediaNegotiationLocalAnswer) => CallMediaNegotiationLocalAnswer, result = appliedAnswer()): CallMediaAnswerNegotiationResult {
  const { localAnswer } = result;
  if (localAnswer === undefined) throw new Error('no local answer');
  return new CallMediaAnswerNegotiationResult(result.disposition, result.identity, result.offerEventId, change(localAnswer));
}

describe('CallMediaAnswerSignalingCoordinator', () => {
  // The rows cover a wrong disposition, a missing local answer, an unusable description, and an
  // outer event id or identity that disagrees with the record inside the local answer. In the last
  // row the outer identity is at revision 4 while the answer belongs to 3.
  it.each<[string, CallMediaAnswerNegotiationResult]>([
    ['a duplicate execution', new CallMediaAnswerNegotiationResult('duplicate', appliedAnswer().identity, offerEventIds[0])],
    ['an applied result without its local answer', new CallMediaAnswerNegotiationResult('localAnswerApplied', appliedAnswer().identity, offerEventIds[0])],
    ['a local answer that is an offer', withLocalAnswer((answer) => new CallMediaNegotiationLocalAnswer(answer.applied, new CallSessionDescription('offer', answerSdp)))],
    ['an empty local answer', withLocalAnswer((answer) => new CallMediaNegotiationLocalAnswer(answer.applied, new CallSessionDescription('answer', '')))],
    ['a local answer to another offer event', new CallMediaAnswerNegotiationResult('localAnswerApplied', appliedAnswer().identity, offerEventIds[1], appliedAnswer().localAnswer)],
    ['a local answer to another renegotiation', new CallMediaAnswerNegotiationResult('localAnswerApplied', appliedOffer({ revision: 4 }).identity, offerEventIds[0], appliedAnswer().localAnswer)],
  ])('answers %s noLocalAnswer without identity, sending nothing', async (_case, result) => {
    const { send, sender } = setUp();
    expect(summary(await send(result))).toEqual(['noLocalAnswer', undefined, undefined]);
    expect(sender.sent).toEqual([]);
  });

  it('sends the applied answer once under a new event id on its peer generation; the same record joins, then is duplicate with that id', async () => {
    const { send, sender } = setUp();
    const answer = appliedAnswer();
    sender.pending = new OneShotCompletion();
    const first = send(answer);
    // The same promise must come back, so the joined call neither sends again nor draws a second
    // id.
    expect(send(answer)).toBe(first);
    expect(await settledYet(first)).toBe(false);
    sender.pending.complete();
    expect(summary(await first)).toEqual(['sent', 3, answerEventIds[0]]);
    // The duplicate result repeats the id of the send that succeeded, so a caller can still learn
    // which event carried the answer.
    expect(summary(await send(answer))).toEqual(['duplicate', 3, answerEventIds[0]]);
    // One entry after three calls. The peer generation is passed along with the media revision.
    expect(sender.sent).toEqual([{ callId: answer.identity?.callId, type: 'answer', sdp: answerSdp, answerEventId: answerEventIds[0], mediaRevision: 3, peerGeneration: 1 }]);
  });

  it('sends the same answer event id again after a failed first send', async () => {
    const { send, sender } = setUp();
    // With one queued failure, the first send rejects and the second goes through. The generator's
    // next id would be the second in the list, so seeing the first again shows that the id is kept
    // for the renegotiation.
    sender.failures = [new Error('realtime disconnected')];
    await expect(send()).rejects.toThrow('realtime disconnected');
    expect(summary(await send())).toEqual(['sent', 3, answerEventIds[0]]);
    expect(sender.sent.map((sent) => sent.answerEventId)).toEqual([answerEventIds[0], answerEventIds[0]]);
  });

  it('fails when the acknowledgement names another event id, and when the generator yields no UUID, sending nothing then', async () => {
    const mismatch = setUp();
    mismatch.sender.acknowledgedId = answerEventIds[1];
    await expect(mismatch.send()).rejects.toThrow(new CallMediaAnswerSignalingFailure('acknowledgementMismatch'));
    // The second attempt fails the same way: a mismatched acknowledgement does not count as sent,
    // so the answer is sent again under the same id instead of being reported as a duplicate.
    await expect(mismatch.send()).rejects.toThrow('Media answer ACK eventId mismatch.');
    expect(mismatch.sender.sent.map((sent) => sent.answerEventId)).toEqual([answerEventIds[0], answerEventIds[0]]);

    // This id is the only one in the list and is not a UUID; it is refused before the sender is
    // called.
    const invalid = setUp({ ids: ['answer-1'] });
    const failure = await invalid.send().catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'invalidEventId', message: 'Media answer eventId generator returned invalid UUID.' });
    expect(invalid.sender.sent).toEqual([]);
  });

  // The third column is the state to switch to before the second send. Rows without one differ
  // only in values that the state need not match, so they are still current as they are.
  it.each<[string, CallMediaAnswerNegotiationResult, DirectCallState | undefined]>([
    ['another answer SDP', appliedAnswer(appliedOffer(), `${answerSdp}a=extra\r\n`), undefined],
    ['another offer SDP', answerToRecord({ sdp: `${offerSdp}a=extra\r\n` }), undefined],
    ['another offer event id', answerToRecord({ eventId: offerEventIds[1] }), undefined],
    // Only current once the state itself reads the new call revision or mode.
    ['another call revision', answerToRecord({ callRevision: 5 }), stateAtCallRevision(5)],
    ['another target mode', answerToRecord({ mode: 'audio' }), renegotiatingState(3, 'audio', calleeId)],
  ])('answers the same renegotiation with %s conflict after the first was sent', async (_case, second, stateAfter) => {
    const { send, sender, readers } = setUp();
    expect(summary(await send())).toEqual(['sent', 3, answerEventIds[0]]);
    // Without this switch the last two rows would end as stale, and the comparison with the answer
    // already sent would not be reached.
    if (stateAfter !== undefined) readers.state = stateAfter;
    // No id is given with a conflict, although the first answer of this renegotiation was sent
    // under one.
    expect(summary(await send(second))).toEqual(['conflict', 3, undefined]);
    expect(sender.sent).toHaveLength(1);
  });

  it('answers another answer SDP conflict while the first is still being sent', async () => {
    const { send, sender } = setUp();
    sender.pending = new OneShotCompletion();
    const first = send();
    await settledYet(first);
    // The first send is still held, so the values compared must have been stored when it started,
    // not when it was acknowledged.
    expect(summary(await send(appliedAnswer(appliedOffer(), `${answerSdp}a=extra\r\n`)))).toEqual(['conflict', 3, undefined]);
    sender.pending.complete();
    expect(summary(await first)).toEqual(['sent', 3, answerEventIds[0]]);
    expect(sender.sent).toHaveLength(1);
  });

  it('answers a newer renegotiation busy while one is sent; the older ends stale with its id, and the newer gets its own id', async () => {
    const { send, sender, readers } = setUp();
    sender.pending = new OneShotCompletion();
    const first = send();
    await settledYet(first);
    // Moving the state to revision 4 makes the newer answer current, and it is what later turns
    // the held send for 3 into stale.
    readers.state = renegotiatingState(4, 'video', calleeId);
    const newer = appliedAnswer(appliedOffer({ revision: 4, eventId: offerEventIds[1] }));
    expect(summary(await send(newer))).toEqual(['busy', 4, undefined]);
    sender.pending.complete();
    // The answer for revision 3 had already gone out under the first id, so the stale result still
    // names it.
    expect(summary(await first)).toEqual(['stale', 3, answerEventIds[0]]);
    sender.pending = undefined;
    // Nothing was recorded for the busy answer: another answer for its renegotiation is no conflict.
    const other = appliedAnswer(appliedOffer({ revision: 4, eventId: offerEventIds[1] }), `${answerSdp}a=extra\r\n`);
    // The second id in the list is used here, which shows that the busy attempt drew none.
    expect(summary(await send(other))).toEqual(['sent', 4, answerEventIds[1]]);
    // Now the other SDP is the one recorded for revision 4, so the answer that was busy before has
    // become the conflicting one.
    expect(summary(await send(newer))).toEqual(['conflict', 4, undefined]);
  });

  // In each row the change comes before the send, so no event id has been drawn and the result
  // carries none.
  it.each<[string, (readers: ReturnType<typeof calleeReaders>) => void, string]>([
    ['not ready', (readers) => (readers.token = undefined), 'notReady'],
    ['the call ended', (readers) => (readers.state = endedState()), 'stale'],
    ['the switch moved to a newer revision', (readers) => (readers.state = renegotiatingState(4, 'video', calleeId)), 'stale'],
  ])('answers %s with nothing sent', async (_case, change, disposition) => {
    const { send, sender, readers } = setUp();
    change(readers);
    expect(summary(await send())).toEqual([disposition, 3, undefined]);
    expect(sender.sent).toEqual([]);
  });

  it('answers stale when the call ends while the answer is sent, even if the send then fails', async () => {
    const { send, sender, readers } = setUp();
    sender.pending = new OneShotCompletion();
    // The failure is thrown only after the wait is released, by which time the call has ended. The
    // error is therefore dropped in favour of stale, with the id that was already used.
    sender.failures = [new Error('time-out')];
    const pending = send();
    await settledYet(pending);
    readers.state = endedState();
    sender.pending.complete();
    expect(summary(await pending)).toEqual(['stale', 3, answerEventIds[0]]);
  });

  it('fails with the bridge refusing an answer that carries a host candidate, while current', async () => {
    // The two other client methods reject if they are called. The media answer mock would
    // acknowledge with the matching id, so a rejection can only come from before the client.
    const client = { sendSignal: () => Promise.reject(new Error('unused')), sendMediaOffer: () => Promise.reject(new Error('unused')), sendMediaAnswer: vi.fn(() => Promise.resolve(answerEventIds[0])) };
    const coordinator = new CallMediaAnswerSignalingCoordinator(new CallPeerMediaAnswerSender(new CallPeerSignalingOutboundBridge(client, 0)), calleeReaders(), () => answerEventIds[0]);
    // A host candidate line exposes a local network address, and the bridge rejects the
    // description because of it.
    const host = appliedAnswer(appliedOffer(), `${answerSdp}a=candidate:1 1 udp 2122260223 192.168.1.20 50000 typ host\r\n`);
    // The state is still current, so the bridge's own failure reaches the caller unchanged, with
    // its class and kind intact.
    await expect(coordinator.send(host)).rejects.toMatchObject({ constructor: CallPeerSignalingOutboundFailure, kind: 'descriptionPrivacy' });
    expect(client.sendMediaAnswer).not.toHaveBeenCalled();
  });

  it('answers stale once disposed, after classification', async () => {
    const { send, coordinator, sender } = setUp();
    coordinator.dispose();
    expect(summary(await send())).toEqual(['stale', 3, undefined]);
    // A result without a local answer is sorted out before disposal is considered, so it gives
    // noLocalAnswer here too, not stale.
    expect(summary(await send(new CallMediaAnswerNegotiationResult('busy')))).toEqual(['noLocalAnswer', undefined, undefined]);
    expect(sender.sent).toEqual([]);
  });
});
