/*
 * Drives the remote signaling coordinator against a scripted engine and a fake signaling client,
 * and checks which engine calls come out, in which order, and how its promises settle. Tests push
 * events through the client's signal stream, hold or release engine steps, and compare the
 * engine's call log with expected strings. A started coordinator keeps its life promise open until
 * it fails or is disposed, so tests that expect no failure dispose it at the end. Waiting with
 * settledYet lets pending promise steps run without requiring the observed promise to settle.
 */
import { describe, expect, it } from 'vitest';

import { failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import { CallAnswerSignal, CallIceCandidateSignal, CallIceEndSignal, CallOfferSignal, type CallSignal } from '../../domain/call_signal/call_signal.ts';
import type { CallSessionDescriptionType } from '../../domain/peer/call_session_description.ts';
import { CallPeerConnectionFailure } from '../peer/call_peer_connection_failure.ts';
import { CallSignalEvent } from '../signaling/call_signaling_events.ts';
import { eventIdOf, FakeCallSignalingClient } from '../testing/fake_call_signaling_client.ts';
import { ScriptedCallSignalingEngine } from '../testing/scripted_call_signaling_engine.ts';
import { settledYet } from '../../../calls/testing/index.ts';
import { CallPeerRemoteSignalingCoordinator } from './call_peer_remote_signaling_coordinator.ts';
import { CallPeerRemoteSignalingFailure, type CallPeerRemoteSignalingFailureKind } from './call_peer_remote_signaling_failure.ts';

const callId = 'cd'.repeat(12);
const revision = 4;
const generation = 2;

/**
 * Shared by the tests and raised before use, so events get distinct ids and are not dropped as
 * duplicates unless a test passes an id itself.
 */
let nextId = 0;
/** A received event of this call, revision and generation unless told otherwise; a fresh event id unless given. */
function received(signal: CallSignal, changes: { readonly eventId?: string; readonly callId?: string; readonly callRevision?: number } = {}): CallSignalEvent {
  return new CallSignalEvent(changes.eventId ?? eventIdOf(++nextId), changes.callId ?? callId, changes.callRevision ?? revision, signal);
}

const offer = (sdp = 'v=0 offer'): CallOfferSignal => new CallOfferSignal(generation, sdp);
const answer = (): CallAnswerSignal => new CallAnswerSignal(generation, 'v=0 answer');
const ice = (n: number, peerGeneration = generation): CallIceCandidateSignal => new CallIceCandidateSignal(peerGeneration, `candidate:${String(n)} 1 udp 2 203.0.113.5 3478 typ relay`, '0', 0);
/**
 * The log line expected from the engine for ice(n); both strings carry the same candidate text and
 * must be changed together.
 */
const added = (n: number): string => `addRemoteCandidate candidate:${String(n)} 1 udp 2 203.0.113.5 3478 typ relay`;

interface Setup {
  readonly engine: ScriptedCallSignalingEngine;
  readonly client: FakeCallSignalingClient;
  readonly coordinator: CallPeerRemoteSignalingCoordinator;
}

function remote(): Setup {
  const engine = new ScriptedCallSignalingEngine();
  const client = new FakeCallSignalingClient();
  return { engine, client, coordinator: new CallPeerRemoteSignalingCoordinator(engine, client) };
}

interface Start {
  readonly expected?: CallSessionDescriptionType;
  readonly holdDescription?: boolean;
  readonly holdIce?: boolean;
  readonly initial?: readonly CallSignalEvent[];
}

/**
 * The defaults expect an offer and hold nothing back, so description and candidates may go through
 * at once. start subscribes before it returns its promise, so a test may push events right after
 * this call without awaiting signalingReady.
 */
function started({ expected = 'offer', holdDescription = false, holdIce = false, initial = [] }: Start = {}): Setup & { readonly life: Promise<void> } {
  const setup = remote();
  return { ...setup, life: setup.coordinator.start(callId, revision, generation, expected, holdDescription, holdIce, initial) };
}

/** Delivers each event and lets every step it started run. */
async function deliver(setup: Setup, ...events: readonly CallSignalEvent[]): Promise<void> {
  // The loop pushes the whole batch in one synchronous run, before any promise continuation. A
  // candidate listed after an offer therefore reaches the coordinator while setRemoteDescription
  // is still awaited, and has to be queued.
  for (const event of events) setup.client.signalEvents.next(event);
  await settledYet(Promise.resolve());
}

const remoteFailure = (kind: CallPeerRemoteSignalingFailureKind): CallPeerRemoteSignalingFailure => new CallPeerRemoteSignalingFailure(kind);

describe('CallPeerRemoteSignalingCoordinator ordering and holds', () => {
  it('applies candidates that came before the description after it, one at a time in arrival order, and never hands the end marker on', async () => {
    const setup = started();
    // Keeps each addRemoteCandidate call open until it is released, which shows that the next
    // candidate does not start while one is in progress.
    setup.engine.handle.hold('addRemoteCandidate');
    await setup.coordinator.signalingReady;
    await deliver(setup, received(ice(1)), received(ice(2)), received(new CallIceEndSignal(generation)));
    expect(setup.engine.calls).toEqual([]);
    await deliver(setup, received(offer()), received(ice(3)));
    await setup.coordinator.remoteDescriptionApplied;
    expect(setup.engine.calls).toEqual(['setRemoteDescription offer', added(1)]);
    // The queue order is 1, 2, end marker, 3. Releasing candidate 1 lets 2 start; releasing 2
    // makes the flush skip the marker and start 3 in the same pass.
    for (const expected of [added(2), added(3)]) {
      setup.engine.handle.release('addRemoteCandidate');
      await settledYet(setup.life);
      expect(setup.engine.calls.at(-1)).toBe(expected);
    }
    setup.engine.handle.release('addRemoteCandidate');
    await settledYet(setup.life);
    // One description plus three candidates make four calls; a fifth would mean that the end
    // marker reached the engine.
    expect(setup.engine.calls).toHaveLength(4);
    await setup.coordinator.dispose();
    await expect(setup.life).resolves.toBeUndefined();
  });

  it("on the callee keeps the candidates queued after the offer until the ICE hold is lifted, once", async () => {
    const setup = started({ holdIce: true });
    await deliver(setup, received(ice(1)), received(offer()), received(ice(2)));
    await setup.coordinator.remoteDescriptionApplied;
    expect(setup.engine.calls).toEqual(['setRemoteDescription offer']);
    setup.coordinator.releaseRemoteIce();
    // The second release finds the flag already set and returns, so no candidate is handed over
    // twice.
    setup.coordinator.releaseRemoteIce();
    await settledYet(setup.life);
    expect(setup.engine.calls).toEqual(['setRemoteDescription offer', added(1), added(2)]);
    await setup.coordinator.dispose();
  });

  it("on the caller holds an early answer until the description hold is lifted", async () => {
    const setup = started({ expected: 'answer', holdDescription: true });
    await deliver(setup, received(answer()), received(ice(1)));
    expect([setup.engine.calls, await settledYet(setup.coordinator.remoteDescriptionApplied)]).toEqual([[], false]);
    setup.coordinator.releaseRemoteDescription();
    await setup.coordinator.remoteDescriptionApplied;
    await settledYet(setup.life);
    expect(setup.engine.calls).toEqual(['setRemoteDescription answer', added(1)]);
    await setup.coordinator.dispose();
  });

  it('drops events of another call, of another generation and ones seen before, and ignores offers of a media renegotiation', async () => {
    const setup = started();
    // This event object is delivered twice, and later a new event reuses its id; the three
    // deliveries together may yield one candidate call.
    const once = received(ice(1));
    // The events ahead of `once` miss in one way apiece: another call id, the next generation, the
    // previous generation, a media revision of 3. None of these is fatal, so the offer that
    // follows is still applied.
    await deliver(
      setup,
      received(offer('v=0 other call'), { callId: 'ef'.repeat(12) }),
      received(new CallOfferSignal(generation + 1, 'v=0 next generation')),
      received(ice(9, generation - 1)),
      received(new CallOfferSignal(generation, 'v=0 media', 3)),
      once,
      once,
      received(offer()),
      received(ice(1), { eventId: once.eventId }),
    );
    await settledYet(setup.life);
    expect(setup.engine.calls).toEqual(['setRemoteDescription offer', added(1)]);
    expect(await settledYet(setup.life)).toBe(false);
    await setup.coordinator.dispose();
  });

  it('replays the initial events right after subscribing, filtered like live ones', async () => {
    const early = received(ice(1));
    // `early` occurs twice here and once more live below, yet candidate 1 must be added once: ids
    // seen in the replay count for live events too. It also precedes the offer, so it waits in the
    // queue during the replay.
    const setup = started({ initial: [early, received(ice(5), { callId: 'ef'.repeat(12) }), early, received(offer())] });
    expect(setup.client.signalEvents.observed).toBe(true);
    await setup.coordinator.remoteDescriptionApplied;
    await deliver(setup, early, received(ice(2)));
    expect(setup.engine.calls).toEqual(['setRemoteDescription offer', added(1), added(2)]);
    await setup.coordinator.dispose();
  });
});

describe('CallPeerRemoteSignalingCoordinator failures', () => {
  // Each row gives a title, the action that stops the coordinator, the expected kind and the
  // engine calls made up to then. In the budget row 256 media offers use up the ids although none
  // is applied, so the real offer is number 257. In the ICE row 128 candidates fill the queue and
  // the end marker is item 129, as markers take a slot too.
  it.each<[string, (setup: Setup) => Promise<void>, CallPeerRemoteSignalingFailureKind, readonly string[]]>([
    [
      'a second offer of the generation',
      async (setup) => {
        await deliver(setup, received(offer()));
        await deliver(setup, received(offer('v=0 again')));
      },
      'duplicateDescription',
      ['setRemoteDescription offer'],
    ],
    ['an answer where an offer is expected', (setup) => deliver(setup, received(answer())), 'unexpectedDescriptionType', []],
    ['an event of another call revision', (setup) => deliver(setup, received(ice(1), { callRevision: revision + 1 })), 'revisionMismatch', []],
    [
      'the 257th event id, media renegotiation offers counted',
      (setup) => deliver(setup, ...Array.from({ length: 256 }, () => received(new CallOfferSignal(generation, 'v=0 media', 1))), received(offer())),
      'eventIdBudgetExceeded',
      [],
    ],
    ['the 129th pending ICE item', (setup) => deliver(setup, ...Array.from({ length: 128 }, (_, n) => received(ice(n))), received(new CallIceEndSignal(generation))), 'remoteIceBufferOverflow', []],
    [
      'the signal stream failing',
      async (setup) => {
        // The stream's own error value is not passed on; the life fails with the incomingStream
        // kind instead.
        setup.client.signalEvents.error(new Error('gone'));
        await settledYet(Promise.resolve());
      },
      'incomingStream',
      [],
    ],
    [
      'the signal stream ending',
      async (setup) => {
        setup.client.signalEvents.complete();
        await settledYet(Promise.resolve());
      },
      'incomingStreamClosed',
      [],
    ],
  ])('%s ends the coordinator, both signals and its life', async (_case, act, kind, calls) => {
    const setup = started();
    await setup.coordinator.signalingReady;
    await act(setup);
    expect(await failureOf(setup.life)).toEqual(remoteFailure(kind));
    // An empty call log means the description never got to the engine, so its signal fails with
    // the same kind. Otherwise the signal had completed before the failure and must stay
    // completed.
    if (calls.length === 0) expect(await failureOf(setup.coordinator.remoteDescriptionApplied)).toEqual(remoteFailure(kind));
    else await setup.coordinator.remoteDescriptionApplied;
    expect(setup.engine.calls).toEqual(calls);
    expect(setup.client.signalEvents.observed).toBe(false);
    // Nothing more is taken or reported.
    setup.client.signalEvents.next(received(ice(7)));
    setup.coordinator.releaseRemoteIce();
    await setup.coordinator.dispose();
    expect(setup.engine.calls).toEqual(calls);
  });

  it('the 256th distinct event id is still accepted', async () => {
    const setup = started();
    // Media answers use up 255 ids. They are of the wrong type where an offer is expected, but
    // their media revision keeps them out of the description check, so the offer is id 256 and
    // still fits.
    await deliver(setup, ...Array.from({ length: 255 }, () => received(new CallAnswerSignal(generation, 'v=0 media', 1))), received(offer()));
    await setup.coordinator.remoteDescriptionApplied;
    expect(setup.engine.calls).toEqual(['setRemoteDescription offer']);
    await setup.coordinator.dispose();
  });

  it('passes an engine failure on unchanged as the failure of its life', async () => {
    const setup = started();
    const refused = new CallPeerConnectionFailure('negotiation', 'Falha na operação WebRTC.', 'addRemoteCandidate');
    setup.engine.handle.failWith('addRemoteCandidate', refused);
    await deliver(setup, received(offer()), received(ice(1)), received(ice(2)));
    // toBe checks identity: the engine's own error object comes through, not a wrapped copy.
    expect(await failureOf(setup.life)).toBe(refused);
    // Candidate 2 was queued behind the failing one and is discarded with the queue.
    expect(setup.engine.calls).toEqual(['setRemoteDescription offer', added(1)]);
    await setup.coordinator.dispose();
  });

  it('fails with signalingStartup when the inbound source is not active, after subscribing', async () => {
    const setup = remote();
    setup.client.isInboundSourceActive = false;
    // The offer passed as an initial event must not be applied, because the source check comes
    // before the replay.
    const life = setup.coordinator.start(callId, revision, generation, 'offer', false, false, [received(offer())]);
    expect(await failureOf(setup.coordinator.signalingReady)).toEqual(remoteFailure('signalingStartup'));
    expect(await failureOf(life)).toEqual(remoteFailure('signalingStartup'));
    expect([setup.engine.calls, setup.client.signalEvents.observed]).toEqual([[], false]);
  });

  // Each row breaks one argument: a call id of 22 characters where the valid one has 24, a
  // revision one above Number.MAX_SAFE_INTEGER, a revision below zero, and a fraction as the
  // generation.
  it.each<[string, readonly [string, number, number], CallPeerRemoteSignalingFailureKind]>([
    ['a call id that is no backend id', ['cd'.repeat(11), revision, generation], 'invalidCallId'],
    ['a revision of 2^53', [callId, 2 ** 53, generation], 'invalidExpectedRevision'],
    ['a negative revision', [callId, -1, generation], 'invalidExpectedRevision'],
    ['a generation of 1.5', [callId, revision, 1.5], 'invalidExpectedPeerGeneration'],
  ])('refuses %s, failing both signals with the same value', async (_case, [id, expectedRevision, expectedGeneration], kind) => {
    const setup = remote();
    const life = setup.coordinator.start(id, expectedRevision, expectedGeneration, 'offer', false, false);
    expect([await failureOf(life), await failureOf(setup.coordinator.signalingReady), await failureOf(setup.coordinator.remoteDescriptionApplied)]).toEqual([
      remoteFailure(kind),
      remoteFailure(kind),
      remoteFailure(kind),
    ]);
    // Arguments are checked before subscribing, so a refused start leaves nothing to cancel.
    expect(setup.client.signalEvents.observed).toBe(false);
    expect(String(await failureOf(life))).toBe(`CallPeerRemoteSignalingFailure: ${remoteFailure(kind).message}`);
  });
});

describe('CallPeerRemoteSignalingCoordinator start and dispose', () => {
  it('refuses a second start without disturbing the first, and a start after disposal', async () => {
    const setup = started();
    // The refusal comes back as a promise of its own; the first life and its signals stay usable,
    // as the offer applied next shows.
    expect(await failureOf(setup.coordinator.start(callId, revision, generation, 'offer', false, false))).toEqual(remoteFailure('alreadyStarted'));
    await deliver(setup, received(offer()));
    await setup.coordinator.remoteDescriptionApplied;
    await setup.coordinator.dispose();
    await expect(setup.life).resolves.toBeUndefined();

    const fresh = remote();
    await fresh.coordinator.dispose();
    expect(await failureOf(fresh.coordinator.start(callId, revision, generation, 'offer', false, false))).toEqual(remoteFailure('disposed'));
  });

  it('disposed while the description is applied: its open signal fails disposed, the life completes and nothing reaches the engine after', async () => {
    const setup = started({ holdIce: true });
    setup.engine.handle.hold('setRemoteDescription');
    await deliver(setup, received(offer()), received(ice(1)));
    const disposal = setup.coordinator.dispose();
    expect(setup.coordinator.dispose()).toBe(disposal);
    await disposal;
    await expect(setup.life).resolves.toBeUndefined();
    expect(await failureOf(setup.coordinator.remoteDescriptionApplied)).toEqual(remoteFailure('disposed'));
    // The engine call finishes only now. The coordinator resumes inactive, so it neither completes
    // the signal nor flushes candidate 1.
    setup.engine.handle.release('setRemoteDescription');
    setup.coordinator.releaseRemoteIce();
    await settledYet(Promise.resolve());
    expect([setup.engine.calls, setup.client.signalEvents.observed]).toEqual([['setRemoteDescription offer'], false]);
  });

  it('reports a failed cancellation through the dispose result, and the life still completes', async () => {
    const setup = started();
    // Makes cancelling the subscription fail. That error belongs to the caller of dispose and must
    // not turn a regular end of the life into a failure.
    setup.client.signalsTeardownFails = true;
    await setup.coordinator.signalingReady;
    expect(await failureOf(setup.coordinator.dispose())).toEqual(remoteFailure('incomingStream'));
    await expect(setup.life).resolves.toBeUndefined();
  });
});
