/*
 * Pushes user-state events, block events and connection reports into a lifecycle repository and
 * checks the lists, block statuses and reads that result. Reads stay pending until a test answers
 * them, so a test decides whether an event lands before, during or after one. Event effects are
 * mostly asserted right after `next`, without waiting, while emitted states are counted after a
 * `flush`. Tests that count emissions flush first and then empty `emitted`, so that the setup's
 * own states are not counted.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { type ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { DirectConversationErrorKind } from '../../domain/direct/direct_conversation_error_kind.ts';
import { DirectConversationException } from '../../domain/direct/direct_conversation_exception.ts';
import { DirectConversationLookupPhase } from '../../domain/direct/direct_conversation_lookup_phase.ts';
import { DirectConversationUserStateAction } from '../../domain/direct/direct_conversation_user_state_action.ts';
import { failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import {
  blockEvent,
  blockStatus,
  conversationIdOf,
  Deferred,
  directSummary,
  eventId,
  flush,
  groupSummary,
  LifecycleHarness,
  peerId,
  userStateEvent,
} from '../../testing/direct_lifecycle_test_kit.ts';

const { active, archived } = ConversationListScope;
const Action = DirectConversationUserStateAction;
const { available, pausedByCurrentUser, unavailable } = DirectConnectionAvailability;
/**
 * Two distinct conversations; revisions count per conversation, so revision 1 of one does not
 * outrank revision 1 of the other.
 */
const [idA, idB] = [conversationIdOf(1), conversationIdOf(2)];

/** A started harness whose lists hold the given items, both refreshed. */
async function listed(
  activeItems: readonly ConversationSummary[],
  archivedItems: readonly ConversationSummary[] = [],
  harness = LifecycleHarness.started(),
): Promise<LifecycleHarness> {
  // Both reads are started before either is answered, because `answer` settles a read that is
  // already pending. Afterwards each list has been read exactly once, which is the baseline the
  // later counts of 1 and 2 build on.
  const reads = [harness.repository.fetchActive(), harness.repository.fetchArchived()];
  await harness.answer(active, activeItems);
  await harness.answer(archived, archivedItems);
  await Promise.all(reads);
  return harness;
}

/** Reads that the events started, per list. */
function rereads(harness: LifecycleHarness, before: { active: number; archived: number }) {
  // The caller passes the counts from before the events, so a result of 1 and 0 means one new
  // active read and no new archived read.
  return { active: harness.reader.readsOf(active) - before.active, archived: harness.reader.readsOf(archived) - before.archived };
}

function readCounts(harness: LifecycleHarness) {
  return { active: harness.reader.readsOf(active), archived: harness.reader.readsOf(archived) };
}

/**
 * Passing an explicit id lets a test deliver the same event twice, or reuse an id after a rejected
 * event.
 */
const pinnedA = (revision: number, id?: string) => userStateEvent(idA, revision, Action.pinned, { isPinned: true }, id);

describe('applyRealtimeEvent', () => {
  // The first event pins and the second unpins, so the final flag tells whether the second was
  // applied. With 5 then 4 the unpin is older and the pin stays: true, true. With 4 then 5 the
  // unpin wins: true, false.
  it.each([
    ['5 then 4: the second is dropped', [5, 4], [true, true]],
    ['4 then 5: both apply', [4, 5], [true, false]],
  ])('revisions %s', async (_name, revisions, pinnedAfterEach) => {
    const harness = await listed([directSummary(idA)]);
    const pinned: (boolean | undefined)[] = [];
    for (const [index, revision] of revisions.entries()) {
      const pin = index === 0;
      harness.userStates.next(userStateEvent(idA, revision, pin ? Action.pinned : Action.unpinned, { isPinned: pin }));
      // Read straight after `next` with no flush, which also requires the event to be applied
      // within that call.
      pinned.push(harness.state.active.items[0]?.isPinned);
    }
    expect(pinned).toEqual(pinnedAfterEach);
  });

  it('drops an inconsistent event before any bookkeeping', async () => {
    const harness = await listed([directSummary(idA)]);
    // The id is kept so that the second event can carry it again.
    const id = eventId();
    // A "pinned" event whose preferences say archived.
    harness.userStates.next(userStateEvent(idA, 3, Action.pinned, { isArchived: true }, id));
    // One read is the one made by `listed`; the event has neither started another nor marked the
    // list stale.
    expect([harness.reader.readsOf(active), harness.state.active.isStale]).toEqual([1, false]);
    // The same id and revision, consistent this time, was neither remembered nor outranked.
    harness.userStates.next(pinnedA(3, id));
    // Had the first event stored its id, this one would count as a duplicate; had it stored
    // revision 3, this one would not be newer. The second read and the pin show that neither
    // happened.
    expect([harness.reader.readsOf(active), harness.state.active.items[0]?.isPinned]).toEqual([2, true]);
  });

  it('applies the same "pinned" event delivered twice once, with one re-read', async () => {
    const harness = await listed([directSummary(idA)]);
    const id = eventId();
    await flush();
    // Drops the states emitted while the lists were loaded, as their item lists would enlarge the
    // set counted at the end.
    harness.emitted.length = 0;
    harness.userStates.next(pinnedA(1, id));
    harness.userStates.next(pinnedA(1, id));
    await flush();
    // `listed` left one read per list, hence the literal baseline. The pin concerns the active
    // list, so the archived one is not read again.
    expect(rereads(harness, { active: 1, archived: 1 })).toEqual({ active: 1, archived: 0 });
    expect(harness.state.active.items[0]?.isPinned).toBe(true);
    // Each local application makes a new list.
    expect(new Set(harness.emitted.map((state) => state.active.items)).size).toBe(1);
  });

  it('moves a known direct summary to the front of the archived list, unpinned, and reads the archived list never asked for', async () => {
    // Built without `listed`, because the archived list must not have been requested before the
    // event arrives.
    const harness = LifecycleHarness.started();
    const read = harness.repository.fetchActive();
    // The conversation starts pinned, muted and in second place, so losing the pin and changing
    // lists are both visible.
    await harness.answer(active, [directSummary(idB), directSummary(idA, { isPinned: true, isMuted: true })]);
    await read;
    const expiry = DateTime.utc({ year: 2026, month: 4, day: 1 });
    harness.userStates.next(userStateEvent(idA, 1, Action.archived, { isArchived: true, isMuted: true, muteExpiresAt: expiry }));
    expect([harness.ids(active), harness.ids(archived)]).toEqual([[idB], [idA]]);
    const moved = harness.state.archived.items[0];
    // The pin is gone because the event's preferences do not set it, while the mute and its expiry
    // come from the event. The expiry is compared with `equals`, by value.
    expect([moved?.isArchived, moved?.isPinned, moved?.isMuted, moved?.muteExpiresAt?.equals(expiry)]).toEqual([true, false, true, true]);
    expect([harness.state.active.isStale, harness.state.archived.isStale]).toEqual([true, true]);
    // The active list goes from one read to two, and the archived list from none to its first.
    expect(readCounts(harness)).toEqual({ active: 2, archived: 1 });
    // A "muted" event re-reads only the active list while the archived list was never asked for.
    harness.userStates.next(userStateEvent(idB, 1, Action.muted, { isMuted: true }));
    // Neither re-read caused by the "archived" event has been answered yet, and the counts stay at
    // 2 and 1.
    expect(readCounts(harness)).toEqual({ active: 2, archived: 1 });
  });

  it('puts an unarchived summary in front of the active list, and re-reads the archived list only for pins it holds', async () => {
    const harness = await listed([directSummary(idB)], [directSummary(idA, { isArchived: true })]);
    harness.userStates.next(userStateEvent(idA, 1, Action.unarchived));
    expect([harness.ids(active), harness.ids(archived), harness.state.active.items[0]?.isArchived]).toEqual([[idA, idB], [], false]);
    // Moving a summary between lists changes both, so each goes from one read to two.
    expect(readCounts(harness)).toEqual({ active: 2, archived: 2 });
    // Both re-reads are settled here, so the next event is counted from lists with nothing
    // pending.
    await harness.answer(active, [directSummary(idA), directSummary(idB)]);
    await harness.answer(archived, []);
    harness.userStates.next(userStateEvent(idB, 1, Action.unpinned));
    // The unpinned conversation is in the active list and not in the archived one, so the active
    // count alone grows, from 2 to 3.
    expect(readCounts(harness)).toEqual({ active: 3, archived: 2 });
  });

  it('answers absent for a removed conversation, even when a read lists it, until a "restored" event', async () => {
    const harness = await listed([directSummary(idA), directSummary(idB)]);
    harness.userStates.next(userStateEvent(idA, 1, Action.removed));
    expect(harness.ids(active)).toEqual([idB]);
    // The answer still contains the removed conversation, as a read that lags behind the event
    // would.
    await harness.answer(active, [directSummary(idA), directSummary(idB)]);
    await harness.answer(archived, []);
    expect(harness.ids(active)).toEqual([idA, idB]);
    // The list shows the conversation again, yet the lookup stays absent: the removal is
    // remembered apart from the list contents, and a read does not cancel it.
    expect(harness.repository.conversationLookup(idA).phase).toBe(DirectConversationLookupPhase.absent);
    // Revision 2 is needed to outrank the removal at revision 1. The mute checked below comes from
    // this event's preferences.
    harness.userStates.next(userStateEvent(idA, 2, Action.restored, { isMuted: true }));
    const lookup = harness.repository.conversationLookup(idA);
    expect([lookup.phase, lookup.summary?.isMuted]).toEqual([DirectConversationLookupPhase.available, true]);
  });

  it('ignores events of a conversation the lists know as a group', async () => {
    const harness = await listed([groupSummary(idA)]);
    harness.userStates.next(userStateEvent(idA, 1, Action.removed));
    // The conversation stays listed, and no read or stale mark follows, so the event is dropped as
    // a whole and not just its list change.
    expect([harness.ids(active), harness.reader.readsOf(active), harness.state.active.isStale]).toEqual([[idA], 1, false]);
  });

  it('forgets the first of 257 remembered ids, which is then accepted again while its revision is newer', async () => {
    const [first, second] = [conversationIdOf(100), conversationIdOf(101)];
    const harness = await listed([directSummary(first), directSummary(second)]);
    // With room for 256 ids, the 257th pushes out `ids[0]` and leaves `ids[1]` as the oldest one
    // kept.
    const ids = Array.from({ length: 257 }, () => eventId());
    // Just the first two conversations are listed; the events for the other 255 still take up room
    // in the memory of ids.
    for (const [index, id] of ids.entries()) {
      harness.userStates.next(userStateEvent(conversationIdOf(100 + index), 1, Action.muted, { isMuted: true }, id));
    }
    // This must come before the event for `first`: accepting that one stores an id again and would
    // push out `ids[1]`. Here `ids[1]` is still known, so the unmute is dropped despite its newer
    // revision.
    harness.userStates.next(userStateEvent(second, 2, Action.unmuted, {}, ids[1]));
    harness.userStates.next(userStateEvent(first, 2, Action.unmuted, {}, ids[0]));
    // The first was unmuted through its forgotten id, and the second is still muted.
    expect(harness.state.active.items.map((summary) => summary.isMuted)).toEqual([false, true]);
  });

  it.each([
    ['a failed clear leaves both lists stale', new Error('disk'), true],
    ['a clear that succeeds leaves them to the re-read', undefined, false],
  ])('"history_cleared" clears the message cache: %s', async (_name, failure, staleAfter) => {
    const cleared: string[] = [];
    // Holding the clear open lets the re-reads finish first, so a stale mark seen afterwards can
    // come from the clear alone.
    const clearing = new Deferred<undefined>();
    const harness = await listed([directSummary(idA)], [], LifecycleHarness.started({
      messageCacheClearer: (conversationId) => {
        cleared.push(conversationId);
        return clearing.promise;
      },
    }));
    harness.userStates.next(userStateEvent(idA, 1, Action.historyCleared));
    // The clearer is called during `next`, before any read is answered.
    expect(cleared).toEqual([idA]);
    await harness.answer(active, [directSummary(idA)]);
    await harness.answer(archived, []);
    // The re-reads have removed the marks set by the event, while the clear is still running.
    expect([harness.state.active.isStale, harness.state.archived.isStale]).toEqual([false, false]);
    if (failure === undefined) clearing.resolve(undefined);
    else clearing.reject(failure);
    await flush();
    // A failure that arrives after fresh reads marks both lists stale again; a success changes
    // nothing.
    expect([harness.state.active.isStale, harness.state.archived.isStale]).toEqual([staleAfter, staleAfter]);
  });

  it('reschedules the mute timer from what the event applied', async () => {
    const nine = DateTime.utc({ year: 2026, month: 3, day: 2, hour: 9 });
    const harness = await listed([directSummary(idA)], [], LifecycleHarness.started({}, nine));
    // The harness clock starts at nine and the mute ends 90 seconds later, so exactly one timer of
    // 90,000 ms is expected.
    harness.userStates.next(userStateEvent(idA, 1, Action.muted, { isMuted: true, muteExpiresAt: nine.plusMilliseconds(90_000) }));
    expect(harness.time.pendingDelays).toEqual([90_000]);
  });
});

describe('applyBlockEvent', () => {
  // Zero is a valid revision and must not be mistaken for "none seen yet". A repeated 0 is not
  // newer, so `available` is dropped. Revision 1 is newer and is published although the
  // availability is the same, which gives two emissions.
  it('accepts a first revision 0, drops a second event with revision 0, and publishes an equal status again', async () => {
    const harness = LifecycleHarness.started();
    await flush();
    harness.emitted.length = 0;
    harness.blocks.next(blockEvent(pausedByCurrentUser, 0));
    harness.blocks.next(blockEvent(available, 0));
    expect(harness.state.blockStatuses.get(peerId)?.availability).toBe(pausedByCurrentUser);
    harness.blocks.next(blockEvent(pausedByCurrentUser, 1));
    await flush();
    expect(harness.emitted.map((state) => state.blockStatuses.get(peerId)?.availability)).toEqual([pausedByCurrentUser, pausedByCurrentUser]);
  });
});

describe('applyConnectionAvailability', () => {
  // A connection report carries no revision, so the known status decides. "Unavailable" does not
  // replace the user's own pause, whereas a pause does replace "unavailable". Unlike a block
  // event, a report equal to the known status emits nothing.
  it.each([
    ['unavailable over a known pause', pausedByCurrentUser, unavailable, pausedByCurrentUser, 0],
    ['the known availability again', unavailable, unavailable, unavailable, 0],
    ['a change', available, unavailable, unavailable, 1],
    ['a pause over unavailable', unavailable, pausedByCurrentUser, pausedByCurrentUser, 1],
  ] as const)('%s', async (_name, known, reported, result, emissions) => {
    const harness = LifecycleHarness.started();
    // Seeds the known status through a block event, whose emission is then discarded.
    harness.blocks.next(blockEvent(known, 0));
    await flush();
    harness.emitted.length = 0;
    harness.repository.applyConnectionAvailability(peerId, reported);
    await flush();
    expect([harness.state.blockStatuses.get(peerId)?.availability, harness.emitted.length]).toEqual([result, emissions]);
  });

  it('ignores an empty user id', async () => {
    const harness = LifecycleHarness.started();
    await flush();
    harness.repository.applyConnectionAvailability('', unavailable);
    await flush();
    // An entry under the empty key would make the size 1.
    expect(harness.state.blockStatuses.size).toBe(0);
  });
});

describe('fetchBlockStatus', () => {
  // A block event during a read makes its answer doubtful, so the read is repeated. One overlap
  // costs a second read; an overlap in each of three reads uses up the attempts and ends in
  // `reconciliationBusy`.
  it.each([
    ['no event: one read', 0, 1, pausedByCurrentUser],
    ['one overlapping event: read again', 1, 2, pausedByCurrentUser],
    ['three overlapping events: reconciliationBusy', 3, 3, DirectConversationErrorKind.reconciliationBusy],
  ] as const)('%s', async (_name, overlaps, reads, result) => {
    const harness = LifecycleHarness.started();
    const first = harness.repository.fetchBlockStatus(peerId);
    const shared = harness.repository.fetchBlockStatus(peerId);
    // Callers that overlap share one promise, and therefore one read.
    expect(shared).toBe(first);
    // Handlers are attached before the loop, because the promise may reject inside it and would
    // otherwise be reported as unhandled. Both endings become one value to compare with the table.
    const outcome = first.then(
      (status) => status.availability,
      (error: unknown) => (error as DirectConversationException).kind,
    );
    for (let read = 1; read <= reads; read += 1) {
      // The event arrives while the current read is open, and the loop number gives it a fresh
      // revision. It says `available` but the read says blocked, so the result shows which source
      // won.
      if (read <= overlaps) harness.blocks.next(blockEvent(available, read));
      harness.dataSource.blockReads.at(-1)?.answer.resolve(blockStatus(true));
      await flush();
    }
    expect([await outcome, harness.dataSource.blockReads.length]).toEqual([result, reads]);
  });

  // A read knows just whether the current user blocks the peer. "Not blocked" therefore does not
  // disprove an "unavailable" learned from an event, while "blocked" does take precedence.
  it.each([
    ['not blocked by me keeps unavailable', false, unavailable],
    ['blocked by me publishes the pause', true, pausedByCurrentUser],
  ] as const)('after a block event made the peer unavailable, a read saying %s', async (_name, blockedByMe, result) => {
    const harness = LifecycleHarness.started();
    harness.blocks.next(blockEvent(unavailable, 0));
    const read = harness.repository.fetchBlockStatus(peerId);
    harness.dataSource.blockReads[0]?.answer.resolve(blockStatus(blockedByMe));
    expect((await read).availability).toBe(result);
    expect(harness.state.blockStatuses.get(peerId)?.availability).toBe(result);
  });

  it.each([
    ['a failing read passes its failure on', new Error('down'), false],
    ['a session change during the read gives sessionChanged', undefined, true],
    ['a read failing after a session change gives sessionChanged', new Error('down'), true],
  ] as const)('%s', async (_name, failure, switchSession) => {
    const harness = LifecycleHarness.started();
    const read = harness.repository.fetchBlockStatus(peerId);
    // The switch happens while the read is open, so its answer, good or bad, belongs to a session
    // that has ended.
    if (switchSession) harness.repository.startSession('outro');
    const answer = harness.dataSource.blockReads[0]?.answer;
    if (failure === undefined) answer?.resolve(blockStatus(false));
    else answer?.reject(failure);
    const error = await failureOf(read);
    if (switchSession) {
      expect(error).toBeInstanceOf(DirectConversationException);
      expect((error as DirectConversationException).message).toBe('A sessão mudou antes de concluir a operação.');
    } else {
      // Identity, not equality: the failure reaches the caller unwrapped.
      expect(error).toBe(failure);
    }
    // None of the three endings leaves a status behind, including the successful answer that came
    // after the session change.
    expect(harness.state.blockStatuses.size).toBe(0);
  });

  it('fails with sessionChanged without a session, and reads nothing', async () => {
    // Constructed directly instead of through `started`, so no session exists.
    const harness = new LifecycleHarness();
    const error = await failureOf(harness.repository.fetchBlockStatus(peerId));
    expect([(error as DirectConversationException).kind, harness.dataSource.blockReads.length]).toEqual([
      DirectConversationErrorKind.sessionChanged,
      0,
    ]);
  });
});

describe('after dispose', () => {
  it('closes the changes stream and ignores events', async () => {
    const harness = await listed([directSummary(idA)]);
    let closed = false;
    // Subscribed before `dispose`, so that the completion itself is observed.
    harness.repository.changes.subscribe({ complete: () => (closed = true) });
    harness.repository.dispose();
    harness.userStates.next(pinnedA(1));
    harness.blocks.next(blockEvent(unavailable, 0));
    harness.connected.next();
    await flush();
    // The two reader calls are the ones made by `listed`; neither the events nor the connection
    // signal adds one. Disposing also empties the lists, hence zero items.
    expect([closed, harness.reader.calls.length, harness.state.active.items.length, harness.state.blockStatuses.size]).toEqual([true, 2, 0, 0]);
  });
});
