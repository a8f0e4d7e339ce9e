/*
 * Drives the callee's answer executor with a fake peer and changeable readers, so a test decides
 * when answer creation finishes and what call state the executor finds afterwards. Results are
 * compared as a short tuple of disposition, media revision and offer event id, and the peer's call
 * log shows how far a run got. Several tests hold the first run open, change the readers or send a
 * second offer, then release it. That order matters, because the executor checks again after
 * waiting for the peer.
 */
import { describe, expect, it } from 'vitest';

import { CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { CallSessionDescription, OneShotCompletion } from '../../../call_connection/index.ts';
import { calleeId, callerId, callId, settledYet } from '../../../calls/testing/index.ts';
import { renegotiatingState } from '../testing/caller_media_negotiation_fakes.ts';
import { answerSdp, appliedOffer, calleeReaders, endedState, offerEventIds, offerSdp } from '../testing/callee_media_negotiation_fakes.ts';
import {
  CallMediaAnswerNegotiationExecutor,
  CallMediaAnswerNegotiationFailure,
  type CallMediaAnswerNegotiationResult,
} from './call_media_answer_negotiation_executor.ts';
import { type CallMediaAnswerNegotiationPeer } from './call_media_callee_negotiation_peers.ts';
import { CallMediaRemoteDescriptionApplied, CallMediaRemoteDescriptionResult } from './call_media_remote_description_coordinator.ts';

/** Answers with `answer`; `createAnswer` waits for the test when it holds `pending`. */
class FakeAnswerPeer implements CallMediaAnswerNegotiationPeer {
  /**
   * Both methods log here in call order. Tests compare the whole array, so a repeated or reordered
   * engine call fails them.
   */
  readonly calls: string[] = [];
  readonly localDescriptions: CallSessionDescription[] = [];
  answer = new CallSessionDescription('answer', answerSdp);
  pending: OneShotCompletion<void> | undefined;
  createFailure: Error | undefined;
  setFailure: Error | undefined;

  /**
   * The failure is read after the wait, so a test can start a run, change the readers, and only
   * then let creation succeed or fail.
   */
  async createAnswer(): Promise<CallSessionDescription> {
    this.calls.push('createAnswer');
    if (this.pending !== undefined) await this.pending.promise;
    if (this.createFailure !== undefined) throw this.createFailure;
    return this.answer;
  }

  /**
   * The description is recorded even when the call rejects, so an empty list proves that the
   * executor never got this far.
   */
  setLocalDescription(description: CallSessionDescription): Promise<void> {
    this.calls.push('setLocalDescription');
    this.localDescriptions.push(description);
    return this.setFailure === undefined ? Promise.resolve() : Promise.reject(this.setFailure);
  }
}

/**
 * The returned execute hands back the executor's own promise without an async wrapper. The joining
 * test relies on this when it compares promises with toBe. Without an argument, each call builds
 * its offer result anew through appliedOffer.
 */
function setUp(readers = calleeReaders()) {
  const peer = new FakeAnswerPeer();
  const executor = new CallMediaAnswerNegotiationExecutor(peer, readers);
  return { readers, peer, executor, execute: (result: CallMediaRemoteDescriptionResult = appliedOffer()) => executor.execute(result) };
}

/**
 * The local answer is left out, so a test that cares about it checks it separately. A result
 * without identity gives undefined in the second place.
 */
const summary = (result: CallMediaAnswerNegotiationResult) => [result.disposition, result.identity?.mediaRevision, result.offerEventId];

/** An applied offer result whose record is changed by `change`. */
function withRecord(change: (record: CallMediaRemoteDescriptionApplied) => CallMediaRemoteDescriptionApplied): CallMediaRemoteDescriptionResult {
  // The outer disposition, identity and event id stay as they were, so a changed record disagrees
  // with the result that carries it.
  const offer = appliedOffer();
  const { applied } = offer;
  if (applied === undefined) throw new Error('not applied');
  return new CallMediaRemoteDescriptionResult(offer.disposition, offer.identity, offer.eventId, change(applied));
}

/**
 * Copies the record with up to three fields replaced; the call revision and target mode are kept.
 */
const recordWith = (record: CallMediaRemoteDescriptionApplied, changes: { identity?: CallMediaRemoteDescriptionIdentity; eventId?: string; description?: CallSessionDescription }) =>
  new CallMediaRemoteDescriptionApplied(changes.identity ?? record.identity, record.callRevision, changes.eventId ?? record.offerEventId, record.targetMode, changes.description ?? record.description);

describe('CallMediaAnswerNegotiationExecutor', () => {
  // Each row breaks one condition for an accepted record: a disposition other than applied, no
  // record, a record whose identity or event id differs from the outer result, or a description
  // that is not a non-empty offer. With outer revision 3, a record at revision 4 is refused.
  it.each<[string, CallMediaRemoteDescriptionResult]>([
    ['a stale offer result', new CallMediaRemoteDescriptionResult('stale', new CallMediaRemoteDescriptionIdentity(callId, 1, 3), offerEventIds[0])],
    ['an applied result without its record', new CallMediaRemoteDescriptionResult('applied', new CallMediaRemoteDescriptionIdentity(callId, 1, 3), offerEventIds[0])],
    ['a record of another renegotiation', withRecord((record) => recordWith(record, { identity: new CallMediaRemoteDescriptionIdentity(callId, 1, 4) }))],
    ['a record of another offer event', withRecord((record) => recordWith(record, { eventId: offerEventIds[1] }))],
    ['a record holding an answer', withRecord((record) => recordWith(record, { description: new CallSessionDescription('answer', offerSdp) }))],
    ['a record with an empty offer', withRecord((record) => recordWith(record, { description: new CallSessionDescription('offer', '') }))],
  ])('answers %s noRemoteDescription without identity, touching no peer', async (_case, result) => {
    const { execute, peer } = setUp();
    expect(summary(await execute(result))).toEqual(['noRemoteDescription', undefined, undefined]);
    expect(peer.calls).toEqual([]);
  });

  it('creates and applies the answer once, holding the very offer record; the same record joins while running, then is duplicate', async () => {
    const { execute, peer } = setUp();
    const offer = appliedOffer();
    peer.pending = new OneShotCompletion();
    const first = execute(offer);
    // The second call must return the same promise, not merely an equal result, which shows that
    // no second run was started.
    expect(execute(offer)).toBe(first);
    expect(await settledYet(first)).toBe(false);
    peer.pending.complete();
    const result = await first;
    expect(summary(result)).toEqual(['localAnswerApplied', 3, offerEventIds[0]]);
    // Compared by reference: the local answer must carry the offer's own record, not a rebuilt
    // one.
    expect(result.localAnswer?.applied).toBe(offer.applied);
    expect(result.localAnswer?.description).toBe(peer.answer);
    expect(peer.localDescriptions).toEqual([peer.answer]);
    // The run has finished, so there is nothing left to join. The renegotiation is known as
    // answered, and the log below still holds one call of each peer method.
    expect(summary(await execute(offer))).toEqual(['duplicate', 3, offerEventIds[0]]);
    expect(peer.calls).toEqual(['createAnswer', 'setLocalDescription']);
  });

  it.each<[string, CallMediaRemoteDescriptionResult]>([
    ['another offer event id', appliedOffer({ eventId: offerEventIds[1] })],
    ['another offer SDP', appliedOffer({ sdp: `${offerSdp}a=extra\r\n` })],
  ])('answers the same renegotiation with %s conflict, while the first runs and after it answered', async (_case, second) => {
    const { execute, peer } = setUp();
    peer.pending = new OneShotCompletion();
    const first = execute();
    await settledYet(first);
    // The differing event id or SDP is caught by comparison with the recorded offer, before
    // joining or the busy check is considered, so the answer is conflict rather than busy.
    expect(summary(await execute(second))).toEqual(['conflict', 3, second.eventId]);
    peer.pending.complete();
    expect(summary(await first)).toEqual(['localAnswerApplied', 3, offerEventIds[0]]);
    // The record of the first offer outlives the run, so the same conflict is found after success
    // too.
    expect(summary(await execute(second))).toEqual(['conflict', 3, second.eventId]);
    expect(peer.calls).toEqual(['createAnswer', 'setLocalDescription']);
  });

  it('records nothing while not ready, so another offer for the same renegotiation is answered once ready', async () => {
    const { execute, readers } = setUp();
    // An undefined token makes the executor return before it stores the event id. Had it been
    // stored, the second offer below, with its different id, would be a conflict.
    readers.token = undefined;
    expect(summary(await execute())).toEqual(['notReady', 3, offerEventIds[0]]);
    readers.token = 8;
    expect(summary(await execute(appliedOffer({ eventId: offerEventIds[1] })))).toEqual(['localAnswerApplied', 3, offerEventIds[1]]);
  });

  it('answers stale, setting no local description, when the media state moves on while the answer is created', async () => {
    const { execute, peer, readers } = setUp();
    peer.pending = new OneShotCompletion();
    const pending = execute();
    await settledYet(pending);
    // The run holds revision 3 while the state now reads 4. The check between creating and setting
    // the answer notices this, so the created description is dropped.
    readers.state = renegotiatingState(4, 'video', calleeId);
    peer.pending.complete();
    expect(summary(await pending)).toEqual(['stale', 3, offerEventIds[0]]);
    expect(peer.localDescriptions).toEqual([]);
  });

  it('answers a newer renegotiation busy while one runs; the older then ends stale and the newer is answered', async () => {
    const { execute, peer, readers } = setUp();
    peer.pending = new OneShotCompletion();
    const first = execute();
    await settledYet(first);
    // The state has to move to revision 4 first; otherwise the newer offer itself would be stale
    // and never reach the busy check.
    readers.state = renegotiatingState(4, 'video', calleeId);
    const newer = appliedOffer({ revision: 4, eventId: offerEventIds[1] });
    expect(summary(await execute(newer))).toEqual(['busy', 4, offerEventIds[1]]);
    // The busy offer was recorded: another offer for its renegotiation is a conflict.
    expect(summary(await execute(appliedOffer({ revision: 4 })))).toEqual(['conflict', 4, offerEventIds[0]]);
    peer.pending.complete();
    // Admitting revision 4 raised the watermark above 3, so the first run is no longer the highest
    // when its answer arrives.
    expect(summary(await first)).toEqual(['stale', 3, offerEventIds[0]]);
    expect(summary(await execute(newer))).toEqual(['localAnswerApplied', 4, offerEventIds[1]]);
    // The state reads 3 again, yet the offer for 3 stays stale: revision 4 was already admitted,
    // and the watermark does not go back with the state.
    readers.state = renegotiatingState(3, 'video', calleeId);
    expect(summary(await execute())).toEqual(['stale', 3, offerEventIds[0]]);
  });

  // Each change is made before execute, so the refusal comes from the first currency check and
  // createAnswer is not reached. In the last row the user id and the state change together,
  // leaving a renegotiation seen from the caller's side.
  it.each<[string, (readers: ReturnType<typeof calleeReaders>) => void]>([
    ['the call ended', (readers) => (readers.state = endedState())],
    ['the peer generation moved on', (readers) => (readers.peerGeneration = 2)],
    [
      'the current user is the caller',
      (readers) => {
        readers.userId = callerId;
        readers.state = renegotiatingState(3);
      },
    ],
  ])('answers stale when %s, touching no peer', async (_case, change) => {
    const { execute, peer, readers } = setUp();
    change(readers);
    expect(summary(await execute())).toEqual(['stale', 3, offerEventIds[0]]);
    expect(peer.calls).toEqual([]);
  });

  // One row has the wrong type with a usable SDP, the other the right type with an empty SDP;
  // either alone is enough to refuse the description.
  it.each<[string, CallSessionDescription]>([
    ['an offer', new CallSessionDescription('offer', answerSdp)],
    ['an empty answer', new CallSessionDescription('answer', '')],
  ])('fails when the engine creates %s, setting no local description', async (_case, description) => {
    const { execute, peer } = setUp();
    peer.answer = description;
    // Turning the rejection into a value lets both its class and its fields be checked from a
    // single run.
    const failure = await execute().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CallMediaAnswerNegotiationFailure);
    expect(failure).toMatchObject({ message: 'Media renegotiation produced a non-answer SDP.', kind: 'nonAnswerDescription' });
    expect(peer.localDescriptions).toEqual([]);
  });

  it('passes a peer connection failure on while current, and answers stale when the call ended meanwhile', async () => {
    const failing = setUp();
    failing.peer.setFailure = new Error('setLocalDescription refused');
    await expect(failing.execute()).rejects.toThrow('setLocalDescription refused');

    // The same kind of engine error is swallowed here, because the call ended before creation
    // failed: a run that lost its currency reports stale instead of rejecting.
    const ended = setUp();
    ended.peer.pending = new OneShotCompletion();
    ended.peer.createFailure = new Error('createAnswer refused');
    const pending = ended.execute();
    await settledYet(pending);
    ended.readers.state = endedState();
    ended.peer.pending.complete();
    expect(summary(await pending)).toEqual(['stale', 3, offerEventIds[0]]);
  });

  it('answers stale once disposed, after classification', async () => {
    const { execute, executor, peer } = setUp();
    executor.dispose();
    expect(summary(await execute())).toEqual(['stale', 3, offerEventIds[0]]);
    // The result is classified before the disposed flag is looked at, so a result without a record
    // still gives noRemoteDescription after disposal.
    expect(summary(await execute(new CallMediaRemoteDescriptionResult('busy')))).toEqual(['noRemoteDescription', undefined, undefined]);
    expect(peer.calls).toEqual([]);
  });
});
