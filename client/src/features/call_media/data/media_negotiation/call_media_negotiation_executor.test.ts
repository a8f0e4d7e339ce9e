/*
 * Drives the executor with a fake peer connection and readers whose state a test can change at
 * will. The fake records each engine call and can hold a step open, which lets a test act while an
 * execution is under way. Most assertions reduce a result to its disposition, its media revision
 * and whether it carries the expected offer, then compare the list of engine calls. Together they
 * cover joining, repeating and refusing intents, and what becomes of an execution whose authority
 * goes away midway.
 */
import { describe, expect, it } from 'vitest';

import { CallMediaNegotiationIntentRole } from '../../domain/media_negotiation/call_media_negotiation_intent.ts';
import { CallSessionDescription, OneShotCompletion } from '../../../call_connection/index.ts';
import { calleeId, settledYet } from '../../../calls/testing/index.ts';
import { intentAt, renegotiatingState, SettableStageReaders } from '../testing/caller_media_negotiation_fakes.ts';
import { type CallMediaNegotiationPeer } from './call_media_caller_negotiation_peers.ts';
import {
  CallMediaNegotiationExecutionFailure,
  type CallMediaNegotiationExecutionResult,
  CallMediaNegotiationExecutor,
} from './call_media_negotiation_executor.ts';

const offer = new CallSessionDescription('offer', 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n');

/** Each step waits for the test when it holds it. */
class FakeNegotiationPeer implements CallMediaNegotiationPeer {
  /**
   * Entries are added before a step waits, so a step that is held open or fails is still recorded.
   */
  readonly calls: string[] = [];
  /**
   * Left undefined, the step finishes without waiting. It has to be set before `execute`, which
   * reaches `createOffer` within the same synchronous call.
   */
  created: OneShotCompletion<CallSessionDescription> | undefined;
  applied: OneShotCompletion<void> | undefined;
  description = offer;

  async createOffer(): Promise<CallSessionDescription> {
    this.calls.push('createOffer');
    if (this.created !== undefined) return this.created.promise;
    return this.description;
  }

  async setLocalDescription(description: CallSessionDescription): Promise<void> {
    this.calls.push(`setLocalDescription:${description.type}`);
    if (this.applied !== undefined) await this.applied.promise;
  }
}

/**
 * Hands the readers back as well, because tests change them after the executor was built and the
 * executor reads them anew at each check.
 */
function setUp(readers = new SettableStageReaders()) {
  const peer = new FakeNegotiationPeer();
  return { readers, peer, executor: new CallMediaNegotiationExecutor(peer, readers) };
}

/**
 * The third entry is false when there is no local offer, since undefined never equals the SDP
 * text.
 */
const summary = (result: CallMediaNegotiationExecutionResult) => [result.disposition, result.identity.mediaRevision, result.localOffer?.description.sdp === offer.sdp];

describe('CallMediaNegotiationExecutor', () => {
  it('creates and applies the offer once, joins a second ask while it runs, and answers duplicate afterwards', async () => {
    const { executor, peer } = setUp();
    peer.created = new OneShotCompletion();
    const first = executor.execute(intentAt(3));
    // The very same promise, not just an equal result: the second ask starts no work of its own.
    expect(executor.execute(intentAt(3))).toBe(first);
    expect(await settledYet(first)).toBe(false);
    peer.created.complete(offer);
    const result = await first;
    expect(summary(result)).toEqual(['localOfferApplied', 3, true]);
    // The applied offer is kept as applied, with the intent it was made for.
    expect(result.localOffer?.description).toBe(offer);
    expect(result.localOffer?.intent.equals(intentAt(3))).toBe(true);
    // The first run is over, so there is nothing left to join and the remembered key decides.
    expect(summary(await executor.execute(intentAt(3)))).toEqual(['duplicate', 3, false]);
    expect(peer.calls).toEqual(['createOffer', 'setLocalDescription:offer']);
  });

  it('answers another intent busy while one executes', async () => {
    const { executor, peer, readers } = setUp();
    peer.applied = new OneShotCompletion();
    const running = executor.execute(intentAt(3));
    // The run has to get past its check after `createOffer` before the readers change below, or it
    // would end `stale`.
    await settledYet(running);
    // Another peer generation of the same call: its own identity, while the first still runs.
    readers.peerGeneration = 2;
    readers.state = renegotiatingState(3);
    expect(summary(await executor.execute(intentAt(3, { peerGeneration: 2 })))).toEqual(['busy', 3, false]);
    // Put back before the step is released, because the run checks its authority again after
    // `setLocalDescription`. That it then succeeds shows that admitting generation 2 did not
    // outdate revision 3 of generation 1.
    readers.peerGeneration = 1;
    peer.applied.complete();
    expect(summary(await running)).toEqual(['localOfferApplied', 3, true]);
  });

  it.each<[string, (fixture: ReturnType<typeof setUp>) => void, string]>([
    ['an intent the state no longer holds', (f) => (f.readers.state = renegotiatingState(4)), 'stale'],
    ['a disposed executor', (f) => { f.executor.dispose(); }, 'stale'],
    ['no ready token', (f) => (f.readers.token = undefined), 'notReady'],
    ['a ready token no longer current', (f) => { f.readers.lapse(); }, 'notReady'],
  ])('answers %s with its disposition and no engine call', async (_case, arrange, disposition) => {
    const fixture = setUp();
    // Applied before `execute`, so the refusal comes from the checks at the start and no run
    // begins.
    arrange(fixture);
    expect(summary(await fixture.executor.execute(intentAt(3)))).toEqual([disposition, 3, false]);
    expect(fixture.peer.calls).toEqual([]);
  });

  it("answers a callee's intent waitingForRemoteOffer without touching the peer connection, and its revision still counts", async () => {
    const readers = new SettableStageReaders(renegotiatingState(4, 'video', calleeId), calleeId);
    const { executor, peer } = setUp(readers);
    const callee = { role: CallMediaNegotiationIntentRole.calleeWaitingForRemoteOffer };
    expect(summary(await executor.execute(intentAt(4, callee)))).toEqual(['waitingForRemoteOffer', 4, false]);
    // The state now holds revision 3, so the intent itself is current again. Only the watermark
    // raised by the callee's revision 4 can make it stale.
    readers.state = renegotiatingState(3, 'video', calleeId);
    expect(summary(await executor.execute(intentAt(3, callee)))).toEqual(['stale', 3, false]);
    expect(peer.calls).toEqual([]);
  });

  it('answers revision 3 stale after revision 4 was executed for the same call and peer generation', async () => {
    const { executor, readers } = setUp(new SettableStageReaders(renegotiatingState(4)));
    expect(summary(await executor.execute(intentAt(4)))).toEqual(['localOfferApplied', 4, true]);
    // Makes the older intent current again, which leaves the watermark as the sole reason for
    // `stale`.
    readers.state = renegotiatingState(3);
    expect(summary(await executor.execute(intentAt(3)))).toEqual(['stale', 3, false]);
  });

  it('fails on a description that is not an offer, and the failed identity answers duplicate', async () => {
    const { executor, peer } = setUp();
    peer.description = new CallSessionDescription('answer', 'v=0\r\n');
    const failure = await executor.execute(intentAt(3)).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(CallMediaNegotiationExecutionFailure);
    expect(failure).toMatchObject({ message: 'Media renegotiation produced a non-offer SDP.' });
    // The identity was recorded before the work began, so a failure does not open the way for a
    // second try.
    expect(summary(await executor.execute(intentAt(3)))).toEqual(['duplicate', 3, false]);
    // The type test stands between the two engine calls, so a wrong description is never applied.
    expect(peer.calls).toEqual(['createOffer']);
  });

  it('passes an engine failure on while current and answers duplicate afterwards', async () => {
    const { executor, peer } = setUp();
    peer.created = new OneShotCompletion();
    const running = executor.execute(intentAt(3));
    // Nothing has changed the authority meanwhile, so the error reaches the caller unaltered.
    peer.created.fail(new Error('engine closed'));
    await expect(running).rejects.toThrow('engine closed');
    expect(summary(await executor.execute(intentAt(3)))).toEqual(['duplicate', 3, false]);
  });

  // Each row withdraws one of the conditions an execution needs to stay current.
  it.each<[string, (fixture: ReturnType<typeof setUp>) => void]>([
    ['disposal', (f) => { f.executor.dispose(); }],
    ['a newer media revision', (f) => (f.readers.state = renegotiatingState(4))],
    ['the readiness lapsing', (f) => { f.readers.lapse(); }],
    ['a new peer generation', (f) => (f.readers.peerGeneration = 2)],
  ])('ends an execution stale on %s while createOffer is pending, even when it then fails', async (_case, interrupt) => {
    // Success ends at the check after `createOffer`, failure in the catch block; both paths must
    // give the same answer.
    for (const succeeds of [true, false]) {
      const fixture = setUp();
      const created = new OneShotCompletion<CallSessionDescription>();
      fixture.peer.created = created;
      const running = fixture.executor.execute(intentAt(3));
      interrupt(fixture);
      if (succeeds) created.complete(offer);
      else created.fail(new Error('engine closed'));
      expect(summary(await running)).toEqual(['stale', 3, false]);
      // The offer arrived too late and was not applied to the peer connection.
      expect(fixture.peer.calls).toEqual(['createOffer']);
    }
  });
});
