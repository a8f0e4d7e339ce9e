/*
 * Drives the readiness coordinator through fakes for endpoint ownership and the signalling client,
 * with the test deciding when each announcement is answered and when pair-ready arrives. The first
 * group follows the token through gaining, losing and regaining ownership, and separates refusals
 * that only withdraw readiness from those that end it. The second covers refused starts, listener
 * order and disposal. The exact token numbers matter: the counter rises on withdrawals as well as
 * on new generations, so an old token can't match again.
 */
import { describe, expect, it } from 'vitest';

import { failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import { CallSignalingPairReadyEvent } from '../signaling/call_signaling_events.ts';
import { CallSignalingFailure } from '../signaling/call_signaling_failure.ts';
import { FakeCallSignalingClient } from '../testing/fake_call_signaling_client.ts';
import { SettableCallSignalingEndpointOwnershipSource } from '../testing/settable_call_signaling_endpoint_ownership_source.ts';
import { settledYet } from '../../../calls/testing/index.ts';
import { CallSignalingSubscriberReadinessCoordinator } from './call_signaling_subscriber_readiness_coordinator.ts';
import { CallSignalingSubscriberReadinessFailure, type CallSignalingSubscriberReadinessFailureKind } from './call_signaling_subscriber_readiness_failure.ts';

const callId = 'ef'.repeat(12);
const otherCallId = '12'.repeat(12);

interface Setup {
  readonly ownership: SettableCallSignalingEndpointOwnershipSource;
  readonly client: FakeCallSignalingClient;
  readonly coordinator: CallSignalingSubscriberReadinessCoordinator;
  /** Each readiness change seen by a listener: the token then current, or none. */
  readonly changes: (number | undefined)[];
}

/**
 * The recording listener is registered before `start`, so `changes` also holds the notification
 * that `start` itself causes.
 */
function readiness(): Setup {
  const ownership = new SettableCallSignalingEndpointOwnershipSource();
  const client = new FakeCallSignalingClient();
  const coordinator = new CallSignalingSubscriberReadinessCoordinator(ownership, client);
  const changes: (number | undefined)[] = [];
  coordinator.listen(() => changes.push(coordinator.currentReadyToken));
  return { ownership, client, coordinator, changes };
}

/**
 * Gives the coordinator's awaits a chance to run on after an announcement is answered; without it
 * a check for "still not ready" could pass merely because nothing had run yet.
 */
async function step(): Promise<void> {
  await settledYet(Promise.resolve());
}

function pairReady(setup: Setup, id = callId): void {
  setup.client.pairReady.next(new CallSignalingPairReadyEvent(id));
}

const readinessFailure = (kind: CallSignalingSubscriberReadinessFailureKind): CallSignalingSubscriberReadinessFailure => new CallSignalingSubscriberReadinessFailure(kind);
/**
 * Both parts count: a backend rejection withdraws readiness only with this code, while one with
 * another code ends the coordinator.
 */
const notOwned = new CallSignalingFailure('backendRejection', 'Endpoint de outra sessão.', 'CALL_SIGNAL_SUBSCRIBER_NOT_OWNED');

describe('CallSignalingSubscriberReadinessCoordinator generations', () => {
  it.each<[string, (setup: Setup) => void]>([
    [
      'pair-ready before the acknowledgement',
      (setup) => {
        pairReady(setup);
        setup.client.announcement(0).resolve();
      },
    ],
    [
      'pair-ready after the acknowledgement',
      (setup) => {
        setup.client.announcement(0).resolve();
        pairReady(setup);
      },
    ],
  ])('announces once per ownership generation and is ready after both the acknowledgement and %s', async (_case, answer) => {
    const setup = readiness();
    setup.ownership.becomeReady();
    const life = setup.coordinator.start(callId);
    const waiting = setup.coordinator.waitUntilCurrentGenerationReady();
    // The snapshot still carries the generation already announced, so this notification must not
    // send a second announcement.
    setup.ownership.notify();
    expect(setup.client.announcedCallIds).toEqual([callId]);
    // A pair-ready for another call is ignored.
    pairReady(setup, otherCallId);
    await step();
    expect([setup.coordinator.currentReadyToken, await settledYet(waiting)]).toEqual([undefined, false]);

    answer(setup);
    expect(await waiting).toBe(1);
    expect([setup.coordinator.currentReadyToken, setup.coordinator.isReadyTokenCurrent(1), setup.coordinator.isReadyTokenCurrent(0)]).toEqual([1, true, false]);
    // The first entry comes from the generation beginning, when no token is valid yet; the second
    // comes from both answers being in.
    expect(setup.changes).toEqual([undefined, 1]);
    // Waiting again on a ready generation answers at once with the same token.
    expect(await setup.coordinator.waitUntilCurrentGenerationReady()).toBe(1);
    await setup.coordinator.dispose();
    await expect(life).resolves.toBeUndefined();
  });

  it('waits for ownership that is not ready at start, counting the withdrawal in the token', async () => {
    const setup = readiness();
    void setup.coordinator.start(callId);
    // Nothing is announced while the endpoint isn't owned.
    expect(setup.client.announcedCallIds).toEqual([]);
    setup.ownership.becomeReady();
    setup.client.announcement(0).resolve();
    pairReady(setup);
    // Starting without ownership counts as a withdrawal and takes the counter to 1; the generation
    // that then begins takes it to 2.
    expect(await setup.coordinator.waitUntilCurrentGenerationReady()).toBe(2);
    expect(setup.changes).toEqual([undefined, undefined, 2]);
    await setup.coordinator.dispose();
  });

  it('withdraws the token when ownership is lost and announces again with a larger one when it returns; the old token stays stale', async () => {
    const setup = readiness();
    setup.ownership.becomeReady();
    void setup.coordinator.start(callId);
    setup.client.announcement(0).resolve();
    pairReady(setup);
    const first = await setup.coordinator.waitUntilCurrentGenerationReady();

    setup.ownership.lose();
    expect([setup.coordinator.currentReadyToken, setup.coordinator.isReadyTokenCurrent(first)]).toEqual([undefined, false]);
    // Losing ownership replaced the completed readiness with an open one, so this wait can't be
    // answered by the first generation. It stays on that same completion when the next generation
    // begins.
    const waiting = setup.coordinator.waitUntilCurrentGenerationReady();
    setup.ownership.becomeReady();
    expect(setup.client.announcedCallIds).toEqual([callId, callId]);
    // The old announcement's late answer and a pair-ready left from before do not make the new generation ready.
    setup.client.announcement(0).resolve();
    await step();
    expect(await settledYet(waiting)).toBe(false);
    setup.client.announcement(1).resolve();
    // The pair-ready of the first generation was cleared with its flags, so the second needs one
    // of its own.
    pairReady(setup);
    const second = await waiting;
    expect(second).toBeGreaterThan(first);
    expect([setup.coordinator.isReadyTokenCurrent(first), setup.coordinator.isReadyTokenCurrent(second)]).toEqual([false, true]);
    // In order: generation 1 begins, becomes ready, is withdrawn by the loss, the next begins, and
    // it becomes ready.
    expect(setup.changes).toEqual([undefined, first, undefined, undefined, second]);
    // The loss itself takes the counter to 2, which is why the second token is 3.
    expect([first, second]).toEqual([1, 3]);
    await setup.coordinator.dispose();
  });

  it.each<[string, CallSignalingFailure]>([
    ['"CALL_SIGNAL_SUBSCRIBER_NOT_OWNED"', notOwned],
    ['a lost connection', new CallSignalingFailure('disconnected', 'Socket desconectada.')],
  ])('withdraws readiness without failing on %s, and announces again when ownership comes back', async (_case, refusal) => {
    const setup = readiness();
    setup.ownership.becomeReady();
    const life = setup.coordinator.start(callId);
    // Pair-ready is already in, so only the refused acknowledgement keeps this generation from
    // being ready.
    pairReady(setup);
    setup.client.announcement(0).reject(refusal);
    await step();
    // The life is still open: these refusals wait for ownership to return instead of failing.
    expect([setup.coordinator.currentReadyToken, await settledYet(life)]).toEqual([undefined, false]);
    setup.ownership.becomeReady();
    setup.client.announcement(1).resolve();
    pairReady(setup);
    // Generation 1 had token 1, the refusal moved the counter to 2, and the new generation takes
    // 3.
    expect(await setup.coordinator.waitUntilCurrentGenerationReady()).toBe(3);
    await setup.coordinator.dispose();
    await expect(life).resolves.toBeUndefined();
  });

  it.each<[string, (setup: Setup) => void]>([
    [
      '"CALL_NOT_FOUND"',
      (setup) => {
        // The same failure kind as the not-owned refusal, but the code differs, so it is final.
        setup.client.announcement(0).reject(new CallSignalingFailure('backendRejection', 'Chamada não encontrada.', 'CALL_NOT_FOUND'));
      },
    ],
    [
      'a timed-out acknowledgement',
      (setup) => {
        // Of the signalling failures without that code, only `disconnected` is recoverable; a
        // timeout isn't.
        setup.client.announcement(0).reject(new CallSignalingFailure('timeout', 'Tempo limite do ACK excedido.'));
      },
    ],
    [
      'an error that is no signalling failure',
      (setup) => {
        setup.client.announcement(0).reject(new Error('boom'));
      },
    ],
    [
      'the pair-ready stream failing',
      (setup) => {
        setup.client.pairReady.error(new Error('gone'));
      },
    ],
    [
      'the pair-ready stream ending',
      (setup) => {
        // The stream is expected to last as long as the coordinator, so even a normal end is a
        // failure.
        setup.client.pairReady.complete();
      },
    ],
    [
      'the ownership snapshot throwing',
      (setup) => {
        setup.ownership.snapshotFailure = new Error('lease gone');
        // The snapshot is read only when the source notifies, so the failure shows up here and not
        // on the line above.
        setup.ownership.notify();
      },
    ],
  ])('fails with source on %s: the waiter, the life, and nothing current from then on', async (_case, act) => {
    const setup = readiness();
    const life = setup.coordinator.start(callId);
    setup.ownership.becomeReady();
    const waiting = setup.coordinator.waitUntilCurrentGenerationReady();
    act(setup);
    expect([await failureOf(waiting), await failureOf(life)]).toEqual([readinessFailure('source'), readinessFailure('source')]);
    // A wait begun after the failure finds the coordinator inactive and is refused without
    // waiting.
    expect(await failureOf(setup.coordinator.waitUntilCurrentGenerationReady())).toEqual(readinessFailure('source'));
    expect([setup.coordinator.currentReadyToken, setup.ownership.listenerCount, setup.client.pairReady.observed]).toEqual([undefined, 0, false]);
    setup.ownership.becomeReady();
    // The ownership listener is gone, so ownership coming back can't revive a failed coordinator;
    // the single announcement is the one from before the failure.
    expect(setup.client.announcedCallIds).toHaveLength(1);
    await setup.coordinator.dispose();
    // Disposal after a failure leaves the life failed with `source`; it completes the life only
    // when nothing failed before.
    expect(String(await failureOf(life))).toBe('CallSignalingSubscriberReadinessFailure: Readiness de signaling indisponivel.');
  });
});

describe('CallSignalingSubscriberReadinessCoordinator start, listeners and dispose', () => {
  it('fails a wait on a coordinator never started at once with source', async () => {
    const setup = readiness();
    // Before `start` there is no completion to wait on, and waiting for one would hang.
    expect(await failureOf(setup.coordinator.waitUntilCurrentGenerationReady())).toEqual(readinessFailure('source'));
  });

  it.each<[string, (setup: Setup) => Promise<void>, CallSignalingSubscriberReadinessFailureKind]>([
    ['a second start', async (setup) => void setup.coordinator.start(callId), 'alreadyStarted'],
    ['a start after disposal', (setup) => setup.coordinator.dispose(), 'disposed'],
  ])('refuses %s', async (_case, before, kind) => {
    const setup = readiness();
    await before(setup);
    // Disposal is checked before the started flag, so a disposed coordinator answers `disposed`
    // whether or not it ever started.
    expect(await failureOf(setup.coordinator.start(callId))).toEqual(readinessFailure(kind));
    await setup.coordinator.dispose();
  });

  it('refuses a call id that is no backend id and turns terminal', async () => {
    const setup = readiness();
    // Eleven repeats give 22 characters, two short of the 24 in `callId`.
    expect(await failureOf(setup.coordinator.start('ef'.repeat(11)))).toEqual(readinessFailure('invalidCallId'));
    // The attempt is marked as started before the id is checked, so a bad id uses up the
    // coordinator's one start.
    expect(await failureOf(setup.coordinator.start(callId))).toEqual(readinessFailure('alreadyStarted'));
    setup.ownership.becomeReady();
    expect([setup.client.announcedCallIds, setup.ownership.listenerCount, setup.client.pairReady.observed]).toEqual([[], 0, false]);
  });

  it('fails with source when the pair-ready source is not active, before listening to ownership', async () => {
    const setup = readiness();
    setup.client.isPairReadySourceActive = false;
    setup.ownership.becomeReady();
    expect(await failureOf(setup.coordinator.start(callId))).toEqual(readinessFailure('source'));
    // The source is checked after subscribing to pair-ready but before listening to ownership, so
    // ready ownership leads to no announcement.
    expect([setup.client.announcedCallIds, setup.ownership.listenerCount]).toEqual([[], 0]);
  });

  it('calls its listeners over a copy in registration order, each removed once', async () => {
    const setup = readiness();
    const heard: string[] = [];
    const removeSecond = setup.coordinator.listen(() => heard.push('second'));
    setup.coordinator.listen(() => {
      heard.push('third');
      // Registered while told: heard from the next change on.
      setup.coordinator.listen(() => heard.push('late'));
    });
    // Despite its name, `removeFirst` removes the listener that pushes "fourth". While running,
    // that listener removes "second", which has already been told in this round.
    const removeFirst = setup.coordinator.listen(() => {
      heard.push('fourth');
      removeSecond();
    });
    setup.ownership.becomeReady();
    void setup.coordinator.start(callId);
    expect(heard).toEqual(['second', 'third', 'fourth']);
    removeFirst();
    // Removing twice is harmless: the entry is already out of the set.
    removeFirst();
    setup.ownership.lose();
    // The loss is heard by "third" and by the "late" registered in the first round. The "late"
    // that "third" adds during this round has to wait for another change.
    expect(heard).toEqual(['second', 'third', 'fourth', 'third', 'late']);
    await setup.coordinator.dispose();
    // After disposal `listen` registers nothing, yet still returns a remover that can be called.
    expect(setup.coordinator.listen(() => heard.push('after'))).toBeTypeOf('function');
    setup.ownership.becomeReady();
    expect(heard.filter((entry) => entry === 'after')).toEqual([]);
  });

  it('disposal fails the open readiness disposed, withdraws the token, tells the listeners once, and lets go of ownership and the pair-ready stream', async () => {
    const setup = readiness();
    setup.ownership.becomeReady();
    const life = setup.coordinator.start(callId);
    const waiting = setup.coordinator.waitUntilCurrentGenerationReady();
    const disposal = setup.coordinator.dispose();
    // Both calls share one promise, so the clean-up and the final notification happen once.
    expect(setup.coordinator.dispose()).toBe(disposal);
    await disposal;
    expect(await failureOf(waiting)).toEqual(readinessFailure('disposed'));
    // An ordinary disposal completes the life, although the open wait fails with `disposed`.
    await expect(life).resolves.toBeUndefined();
    expect([setup.coordinator.currentReadyToken, setup.ownership.listenerCount, setup.client.pairReady.observed]).toEqual([undefined, 0, false]);
    // The announcement's late answer reports nothing.
    setup.client.announcement(0).resolve();
    pairReady(setup);
    await step();
    // One entry is from the generation beginning and one from disposal; neither late answer adds a
    // third.
    expect(setup.changes).toEqual([undefined, undefined]);
  });
});
