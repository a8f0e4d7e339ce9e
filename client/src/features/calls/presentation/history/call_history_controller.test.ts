/*
 * Drives the call history controller through a scripted repository whose reads stay open until a
 * test answers them, so loading states, joined calls and late answers can be checked at exact
 * moments. The usual path is that `rig` or `shown` builds a controller, a load starts,
 * `repository.last` is resolved or rejected, the load is awaited and `summary` is compared. The
 * load has to start before the answer, since `last` is the read that load has just made. Two
 * further groups check how the provider replaces controllers when the identity changes, and how
 * malformed HTTP replies from a loopback server end up in the state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createContainer } from '../../../../core/di/index.ts';
import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { LoopbackServer } from '../../../../core/network/testing/loopback_server.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { ConversationTestClients } from '../../../../session/history/testing/conversation_test_clients.ts';
import { SwitchableAuthController } from '../../../conversations/testing/index.ts';
import { type DateTime } from '../../../../core/time/date_time.ts';
import { CallHistoryItem, type CallHistoryItemFields } from '../../domain/history/call_history_item.ts';
import { RemoteCallHistoryRepository } from '../../data/rest/remote_call_history_repository.ts';
import { callHistoryRepositoryProvider } from '../direct_call_repository_provider.ts';
import { CallHistoryController } from './call_history_controller.ts';
import { callHistoryControllerProvider } from './call_history_controller_provider.ts';
import { CallHistoryLoadPhase } from './call_history_load_phase.ts';
import { CallHistoryPageConflictException } from './call_history_page_conflict_exception.ts';
import { type CallHistoryState } from './call_history_state.ts';
import { historyCall, historyCallId, historyPage, ScriptedCallHistoryRepository } from './testing/call_history_test_kit.ts';

const identity = new AuthenticatedSessionIdentity('a1'.repeat(12), 1);

/** Lets every settled read reach the controller. */
async function settle(): Promise<void> {
  // Each await lets queued promise callbacks run once, and an answer may need several such rounds
  // to get through chained promises. Timers and network replies are not waited for.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

/**
 * Without a session the identity is `undefined`, and the controller's constructor calls
 * `clearSession` instead of `activateSession`. Nothing is read yet, so the caller decides when the
 * first load starts.
 */
function rig(withSession = true): { readonly controller: CallHistoryController; readonly repository: ScriptedCallHistoryRepository } {
  const repository = new ScriptedCallHistoryRepository();
  return { controller: new CallHistoryController(repository, withSession ? identity : undefined), repository };
}

/** A controller showing `items` with the cursor, after its first load. */
async function shown(items = [historyCall(1), historyCall(2)], cursor: string | null = 'p2') {
  const built = rig();
  const loading = built.controller.loadInitial();
  // `null` stands for a page without a cursor, because passing `undefined` to `shown` would bring
  // back the default 'p2'.
  built.repository.last.resolve(historyPage(items, cursor ?? undefined));
  await loading;
  return built;
}

/**
 * Flattens a state into plain values so that one comparison covers all of it. Errors are reduced
 * to their `name`, which is enough to tell a conflict from a failed read; their messages are not
 * compared.
 */
function summary(state: CallHistoryState) {
  return {
    phase: state.phase,
    ids: state.items.map((item) => item.callId),
    cursor: state.nextCursor,
    refreshing: state.isRefreshing,
    loadingMore: state.isLoadingMore,
    refreshError: state.refreshError?.name,
    loadMoreError: state.loadMoreError?.name,
  };
}

const id = historyCallId;
const a = historyCall(1);
/**
 * Has the same call id as `a` but another status, so the two together are a conflict and not two
 * calls.
 */
const aMissed = historyCall(1, { status: 'missed' });
const b = historyCall(2);
const c = historyCall(3);
const d = historyCall(4);

describe('CallHistoryController', () => {
  it('binds the repository at construction: the session, or none when signed out, where it stays idle', async () => {
    expect(rig().repository.bindings).toEqual([identity]);
    const { controller, repository } = rig(false);
    expect(repository.bindings).toEqual([undefined]);
    // All three methods return an already resolved promise when there is no identity, so this
    // await finishes although no read is answered.
    await Promise.all([controller.loadInitial(), controller.refresh(), controller.loadMore()]);
    expect([controller.state.phase, repository.reads.length]).toEqual([CallHistoryLoadPhase.idle, 0]);
  });

  // Equal repeats collapse, so a, b, a becomes ids 1 and 2. A differing repeat throws while the
  // page is normalized, before it is published, and with no earlier list to fall back on the phase
  // becomes `failed` without items or cursor.
  it.each([
    ['a call listed twice, identical, shows once', [a, b, a], { phase: 'loaded', ids: [id(1), id(2)], cursor: 'p2' }],
    ['a call listed twice with another status fails the first load, keeping no error', [a, b, aMissed], { phase: 'failed', ids: [], cursor: undefined }],
  ] as const)('first page: %s', async (_case, items, expected) => {
    const { controller, repository } = rig();
    const loading = controller.loadInitial();
    // The `loading` state is published before `loadInitial` returns, so it is visible without
    // awaiting.
    expect(summary(controller.state)).toMatchObject({ phase: 'loading', ids: [] });
    repository.last.resolve(historyPage(items, 'p2'));
    await loading;
    expect(summary(controller.state)).toEqual({ refreshing: false, loadingMore: false, refreshError: undefined, loadMoreError: undefined, ...expected });
  });

  // Every row starts from calls 1 and 2 with cursor 'p2', and the answered pages carry 'p3'. In
  // the first row call 2 is recognised, 3 and 4 are added and the cursor moves on. In the conflict
  // rows neither call 3 nor 'p3' gets in: a page is taken whole or not at all, so the old cursor
  // still matches the end of the list.
  it.each([
    ['appends only the new calls of a page that repeats a shown one identically', [b, c, d], undefined, { ids: [id(1), id(2), id(3), id(4)], cursor: 'p3', loadMoreError: undefined }],
    ['keeps list and cursor with loadMoreError when a shown call comes back changed', [historyCall(2, { status: 'declined' }), c], undefined, { ids: [id(1), id(2)], cursor: 'p2', loadMoreError: 'CallHistoryPageConflictException' }],
    ['keeps list and cursor with loadMoreError when the page repeats a call of its own differently', [c, historyCall(3, { kind: 'video' })], undefined, { ids: [id(1), id(2)], cursor: 'p2', loadMoreError: 'CallHistoryPageConflictException' }],
    ['keeps list and cursor with loadMoreError when the read fails', undefined, new ApiException(ApiErrorKind.network, 'Offline.'), { ids: [id(1), id(2)], cursor: 'p2', loadMoreError: 'ApiException' }],
  ] as const)('next page: %s', async (_case, items, failure, expected) => {
    const { controller, repository } = await shown();
    const loading = controller.loadMore();
    expect(summary(controller.state)).toMatchObject({ loadingMore: true, cursor: 'p2' });
    expect(repository.last.after).toBe('p2');
    if (items === undefined) repository.last.reject(failure);
    else repository.last.resolve(historyPage(items, 'p3'));
    await loading;
    expect(summary(controller.state)).toEqual({ phase: 'loaded', refreshing: false, loadingMore: false, refreshError: undefined, ...expected });
  });

  describe('a repeat differing in one field refuses its page', () => {
    // The base needs times in `acceptedAt` and `endedAt`: `later` passes `undefined` through, and
    // a row built on a missing time would equal the base and prove nothing.
    const base = historyCall(7, { status: 'ended' });
    const later = (time: DateTime | undefined) => time?.plusMilliseconds(1);
    // Spelled out as constructor fields so that each row can replace exactly one, while a copy
    // without a replacement is an equal call in a separate object.
    const fields: CallHistoryItemFields = {
      callId: base.callId,
      peerUserId: base.peerUserId,
      direction: base.direction,
      kind: base.kind,
      status: base.status,
      createdAt: base.createdAt,
      acceptedAt: base.acceptedAt,
      declinedAt: base.declinedAt,
      cancelledAt: base.cancelledAt,
      missedAt: base.missedAt,
      endedAt: base.endedAt,
    };
    // One row for each field except `callId`, which must stay the same for both objects to count
    // as one call. A field added to the item needs a row here, or a comparison that skips it would
    // go unnoticed. One millisecond is enough to make a time differ.
    const changed: readonly (readonly [string, CallHistoryItem])[] = [
      ['peerUserId', new CallHistoryItem({ ...fields, peerUserId: 'c3'.repeat(12) })],
      ['direction', new CallHistoryItem({ ...fields, direction: 'outgoing' })],
      ['kind', new CallHistoryItem({ ...fields, kind: 'video' })],
      ['status', new CallHistoryItem({ ...fields, status: 'missed' })],
      ['createdAt', new CallHistoryItem({ ...fields, createdAt: base.createdAt.plusMilliseconds(1) })],
      ['acceptedAt', new CallHistoryItem({ ...fields, acceptedAt: later(base.acceptedAt) })],
      ['declinedAt', new CallHistoryItem({ ...fields, declinedAt: base.createdAt })],
      ['cancelledAt', new CallHistoryItem({ ...fields, cancelledAt: base.createdAt })],
      ['missedAt', new CallHistoryItem({ ...fields, missedAt: base.createdAt })],
      ['endedAt', new CallHistoryItem({ ...fields, endedAt: later(base.endedAt) })],
    ];

    it.each(changed)('within a first page (%s)', async (_field, other) => {
      const { controller, repository } = rig();
      const loading = controller.loadInitial();
      // Another call stands between the two copies, so comparing only neighbours would miss the
      // repeat.
      repository.last.resolve(historyPage([base, a, other]));
      await loading;
      expect(summary(controller.state)).toMatchObject({ phase: 'failed', ids: [] });
    });

    it.each(changed)('against a shown call (%s)', async (_field, other) => {
      const { controller, repository } = await shown([a, base]);
      const loading = controller.loadMore();
      // The changed copy is followed by the new call 3, which must not be appended either.
      repository.last.resolve(historyPage([other, c], 'p3'));
      await loading;
      expect(summary(controller.state)).toMatchObject({ ids: [id(1), id(7)], cursor: 'p2', loadMoreError: 'CallHistoryPageConflictException' });
    });

    // The copies are separate objects, so this holds only if calls are compared by their fields.
    // Both paths are covered: normalizing turns three entries into two, and merging skips call 7
    // and adds call 3.
    it('an identical copy is no conflict, in a page or against the list', async () => {
      const { controller, repository } = await shown([a, base, new CallHistoryItem({ ...fields })]);
      expect(summary(controller.state).ids).toEqual([id(1), id(7)]);
      const loading = controller.loadMore();
      repository.last.resolve(historyPage([new CallHistoryItem({ ...fields }), c]));
      await loading;
      expect(summary(controller.state)).toMatchObject({ ids: [id(1), id(7), id(3)], loadMoreError: undefined });
    });
  });

  it('asks for the same page again after a failed one, and a success clears loadMoreError', async () => {
    const { controller, repository } = await shown();
    const failing = controller.loadMore();
    repository.last.reject(new ApiException(ApiErrorKind.timeout, 'Slow.'));
    await failing;
    // The failed request has already left its slot, because the controller attached its clean-up
    // before the test began to await. If it were still held, this call would join it and start no
    // read.
    const retry = controller.loadMore();
    // The read is issued synchronously inside `loadMore`, so it can be counted before it is
    // answered.
    expect(repository.reads.map((read) => read.after)).toEqual([undefined, 'p2', 'p2']);
    repository.last.resolve(historyPage([c]));
    await retry;
    expect(summary(controller.state)).toMatchObject({ ids: [id(1), id(2), id(3)], cursor: undefined, loadMoreError: undefined });
  });

  // Each row reaches a different guard in `loadMore`: a phase other than `loaded`, a running
  // refresh, a missing cursor, and a next-page request already held. Running requests are started
  // with `void` and left open, since awaiting them would end the situation under test.
  it.each([
    ['before the first load completes', async () => {
      const built = rig();
      void built.controller.loadInitial();
      return built;
    }],
    ['while refreshing', async () => {
      const built = await shown();
      void built.controller.refresh();
      return built;
    }],
    ['after the last page (no cursor)', () => shown([a], null)],
    ['while a next page loads (it joins that one)', async () => {
      const built = await shown();
      void built.controller.loadMore();
      return built;
    }],
  ])('loadMore %s starts no request', async (_case, arrange) => {
    const { controller, repository } = await arrange();
    const before = repository.reads.length;
    const state = controller.state;
    void controller.loadMore();
    expect(repository.reads.length).toBe(before);
    // Comparing by identity shows that not even an equal state was published.
    expect(controller.state).toBe(state);
  });

  it('joins one request of each kind: two refreshes, two first loads, two next pages', async () => {
    const { controller, repository } = await shown();
    const first = controller.refresh();
    // Joining hands back the very same promise. That works because these methods return the stored
    // promise and are not `async`; an async method would wrap it in a new one on each call.
    expect(controller.refresh()).toBe(first);
    // First loads and refreshes share one slot, and `loadInitial` looks at it before the phase.
    // Checked the other way round, the shown list would make it return at once instead of waiting
    // for the refresh.
    expect(controller.loadInitial()).toBe(first);
    repository.last.resolve(historyPage([a, b], 'p2'));
    await first;
    const more = controller.loadMore();
    expect(controller.loadMore()).toBe(more);
    // Three reads in all: the first load, one refresh for three calls, and one next page for two.
    expect(repository.reads.map((read) => read.after)).toEqual([undefined, undefined, 'p2']);
  });

  it('keeps the shown list and cursor through a failed refresh with refreshError, and a later success clears it', async () => {
    const { controller, repository } = await shown();
    const failing = controller.refresh();
    expect(summary(controller.state)).toMatchObject({ phase: 'loaded', ids: [id(1), id(2)], refreshing: true });
    repository.last.reject(new ApiException(ApiErrorKind.server, 'Down.', { statusCode: 503 }));
    await failing;
    expect(summary(controller.state)).toEqual({ phase: 'loaded', ids: [id(1), id(2)], cursor: 'p2', refreshing: false, loadingMore: false, refreshError: 'ApiException', loadMoreError: undefined });
    const again = controller.refresh();
    // The old error goes as soon as the new attempt starts, not when it succeeds.
    expect(controller.state.refreshError).toBeUndefined();
    // A refresh replaces the list instead of merging into it: 1, 2 becomes 3, 1 in the page's own
    // order, and the missing cursor ends the paging.
    repository.last.resolve(historyPage([c, a], undefined));
    await again;
    expect(summary(controller.state)).toEqual({ phase: 'loaded', ids: [id(3), id(1)], cursor: undefined, refreshing: false, loadingMore: false, refreshError: undefined, loadMoreError: undefined });
  });

  it('a refresh conflict is a refreshError of its own kind; the list stays', async () => {
    const { controller, repository } = await shown();
    const refreshing = controller.refresh();
    // The conflict is thrown inside the same `try` as the read and before `shownById` is replaced,
    // so list, cursor and index still belong together afterwards.
    repository.last.resolve(historyPage([a, aMissed]));
    await refreshing;
    expect(controller.state.refreshError).toBeInstanceOf(CallHistoryPageConflictException);
    expect(summary(controller.state)).toMatchObject({ ids: [id(1), id(2)], cursor: 'p2' });
  });

  it('drops a running next page once a refresh starts, and keeps the loadMoreError a refresh started with', async () => {
    const { controller, repository } = await shown();
    const failing = controller.loadMore();
    repository.last.reject(new ApiException(ApiErrorKind.network, 'Offline.'));
    await failing;
    // This second attempt publishes a state without `loadMoreError`, so the refresh below starts
    // with none and carries none over.
    const more = controller.loadMore();
    // Kept in a variable because `last` becomes the refresh's read on the next line. That refresh
    // raises the generation from 1 to 2, while this read's request still holds 1.
    const nextRead = repository.last;
    const refreshing = controller.refresh();
    expect(summary(controller.state)).toMatchObject({ refreshing: true, loadingMore: false, loadMoreError: undefined });
    nextRead.resolve(historyPage([c, d], 'p3'));
    // A stale request still completes, but publishes nothing. Calls 3 and 4 and 'p3' belong to the
    // old list and must not mix with the refreshed one.
    await more;
    expect(summary(controller.state)).toMatchObject({ ids: [id(1), id(2)], cursor: 'p2', refreshing: true });
    repository.last.resolve(historyPage([b, a], 'q2'));
    await refreshing;
    expect(summary(controller.state)).toMatchObject({ ids: [id(2), id(1)], cursor: 'q2', loadingMore: false });
  });

  it('changes nothing once disposed, and never fails a future', async () => {
    const { controller, repository } = await shown();
    const refreshing = controller.refresh();
    // This state still says that a refresh is running, and it stays that way, since nothing is
    // published after `dispose`.
    const state = controller.state;
    controller.dispose();
    // The rejection is caught inside the controller, which finds its generation outdated, so it
    // reaches neither the state nor the promise the caller holds.
    repository.last.reject(new Error('late'));
    await expect(refreshing).resolves.toBeUndefined();
    expect(controller.state).toBe(state);
    await expect(controller.loadMore()).resolves.toBeUndefined();
    expect(repository.reads).toHaveLength(2);
  });

  it('holds its items unmodifiable', async () => {
    const { controller } = await shown();
    // States published while a request runs pass on the same array, so a write to it would change
    // states that listeners already hold.
    expect(Object.isFrozen(controller.state.items)).toBe(true);
  });
});

describe('callHistoryControllerProvider', () => {
  it('builds a new controller for a new identity; the old one’s answer is ignored', async () => {
    const auth = new SwitchableAuthController(new AuthState(AuthStatus.authenticated, { userId: identity.userId, generation: 1 }));
    const repository = new ScriptedCallHistoryRepository();
    // The provider is typed with the concrete repository, while the controller needs only the
    // interface's methods; hence the double cast.
    const container = createContainer({
      overrides: [authControllerProvider.overrideWith(() => auth), callHistoryRepositoryProvider.overrideWithValue(repository as unknown as RemoteCallHistoryRepository)],
    });
    const states: CallHistoryState[] = [];
    container.listen(callHistoryControllerProvider, (_previous, next) => states.push(next));
    const first = container.read(callHistoryControllerProvider.notifier);
    void first.loadInitial();
    // Left unanswered until the identity has changed, so that its answer arrives for a controller
    // already disposed.
    const oldRead = repository.last;
    auth.show(new AuthState(AuthStatus.authenticated, { userId: 'b2'.repeat(12), generation: 2 }));
    const second = container.read(callHistoryControllerProvider.notifier);
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    expect(second.state.phase).toBe(CallHistoryLoadPhase.idle);
    // Each controller binds the shared repository in its constructor, so two entries mean two
    // controllers, and the newest one decides the repository's session.
    expect(repository.bindings).toEqual([identity, new AuthenticatedSessionIdentity('b2'.repeat(12), 2)]);
    oldRead.resolve(historyPage([a]));
    // The old load's promise was not kept, so its callbacks are given rounds to run before the
    // state is read.
    await settle();
    expect(second.state.phase).toBe(CallHistoryLoadPhase.idle);
    // Signing out builds another controller, whose constructor clears the session; the repository
    // records that as `undefined`.
    auth.show(new AuthState(AuthStatus.unauthenticated));
    expect(repository.bindings.at(-1)).toBeUndefined();
    container.dispose();
  });
});

describe('CallHistoryController over the real repository', () => {
  const clients = new ConversationTestClients();
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(async () => {
    clients.close();
    await server.stop();
  });

  it('keeps a malformed page as the invalid-response failure: a failed first load, a refreshError on a shown list', async () => {
    const controller = new CallHistoryController(new RemoteCallHistoryRepository(clients.api(server.origin, { token: 'access' })), identity);
    // This reply has `cursor` where the accepted one below has `nextCursor`. A failed first load
    // keeps no error in the state, so only the phase can be checked.
    server.reply(200, { items: [], cursor: null });
    await controller.loadInitial();
    expect(controller.state.phase).toBe(CallHistoryLoadPhase.failed);
    server.reply(200, { items: [a.toJson()], nextCursor: null });
    // The phase is `failed` and not `loaded`, so `loadInitial` starts a new read here.
    await controller.loadInitial();
    expect(controller.state.items.map((item) => item.callId)).toEqual([id(1)]);
    server.reply(200, { items: 'none', nextCursor: null });
    await controller.refresh();
    // The controller stores a thrown `Error` as it is and wraps only other values, so kind and
    // message arrive intact.
    expect(controller.state.refreshError).toMatchObject({ kind: ApiErrorKind.invalidResponse, message: 'The server returned invalid call history.' });
    expect(controller.state.items).toHaveLength(1);
  });
});
