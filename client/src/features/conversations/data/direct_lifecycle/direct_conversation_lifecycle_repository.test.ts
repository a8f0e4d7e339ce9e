/*
 * Exercises the lifecycle repository through a harness whose list reads, realtime events,
 * connections and clock are all driven by hand. A typical case starts a refresh, lets something
 * happen while the read is open, then answers or rejects that read and checks the state. The order
 * of these steps is what is being tested, so moving an answer before an event changes the case.
 * State changes are delivered asynchronously, so flush has to run before emissions are counted.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { type ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { DirectConversationErrorKind } from '../../domain/direct/direct_conversation_error_kind.ts';
import { DirectConversationException } from '../../domain/direct/direct_conversation_exception.ts';
import { DirectConversationLifecycleState } from '../../domain/direct/direct_conversation_lifecycle_state.ts';
import { DirectConversationLookupPhase } from '../../domain/direct/direct_conversation_lookup_phase.ts';
import { DirectConversationUserStateAction } from '../../domain/direct/direct_conversation_user_state_action.ts';
import { failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import {
  conversationIdOf,
  Deferred,
  directSummary,
  flush,
  groupSummary,
  LifecycleHarness,
  sessionUserId,
  userStateEvent,
} from '../../testing/direct_lifecycle_test_kit.ts';

const { active, archived } = ConversationListScope;
const [idA, idB, idC] = [conversationIdOf(1), conversationIdOf(2), conversationIdOf(3)];
const at = (hour: number, minute = 0) => DateTime.utc({ year: 2026, month: 3, day: 2, hour, minute });

/**
 * Reduces a list's state to its flags and the kind of its error, so one comparison also catches a
 * flag that should have been cleared.
 */
function scopeFlags(harness: LifecycleHarness, scope: ConversationListScope) {
  const list = harness.state.scope(scope);
  return { loading: list.isLoading, refreshing: list.isRefreshing, stale: list.isStale, error: list.error?.kind };
}

describe('list reads overlapped by accepted realtime events', () => {
  // Columns are the overlapping events, the reads expected and the final error kind. With two
  // events, reads 1 and 2 are discarded and read 3 is kept; with three, the third read is spoilt
  // too and the refresh gives up without a fourth.
  it.each([
    [0, 1, undefined],
    [1, 2, undefined],
    [2, 3, undefined],
    [3, 3, DirectConversationErrorKind.reconciliationBusy],
  ])('%i overlapping events: %i reads, ending with %s', async (overlaps, reads, failure) => {
    const harness = LifecycleHarness.started();
    const refresh = harness.repository.fetchActive();
    // Handlers are attached before any read is answered, so the rejection in the last row is
    // handled when it happens.
    const outcome = refresh.then(
      () => undefined,
      (error: unknown) => (error instanceof DirectConversationException ? error.kind : 'untyped'),
    );
    for (let read = 1; read <= reads; read += 1) {
      if (read <= overlaps) {
        // The event arrives while the read is open, which is what spoils it. The rising number
        // keeps later events from being dropped as repeats, and idB isn't in the answered list, so
        // an event about another conversation counts as well.
        harness.userStates.next(userStateEvent(idB, read, DirectConversationUserStateAction.unmuted));
        await flush();
      }
      await harness.answer(active, [directSummary(idA)]);
    }
    expect(await outcome).toBe(failure);
    expect(harness.reader.readsOf(active)).toBe(reads);
    // After giving up, the list is no longer loading but stays stale beside its error.
    expect(scopeFlags(harness, active)).toEqual({ loading: false, refreshing: false, stale: failure !== undefined, error: failure });
    // The replies of spoilt reads are not published, even though each one contained idA.
    expect(harness.ids(active)).toEqual(failure === undefined ? [idA] : []);
    if (failure !== undefined) {
      expect(harness.state.active.error?.message).toBe('A conversa está a mudar rapidamente. Tente novamente.');
    }
  });
});

describe('refresh', () => {
  it('shares one read between two fetchActive calls, which complete together', async () => {
    const harness = LifecycleHarness.started();
    const first = harness.repository.fetchActive();
    const second = harness.repository.fetchActive();
    // The very same promise is returned, not just a second one that settles at the same time.
    expect(second).toBe(first);
    expect(harness.reader.readsOf(active)).toBe(1);
    // With no items yet, the first read shows as loading, and the list counts as stale until a
    // read succeeds.
    expect(scopeFlags(harness, active)).toEqual({ loading: true, refreshing: false, stale: true, error: undefined });
    await harness.answer(active, [directSummary(idA)]);
    await Promise.all([first, second]);
    expect(harness.ids(active)).toEqual([idA]);

    // With items in place the next refresh is a refresh, not a load.
    void harness.repository.fetchActive();
    expect(scopeFlags(harness, active)).toEqual({ loading: false, refreshing: true, stale: false, error: undefined });
    expect(harness.reader.readsOf(active)).toBe(2);
  });

  it('keeps groups in the active list and only direct summaries in the archived list', async () => {
    const harness = LifecycleHarness.started();
    // Both reads are open together, so one list's refresh neither joins nor blocks the other's.
    const reads = [harness.repository.fetchActive(), harness.repository.fetchArchived()];
    await harness.answer(active, [groupSummary(idA), directSummary(idB)]);
    await harness.answer(archived, [groupSummary(idC), directSummary(idB, { isArchived: true })]);
    await Promise.all(reads);
    // The group idC is left out of the archived list, while idB may stand in both lists, since
    // neither removes it from the other.
    expect([harness.ids(active), harness.ids(archived)]).toEqual([[idA, idB], [idB]]);
  });

  // A typed failure supplies its own message; any other error gets the general one for the list,
  // so the text "disk" doesn't reach the user.
  it.each([
    ['a typed failure', DirectConversationException.ofKind(DirectConversationErrorKind.notFound), 'A conversa não foi encontrada ou não está acessível.'],
    ['an untyped failure', new Error('disk'), 'Não foi possível atualizar as conversas.'],
  ])('keeps %s as the list error beside the last items, and fails the caller with it', async (_name, failure, message) => {
    const harness = LifecycleHarness.started();
    const first = harness.repository.fetchActive();
    await harness.answer(active, [directSummary(idA)]);
    await first;
    const second = harness.repository.fetchActive();
    harness.reader.last(active).reject(failure);
    // The caller gets the original error object, while the list carries a presentable one.
    expect(await failureOf(second)).toBe(failure);
    expect(harness.ids(active)).toEqual([idA]);
    expect([scopeFlags(harness, active).stale, harness.state.active.error?.message]).toEqual([true, message]);

    // The next refresh starts without the error.
    void harness.repository.fetchActive();
    // Checked before the new read is answered: the error goes when the refresh starts, not when it
    // succeeds.
    expect(harness.state.active.error).toBeUndefined();
  });

  it('completes at once without a session and after dispose, emitting nothing', async () => {
    const harness = new LifecycleHarness();
    await harness.repository.fetchActive();
    harness.repository.startSession(sessionUserId);
    harness.repository.dispose();
    await flush();
    // Counted after the flush, so the emissions of starting and disposing are already in and any
    // further one would show.
    const emitted = harness.emitted.length;
    await harness.repository.fetchActive();
    harness.userStates.next(userStateEvent(idA, 1, DirectConversationUserStateAction.muted, { isMuted: true }));
    await flush();
    // Neither the fetch without a session nor the one after dispose reached the reader, and the
    // late event changed nothing.
    expect([harness.reader.calls.length, harness.emitted.length]).toEqual([0, emitted]);
  });

  it('drops the results of an old session and still fails its caller', async () => {
    const harness = LifecycleHarness.started();
    const kept = harness.repository.fetchActive();
    const failed = harness.repository.fetchArchived();
    // Switching users while both reads are open makes their results outdated.
    harness.repository.startSession('outro');
    await harness.answer(active, [directSummary(idA)]);
    harness.reader.last(archived).reject(new Error('late'));
    // The old read that succeeds completes quietly, though its items are dropped; the one that
    // fails still rejects.
    await kept;
    expect((await failureOf(failed)) instanceof Error).toBe(true);
    // Compared by identity: no late result or error has replaced the empty state of the new
    // session.
    expect(harness.state).toBe(DirectConversationLifecycleState.empty);
  });

  it('reads both lists again on every connection, the archived one once it was asked for', async () => {
    const harness = LifecycleHarness.started();
    harness.connected.next();
    await flush();
    // The archived list has not been asked for yet, so the connection reads the active list alone.
    expect([harness.reader.readsOf(active), harness.reader.readsOf(archived)]).toEqual([1, 0]);
    await harness.answer(active, []);
    void harness.repository.fetchArchived();
    await harness.answer(archived, []);
    harness.connected.next();
    await flush();
    // The second connection adds one read to each list. The archived count is 2 because the
    // explicit fetch was the first.
    expect([harness.reader.readsOf(active), harness.reader.readsOf(archived)]).toEqual([2, 2]);
  });
});

describe('sessions', () => {
  // A new id emits the empty state twice, once when the old session is cleared and once after the
  // new user is bound. A blank or repeated id returns before either, so the open read still
  // counts.
  it.each([
    ['a blank id', '  ', 0, true],
    ['the same id', sessionUserId, 0, true],
    ['a new id', 'outro', 2, false],
  ])('startSession with %s emits the empty state %i times', async (_name, userId, emptyEmissions, keepsResult) => {
    const harness = LifecycleHarness.started();
    const refresh = harness.repository.fetchActive();
    await flush();
    // Emptied after a flush, so emissions from the start and the refresh aren't counted against
    // startSession.
    harness.emitted.length = 0;
    harness.repository.startSession(userId);
    await flush();
    expect(harness.emitted.filter((state) => state === DirectConversationLifecycleState.empty).length).toBe(emptyEmissions);
    expect(harness.emitted.length).toBe(emptyEmissions);
    await harness.answer(active, [directSummary(idA)]);
    await refresh;
    expect(harness.ids(active)).toEqual(keepsResult ? [idA] : []);
  });

  it('delivers changes after the call that made them, one emission per change, in order', async () => {
    const harness = LifecycleHarness.started();
    await flush();
    harness.emitted.length = 0;
    void harness.repository.fetchActive();
    // The state has already changed, but subscribers hear of it after the call has returned.
    expect(harness.emitted).toEqual([]);
    await flush();
    await harness.answer(active, [directSummary(idA)]);
    // One emission for the start of loading and one for the result: the flag and the items change
    // together.
    expect(harness.emitted.map((state) => [state.active.isLoading, state.active.items.length])).toEqual([
      [true, 0],
      [false, 1],
    ]);
  });
});

describe('conversationLookup', () => {
  it('reads an observed id unknown to the lookup as loading until both lists have been refreshed, then absent', async () => {
    const lookups: [string, ConversationListScope][] = [];
    const harness = LifecycleHarness.started({
      // Finds nothing for any id, but records which list each question was asked for.
      summaryLookup: (conversationId, scope) => {
        lookups.push([conversationId, scope]);
        return Promise.resolve(undefined);
      },
    });
    const release = harness.repository.observeLookup(idC);
    const phase = () => harness.repository.conversationLookup(idC).phase;
    expect(phase()).toBe(DirectConversationLookupPhase.loading);
    const first = harness.repository.fetchActive();
    await harness.answer(active, [directSummary(idA)]);
    await first;
    // One list is not enough: the conversation could still turn up in the archived one.
    expect(phase()).toBe(DirectConversationLookupPhase.loading);
    const second = harness.repository.fetchArchived();
    await harness.answer(archived, []);
    await second;
    expect(phase()).toBe(DirectConversationLookupPhase.absent);
    // Each list's read asks the lookup once, for its own scope.
    expect(lookups).toEqual([
      [idC, active],
      [idC, archived],
    ]);
    // Releasing the id doesn't bring loading back, since both lists have been read and are up to
    // date.
    release();
    expect(phase()).toBe(DirectConversationLookupPhase.absent);
    // Observed after both lists were read: loading, though neither list is stale.
    harness.repository.observeLookup(idB);
    expect(harness.repository.conversationLookup(idB).phase).toBe(DirectConversationLookupPhase.loading);
  });

  it('appends what the lookup finds, and reads again when an id is observed during a read', async () => {
    // Left open so the test decides when the lookup answers.
    const found = new Deferred<ConversationSummary | undefined>();
    const harness = LifecycleHarness.started({ summaryLookup: () => found.promise });
    const refresh = harness.repository.fetchActive();
    // Observed after the read began, so that read can't be relied on to cover idC and a second one
    // follows.
    harness.repository.observeLookup(idC);
    await harness.answer(active, [directSummary(idA)]);
    found.resolve(directSummary(idC));
    await flush();
    expect(harness.reader.readsOf(active)).toBe(2);
    await harness.answer(active, [directSummary(idA)]);
    await refresh;
    // The found summary comes after the items the reader returned, although the reader itself did
    // not list idC.
    expect(harness.ids(active)).toEqual([idA, idC]);
    expect(harness.repository.conversationLookup(idC).summary?.id).toBe(idC);
  });

  it('registers nothing without a summary lookup', async () => {
    const harness = LifecycleHarness.started();
    const refresh = harness.repository.fetchActive();
    // Release still has to be callable when nothing was registered. Had the id been registered,
    // the open read would be repeated and the count below would be 2.
    harness.repository.observeLookup(idC)();
    await harness.answer(active, []);
    await refresh;
    expect(harness.reader.readsOf(active)).toBe(1);
  });

  it('answers failure for an unknown id while either list carries an error', async () => {
    const harness = LifecycleHarness.started();
    const reads = [harness.repository.fetchActive(), harness.repository.fetchArchived()];
    await harness.answer(active, [directSummary(idA)]);
    harness.reader.last(archived).reject(new Error('down'));
    // The archived refresh rejects, so Promise.all would fail the test here.
    await Promise.allSettled(reads);
    const lookup = harness.repository.conversationLookup(idC);
    expect([lookup.phase, lookup.error?.message]).toEqual([DirectConversationLookupPhase.failure, 'Não foi possível atualizar as conversas.']);
    // A listed conversation is available even with an error on the other list, because the summary
    // is looked for before the errors.
    expect(harness.repository.conversationLookup(idA).phase).toBe(DirectConversationLookupPhase.available);
  });

  it('refreshConversationLookup refuses a known group, and reads both lists otherwise', async () => {
    const harness = LifecycleHarness.started();
    const first = harness.repository.fetchActive();
    await harness.answer(active, [groupSummary(idA)]);
    await first;
    const refused = await failureOf(harness.repository.refreshConversationLookup(idA));
    expect((refused as DirectConversationException).kind).toBe(DirectConversationErrorKind.directOnly);
    // Still the one read from the setup: the group is refused before either list is read.
    expect(harness.reader.calls.length).toBe(1);

    const both = harness.repository.refreshConversationLookup(idB);
    harness.reader.last(archived).reject(new Error('down'));
    await flush();
    let settled = false;
    // The catch keeps the expected rejection from being reported as unhandled; the flag shows
    // whether the call has settled.
    void both.catch(() => undefined).finally(() => (settled = true));
    await flush();
    // The archived read has already failed, yet the call waits for the active one before it passes
    // the failure on.
    expect(settled).toBe(false);
    await harness.answer(active, [groupSummary(idA)]);
    expect((await failureOf(both)) instanceof Error).toBe(true);
  });
});

describe('mute expiry', () => {
  it('fires for mutes ending at 10:00 and then 11:00, and sets no timer for a mute already over', async () => {
    const harness = LifecycleHarness.started({}, at(9));
    const refresh = harness.repository.fetchActive();
    // The ends are out of order on purpose of the check: the timer has to pick 10:00 although
    // 11:00 is listed first.
    await harness.answer(active, [
      directSummary(idB, { isMuted: true, muteExpiresAt: at(11) }),
      directSummary(idA, { isMuted: true, muteExpiresAt: at(10) }),
      directSummary(idC, { isMuted: true, muteExpiresAt: at(8) }),
    ]);
    await refresh;
    const hour = 3_600_000;
    // One timer is pending at 9:00, one hour long. The mute that ended at 8:00 neither gets a
    // timer nor raises the epoch.
    expect([harness.time.pendingDelays, harness.state.muteEpoch]).toEqual([[hour], 0]);
    expect(harness.repository.isEffectivelyMuted(idA)).toBe(true);

    harness.time.advanceTo(at(10));
    // At 10:00 the epoch goes from 0 to 1 and the next timer is set for 11:00, again one hour
    // away.
    expect([harness.time.pendingDelays, harness.state.muteEpoch]).toEqual([[hour], 1]);
    expect([harness.repository.isEffectivelyMuted(idA), harness.repository.isEffectivelyMuted(idB)]).toEqual([false, true]);
    // The timer changes no summary.
    expect(harness.state.active.items[1]?.isMuted).toBe(true);

    harness.time.advanceTo(at(11));
    // With no mute left to end, no timer remains.
    expect([harness.time.pendingDelays, harness.state.muteEpoch]).toEqual([[], 2]);
    await flush();
    expect(harness.emitted.at(-1)?.muteEpoch).toBe(2);
  });

  it('cancels the timer with the session', async () => {
    const harness = LifecycleHarness.started({}, at(9));
    const refresh = harness.repository.fetchActive();
    await harness.answer(active, [directSummary(idA, { isMuted: true, muteExpiresAt: at(9, 30) })]);
    await refresh;
    harness.repository.clearSession();
    // Ending the session must take the timer along; otherwise it would fire at 9:30 and raise the
    // epoch of a state it has nothing to do with.
    expect(harness.time.pendingDelays).toEqual([]);
    harness.time.advanceTo(at(10));
    expect(harness.state.muteEpoch).toBe(0);
  });

  // Without an end time a mute stays in effect, while unknown ids and groups give false instead of
  // an error.
  it.each([
    ['an unknown id', idC, false],
    ['a group', idB, false],
    ['a mute without end', idA, true],
  ])('isEffectivelyMuted of %s', async (_name, conversationId, muted) => {
    const harness = LifecycleHarness.started();
    const refresh = harness.repository.fetchActive();
    await harness.answer(active, [directSummary(idA, { isMuted: true }), groupSummary(idB)]);
    await refresh;
    expect(harness.repository.isEffectivelyMuted(conversationId)).toBe(muted);
  });
});
