/*
 * Tests how an applied local offer is sent to the peer and how the result is classified. `setUp`
 * joins the coordinator to settable readers, a fixed list of event ids and a fake sender whose
 * acknowledgements stay pending until a test settles them. A test can therefore change the readers
 * or dispose the coordinator between a send and its acknowledgement. Most cases compare the
 * disposition, media revision and event id, then look at `sender.sent` to see what really went
 * out.
 */
import { describe, expect, it } from 'vitest';

import { CallMediaNegotiationIntentRole } from '../../domain/media_negotiation/call_media_negotiation_intent.ts';
import { CallSessionDescription, OneShotCompletion } from '../../../call_connection/index.ts';
import { calleeId, callId, settledYet } from '../../../calls/testing/index.ts';
import { intentAt, renegotiatingState, SettableStageReaders } from '../testing/caller_media_negotiation_fakes.ts';
import { type CallMediaOfferSender } from './call_media_caller_negotiation_peers.ts';
import { CallMediaNegotiationExecutionResult, CallMediaNegotiationLocalOffer } from './call_media_negotiation_executor.ts';
import {
  CallMediaOfferSignalingCoordinator,
  CallMediaOfferSignalingFailure,
  type CallMediaOfferSignalingResult,
} from './call_media_offer_signaling_coordinator.ts';

const sdp = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n';
/**
 * The first id is the one a send is expected to carry; the second serves as a wrong
 * acknowledgement.
 */
const ids = ['3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab', '6a1c2d3e-4f50-4617-8293-a4b5c6d7e8f9'];

/**
 * Builds a fresh execution result on each call, so tests that send twice show that equal offers
 * are matched by content and not by object reference.
 */
function applied(revision = 3, options: { sdp?: string; type?: 'offer' | 'answer'; peerGeneration?: number } = {}): CallMediaNegotiationExecutionResult {
  const intent = intentAt(revision, { peerGeneration: options.peerGeneration });
  return new CallMediaNegotiationExecutionResult('localOfferApplied', intent.identity, new CallMediaNegotiationLocalOffer(intent, new CallSessionDescription(options.type ?? 'offer', options.sdp ?? sdp)));
}

interface SentOffer {
  /**
   * Call id, SDP, event id, media revision and peer generation, in that order; index 2 is the
   * event id that the tests echo back.
   */
  readonly args: readonly [string, string, string, number, number];
  readonly ack: OneShotCompletion<string>;
}

/** Every send waits for the test's acknowledgement. */
class FakeOfferSender implements CallMediaOfferSender {
  readonly sent: SentOffer[] = [];

  sendMediaOffer(callId: string, description: CallSessionDescription, eventId: string, mediaRevision: number, peerGeneration: number): Promise<string> {
    const ack = new OneShotCompletion<string>();
    this.sent.push({ args: [callId, description.sdp, eventId, mediaRevision, peerGeneration], ack });
    return ack.promise;
  }

  /** Acknowledges the last send with the id it carried. */
  acknowledge(index = this.sent.length - 1): void {
    // The send must already have reached the sender. With nothing sent, this does nothing and a
    // test awaiting the result would hang.
    const sent = this.sent[index];
    sent?.ack.complete(sent.args[2]);
  }
}

function setUp(readers = new SettableStageReaders(), generated: readonly string[] = ids) {
  const sender = new FakeOfferSender();
  let drawn = 0;
  // Draws the ids in order. After the list runs out it returns a value that is no UUID, so an
  // unexpected extra draw cannot pass as a valid one.
  const coordinator = new CallMediaOfferSignalingCoordinator(sender, readers, () => generated[drawn++] ?? 'not-a-uuid');
  return {
    readers,
    sender,
    coordinator,
    // A getter, because a plain property would keep the count at 0 from the time of `setUp`.
    get drawn() {
      return drawn;
    },
  };
}

const summary = (result: CallMediaOfferSignalingResult) => [result.disposition, result.identity.mediaRevision, result.eventId];

async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  // Turns a rejection into a value. A send that unexpectedly succeeds gives undefined, which then
  // fails the assertions on the error.
  return pending.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('CallMediaOfferSignalingCoordinator', () => {
  it('sends the applied offer with one event id, joins a second send while it waits, and answers duplicate with that id afterwards', async () => {
    const { coordinator, sender } = setUp();
    const first = coordinator.send(applied());
    // `toBe` requires the very same promise, so the second caller shares the first send instead of
    // starting another.
    expect(coordinator.send(applied())).toBe(first);
    expect(await settledYet(first)).toBe(false);
    expect(sender.sent.map((sent) => sent.args)).toEqual([[callId, sdp, ids[0], 3, 1]]);
    sender.acknowledge();
    expect(summary(await first)).toEqual(['sent', 3, ids[0]]);
    expect(summary(await coordinator.send(applied()))).toEqual(['duplicate', 3, ids[0]]);
    expect(sender.sent).toHaveLength(1);
  });

  it('answers another identity busy while a send waits', async () => {
    const { coordinator, sender, readers } = setUp();
    const running = coordinator.send(applied());
    // The readers move to generation 2 so that the second offer is current and `busy` is the only
    // reason to refuse it. They go back to 1 so that the first send is still current when it is
    // acknowledged.
    readers.peerGeneration = 2;
    expect(summary(await coordinator.send(applied(3, { peerGeneration: 2 })))).toEqual(['busy', 3, undefined]);
    readers.peerGeneration = 1;
    sender.acknowledge();
    expect(summary(await running)).toEqual(['sent', 3, ids[0]]);
  });

  // Each row breaks one condition for a usable offer. In the third, the identity says revision 3
  // while the offer belongs to revision 4.
  it.each<[string, () => CallMediaNegotiationExecutionResult]>([
    ['an execution that was busy', () => new CallMediaNegotiationExecutionResult('busy', intentAt(3).identity)],
    ['an applied execution without its offer', () => new CallMediaNegotiationExecutionResult('localOfferApplied', intentAt(3).identity)],
    ['an offer of another identity', () => new CallMediaNegotiationExecutionResult('localOfferApplied', intentAt(3).identity, applied(4).localOffer)],
    ['a description that is an answer', () => applied(3, { type: 'answer' })],
    ['an empty SDP', () => applied(3, { sdp: '' })],
  ])('answers %s noLocalOffer without sending', async (_case, execution) => {
    const { coordinator, sender } = setUp();
    expect(summary(await coordinator.send(execution()))).toEqual(['noLocalOffer', 3, undefined]);
    expect(sender.sent).toEqual([]);
  });

  // The offer itself is valid in these rows; only the surroundings are wrong. A disposed
  // coordinator answers `noLocalOffer`, not `stale`.
  it.each<[string, (fixture: ReturnType<typeof setUp>) => void, string]>([
    ['a disposed coordinator', (f) => { f.coordinator.dispose(); }, 'noLocalOffer'],
    ['an intent the state no longer holds', (f) => (f.readers.state = renegotiatingState(4)), 'stale'],
    ['no ready token', (f) => (f.readers.token = undefined), 'notReady'],
    ['a ready token no longer current', (f) => { f.readers.lapse(); }, 'notReady'],
  ])('answers %s with its disposition without sending', async (_case, arrange, disposition) => {
    const fixture = setUp();
    arrange(fixture);
    expect(summary(await fixture.coordinator.send(applied()))).toEqual([disposition, 3, undefined]);
    expect(fixture.sender.sent).toEqual([]);
  });

  it('answers stale on a callee device for any intent', async () => {
    // Both the state and the user id are the callee's, so the callee's own intent matches the
    // device and is still refused.
    const { coordinator, sender } = setUp(new SettableStageReaders(renegotiatingState(3, 'video', calleeId), calleeId));
    const calleeIntent = intentAt(3, { role: CallMediaNegotiationIntentRole.calleeWaitingForRemoteOffer });
    const calleeExecution = new CallMediaNegotiationExecutionResult('localOfferApplied', calleeIntent.identity, new CallMediaNegotiationLocalOffer(calleeIntent, new CallSessionDescription('offer', sdp)));
    expect(summary(await coordinator.send(calleeExecution))).toEqual(['stale', 3, undefined]);
    expect(summary(await coordinator.send(applied()))).toEqual(['stale', 3, undefined]);
    expect(sender.sent).toEqual([]);
  });

  it('answers revision 3 stale after revision 4 was sent for the same call and peer generation', async () => {
    const { coordinator, sender, readers } = setUp(new SettableStageReaders(renegotiatingState(4)));
    const four = coordinator.send(applied(4));
    // Acknowledged without an await in between, which works only because `send` reaches the sender
    // synchronously.
    sender.acknowledge();
    expect(summary(await four)).toEqual(['sent', 4, ids[0]]);
    // Puts the state back to 3 so that revision 3 matches it again; the `stale` answer must then
    // come from the memory that 4 was sent.
    readers.state = renegotiatingState(3);
    expect(summary(await coordinator.send(applied(3)))).toEqual(['stale', 3, undefined]);
  });

  it('retries a failed send with the same event id, and a differing offer for the identity is a conflict', async () => {
    const fixture = setUp();
    const { coordinator, sender } = fixture;
    const first = coordinator.send(applied());
    sender.sent[0]?.ack.fail(new Error('ACK timeout'));
    await expect(first).rejects.toThrow('ACK timeout');
    // The failed send still ties the identity to its first SDP, so one extra line in the offer is
    // enough for a conflict.
    expect(summary(await coordinator.send(applied(3, { sdp: `${sdp}a=extra\r\n` })))).toEqual(['conflict', 3, undefined]);
    const retry = coordinator.send(applied());
    sender.acknowledge();
    expect(summary(await retry)).toEqual(['sent', 3, ids[0]]);
    expect(sender.sent.map((sent) => sent.args[2])).toEqual([ids[0], ids[0]]);
    // Two sends but one draw: the event id stays with the identity across the failure, so the
    // retry goes out under the same id.
    expect(fixture.drawn).toBe(1);
  });

  it('fails on an acknowledgement that echoes another event id, and on a generated id that is no UUID', async () => {
    const mismatch = setUp();
    const sending = mismatch.coordinator.send(applied());
    // Acknowledges with the second id although the offer carried the first.
    mismatch.sender.sent[0]?.ack.complete(ids[1] ?? '');
    const failure = await failureOf(sending);
    expect(failure).toBeInstanceOf(CallMediaOfferSignalingFailure);
    expect(failure).toMatchObject({ kind: 'acknowledgementMismatch', message: 'Media offer ACK eventId mismatch.' });
    // Not acknowledged: the same id goes out again.
    const again = mismatch.coordinator.send(applied());
    mismatch.sender.acknowledge();
    expect(summary(await again)).toEqual(['sent', 3, ids[0]]);

    // Passing undefined selects the default readers, so only the generated id differs from the
    // normal setup.
    const invalid = setUp(undefined, ['{not-a-uuid}']);
    expect(await failureOf(invalid.coordinator.send(applied()))).toMatchObject({ kind: 'invalidEventId', message: 'Media offer eventId generator returned invalid UUID.' });
    // The id is checked before the sender is called, so nothing goes out.
    expect(invalid.sender.sent).toEqual([]);
  });

  it.each<[string, (fixture: ReturnType<typeof setUp>) => void]>([
    ['disposal', (f) => { f.coordinator.dispose(); }],
    ['a newer media revision', (f) => (f.readers.state = renegotiatingState(4))],
    ['the readiness lapsing', (f) => { f.readers.lapse(); }],
  ])('ends a send stale with its event id on %s while the acknowledgement is awaited, even when it then fails', async (_case, interrupt) => {
    // Runs each interruption with a successful and a failed acknowledgement. In both cases the
    // send resolves as `stale`; the socket error does not reach the caller.
    for (const acknowledged of [true, false]) {
      const fixture = setUp();
      const sending = fixture.coordinator.send(applied());
      interrupt(fixture);
      if (acknowledged) fixture.sender.acknowledge();
      else fixture.sender.sent[0]?.ack.fail(new Error('Socket desconectada.'));
      // The event id is still reported, because the offer had gone out before the interruption.
      expect(summary(await sending)).toEqual(['stale', 3, ids[0]]);
    }
  });
});
