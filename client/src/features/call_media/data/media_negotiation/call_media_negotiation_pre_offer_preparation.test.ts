/*
 * Checks the pre-offer preparation coordinator against a fake peer whose engine call hangs until
 * the test settles it. `setUp` joins a real coordinator to settable readers and a replaceable
 * peer. A test changes the readers or the peer before `prepare`, or while it is pending, and then
 * compares the disposition, revision and target mode. The peer's call count shows whether the
 * engine was reached, which the dispositions alone do not tell.
 */
import { describe, expect, it } from 'vitest';

import { CallMediaNegotiationIntentRole } from '../../domain/media_negotiation/call_media_negotiation_intent.ts';
import { calleeId, settledYet } from '../../../calls/testing/index.ts';
import { type CallPeerConnectionSenderReference, type CallPeerConnectionTransceiverReference, OneShotCompletion } from '../../../call_connection/index.ts';
import { intentAt, renegotiatingState, SettableStageReaders } from '../testing/caller_media_negotiation_fakes.ts';
import { type CallMediaNegotiationPreOfferPeer } from './call_media_caller_negotiation_peers.ts';
import {
  CallMediaNegotiationPreOfferPreparationCoordinator,
  CallMediaNegotiationPreOfferPreparationFailure,
  type CallMediaNegotiationPreOfferPreparationResult,
} from './call_media_negotiation_pre_offer_preparation.ts';

const transceiver = { transceiver: {} } as unknown as CallPeerConnectionTransceiverReference;
const sender = { sender: {} } as unknown as CallPeerConnectionSenderReference;

/** A voice call's peer connection: the preparation waits for the test, then publishes what `outcome` says. */
class FakePreOfferPeer implements CallMediaNegotiationPreOfferPeer {
  currentVideoSender: CallPeerConnectionSenderReference | undefined;
  currentVideoTransceiver: CallPeerConnectionTransceiverReference | undefined;
  calls = 0;
  /**
   * One completion serves all calls on the same peer: once it is settled, a later call no longer
   * waits. The test that asks again after a failure needs this, since it completes the peer once.
   */
  readonly pending = new OneShotCompletion<void>();
  outcome: { transceiver: boolean; sender: boolean } = { transceiver: true, sender: false };

  /**
   * `outcome` is read after the wait, so a test may still set it once `prepare` has been called.
   * If `pending` fails, the await throws and neither reference is published.
   */
  async prepareVideoTransceiverCapability(): Promise<void> {
    this.calls += 1;
    await this.pending.promise;
    if (this.outcome.transceiver) this.currentVideoTransceiver = transceiver;
    if (this.outcome.sender) this.currentVideoSender = sender;
  }
}

function setUp(options: { state?: ReturnType<typeof renegotiatingState>; userId?: string } = {}) {
  const readers = new SettableStageReaders(options.state, options.userId);
  let peer = new FakePreOfferPeer();
  // The coordinator gets a function rather than the peer, so after `replacePeer` it reads the new
  // object while a running preparation still holds the old one.
  const coordinator = new CallMediaNegotiationPreOfferPreparationCoordinator(() => peer, readers);
  return {
    readers,
    coordinator,
    // A getter, so `fixture.peer` follows a replacement. Destructuring `peer` from the fixture
    // instead pins the object that was current at that moment.
    get peer() {
      return peer;
    },
    replacePeer() {
      peer = new FakePreOfferPeer();
    },
  };
}

/**
 * The third entry is undefined unless the result carries `prepared`, so one comparison also proves
 * that refusals bring no payload.
 */
const summary = (result: CallMediaNegotiationPreOfferPreparationResult) => [result.disposition, result.identity.mediaRevision, result.prepared?.targetMode];

describe('CallMediaNegotiationPreOfferPreparationCoordinator', () => {
  it('adds one video transceiver to a voice call, joins a second ask for the same intent, and answers duplicate afterwards', async () => {
    const { coordinator, peer } = setUp();
    const first = coordinator.prepare(intentAt(3));
    const second = coordinator.prepare(intentAt(3));
    // Two separately built intents meet through their identity key. The same promise object can
    // come back because `prepare` is not an async function; making it one would wrap each answer
    // in a new promise.
    expect(second).toBe(first);
    expect(await settledYet(first)).toBe(false);
    peer.pending.complete();
    const result = await first;
    expect(summary(result)).toEqual(['prepared', 3, 'video']);
    expect([result.prepared?.identity.equals(intentAt(3).identity), result.prepared?.callRevision]).toEqual([true, 2]);
    // The in-flight entry is gone before the shared promise settles, so this third ask falls
    // through to the set of prepared keys. The count below stays at 1.
    expect(summary(await coordinator.prepare(intentAt(3)))).toEqual(['duplicate', 3, undefined]);
    expect(peer.calls).toBe(1);
  });

  it.each<[string, 'audio' | 'video', { transceiver?: boolean; sender?: boolean }]>([
    ['a switch to audio', 'audio', {}],
    ['a switch to video with a video transceiver already there', 'video', { transceiver: true }],
    ['a switch to video with a video sender already there', 'video', { sender: true }],
  ])('prepares %s at once without touching the peer connection', async (_case, mode, present) => {
    const { coordinator, peer } = setUp({ state: renegotiatingState(3, mode) });
    if (present.transceiver === true) peer.currentVideoTransceiver = transceiver;
    if (present.sender === true) peer.currentVideoSender = sender;
    // `pending` is never settled here, so a preparation that waited for the engine would hang
    // instead of answering.
    expect(summary(await coordinator.prepare(intentAt(3, { mode })))).toEqual(['prepared', 3, mode]);
    expect(peer.calls).toBe(0);
  });

  // The dispositions follow the order of the guards. Currency and disposal are checked before the
  // token, so they give stale, while a missing or lapsed token is met afterwards and gives
  // notReady.
  it.each<[string, (fixture: ReturnType<typeof setUp>) => void, string]>([
    ['an intent the state no longer holds', (f) => (f.readers.state = renegotiatingState(4)), 'stale'],
    ['another peer generation', (f) => (f.readers.peerGeneration = 2), 'stale'],
    ['a disposed coordinator', (f) => { f.coordinator.dispose(); }, 'stale'],
    ['no ready token', (f) => (f.readers.token = undefined), 'notReady'],
    ['a ready token no longer current', (f) => { f.readers.lapse(); }, 'notReady'],
  ])('answers %s with its disposition and no engine call', async (_case, arrange, disposition) => {
    const fixture = setUp();
    arrange(fixture);
    expect(summary(await fixture.coordinator.prepare(intentAt(3)))).toEqual([disposition, 3, undefined]);
    expect(fixture.peer.calls).toBe(0);
  });

  it('tells a callee device it is not the caller, and a caller intent on it is stale', async () => {
    const { coordinator } = setUp({ state: renegotiatingState(3, 'video', calleeId), userId: calleeId });
    // This role fits the device, so the intent passes the currency check and is stopped by the
    // role check. The caller intent below already fails the currency check, which comes first, and
    // so never gets as far as notCaller.
    expect(summary(await coordinator.prepare(intentAt(3, { role: CallMediaNegotiationIntentRole.calleeWaitingForRemoteOffer })))).toEqual(['notCaller', 3, undefined]);
    expect(summary(await coordinator.prepare(intentAt(3)))).toEqual(['stale', 3, undefined]);
  });

  it('answers revision 3 stale after revision 4 was asked of the same call and peer generation', async () => {
    const { coordinator, readers } = setUp({ state: renegotiatingState(4, 'audio') });
    expect(summary(await coordinator.prepare(intentAt(4, { mode: 'audio' })))).toEqual(['prepared', 4, 'audio']);
    // With the state back at revision 3 the intent counts as current again, so the refusal can
    // come from nothing but the watermark, which revision 4 raised.
    readers.state = renegotiatingState(3, 'audio');
    expect(summary(await coordinator.prepare(intentAt(3, { mode: 'audio' })))).toEqual(['stale', 3, undefined]);
    // Another peer generation keeps its own watermark.
    readers.peerGeneration = 2;
    expect(summary(await coordinator.prepare(intentAt(3, { mode: 'audio', peerGeneration: 2 })))).toEqual(['prepared', 3, 'audio']);
  });

  // A failed identity is not marked prepared: a later ask looks at the peer again.
  it.each<[string, { transceiver: boolean; sender: boolean }, string, string, string, number]>([
    ['publishes no video transceiver', { transceiver: false, sender: false }, 'capabilityUnavailable', 'Current peer did not publish video capability.', 'capabilityUnavailable', 2],
    ['ends up with a video sender', { transceiver: true, sender: true }, 'unexpectedVideoSender', 'Pre-offer preparation cannot create a video sender.', 'prepared', 1],
  ])('fails when the peer %s, and a later ask is not a duplicate', async (_case, outcome, kind, message, later, engineCalls) => {
    const { coordinator, peer } = setUp();
    peer.outcome = outcome;
    const preparation = coordinator.prepare(intentAt(3));
    peer.pending.complete();
    // Turns the rejection into a value that can be inspected. If the preparation resolved by
    // mistake, `failure` would be undefined and the next check would fail.
    const failure = await preparation.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(CallMediaNegotiationPreOfferPreparationFailure);
    expect(failure).toMatchObject({ kind, message });
    expect(String(failure)).toBe(`CallMediaNegotiationPreOfferPreparationFailure(${kind})`);
    // Without a transceiver the second ask calls the engine again and fails the same way, making 2
    // calls. In the sender case both references now exist, so no transceiver is needed and the ask
    // is prepared with the count still at 1.
    const again = await coordinator.prepare(intentAt(3)).then(
      (result) => result.disposition,
      (error: unknown) => (error instanceof CallMediaNegotiationPreOfferPreparationFailure ? error.kind : error),
    );
    expect([again, peer.calls]).toEqual([later, engineCalls]);
  });

  it('passes an engine failure on while current', async () => {
    const { coordinator, peer } = setUp();
    const preparation = coordinator.prepare(intentAt(3));
    peer.pending.fail(new Error('engine busy'));
    await expect(preparation).rejects.toThrow('engine busy');
  });

  it.each<[string, (fixture: ReturnType<typeof setUp>) => void]>([
    ['disposal', (f) => { f.coordinator.dispose(); }],
    ['a newer media revision', (f) => (f.readers.state = renegotiatingState(4))],
    ['the readiness lapsing', (f) => { f.readers.lapse(); }],
    ['another peer object', (f) => { f.replacePeer(); }],
  ])('turns an unfinished preparation stale on %s, even when the engine then fails', async (_case, interrupt) => {
    // Both endings are needed: success is caught by the check after the await, failure by the
    // check in the catch block.
    for (const succeeds of [true, false]) {
      const fixture = setUp();
      // Taken before the interruption, because the preparation waits on this peer; after
      // `replacePeer`, `fixture.peer` would be another object whose completion nobody awaits.
      const { peer } = fixture;
      const preparation = fixture.coordinator.prepare(intentAt(3));
      interrupt(fixture);
      if (succeeds) peer.pending.complete();
      else peer.pending.fail(new Error('engine closed'));
      expect(summary(await preparation)).toEqual(['stale', 3, undefined]);
    }
  });

  it('makes an unfinished older preparation stale once a newer revision of the same pair is prepared', async () => {
    const { coordinator, readers, peer } = setUp();
    const older = coordinator.prepare(intentAt(3));
    readers.state = renegotiatingState(4, 'audio');
    // A switch to audio needs no engine call, so revision 4 finishes while revision 3 is still
    // held by the pending peer.
    expect(summary(await coordinator.prepare(intentAt(4, { mode: 'audio' })))).toEqual(['prepared', 4, 'audio']);
    // Back at revision 3 in the state, the watermark alone makes the older one stale.
    readers.state = renegotiatingState(3);
    peer.pending.complete();
    expect(summary(await older)).toEqual(['stale', 3, undefined]);
  });
});
