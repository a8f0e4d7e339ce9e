/*
 * Exercises the remote-description coordinator against a fake peer whose applications can be held
 * open or made to fail. Each test builds its own peer, readers and coordinator through setUp,
 * sends offers through apply and compares short result tuples. Changing the mutable readers
 * between starting an application and releasing it reproduces calls that end, readiness that
 * lapses and revisions that move on. The default offer is for media revision 3 at call revision 2.
 */
import { describe, expect, it } from 'vitest';

import { CallAnswerSignal, CallOfferSignal, type CallSessionDescription, type CallSignalEvent, OneShotCompletion } from '../../../call_connection/index.ts';
import { CallIceEndSignal } from '../../../call_connection/testing/index.ts';
import { calleeId, callerId, settledYet } from '../../../calls/testing/index.ts';
import { appliedState, renegotiatingState } from '../testing/caller_media_negotiation_fakes.ts';
import { calleeReaders, endedState, offerEvent, offerEventIds, offerSdp } from '../testing/callee_media_negotiation_fakes.ts';
import { type CallMediaRemoteDescriptionPeer } from './call_media_callee_negotiation_peers.ts';
import { CallMediaRemoteDescriptionCoordinator, type CallMediaRemoteDescriptionResult } from './call_media_remote_description_coordinator.ts';

/** Each application waits for the test when it holds one, and fails when told to. */
class FakeOfferPeer implements CallMediaRemoteDescriptionPeer {
  /**
   * Filled before the wait and before a failure, so it counts attempts and not successes.
   */
  readonly applied: CallSessionDescription[] = [];
  /**
   * Left undefined, an application finishes without being held; the test sets it before calling
   * apply.
   */
  pending: OneShotCompletion<void> | undefined;
  failure: Error | undefined;

  async setRemoteDescription(description: CallSessionDescription): Promise<void> {
    this.applied.push(description);
    // The failure is thrown after the wait, which lets a test change the state first and then have
    // the application fail.
    if (this.pending !== undefined) await this.pending.promise;
    if (this.failure !== undefined) throw this.failure;
  }
}

/**
 * Readers can be passed in for tests that start at another media revision; they are returned so
 * that a test can alter them later.
 */
function setUp(readers = calleeReaders()) {
  const peer = new FakeOfferPeer();
  const coordinator = new CallMediaRemoteDescriptionCoordinator(peer, readers);
  return { readers, peer, coordinator, apply: (event: CallSignalEvent = offerEvent()) => coordinator.apply(event) };
}

/**
 * Shows disposition, media revision and event id together. A result without an identity gives
 * undefined for the last two.
 */
const summary = (result: CallMediaRemoteDescriptionResult) => [result.disposition, result.identity?.mediaRevision, result.eventId];

describe('CallMediaRemoteDescriptionCoordinator', () => {
  // The answer carries media revision 3 like a real renegotiation, so it is refused for its signal
  // type and not for a missing revision.
  it.each<[string, CallSignalEvent]>([
    ['an answer', offerEvent({ signal: new CallAnswerSignal(1, offerSdp, 3) })],
    ['an end of candidates', offerEvent({ signal: new CallIceEndSignal(1) })],
    ['an initial offer without a media revision', offerEvent({ signal: new CallOfferSignal(1, offerSdp) })],
    ['an offer whose event id is no UUID', offerEvent({ eventId: 'offer-1' })],
  ])('answers %s notMediaOffer, with neither identity nor event id, and applies nothing', async (_case, event) => {
    const { apply, peer } = setUp();
    expect(summary(await apply(event))).toEqual(['notMediaOffer', undefined, undefined]);
    expect(peer.applied).toEqual([]);
  });

  it('applies the offer once with its record, joins the same offer while applying, and answers duplicate afterwards', async () => {
    const { apply, peer } = setUp();
    peer.pending = new OneShotCompletion();
    const first = apply();
    // The toBe comparison demands the identical promise, not just an equal result. It works
    // because apply is not async and hands back the stored future.
    expect(apply(offerEvent())).toBe(first);
    expect(await settledYet(first)).toBe(false);
    peer.pending.complete();
    const result = await first;
    expect(summary(result)).toEqual(['applied', 3, offerEventIds[0]]);
    const applied = result.applied;
    // Call revision 2 and media revision 3 are separate counters, and the record has to keep them
    // apart.
    expect([applied?.identity.key, applied?.callRevision, applied?.offerEventId, applied?.targetMode, applied?.description.type, applied?.description.sdp]).toEqual([
      result.identity?.key,
      2,
      offerEventIds[0],
      'video',
      'offer',
      offerSdp,
    ]);
    // Once the application has settled there is nothing left to join, so the same offer is
    // recognised by its recorded key.
    expect(summary(await apply())).toEqual(['duplicate', 3, offerEventIds[0]]);
    expect(peer.applied.map((description) => description.type)).toEqual(['offer']);
  });

  // Both variants keep media revision 3 and thus the same key; only the event id or the SDP
  // differs.
  it.each<[string, CallSignalEvent]>([
    ['another event id', offerEvent({ eventId: offerEventIds[1] })],
    ['another SDP', offerEvent({ sdp: `${offerSdp}a=extra\r\n` })],
  ])('answers the same renegotiation with %s conflict, while the first applies and after it', async (_case, second) => {
    const { apply, peer } = setUp();
    peer.pending = new OneShotCompletion();
    const first = apply();
    // Answered without waiting although the first offer is still held, since the recorded values
    // are compared before the running application is looked at.
    expect(summary(await apply(second))).toEqual(['conflict', 3, second.eventId]);
    peer.pending.complete();
    expect(summary(await first)).toEqual(['applied', 3, offerEventIds[0]]);
    expect(summary(await apply(second))).toEqual(['conflict', 3, second.eventId]);
    expect(peer.applied).toHaveLength(1);
  });

  it('records nothing while not pair-ready but raises the watermark, so an older revision is stale afterwards', async () => {
    const { apply, peer, readers } = setUp(calleeReaders(4));
    // No token means not pair-ready. The watermark has been raised to 4 by the time this is
    // noticed.
    readers.token = undefined;
    expect(summary(await apply(offerEvent({ revision: 4 })))).toEqual(['notReady', 4, offerEventIds[0]]);
    readers.token = 8;
    // Another event id for the same renegotiation is no conflict: the first was never recorded.
    expect(summary(await apply(offerEvent({ revision: 4, eventId: offerEventIds[1] })))).toEqual(['applied', 4, offerEventIds[1]]);
    // The state is put back to revision 3, so the currency check can pass and the refusal has to
    // come from the watermark.
    readers.state = renegotiatingState(3, 'video', calleeId);
    expect(summary(await apply(offerEvent({ revision: 3 })))).toEqual(['stale', 3, offerEventIds[0]]);
    expect(peer.applied).toHaveLength(1);
  });

  // Revision 4 is never applied here, which shows that merely seeing a current offer is enough to
  // outdate revision 3.
  it('answers an offer for revision 3 after one for revision 4 stale, though the state reads revision 3 again', async () => {
    const { apply, peer, readers } = setUp(calleeReaders(4));
    readers.token = undefined;
    await apply(offerEvent({ revision: 4 }));
    readers.token = 8;
    readers.state = renegotiatingState(3, 'video', calleeId);
    expect(summary(await apply(offerEvent({ revision: 3 })))).toEqual(['stale', 3, offerEventIds[0]]);
    expect(peer.applied).toEqual([]);
  });

  // Each change is made before apply, so these cases stop at the first currency check and the peer
  // is not called.
  it.each<[string, (readers: ReturnType<typeof calleeReaders>) => void]>([
    [
      'the current user is the caller',
      (readers) => {
        // The media state is replaced along with the user, giving the caller an otherwise running
        // renegotiation; being on the wrong side is stale at this stage.
        readers.userId = callerId;
        readers.state = renegotiatingState(3);
      },
    ],
    ['the switch is already applied', (readers) => (readers.state = appliedState(3, 'video', calleeId))],
    ['the call ended', (readers) => (readers.state = endedState())],
    ['the peer generation moved on', (readers) => (readers.peerGeneration = 2)],
  ])('answers stale when %s, without applying', async (_case, change) => {
    const { apply, peer, readers } = setUp();
    change(readers);
    expect(summary(await apply())).toEqual(['stale', 3, offerEventIds[0]]);
    expect(peer.applied).toEqual([]);
  });

  it('answers stale when the readiness lapses while the offer applies', async () => {
    const { apply, peer, readers } = setUp();
    peer.pending = new OneShotCompletion();
    const pending = apply();
    await settledYet(pending);
    // The description has already reached the peer by now. The token taken at the start no longer
    // counts, so the result must not claim applied.
    readers.lapse();
    peer.pending.complete();
    expect(summary(await pending)).toEqual(['stale', 3, offerEventIds[0]]);
  });

  // Busy is no final refusal: the same offer succeeds as soon as the running application has
  // settled.
  it('answers another renegotiation busy while one applies, and the first then ends stale', async () => {
    const { apply, peer, readers } = setUp();
    peer.pending = new OneShotCompletion();
    const first = apply();
    await settledYet(first);
    // Revision 4 has to be the current one, or its offer would be answered stale before the busy
    // check.
    readers.state = renegotiatingState(4, 'video', calleeId);
    expect(summary(await apply(offerEvent({ revision: 4, eventId: offerEventIds[1] })))).toEqual(['busy', 4, offerEventIds[1]]);
    peer.pending.complete();
    expect(summary(await first)).toEqual(['stale', 3, offerEventIds[0]]);
    // The retry repeats the event id on purpose, because the busy attempt already recorded it and
    // another id would be a conflict.
    expect(summary(await apply(offerEvent({ revision: 4, eventId: offerEventIds[1] })))).toEqual(['applied', 4, offerEventIds[1]]);
  });

  it('fails with the peer connection while the offer is current, and answers stale when the call ended meanwhile', async () => {
    const failing = setUp();
    failing.peer.failure = new Error('setRemoteDescription refused');
    // With the state unchanged the peer's own error reaches the caller.
    await expect(failing.apply()).rejects.toThrow('setRemoteDescription refused');

    const ended = setUp();
    ended.peer.pending = new OneShotCompletion();
    ended.peer.failure = new Error('setRemoteDescription refused');
    const pending = ended.apply();
    await settledYet(pending);
    // The call ends before the held application fails, so the same error is now reported as stale.
    ended.readers.state = endedState();
    ended.peer.pending.complete();
    expect(summary(await pending)).toEqual(['stale', 3, offerEventIds[0]]);
  });

  it('answers stale once disposed, after classification', async () => {
    const { apply, coordinator, peer } = setUp();
    coordinator.dispose();
    expect(summary(await apply())).toEqual(['stale', 3, offerEventIds[0]]);
    // Classification comes before the disposed flag, so a signal that is no renegotiation offer
    // keeps its own answer after disposal.
    expect(summary(await apply(offerEvent({ signal: new CallAnswerSignal(1, offerSdp, 3) })))).toEqual(['notMediaOffer', undefined, undefined]);
    expect(peer.applied).toEqual([]);
  });
});
