/*
 * Checks how the lifecycle repository carries out a change to a conversation: it sends the
 * request, then reads back what the change affects, and publishes a status for each step. Requests
 * and reads stay pending until a test settles them, so the tests can stop between steps and look
 * at the state. A failure before the request step is complete ends the mutation; a failure in the
 * read-back keeps a plan that can be retried without sending the request again. Mutations of one
 * conversation run one after another, and a session change cuts off those still waiting.
 */
import { describe, expect, it } from 'vitest';

import { StateError } from '../../../../core/errors/state_error.ts';
import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { DirectConversationErrorKind } from '../../domain/direct/direct_conversation_error_kind.ts';
import { DirectConversationException } from '../../domain/direct/direct_conversation_exception.ts';
import { DirectConversationLifecycleState } from '../../domain/direct/direct_conversation_lifecycle_state.ts';
import { DirectConversationMuteDuration } from '../../domain/direct/direct_conversation_mute_duration.ts';
import { DirectConversationOperation } from '../../domain/direct/direct_conversation_operation.ts';
import { failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import {
  blockStatus,
  conversationIdOf,
  Deferred,
  directSummary,
  flush,
  groupSummary,
  LifecycleHarness,
  peerId,
  recordedStatuses,
} from '../../testing/direct_lifecycle_test_kit.ts';
import { type DirectConversationLifecycleRepository } from './direct_conversation_lifecycle_repository.ts';

const { active, archived } = ConversationListScope;
const [idA, idB] = [conversationIdOf(1), conversationIdOf(2)];

/**
 * Gives the statuses in the order they were published, taken from `emitted`, so it covers what
 * came after that array was last emptied. A failure appears with its phase, as in
 * `failure/refresh`.
 */
function statuses(harness: LifecycleHarness, conversationId: string, operation: DirectConversationOperation): string[] {
  return recordedStatuses(undefined, harness.emitted, conversationId, operation);
}

function running(harness: LifecycleHarness, conversationId: string): DirectConversationOperation[] {
  // Copies the set of running operations into an array for comparison; a conversation with no
  // entry gives an empty array.
  return [...(harness.state.mutating.get(conversationId) ?? [])];
}

/** A harness whose both lists hold these summaries, read once. */
async function listed(activeIds: readonly string[] = [idA], archivedIds: readonly string[] = []): Promise<LifecycleHarness> {
  const harness = LifecycleHarness.started();
  const reads = [harness.repository.fetchActive(), harness.repository.fetchArchived()];
  await harness.answer(active, activeIds.map((id) => directSummary(id)));
  // The archived flag is set on the summaries as well, matching the list they are in.
  await harness.answer(archived, archivedIds.map((id) => directSummary(id, { isArchived: true })));
  await Promise.all(reads);
  // Removes the loading states, so that a test's status trail and emission count begin with its
  // own mutation.
  harness.emitted.length = 0;
  return harness;
}

/**
 * Gives the methods one shape, so a table row can bind extra arguments such as a mute duration or
 * a peer id.
 */
type Call = (repository: DirectConversationLifecycleRepository, conversationId: string) => Promise<void>;

describe('a mutation asks the service, then reads back the lists it concerns', () => {
  // Opposite actions share one operation: pin and unpin both report under `pin`, so a status must
  // be looked up by operation and not by method name. Pinning concerns just the active list; the
  // other rows affect both lists.
  it.each<[string, Call, string, DirectConversationOperation, readonly ConversationListScope[]]>([
    ['pin', (r, id) => r.pin(id), 'pin', DirectConversationOperation.pin, [active]],
    ['unpin', (r, id) => r.unpin(id), 'unpin', DirectConversationOperation.pin, [active]],
    ['mute', (r, id) => r.mute(id, DirectConversationMuteDuration.eightHours), 'mute', DirectConversationOperation.mute, [active, archived]],
    ['unmute', (r, id) => r.unmute(id), 'unmute', DirectConversationOperation.mute, [active, archived]],
    ['archive', (r, id) => r.archive(id), 'archive', DirectConversationOperation.archive, [active, archived]],
    ['unarchive', (r, id) => r.unarchive(id), 'unarchive', DirectConversationOperation.archive, [active, archived]],
    ['removeFromList', (r, id) => r.removeFromList(id), 'removeFromList', DirectConversationOperation.remove, [active, archived]],
    ['clearHistory', (r, id) => r.clearHistory(id), 'clearHistory', DirectConversationOperation.clearHistory, [active, archived]],
  ])('%s: running, then stale lists and refreshing, then success', async (_name, call, method, operation, scopes) => {
    const harness = await listed();
    // `listed` has already read both lists, so the checks below use differences from these counts.
    const reads = { active: harness.reader.readsOf(active), archived: harness.reader.readsOf(archived) };
    const done = call(harness.repository, idA);
    await flush();
    expect(harness.dataSource.sent).toEqual([`${method} ${idA}`]);
    // While the request is open, the operation is in the running set and has the status `running`;
    // no list has been marked stale on its account yet.
    expect([running(harness, idA), harness.repository.mutationState(idA, operation)?.status]).toEqual([[operation], 'running']);

    harness.dataSource.lastWrite().resolve();
    await flush();
    for (const scope of [active, archived]) {
      // The scope is part of the compared pair so that a failed assertion names the list. For a
      // pin this expects the active list stale and the archived one untouched.
      expect([scope, harness.state.scope(scope).isStale]).toEqual([scope, scopes.includes(scope)]);
      expect(harness.reader.readsOf(scope) - reads[scope]).toBe(scopes.includes(scope) ? 1 : 0);
    }
    expect(harness.repository.mutationState(idA, operation)?.status).toBe('refreshing');

    // Answers just the lists that were read back, since the others have no pending read. The
    // mutation cannot finish until these are settled.
    for (const scope of scopes) await harness.answer(scope, scope === active ? [directSummary(idA)] : []);
    await done;
    expect(statuses(harness, idA, operation)).toEqual(['running', 'refreshing', 'success']);
    // The conversation's entry is removed altogether, not left behind as an empty set.
    expect(harness.state.mutating.has(idA)).toBe(false);
    // The flag marks an accepted change whose read-back is still owed, so it is false again after
    // success.
    expect(harness.repository.mutationState(idA, operation)?.remoteCommitted).toBe(false);
  });

  it('sends the chosen mute duration', async () => {
    const harness = await listed();
    // The request is left unanswered on purpose, as the test looks just at what was sent.
    void harness.repository.mute(idA, DirectConversationMuteDuration.oneWeek);
    await flush();
    // The duration is sent as the string `1_week`, after the method name and the conversation id.
    expect(harness.dataSource.writes.map((write) => [write.method, write.target, ...write.extra])).toEqual([['mute', idA, '1_week']]);
  });
});

describe('refusals before anything starts', () => {
  it('refuses to pin a conversation the lists hold as archived, with no request and no state', async () => {
    // The conversation to pin is in the archived list, which is what the refusal is based on.
    const harness = await listed([idB], [idA]);
    const error = await failureOf(harness.repository.pin(idA));
    expect(error).toBeInstanceOf(DirectConversationException);
    const refusal = error as DirectConversationException;
    // The refusal is made locally but carries a status code and an error code, so callers can
    // handle it like a refusal from the service.
    expect([refusal.kind, refusal.statusCode, refusal.code, refusal.message]).toEqual([
      DirectConversationErrorKind.archived,
      409,
      'CONVERSATION_ARCHIVED',
      'Desarquive a conversa antes de a fixar.',
    ]);
    // Gives any queued work the chance to run; without this, the empty results below could simply
    // be too early.
    await flush();
    expect([harness.dataSource.sent, harness.state.mutations.size, harness.emitted.length]).toEqual([[], 0, 0]);
  });

  // The rows cover list changes, a history clear and a block, which shows that the group check is
  // not tied to one kind of mutation.
  it.each<[string, Call]>([
    ['archive', (r, id) => r.archive(id)],
    ['pin', (r, id) => r.pin(id)],
    ['clearHistory', (r, id) => r.clearHistory(id)],
    ['block', (r, id) => r.block(id, peerId)],
  ])('%s of a conversation listed as a group fails at once as direct-only', async (_name, call) => {
    // `listed` builds direct summaries, so the group is loaded here by hand.
    const harness = LifecycleHarness.started();
    const read = harness.repository.fetchActive();
    await harness.answer(active, [groupSummary(idA)]);
    await read;
    harness.emitted.length = 0;
    const error = await failureOf(call(harness.repository, idA));
    // If the error has another type, the expression gives `false` and the comparison fails without
    // reading missing fields.
    expect(error instanceof DirectConversationException && [error.kind, error.message]).toEqual([
      DirectConversationErrorKind.directOnly,
      'Esta operação está disponível apenas em conversas individuais.',
    ]);
    await flush();
    expect([harness.dataSource.sent, harness.emitted.length]).toEqual([[], 0]);
  });

  it('sends the change for an id the lists do not know', async () => {
    // Loaded lists that lack the id are no reason to refuse: a refusal needs a summary that proves
    // the conversation is archived or a group.
    const harness = await listed([idB]);
    void harness.repository.archive(idA).catch(() => undefined);
    await flush();
    expect(harness.dataSource.sent).toEqual([`archive ${idA}`]);
  });
});

describe('one queue per conversation', () => {
  it('sends an unpin asked with a pin only after the pin has read back the active list; both end in success under pin', async () => {
    const harness = await listed([idA, idB]);
    // All three are requested before any is answered. The unpin has to wait for the pin of the
    // same conversation, while the mute of the other one starts at once.
    const pin = harness.repository.pin(idA);
    const unpin = harness.repository.unpin(idA);
    const other = harness.repository.mute(idB, DirectConversationMuteDuration.forever);
    await flush();
    // Another conversation's mutation runs beside them.
    expect(harness.dataSource.sent).toEqual([`pin ${idA}`, `mute ${idB}`]);
    // Addressed by index, because the latest write is the mute of the other conversation.
    harness.dataSource.writes[0]?.answer.resolve();
    await flush();
    // The pin has been accepted but its read-back is still open, so the unpin is held back.
    // Sending it now could let the pin's list answer overwrite the result of the unpin.
    expect(harness.dataSource.sent).toHaveLength(2);
    await harness.answer(active, [directSummary(idA, { isPinned: true }), directSummary(idB)]);
    await pin;
    await flush();
    // The unpin follows once the pin's read-back is complete, as the third request.
    expect(harness.dataSource.sent).toEqual([`pin ${idA}`, `mute ${idB}`, `unpin ${idA}`]);
    harness.dataSource.lastWrite().resolve();
    await flush();
    await harness.answer(active, [directSummary(idA), directSummary(idB)]);
    await unpin;
    // Both mutations use the operation `pin`, so their two runs appear one after the other in a
    // single trail.
    expect(statuses(harness, idA, DirectConversationOperation.pin)).toEqual(['running', 'refreshing', 'success', 'running', 'refreshing', 'success']);
    // The other conversation's mute has been open all this time, unaffected by the two finished
    // mutations.
    expect(harness.state.mutating.get(idB)).toEqual(new Set([DirectConversationOperation.mute]));
    harness.dataSource.writes[1]?.answer.reject(new Error('late'));
    await failureOf(other);
    // A failed mutation also gives up its entry, so no conversation counts as busy any more.
    expect(harness.state.mutating.size).toBe(0);
  });

  it('starts the next mutation of a conversation after a failed one', async () => {
    const harness = await listed();
    const archive = harness.repository.archive(idA);
    const mute = harness.repository.mute(idA, DirectConversationMuteDuration.oneHour);
    await flush();
    // Refused at the request step, so the archive has no read-back, and the reads answered further
    // down belong to the mute.
    harness.dataSource.lastWrite().reject(DirectConversationException.ofKind(DirectConversationErrorKind.notFound, { statusCode: 404 }));
    await failureOf(archive);
    await flush();
    // The rejection reaches the archive's caller but does not break the queue for the mutation
    // behind it.
    expect(harness.dataSource.sent).toEqual([`archive ${idA}`, `mute ${idA}`]);
    harness.dataSource.lastWrite().resolve();
    await flush();
    await harness.answer(active, []);
    await harness.answer(archived, []);
    await mute;
  });
});

describe('failures and reconciliation', () => {
  it('a refused request ends in failure of phase http, keeps no plan, and has nothing to retry', async () => {
    const harness = await listed();
    const conflict = DirectConversationException.ofKind(DirectConversationErrorKind.conflict, { statusCode: 409, code: 'CONVERSATION_REMOVED' });
    const archive = harness.repository.archive(idA);
    await flush();
    harness.dataSource.lastWrite().reject(conflict);
    // The caller receives the same error object that the request failed with, and the state holds
    // it too.
    expect(await failureOf(archive)).toBe(conflict);
    const state = harness.repository.mutationState(idA, DirectConversationOperation.archive);
    expect([state?.status, state?.failurePhase, state?.remoteCommitted, state?.error]).toEqual(['failure', 'http', false, conflict]);
    // Lists are marked stale after the service has accepted a change, so a refused one leaves them
    // as they were.
    expect(harness.state.active.isStale).toBe(false);
    // Nothing was accepted, so there is nothing to read back and the retry fails with a
    // `StateError`.
    expect(await failureOf(harness.repository.retryMutationReconciliation(idA, DirectConversationOperation.archive))).toEqual(
      new StateError('No reconciliation is pending.'),
    );
  });

  it('an accepted change whose read-back fails keeps its plan; the retry reads back the same lists without a request', async () => {
    const harness = await listed();
    const archive = harness.repository.archive(idA);
    await flush();
    harness.dataSource.lastWrite().resolve();
    await flush();
    const readFailure = new Error('list read failed');
    // One of the two reads fails and the other succeeds, which is enough to fail the read-back as
    // a whole.
    harness.reader.last(active).reject(readFailure);
    await harness.answer(archived, [directSummary(idA, { isArchived: true })]);
    // The caller gets the failure itself; the state shows the lifecycle's own text.
    expect(await failureOf(archive)).toBe(readFailure);
    let state = harness.repository.mutationState(idA, DirectConversationOperation.archive);
    // `refresh` together with `remoteCommitted` tells a reader of the state that the change itself
    // was made and just the lists are behind.
    expect([state?.status, state?.failurePhase, state?.remoteCommitted, state?.error?.message]).toEqual([
      'failure',
      'refresh',
      true,
      'Não foi possível atualizar as conversas.',
    ]);

    // Counted again here, because the failed read-back has already added one read per list.
    const reads = { active: harness.reader.readsOf(active), archived: harness.reader.readsOf(archived) };
    const retry = harness.repository.retryMutationReconciliation(idA, DirectConversationOperation.archive);
    await flush();
    // The retry reads the whole plan again, including the archived list that was read successfully
    // the first time.
    expect(harness.reader.readsOf(active) - reads.active).toBe(1);
    expect(harness.reader.readsOf(archived) - reads.archived).toBe(1);
    await harness.answer(active, []);
    await harness.answer(archived, [directSummary(idA, { isArchived: true })]);
    await retry;
    state = harness.repository.mutationState(idA, DirectConversationOperation.archive);
    expect([state?.status, state?.remoteCommitted]).toEqual(['success', false]);
    // Still a single request after the retry: the archive was accepted, and sending it again would
    // repeat a finished change.
    expect(harness.dataSource.sent).toEqual([`archive ${idA}`]);
    // The retry goes through `running` and `refreshing` like a new mutation, so the trail alone
    // does not show that no request was sent.
    expect(statuses(harness, idA, DirectConversationOperation.archive)).toEqual([
      'running',
      'refreshing',
      'failure/refresh',
      'running',
      'refreshing',
      'success',
    ]);
    // The plan is gone with the success.
    expect(await failureOf(harness.repository.retryMutationReconciliation(idA, DirectConversationOperation.archive))).toBeInstanceOf(StateError);
  });

  it('a retry that fails again keeps the plan with phase refresh', async () => {
    const harness = await listed();
    const unpin = harness.repository.unpin(idA);
    await flush();
    harness.dataSource.lastWrite().resolve();
    await flush();
    harness.reader.last(active).reject(DirectConversationException.ofKind(DirectConversationErrorKind.network));
    await failureOf(unpin);
    // The plan of an unpin is found under the operation `pin`, the same key its status uses.
    const retry = harness.repository.retryMutationReconciliation(idA, DirectConversationOperation.pin);
    await flush();
    // A different error kind from the first failure, so the check below can tell which of the two
    // the retry reports.
    harness.reader.last(active).reject(DirectConversationException.ofKind(DirectConversationErrorKind.timeout));
    const error = await failureOf(retry);
    expect(error instanceof DirectConversationException && error.kind).toBe(DirectConversationErrorKind.timeout);
    const state = harness.repository.mutationState(idA, DirectConversationOperation.pin);
    // The second failure leaves the mutation where the first did: accepted, with its read-back
    // still owed.
    expect([state?.failurePhase, state?.remoteCommitted]).toEqual(['refresh', true]);
    const again = harness.repository.retryMutationReconciliation(idA, DirectConversationOperation.pin);
    await flush();
    await harness.answer(active, [directSummary(idA)]);
    await again;
    // Three read-backs, two of them failed, have needed just one unpin request.
    expect(harness.dataSource.sent).toEqual([`unpin ${idA}`]);
  });
});

describe('block and unblock', () => {
  it('read back the peer’s block status, not the lists', async () => {
    const harness = await listed();
    const reads = harness.reader.calls.length;
    const block = harness.repository.block(idA, peerId);
    await flush();
    // The request goes to the peer, while the mutation's status is kept under the conversation.
    // That is why `block` takes both ids.
    expect(harness.dataSource.sent).toEqual([`blockUser ${peerId}`]);
    harness.dataSource.lastWrite().resolve();
    await flush();
    expect(harness.repository.mutationState(idA, DirectConversationOperation.block)?.status).toBe('refreshing');
    expect(harness.dataSource.blockReads.map((read) => read.userId)).toEqual([peerId]);
    // A status saying "blocked by me" is what turns into `pausedByCurrentUser` in the published
    // state.
    harness.dataSource.blockReads[0]?.answer.resolve(blockStatus(true));
    await block;
    expect(statuses(harness, idA, DirectConversationOperation.block)).toEqual(['running', 'refreshing', 'success']);
    expect(harness.state.blockStatuses.get(peerId)?.availability).toBe(DirectConnectionAvailability.pausedByCurrentUser);
    // The difference is zero because the read-back consists of the block status alone, and the
    // active list is not marked stale either.
    expect([harness.reader.calls.length - reads, harness.state.active.isStale]).toEqual([0, false]);
  });

  it('an unblock whose status read fails is retried with a second read and no second request', async () => {
    const harness = await listed();
    const unblock = harness.repository.unblock(idA, peerId);
    await flush();
    harness.dataSource.lastWrite().resolve();
    await flush();
    // The service has accepted the unblock; what fails is the status read after it, hence the
    // phase `refresh`.
    harness.dataSource.blockReads[0]?.answer.reject(DirectConversationException.ofKind(DirectConversationErrorKind.network));
    await failureOf(unblock);
    expect(harness.repository.mutationState(idA, DirectConversationOperation.block)?.failurePhase).toBe('refresh');
    const retry = harness.repository.retryMutationReconciliation(idA, DirectConversationOperation.block);
    await flush();
    // Index 1 is the read started by the retry; the first one has already been rejected.
    harness.dataSource.blockReads[1]?.answer.resolve(blockStatus(false));
    await retry;
    // One unblock request against two status reads: the plan of a block mutation repeats its
    // status read, as the plan of a list mutation repeats its list reads.
    expect([harness.dataSource.sent, harness.dataSource.blockReads.length]).toEqual([[`unblockUser ${peerId}`], 2]);
    expect(harness.state.blockStatuses.get(peerId)?.availability).toBe(DirectConnectionAvailability.available);
  });
});

describe('clearing the history', () => {
  // Starts a session without loading the lists, so the reader's call count begins at zero. The
  // returned `clear` keeps the cache clear pending until the test settles it, and `clears` records
  // the conversations it was called for.
  function clearing(): { harness: LifecycleHarness; clears: string[]; clear: Deferred<void> } {
    const clears: string[] = [];
    const clear = new Deferred<void>();
    const harness = LifecycleHarness.started({
      messageCacheClearer: (conversationId) => {
        clears.push(conversationId);
        return clear.promise;
      },
    });
    return { harness, clears, clear };
  }

  it('clears the local message cache after the service, before the lists are read back', async () => {
    const { harness, clears, clear } = clearing();
    const done = harness.repository.clearHistory(idA);
    await flush();
    // The request is still open; clearing now would lose local messages even if the service then
    // refused.
    expect(clears).toEqual([]);
    harness.dataSource.lastWrite().resolve();
    await flush();
    // The cache clear has started, and the lists wait for it: no read is made while it is pending.
    expect([clears, harness.reader.calls.length]).toEqual([[idA], 0]);
    clear.resolve();
    await flush();
    await harness.answer(active, []);
    await harness.answer(archived, []);
    await done;
    expect(harness.repository.mutationState(idA, DirectConversationOperation.clearHistory)?.status).toBe('success');
  });

  it('a failed cache clear fails the request: phase http, nothing committed', async () => {
    const { harness, clear } = clearing();
    const done = harness.repository.clearHistory(idA);
    await flush();
    harness.dataSource.lastWrite().resolve();
    await flush();
    // The service has already accepted the request at this point, but the cache clear belongs to
    // the same step, so its failure counts as phase `http`.
    clear.reject(new Error('cache'));
    await failureOf(done);
    const state = harness.repository.mutationState(idA, DirectConversationOperation.clearHistory);
    expect([state?.failurePhase, state?.remoteCommitted]).toEqual(['http', false]);
    // The read-back comes after the cache clear, so a failed clear means that no list is read.
    expect(harness.reader.calls.length).toBe(0);
  });

  it('a session that changes before the cache clear leaves the cache and the new session alone, and completes', async () => {
    const { harness, clears } = clearing();
    const done = harness.repository.clearHistory(idA);
    await flush();
    // The session changes while the request is open, so the acceptance below arrives for a session
    // that has ended.
    harness.repository.startSession('outra-pessoa');
    harness.dataSource.lastWrite().resolve();
    // The caller sees a normal completion, although the steps after the request are skipped.
    await done;
    await flush();
    expect([clears, harness.reader.calls.length]).toEqual([[], 0]);
    // An identity check against the shared empty state: the old mutation has left no trace in the
    // new session, not even an equal copy.
    expect(harness.state).toBe(DirectConversationLifecycleState.empty);
  });
});

describe('sessions and mutations', () => {
  it('a mutation whose turn comes after a session change sends nothing and completes; the old one fails its caller only', async () => {
    const harness = await listed();
    const first = harness.repository.archive(idA);
    // Waits behind the archive of the same conversation, so it has not been sent when the session
    // changes.
    const queued = harness.repository.mute(idA, DirectConversationMuteDuration.oneHour);
    await flush();
    harness.repository.startSession('outra-pessoa');
    // Settles the old request, which gives the waiting mutation its turn in the new session.
    harness.dataSource.lastWrite().reject(new Error('late'));
    expect(await failureOf(first)).toEqual(new Error('late'));
    // Resolves without error and without a request, so a change asked for in one session is not
    // sent in another.
    await queued;
    expect(harness.dataSource.sent).toEqual([`archive ${idA}`]);
    // The late failure went to its caller alone; the new session's state has no failed mutation in
    // it.
    expect(harness.state).toBe(DirectConversationLifecycleState.empty);
  });

  it('forgets plans with the session', async () => {
    const harness = await listed();
    const archive = harness.repository.archive(idA);
    await flush();
    harness.dataSource.lastWrite().resolve();
    await flush();
    // Both read-backs fail, so the accepted archive keeps its plan until the session is cleared.
    harness.reader.last(active).reject(new Error('read'));
    harness.reader.last(archived).reject(new Error('read'));
    await failureOf(archive);
    harness.repository.clearSession();
    harness.repository.startSession('f'.repeat(24));
    // A session has been started again, so the error comes from the missing plan and not from a
    // missing session.
    expect(await failureOf(harness.repository.retryMutationReconciliation(idA, DirectConversationOperation.archive))).toBeInstanceOf(StateError);
  });

  it('does nothing without a session', async () => {
    const harness = new LifecycleHarness();
    // Completes quietly, whereas `fetchBlockStatus` without a session fails with `sessionChanged`:
    // a mutation has no value it would owe its caller.
    await harness.repository.pin(idA);
    await flush();
    expect([harness.dataSource.sent, harness.emitted.length]).toEqual([[], 0]);
  });
});
