/*
 * Exercises the coordinator's decisions against a fake peer and settable readers, with no real
 * media engine. Each test builds a fixture through `setUp`, feeds it events from `answerEvent`,
 * and compares the disposition, media revision and event id picked out by `summary`. Tests that
 * need an application in progress give the fake peer a completion, call `apply`, change the
 * readers or the lease, and only then settle it. The list kept by the peer shows how often a
 * description really reached it.
 */
import { describe, expect, it } from 'vitest';

import {
  CallAnswerSignal,
  CallOfferSignal,
  type CallSessionDescription,
  type CallSignal,
  CallSignalEvent,
  OneShotCompletion,
} from '../../../call_connection/index.ts';
import { DirectCallState } from '../../../calls/index.ts';
import { CallIceEndSignal } from '../../../call_connection/testing/index.ts';
import { calleeId, callId, settledYet } from '../../../calls/testing/index.ts';
import { acceptedCallOf, renegotiatingState, SettableStageReaders } from '../testing/caller_media_negotiation_fakes.ts';
import { type CallMediaAnswerRemoteDescriptionPeer } from './call_media_caller_negotiation_peers.ts';
import {
  CallMediaAnswerRemoteDescriptionCoordinator,
  type CallMediaAnswerRemoteDescriptionResult,
} from './call_media_answer_remote_description_coordinator.ts';

/**
 * The mode reported as `targetMode` comes from the readers' state, not from the media sections
 * here.
 */
const sdp = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n';
/**
 * Both are well-formed UUIDs, because an event whose id is not one is refused before any other
 * decision. The second stands for a different event.
 */
const ids = ['3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab', '6a1c2d3e-4f50-4617-8293-a4b5c6d7e8f9'] as const;

/**
 * The defaults, peer generation 1 and media revision 3, match what a default `setUp` holds as
 * current, so a plain `answerEvent()` gets applied. A given `signal` replaces the other signal
 * options. An explicit undefined `revision` falls back to 3, so an answer without a revision has
 * to be passed as a `signal`.
 */
function answerEvent(options: { revision?: number; eventId?: string; sdp?: string; peerGeneration?: number; signal?: CallSignal } = {}): CallSignalEvent {
  const signal = options.signal ?? new CallAnswerSignal(options.peerGeneration ?? 1, options.sdp ?? sdp, options.revision ?? 3);
  return new CallSignalEvent(options.eventId ?? ids[0], callId, 2, signal);
}

/** Each application waits for the test when it holds one. */
class FakeAnswerPeer implements CallMediaAnswerRemoteDescriptionPeer {
  readonly applied: string[] = [];
  /**
   * Read on each application. While undefined, the description is taken at once.
   */
  pending: OneShotCompletion<void> | undefined;

  async setRemoteDescription(description: CallSessionDescription): Promise<void> {
    // Recorded before the wait, so an application that is still pending, or later fails, counts
    // too. The entry reads `answer:true` when type and SDP arrived unchanged.
    this.applied.push(`${description.type}:${String(description.sdp === sdp)}`);
    if (this.pending !== undefined) await this.pending.promise;
  }
}

function setUp(readers = new SettableStageReaders()) {
  const peer = new FakeAnswerPeer();
  // The lease check closes over this variable, so `loseLease` also reaches an application already
  // started, which asks again after its wait.
  let leased = true;
  const coordinator = new CallMediaAnswerRemoteDescriptionCoordinator(peer, readers);
  return {
    readers,
    peer,
    coordinator,
    apply: (event: CallSignalEvent = answerEvent()) => coordinator.apply(event, () => leased),
    loseLease: () => (leased = false),
  };
}

const summary = (result: CallMediaAnswerRemoteDescriptionResult) => [result.disposition, result.identity?.mediaRevision, result.answerEventId];

describe('CallMediaAnswerRemoteDescriptionCoordinator', () => {
  // Covers three stages of one answer: started, joined, and finished. Joining must hand back the
  // very same promise, hence `toBe` rather than a comparison of results, and the peer must see one
  // description in total.
  it('applies the answer once, joins the same answer while applying, and answers duplicate afterwards', async () => {
    const { apply, peer } = setUp();
    peer.pending = new OneShotCompletion();
    const first = apply();
    expect(apply(answerEvent())).toBe(first);
    expect(await settledYet(first)).toBe(false);
    peer.pending.complete();
    const result = await first;
    expect(summary(result)).toEqual(['applied', 3, ids[0]]);
    const applied = result.applied;
    expect([applied?.identity.key, applied?.callRevision, applied?.answerEventId, applied?.targetMode]).toEqual([`${callId}/1/3`, 2, ids[0], 'video']);
    expect(summary(await apply())).toEqual(['duplicate', 3, ids[0]]);
    expect(peer.applied).toEqual(['answer:true']);
  });

  // The second row keeps the first event id and changes only the SDP, so it shows that a matching
  // id alone does not make an answer the same one.
  it.each<[string, CallSignalEvent]>([
    ['another event id', answerEvent({ eventId: ids[1] })],
    ['another SDP', answerEvent({ sdp: `${sdp}a=extra\r\n` })],
  ])('answers a second answer with %s conflict, while the first applies and after it', async (_case, second) => {
    const { apply, peer } = setUp();
    peer.pending = new OneShotCompletion();
    const first = apply();
    // Resolves although the first application is still held open: a conflict is answered without
    // waiting for the peer.
    expect(summary(await apply(second))).toEqual(['conflict', 3, second.eventId]);
    peer.pending.complete();
    expect(summary(await first)).toEqual(['applied', 3, ids[0]]);
    expect(summary(await apply(second))).toEqual(['conflict', 3, second.eventId]);
    expect(peer.applied).toHaveLength(1);
  });

  // The second answer has the same revision 3 under peer generation 2, so its key differs and it
  // is neither a join nor a conflict.
  it('answers another renegotiation busy while one applies', async () => {
    const { apply, peer, readers } = setUp();
    peer.pending = new OneShotCompletion();
    const first = apply();
    readers.peerGeneration = 2;
    expect(summary(await apply(answerEvent({ peerGeneration: 2, eventId: ids[1] })))).toEqual(['busy', 3, ids[1]]);
    // Generation 1 must be current again before the peer finishes, or the first application would
    // end stale. It still ends applied, so admitting generation 2 did not outrank it.
    readers.peerGeneration = 1;
    peer.pending.complete();
    expect(summary(await first)).toEqual(['applied', 3, ids[0]]);
  });

  // Each row breaks one condition of classification. The last keeps a valid answer but gives the
  // readers a state with a call and no media, which leaves no mode to read.
  it.each<[string, CallSignalEvent, DirectCallState?]>([
    ['an initial answer without a media revision', answerEvent({ signal: new CallAnswerSignal(1, sdp) })],
    ['an offer', answerEvent({ signal: new CallOfferSignal(1, sdp, 3) })],
    ['an end of candidates', answerEvent({ signal: new CallIceEndSignal(1) })],
    ['an event id that is no UUID', answerEvent({ eventId: 'not-a-uuid' })],
    ['a state without media', answerEvent(), new DirectCallState({ call: acceptedCallOf() })],
  ])('answers %s notMediaAnswer without identity', async (_case, event, state) => {
    const { apply, peer, readers } = setUp();
    if (state !== undefined) readers.state = state;
    expect(summary(await apply(event))).toEqual(['notMediaAnswer', undefined, undefined]);
    expect(peer.applied).toEqual([]);
  });

  // Readiness missing before the call gives `notReady`, whereas readiness lapsing during an
  // application gives `stale` in the last test. The lost lease row still has a ready token, which
  // is why it gets as far as the lease check.
  it.each<[string, (fixture: ReturnType<typeof setUp>) => void, string]>([
    ['a disposed coordinator', (f) => { f.coordinator.dispose(); }, 'stale'],
    ['a renegotiation the state no longer holds', (f) => (f.readers.state = renegotiatingState(4)), 'stale'],
    ['another peer generation', (f) => (f.readers.peerGeneration = 2), 'stale'],
    ['a lost lease', (f) => f.loseLease(), 'stale'],
    ['a callee device', (f) => ((f.readers.state = renegotiatingState(3, 'video', calleeId)), (f.readers.userId = calleeId)), 'stale'],
    ['no ready token', (f) => (f.readers.token = undefined), 'notReady'],
    ['a ready token no longer current', (f) => { f.readers.lapse(); }, 'notReady'],
  ])('answers %s with its disposition, the identity and event id, and no application', async (_case, arrange, disposition) => {
    const fixture = setUp();
    arrange(fixture);
    expect(summary(await fixture.apply())).toEqual([disposition, 3, ids[0]]);
    expect(fixture.peer.applied).toEqual([]);
  });

  it('answers revision 3 stale after revision 4 was applied for the same call and peer generation', async () => {
    const { apply, readers } = setUp(new SettableStageReaders(renegotiatingState(4)));
    expect(summary(await apply(answerEvent({ revision: 4 })))).toEqual(['applied', 4, ids[0]]);
    // Moving the state back to revision 3 makes the answer current by state again, so only the
    // remembered revision 4 can refuse it. Its key differs from that of revision 4, which rules
    // out a conflict.
    readers.state = renegotiatingState(3);
    expect(summary(await apply(answerEvent({ revision: 3, eventId: ids[1] })))).toEqual(['stale', 3, ids[1]]);
  });

  // The rejection reaches the caller because nothing changed in the meantime. The key keeps its
  // accepted event id after the failure, so ids[1] cannot take the place of ids[0].
  it('passes a failed application on while current; the answer stays accepted, so another one is a conflict', async () => {
    const { apply, peer } = setUp();
    peer.pending = new OneShotCompletion();
    const first = apply();
    peer.pending.fail(new Error('remote description refused'));
    await expect(first).rejects.toThrow('remote description refused');
    expect(summary(await apply(answerEvent({ eventId: ids[1] })))).toEqual(['conflict', 3, ids[1]]);
  });

  it.each<[string, (fixture: ReturnType<typeof setUp>) => void]>([
    ['disposal', (f) => { f.coordinator.dispose(); }],
    ['the lease lost', (f) => f.loseLease()],
    ['the readiness lapsing', (f) => { f.readers.lapse(); }],
    ['a newer media revision', (f) => (f.readers.state = renegotiatingState(4))],
    // The answer's mode is the one the state held when it was classified.
    ['the same revision read in another mode', (f) => (f.readers.state = renegotiatingState(3, 'audio'))],
  ])('ends an application stale on %s while it is pending, even when it then fails', async (_case, interrupt) => {
    // Success and failure leave the peer call by different paths, and both must check currency
    // again. Every round needs its own fixture because the interruption changes the old one for
    // good.
    for (const succeeds of [true, false]) {
      const fixture = setUp();
      const pending = new OneShotCompletion<void>();
      fixture.peer.pending = pending;
      const applying = fixture.apply();
      // `apply` has already called the peer by the time it returns, so the interruption lands
      // during the wait and not before it.
      interrupt(fixture);
      if (succeeds) pending.complete();
      else pending.fail(new Error('engine closed'));
      expect(summary(await applying)).toEqual(['stale', 3, ids[0]]);
    }
  });
});
