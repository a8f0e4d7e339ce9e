/*
 * Drives the callee's handling of renegotiation offers against a rig of fakes whose state, tokens,
 * lease and stages a test changes between deliveries. An offer passes the intake checks, takes a
 * lease, then has its description applied and an answer prepared, created and signalled, and ends
 * in an eligibility. The rig's log, snapshots and released lease numbers build up over a test and
 * show what ran. A stage is held open with an unfinished OneShotCompletion, and such an operation
 * is started through process and awaited only after something has ended it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CallAnswerSignal, CallOfferSignal, CallSignalEvent, OneShotCompletion } from '../../../call_connection/index.ts';
import { CallIceCandidateSignal, TestLifetimeToken } from '../../../call_connection/testing/index.ts';
import { callerId, callId } from '../../../calls/testing/index.ts';
import { CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { answerEventIds, appliedOffer, endedState, offerEvent, offerEventIds, offerSdp } from '../testing/callee_media_negotiation_fakes.ts';
import { type CalleeRig, calleeRig, calleeState, flush } from '../testing/callee_negotiation_runtime_fakes.ts';
import { CallMediaAnswerSignalingResult } from './call_media_answer_signaling_coordinator.ts';
import { CallMediaNegotiationCalleeRuntimeCoordinator } from './call_media_negotiation_callee_runtime_coordinator.ts';
import {
  _AcceptedOrdinaryOffer,
  _SeenOrdinaryOffer,
  isRenegotiationOffer,
  sdpFingerprintOf,
} from './call_media_negotiation_callee_runtime_coordinator_operation.ts';
import { type CallMediaCalleeRuntimeDisposition, type CallMediaCalleeRuntimeResult } from './call_media_negotiation_callee_runtime_coordinator_values.ts';
import { intentAt } from '../testing/caller_media_negotiation_fakes.ts';

beforeEach(() => {
  // Under fake timers a timer armed during a run can't fire by the real clock in the middle of a
  // test.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The identity that the default offer event carries: peer generation 1, media revision 3.
 */
const identity3 = new CallMediaRemoteDescriptionIdentity(callId, 1, 3);

function summary(result: CallMediaCalleeRuntimeResult): readonly [CallMediaCalleeRuntimeDisposition, number | undefined, string | undefined] {
  return [result.disposition, result.identity?.mediaRevision, result.offerEventId];
}

/** Delivers `event` and lets the whole operation run. */
async function deliver(r: CalleeRig, event: CallSignalEvent = offerEvent()): Promise<CallMediaCalleeRuntimeResult> {
  // The promise is taken before the flush and returned after it. A test that holds a stage open
  // calls process directly, since awaiting this helper would then wait for a result that can't
  // come yet.
  const future = r.runtime.process(event);
  await flush();
  return future;
}

describe('CallMediaNegotiationCalleeRuntimeCoordinator intake', () => {
  /** One delivery each: the result, and whether anything ran or was published. */
  const deliveries: readonly (readonly [string, (r: CalleeRig) => CallSignalEvent, CallMediaCalleeRuntimeDisposition, boolean])[] = [
    ['an initial offer without a media revision', () => offerEvent({ signal: new CallOfferSignal(1, offerSdp) }), 'ignored', false],
    ['an answer', () => offerEvent({ signal: new CallAnswerSignal(1, offerSdp, 3) }), 'ignored', false],
    ['an ICE candidate', () => offerEvent({ signal: new CallIceCandidateSignal(1, 'candidate:1 1 udp 2122260223 192.0.2.1 54400 typ host') }), 'ignored', false],
    ['an offer whose event id is no UUID', () => offerEvent({ eventId: 'offer-1' }), 'stale', false],
    ['an offer for another call revision', () => new CallSignalEvent(offerEventIds[0], callId, 3, new CallOfferSignal(1, offerSdp, 3)), 'stale', false],
    ['an offer for another peer generation', () => offerEvent({ peerGeneration: 2 }), 'stale', false],
    ['an offer for another media revision', () => offerEvent({ revision: 4 }), 'stale', false],
    [
      'an offer once the media state skipped a revision',
      (r) => {
        // The state stands at revision 3 with only 1 applied, so revision 2 was skipped and the
        // offer for 3 has no direct predecessor.
        r.readers.state = calleeState(3, 'video', { applied: 1 });
        return offerEvent();
      },
      'stale',
      false,
    ],
    [
      'an offer on the ended call',
      (r) => {
        r.readers.state = endedState();
        return offerEvent();
      },
      'stale',
      false,
    ],
    [
      'an offer without a readiness token',
      (r) => {
        r.readers.token = undefined;
        return offerEvent();
      },
      'notReady',
      false,
    ],
    [
      'an offer under a lapsed readiness token',
      (r) => {
        // Here a token exists but has lapsed, whereas the row before has none; both have to give
        // notReady.
        r.readers.lapse();
        return offerEvent();
      },
      'notReady',
      false,
    ],
    [
      'an offer without a peer handle',
      (r) => {
        r.readers.handle = undefined;
        return offerEvent();
      },
      'notReady',
      false,
    ],
    [
      'an offer on an ended peer handle',
      (r) => {
        r.readers.liveHandle.end();
        return offerEvent();
      },
      'notReady',
      false,
    ],
    [
      'an offer while the lease is held elsewhere',
      (r) => {
        r.lease = 'none';
        return offerEvent();
      },
      'busy',
      false,
    ],
    [
      'an offer after dispose',
      (r) => {
        // The disposal isn't awaited: an offer has to be refused from the moment dispose is
        // called, not only once it has finished.
        void r.runtime.dispose();
        return offerEvent();
      },
      'disposed',
      false,
    ],
    ['a sound offer', () => offerEvent(), 'localAnswerApplied', true],
  ];

  it.each(deliveries)('settles %s', async (_name, arrange, expected, runs) => {
    const r = calleeRig();
    const event = arrange(r);
    // Counted after arranging, because arranging may publish by itself, as dispose does. Only
    // snapshots caused by the delivery are meant to show below.
    const before = r.snapshots.length;
    const result = await deliver(r, event);
    expect(result.disposition).toBe(expected);
    // An ignored event isn't a renegotiation offer, so its result names no identity. The refused
    // offers still name their call and event, so a caller can tell which delivery was answered.
    if (expected === 'ignored') expect(result.identity).toBeUndefined();
    else expect([result.identity?.callId, result.offerEventId]).toEqual([event.callId, event.eventId]);
    // An apply entry in the log marks that the operation got past intake and the lease.
    expect(r.log.includes('apply')).toBe(runs);
    if (!runs) expect(r.snapshots.length).toBe(before);
  });

  it("answers notCallee on the caller's device and runs nothing", async () => {
    const r = calleeRig({ user: callerId });
    expect(summary(await deliver(r))).toEqual(['notCallee', 3, offerEventIds[0]]);
    // The role is judged before anything else leaves a trace: no lease is released and no snapshot
    // appears.
    expect([r.log, r.snapshots]).toEqual([[], []]);
  });

  it('answers stale for an offer below the revision already taken in for the call and peer generation', async () => {
    const r = calleeRig({ revision: 4 });
    // The lease is refused on purpose. Revision 4 is then remembered as taken in although no
    // operation ever ran for it.
    r.lease = 'none';
    expect((await deliver(r, offerEvent({ revision: 4 }))).disposition).toBe('busy');
    // The state is set back to 3 so that the offer for 3 fits it, and the lease is granted again.
    // What still refuses the offer is the mark of 4 left by the busy delivery, since 3 is below
    // it.
    r.readers.state = calleeState(3);
    r.lease = 'granted';
    expect(summary(await deliver(r, offerEvent({ revision: 3 })))).toEqual(['stale', 3, offerEventIds[0]]);
    expect(r.log).toEqual([]);
  });

  it('starts the same offer once delivered again after a busy lease, since it was never seen', async () => {
    const r = calleeRig();
    r.lease = 'none';
    expect((await deliver(r)).disposition).toBe('busy');
    r.lease = 'granted';
    expect((await deliver(r)).disposition).toBe('localAnswerApplied');
    // The busy delivery obtained no lease, so the one release belongs to the second delivery.
    expect(r.released).toEqual([1]);
  });

  it('answers stale for a lease granted but no longer current, releasing it, publishing and recording nothing; delivered again it starts', async () => {
    const r = calleeRig();
    // The lease is handed out but is already lost when it is checked. It must still be given back,
    // or the next delivery would find it taken.
    r.leaseLost = true;
    expect(summary(await deliver(r))).toEqual(['stale', 3, offerEventIds[0]]);
    expect([r.log, r.released, r.snapshots]).toEqual([['release'], [1], []]);
    r.leaseLost = false;
    expect((await deliver(r)).disposition).toBe('localAnswerApplied');
  });

  it('publishes failed when the lease acquisition throws, answers boundaryFailure, and tries again on the next delivery', async () => {
    const r = calleeRig();
    r.lease = 'throws';
    expect(summary(await deliver(r))).toEqual(['boundaryFailure', 3, offerEventIds[0]]);
    // A throwing acquisition is published, unlike a refused or lost lease, which leaves no
    // snapshot. The offer isn't recorded as seen, so the next delivery may start it.
    expect(r.phases()).toEqual(['failed']);
    r.lease = 'granted';
    expect((await deliver(r)).disposition).toBe('localAnswerApplied');
  });

  it('answers duplicate for the offer of an attempt that ended without an answer, running nothing again', async () => {
    const r = calleeRig();
    // Applying fails after the operation has started, when the offer already counts as seen. That
    // is why the next delivery is a duplicate here, while a failed lease acquisition allows
    // another try.
    r.apply = () => Promise.reject(new Error('sdp'));
    expect((await deliver(r)).disposition).toBe('boundaryFailure');
    const log = [...r.log];
    expect(summary(await deliver(r))).toEqual(['duplicate', 3, offerEventIds[0]]);
    expect(r.log).toEqual(log);
  });

  it('answers busy for a newer accepted revision while the older answer is signalled, aborting the older one; delivered again it starts', async () => {
    const r = calleeRig();
    // Never completed, so the older operation can end only by being aborted and not by its send
    // returning.
    const held = new OneShotCompletion<CallMediaAnswerSignalingResult>();
    r.send = () => held.promise;
    const older = r.runtime.process(offerEvent());
    await flush();
    // Revision 4 has to be the accepted one before its offer arrives; against a state of 3 the
    // offer would be stale.
    r.readers.state = calleeState(4);
    const newer = offerEvent({ revision: 4, eventId: offerEventIds[1] });
    // The newer offer isn't queued behind the older one. It aborts the older operation and gets
    // busy, and needs a delivery of its own to start.
    expect(summary(await deliver(r, newer))).toEqual(['busy', 4, offerEventIds[1]]);
    expect(summary(await older)).toEqual(['stale', 3, offerEventIds[0]]);
    // Replaced because the first send never settles and would hold the newer answer open as well.
    r.send = (answer) => Promise.resolve(new CallMediaAnswerSignalingResult('sent', answer.identity, answerEventIds[1]));
    expect(summary(await deliver(r, newer))).toEqual(['localAnswerApplied', 4, offerEventIds[1]]);
    // Two operations, two leases, each given back once: 1 by the aborted operation and 2 by the
    // one that completed.
    expect(r.released).toEqual([1, 2]);
  });

  // The same call, peer generation and revision with a different event id or SDP contradict the
  // first offer, and neither can be preferred.
  it.each([
    ['another event id', offerEvent({ eventId: offerEventIds[1] })],
    ['another SDP', offerEvent({ sdp: `${offerSdp}a=sendrecv\r\n` })],
  ])('answers conflict for %s of a started identity: the running operation aborted, the eligibility dropped, rejected published once', async (_name, other) => {
    const r = calleeRig();
    const held = new OneShotCompletion<CallMediaAnswerSignalingResult>();
    r.send = () => held.promise;
    const first = r.runtime.process(offerEvent());
    await flush();
    expect(r.runtime.current.phase).toBe('signalingAnswer');
    expect(summary(await deliver(r, other))).toEqual(['conflict', 3, other.eventId]);
    // The first operation settles although its send is still pending, so the abort doesn't wait
    // for signalling.
    expect((await first).disposition).toBe('stale');
    // Picked by disposition, so that snapshots of the aborted operation itself don't enter the
    // count.
    const conflicts = r.snapshots.filter((snapshot) => snapshot.result?.disposition === 'conflict');
    expect(conflicts.map((snapshot) => [snapshot.phase, snapshot.offerEventId])).toEqual([['rejected', other.eventId]]);
    // Every later delivery of the identity, the first offer too, is a conflict and publishes nothing.
    const published = r.snapshots.length;
    expect((await deliver(r, offerEvent())).disposition).toBe('conflict');
    expect((await deliver(r, other)).disposition).toBe('conflict');
    expect(r.snapshots.length).toBe(published);
    expect(r.runtime.currentPhysicalApplyEligibility).toBeUndefined();
  });

  it('drops the eligibility of a completed answer and its stored result on a conflicting offer', async () => {
    const r = calleeRig();
    expect((await deliver(r)).disposition).toBe('localAnswerApplied');
    // Asserted before the conflict, so that its absence afterwards is known to be a loss and not
    // something that never existed.
    expect(r.runtime.currentPhysicalApplyEligibility).toBeDefined();
    expect((await deliver(r, offerEvent({ eventId: offerEventIds[1] }))).disposition).toBe('conflict');
    expect(r.runtime.currentPhysicalApplyEligibility).toBeUndefined();
    // Without the conflict this first offer would get its stored result back. The identity stays
    // in conflict, and the log shows that no second answer was created.
    expect((await deliver(r)).disposition).toBe('conflict');
    expect(r.log.filter((step) => step === 'execute')).toEqual(['execute']);
  });
});

describe('CallMediaNegotiationCalleeRuntimeCoordinator re-delivery', () => {
  it('joins the running attempt: two deliveries, one result future, one answer', async () => {
    const r = calleeRig();
    const held = new OneShotCompletion<void>();
    const send = r.send;
    // Delays the rig's normal send instead of replacing it, so the attempt can still finish with a
    // real result once released.
    r.send = (answer) => held.promise.then(() => send(answer));
    const first = r.runtime.process(offerEvent());
    await flush();
    const second = r.runtime.process(offerEvent());
    // The very same promise, not just an equal result. An async process method would fail this,
    // since it makes a new promise for each call.
    expect(second).toBe(first);
    held.complete();
    await flush();
    expect((await first).disposition).toBe('localAnswerApplied');
    expect(r.log.filter((step) => step === 'execute' || step === 'send')).toEqual(['execute', 'send']);
  });

  it('answers the stored result after completion without creating a second answer', async () => {
    const r = calleeRig();
    const first = await deliver(r);
    const again = await deliver(r);
    // The stored result object itself comes back, which shows that nothing was computed anew.
    expect(again).toBe(first);
    expect(summary(again)).toEqual(['localAnswerApplied', 3, offerEventIds[0]]);
    expect(r.log.filter((step) => step === 'execute')).toEqual(['execute']);
  });

  it('after a failed send, a re-delivery sends the same answer again and goes on to eligibility; no second answer is made', async () => {
    const r = calleeRig();
    const send = r.send;
    const sent: unknown[] = [];
    // Signalling fails after the local answer was created. The answer is still usable, so the next
    // delivery sends it again, whereas a failure while applying the description leaves only a
    // duplicate.
    r.send = () => Promise.reject(new Error('ack timeout'));
    expect(summary(await deliver(r))).toEqual(['boundaryFailure', 3, offerEventIds[0]]);
    expect(r.runtime.currentPhysicalApplyEligibility).toBeUndefined();
    r.send = (answer) => {
      sent.push(answer);
      return send(answer);
    };
    const again = await deliver(r);
    expect(summary(again)).toEqual(['localAnswerApplied', 3, offerEventIds[0]]);
    expect([r.runtime.current.phase, r.runtime.currentPhysicalApplyEligibility?.evidence.identity.mediaRevision]).toEqual(['eligible', 3]);
    // Once it reached its eligibility, a later copy gets the stored result and nothing goes out.
    expect(await deliver(r)).toBe(again);
    // Three deliveries, one execute and two sends: the first delivery made the answer and failed
    // to send it, the second sent it, and the third got the stored result.
    expect(r.log.filter((step) => step === 'execute' || step === 'send')).toEqual(['execute', 'send', 'send']);
    // Recording began after the failed attempt, so a single entry agrees with the two sends in the
    // log.
    expect(sent).toHaveLength(1);
  });

  it('the switch whose answer was sent again converges, and the next change of the call is answered', async () => {
    // The call began as voice and is being switched to video, so the answer that is sent again
    // belongs to a real change of mode.
    const r = calleeRig({ mode: 'video', bootstrap: 'voice' });
    const send = r.send;
    r.send = () => Promise.reject(new Error('ack timeout'));
    await deliver(r);
    r.send = send;
    expect((await deliver(r)).disposition).toBe('localAnswerApplied');
    expect(r.runtime.current.phase).toBe('eligible');

    // The physical application applied revision 3; the service accepts the change back to voice.
    r.readers.state = calleeState(4, 'audio', { applied: 3 });
    // The applied offer has to describe the new change: revision 4, audio, and the event id of the
    // offer being delivered.
    r.apply = (event) => Promise.resolve(appliedOffer({ revision: 4, mode: 'audio', eventId: event.eventId }));
    const next = await deliver(r, offerEvent({ revision: 4, eventId: offerEventIds[1] }));
    expect(summary(next)).toEqual(['localAnswerApplied', 4, offerEventIds[1]]);
    // The eligibility now belongs to revision 4, so the resent answer for 3 left nothing behind
    // that blocks the next change.
    expect([r.runtime.current.phase, r.runtime.currentPhysicalApplyEligibility?.evidence.identity.mediaRevision]).toEqual(['eligible', 4]);
  });

  it('copies that arrive while the answer is sent again join that send', async () => {
    const r = calleeRig();
    const send = r.send;
    r.send = () => Promise.reject(new Error('ack timeout'));
    await deliver(r);
    const held = new OneShotCompletion<void>();
    r.send = (answer) => held.promise.then(() => send(answer));
    const resending = r.runtime.process(offerEvent());
    await flush();
    // Joining holds for a resend as it does for the first attempt, or each copy arriving during
    // the send would send the answer once more.
    expect(r.runtime.process(offerEvent())).toBe(resending);
    held.complete();
    await flush();
    expect((await resending).disposition).toBe('localAnswerApplied');
    // One send that failed and one that was joined, out of three deliveries.
    expect(r.log.filter((step) => step === 'send')).toEqual(['send', 'send']);
  });

  it('answers stale for a completed offer whose initial graph lapsed', async () => {
    const r = calleeRig({ bootstrap: 'video' });
    expect((await deliver(r)).disposition).toBe('localAnswerApplied');
    // A call that began as video rests on its initial graph. Once the sender capability is
    // invalidated, the stored success no longer holds, and the next delivery gets stale instead of
    // that result.
    r.engine.capability?.invalidate();
    await flush();
    expect((await deliver(r)).disposition).toBe('stale');
  });
});

describe('CallMediaNegotiationCalleeRuntimeCoordinator offers', () => {
  const event = offerEvent();
  const token = new TestLifetimeToken();
  const intent = intentAt(3, { role: 'calleeWaitingForRemoteOffer' });
  const offerSignal = event.signal;
  // Narrows the signal's type for the helper below. As the variable is a const, the narrowing also
  // holds inside the arrow function.
  if (!isRenegotiationOffer(offerSignal)) throw new Error('not a renegotiation offer');
  // Builds a new object at each call from one shared event and token, so two plain calls are
  // distinct yet equal and each case differs only in the part it overrides.
  const accepted = (changes: { event?: CallSignalEvent; token?: TestLifetimeToken; callKind?: 'voice' | 'video' } = {}) =>
    new _AcceptedOrdinaryOffer(changes.event ?? event, offerSignal, intent, 7, changes.token ?? token, changes.callKind ?? 'voice', 'voice');

  it('fingerprints the offer SDP as the lower-case hex SHA-256 of its UTF-8 bytes', () => {
    // The expected text is the well-known SHA-256 test value for abc, so the helper is checked
    // against something other than itself.
    expect(sdpFingerprintOf('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(accepted().sdpFingerprint).toBe(sdpFingerprintOf(offerSdp));
    expect(accepted().identity.equals(identity3)).toBe(true);
  });

  it('matches only the same event, handle token object and call kind', () => {
    expect(accepted().matches(accepted())).toBe(true);
    expect(accepted().matches(accepted({ event: offerEvent({ eventId: offerEventIds[1] }) }))).toBe(false);
    // A fresh token is just as valid, but it stands for another peer handle, and the offer must
    // not be taken for the same one.
    expect(accepted().matches(accepted({ token: new TestLifetimeToken() }))).toBe(false);
    expect(accepted().matches(accepted({ callKind: 'video' }))).toBe(false);
    // The record kept of a seen offer has to tell tokens apart too, or an offer repeated on a new
    // handle would pass for a duplicate.
    const seen = _SeenOrdinaryOffer.of(accepted());
    expect(seen.matches(accepted())).toBe(true);
    expect(seen.matches(accepted({ token: new TestLifetimeToken() }))).toBe(false);
  });
});

describe('CallMediaNegotiationCalleeRuntimeCoordinator lifecycle', () => {
  it('subscribes once on start and answers the offers the stream delivers', async () => {
    const r = calleeRig();
    r.runtime.start();
    // The second start must not subscribe again, since two subscriptions would deliver each offer
    // twice.
    r.runtime.start();
    expect(r.signals.subscriptions).toBe(1);
    r.signals.emit(offerEvent());
    await flush();
    expect(r.runtime.current.phase).toBe('eligible');
  });

  it('publishes failed when the stream fails with no operation running', () => {
    const r = calleeRig();
    r.runtime.start();
    r.signals.fail();
    // With no operation to end, the stream's failure itself has to become visible as a snapshot.
    expect(r.phases()).toEqual(['failed']);
  });

  it('drops the eligibility of a completed answer when the stream fails', async () => {
    const r = calleeRig();
    r.runtime.start();
    r.signals.emit(offerEvent());
    await flush();
    expect(r.runtime.currentPhysicalApplyEligibility).toBeDefined();
    r.signals.fail();
    // Read without a flush, so the eligibility is gone as soon as the failure is reported, even
    // though the answer itself had completed.
    expect(r.runtime.currentPhysicalApplyEligibility).toBeUndefined();
    expect(r.runtime.current.phase).toBe('failed');
  });

  it('aborts the running operation when the stream ends, publishing its end instead of failed', async () => {
    const r = calleeRig();
    const held = new OneShotCompletion<CallMediaAnswerSignalingResult>();
    r.send = () => held.promise;
    r.runtime.start();
    r.signals.emit(offerEvent());
    await flush();
    r.signals.end();
    await flush();
    // The last phase is the operation's own end, with a stale result. A further failed snapshot
    // would hide how that operation ended.
    expect(r.phases()).toEqual(['applyingRemoteDescription', 'preparingAnswer', 'creatingLocalAnswer', 'signalingAnswer', 'rejected']);
    expect(r.runtime.current.result?.disposition).toBe('stale');
  });

  it('publishes failed when intake throws with no operation running', () => {
    const r = calleeRig();
    r.runtime.start();
    // The readers' state is replaced by a getter that throws, so intake breaks before there is any
    // lease or operation.
    Object.defineProperty(r.readers, 'state', {
      get: () => {
        throw new Error('state');
      },
    });
    r.signals.emit(offerEvent());
    // Checked without a flush: the throw is turned into a snapshot during the delivery itself.
    expect(r.phases()).toEqual(['failed']);
  });

  it('releases the lease and stays free when a reader throws as the operation starts: failed, and the offer runs when delivered again', async () => {
    const r = calleeRig();
    const { readers } = r;
    // Taken before the property is replaced, because the getter below hands out this value
    // whenever it isn't broken.
    const sound = readers.state;
    let broken = false;
    let breaks = 1;
    Object.defineProperty(readers, 'state', {
      get: () => {
        if (broken) throw new Error('state');
        return sound;
      },
    });
    // A second coordinator built on the rig's options, since the lease function has to be wrapped
    // before construction. Its phases are gathered by a listener of its own.
    const runtime = new CallMediaNegotiationCalleeRuntimeCoordinator({
      ...r.options,
      acquireLease: (peerGeneration) => {
        const lease = r.options.acquireLease(peerGeneration);
        // The state turns unreadable once, just as the first operation gets its lease.
        broken = breaks > 0;
        // With breaks at 1, the first lease sets broken to true and leaves 0; the second finds 0
        // and sets it to false. Intake reads a sound state before the lease, and the throw comes
        // only when the operation starts.
        breaks -= 1;
        return lease;
      },
    });
    const phases: string[] = [];
    runtime.listen((snapshot) => phases.push(snapshot.phase));
    runtime.start();
    r.signals.emit(offerEvent());
    // The lease must be given back even though the operation never got going; otherwise the
    // coordinator would stay occupied and the next delivery couldn't run.
    expect([r.released, phases]).toEqual([[1], ['failed']]);
    broken = false;
    const again = runtime.process(offerEvent());
    await flush();
    expect((await again).disposition).toBe('localAnswerApplied');
    expect(r.released).toEqual([1, 2]);
  });

  it('hands every listener the snapshot though one throws, and a remover removes once', async () => {
    const r = calleeRig();
    const heard: string[] = [];
    // Registered before the recording listener, so its throw comes first and would keep the
    // snapshot from the other if it weren't contained.
    r.runtime.listen(() => {
      throw new Error('listener');
    });
    const remove = r.runtime.listen((snapshot) => heard.push(snapshot.phase));
    // A throwing acquisition publishes failed at each delivery, because the offer is never
    // recorded as seen. That gives two equal snapshots to tell apart by listener.
    r.lease = 'throws';
    await deliver(r);
    remove();
    // Calling the remover again has to be harmless.
    remove();
    await deliver(r);
    // One entry here against two in the rig's phases: the second snapshot was published after the
    // removal.
    expect(heard).toEqual(['failed']);
    expect(r.phases()).toEqual(['failed', 'failed']);
  });

  it('disposes once: the disposed snapshot, the running answer ended, then the stages in order and the eligibility', async () => {
    const r = calleeRig();
    const held = new OneShotCompletion<CallMediaAnswerSignalingResult>();
    r.send = () => held.promise;
    r.runtime.start();
    const running = r.runtime.process(offerEvent());
    // Puts a mark in the same log that the stage disposers write to, so the order of the two can
    // be compared.
    void running.then(() => r.log.push('ended'));
    await flush();
    const disposal = r.runtime.dispose();
    // A second call gets the same promise, so the stages aren't disposed twice and both callers
    // wait for the same end.
    expect(r.runtime.dispose()).toBe(disposal);
    // The phase changes at once, while the running operation and the stages have yet to wind down.
    expect(r.runtime.current.phase).toBe('disposed');
    await disposal;
    expect((await running).disposition).toBe('disposed');
    expect(r.signals.cancelled).toBe(true);
    expect(r.disposed).toEqual(['remoteDescription', 'preAnswerPreparation', 'answerExecutor', 'answerSignaling']);
    // The running operation has ended before the first stage is disposed, so no stage is taken
    // away from under it.
    expect(r.log.slice(-5)).toEqual(['ended', 'dispose', 'dispose', 'dispose', 'dispose']);
    expect(r.phases().at(-1)).toBe('disposed');
    expect(r.released).toEqual([1]);
    const heard: string[] = [];
    // Listening after disposal still returns a remover that can be called.
    r.runtime.listen((snapshot) => heard.push(snapshot.phase))();
    expect((await deliver(r)).disposition).toBe('disposed');
    expect(r.runtime.currentPhysicalApplyEligibility).toBeUndefined();
    r.runtime.start();
    // Starting after disposal doesn't open a new subscription; the count stays at the one from
    // before.
    expect(r.signals.subscriptions).toBe(1);
    expect(heard).toEqual([]);
  });

  it('drops the eligibility on dispose and publishes nothing when its initial graph ends afterwards', async () => {
    const r = calleeRig({ bootstrap: 'video' });
    await deliver(r);
    expect(r.runtime.currentPhysicalApplyEligibility).toBeDefined();
    await r.runtime.dispose();
    const published = r.snapshots.length;
    // The graph outlives the coordinator here. Its end must not bring a disposed coordinator to
    // publish again or leave its final phase.
    r.engine.capability?.invalidate();
    await flush();
    expect(r.snapshots.length).toBe(published);
    expect(r.runtime.current.phase).toBe('disposed');
  });

  it('runs every disposer past a failing one and fails the disposal with the first failure', async () => {
    const r = calleeRig();
    const failure = new Error('remote description stage');
    const stages: string[] = [];
    const runtime = new CallMediaNegotiationCalleeRuntimeCoordinator({
      ...r.options,
      stageDisposers: {
        remoteDescription: () => {
          stages.push('remoteDescription');
          // Thrown synchronously by the first stage, the worst place for the others: a plain
          // sequence of calls would stop here and leave three stages undisposed.
          throw failure;
        },
        preAnswerPreparation: () => stages.push('preAnswerPreparation'),
        answerExecutor: () => {
          stages.push('answerExecutor');
          throw new Error('second');
        },
        answerSignaling: () => stages.push('answerSignaling'),
      },
    });
    // The disposal rejects with the very error of the first stage. The later one from the answer
    // executor doesn't replace it.
    await expect(runtime.dispose()).rejects.toBe(failure);
    expect(stages).toEqual(['remoteDescription', 'preAnswerPreparation', 'answerExecutor', 'answerSignaling']);
  });
});
