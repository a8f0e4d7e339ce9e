/*
 * Drives the sync coordinator through whole passes between a scripted service and a local history
 * session opened on a test device, then checks which reads reached the service, which requests
 * reached the store and which code a failure carried. A test sets up the service and session, adds
 * messages or a hook that runs before a read, and runs a pass; to force an outcome it puts its own
 * answers in front of selected store calls. The read-ahead tests also record when reads and
 * imports start and end, and derive from that whether they overlapped. Tests that need rate-limit
 * time switch to fake timers only after the session is open, and the shared cleanup restores the
 * clock and closes the sessions.
 */
import { HistoryException, HistoryFeedCheckpoint, HistoryOp, HistoryReconciliationPlan, ProjectionImportReceipt } from '@tavelim/local-history';
import { HistorySyncFixtures } from '@tavelim/local-history/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { HistorySyncCoordinator, type HistorySyncCoordinatorOptions, type HistorySyncSource, type HistorySyncStore } from './history_sync_coordinator.ts';
import { HistorySyncCoordinatorException } from './history_sync_coordinator_exception.ts';
import { HistorySyncRepositoryErrorCode, HistorySyncRepositoryException } from './history_sync_repository_exception.ts';
import type { LocalHistorySession } from '../store/local_history_session.ts';
import { LocalHistorySessionErrorCode, LocalHistorySessionException } from '../store/local_history_session_exception.ts';
import { passCode, storeWith } from '../testing/history_sync_passes.ts';
import { rateLimited, ScriptedHistoryService } from '../testing/scripted_history_service.ts';
import { TestHistoryDevice } from '../testing/history_test_device.ts';

/**
 * The expected read orders need the first id to sort before the second: a pass compares ids by
 * code units when it picks the conversation to read ahead.
 */
const conversationA = ScriptedHistoryService.conversationId(1);
const conversationB = ScriptedHistoryService.conversationId(2);
/**
 * Plans built here must carry the same stream id as the coordinator's own, or its plan validation
 * would refuse them for the stream before the property under test mattered.
 */
const streamId = 'history-sync-v2';
const sessions: LocalHistorySession[] = [];

afterEach(async () => {
  // The spy on setTimeout first: restored after the clock, it would put back the fake timer it wrapped.
  vi.restoreAllMocks();
  vi.useRealTimers();
  // `splice(0)` empties the shared list as it hands over the sessions, so one test's sessions are
  // not closed again after the next.
  for (const session of sessions.splice(0)) await session.close();
});

interface Setup {
  readonly service: ScriptedHistoryService;
  readonly device: TestHistoryDevice;
  readonly session: LocalHistorySession;
  /**
   * Setting `current` to false makes the session's checks and the coordinator's check answer no
   * from then on, even in the middle of a pass.
   */
  readonly state: { current: boolean };
  readonly completed: string[];
  readonly coordinator: (store?: HistorySyncStore, options?: HistorySyncCoordinatorOptions, source?: HistorySyncSource) => HistorySyncCoordinator;
  /**
   * Computed anew at each call, so a test can note the length before a pass and slice off what
   * came earlier.
   */
  readonly operations: () => readonly string[];
  /** The arguments of every worker request of that name. */
  readonly argumentsOf: (op: string) => readonly (readonly unknown[])[];
}

/**
 * The user id decides only who owns the opened store; the scripted service is built without it,
 * which is how a test gets a store and a source of different users.
 */
async function setUp(userId = HistorySyncFixtures.userId): Promise<Setup> {
  const device = await TestHistoryDevice.create();
  const service = new ScriptedHistoryService();
  const state = { current: true };
  // Reads the shared state object at the time of the call instead of capturing its value, so a
  // later change reaches the session and the coordinators made from this setup.
  const isCurrent = (): boolean => state.current;
  const session = await device.factory().openAuthenticated({ environmentId: 'ab'.repeat(32), userId, generation: 1, isCurrent, canImport: isCurrent });
  sessions.push(session);
  const completed: string[] = [];
  return {
    service,
    device,
    session,
    state,
    completed,
    // By default a coordinator works on the opened session and the scripted source; a test passes
    // its own store or source to intercept calls, while completed ids still land in the same list.
    coordinator: (store = session, options = {}, source = service.source) => new HistorySyncCoordinator(isCurrent, (id) => completed.push(id), source, store, options),
    operations: () => device.requests.map(([op]) => op),
    argumentsOf: (op) => device.requests.filter(([name]) => name === op).map(([, args]) => args),
  };
}

/** How many messages of the conversation the store holds, page by page. */
async function storedMessageCount(session: LocalHistorySession, conversationId: string): Promise<number> {
  let count = 0;
  let token: string | undefined;
  // The body runs before the token is tested, because the first page is asked for without one. At
  // 100 messages a page, a conversation of 150 takes more than one turn.
  do {
    const page = await session.messages(conversationId, 100, token);
    count += page.items.length;
    token = page.nextPageToken;
  } while (token !== undefined);
  return count;
}

/** Whether the promise has settled, once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Handling the rejection as well keeps a failing pass from being reported as an unhandled
  // rejection while the test is still moving the clock.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Advancing by 0 ms lets pending promise callbacks run without moving time, so the probe does
  // not shorten the wait being measured. Fake timers must be on.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('HistorySyncCoordinator', () => {
  it('refuses a repository of another user than the store\'s owner', async () => {
    const { service, session } = await setUp(HistorySyncFixtures.peerId);
    // The constructor itself throws, so the mismatch shows before a pass exists and a synchronous
    // expectation is enough.
    expect(() => new HistorySyncCoordinator(() => true, () => undefined, service.source, session)).toThrow(
      expect.objectContaining({ code: 'invalid_context' }),
    );
  });

  it('gives callers of a running pass that pass, and starts a new one once it ended', async () => {
    const { service, coordinator } = await setUp();
    service.addMessages(conversationA, 2);
    const sync = coordinator();
    const first = sync.runOnce();
    // Identity is compared, not just the outcome: the running pass's promise is handed out again,
    // so both callers share one set of reads.
    expect(sync.runOnce()).toBe(first);
    await first;
    expect(service.reads).toEqual(['changes', 'catalog', conversationA]);
    await sync.runOnce();
    // The second pass adds a single feed read: its page matches the checkpoint committed by the
    // first, so neither a plan nor a catalog page follows.
    expect(service.reads).toEqual(['changes', 'catalog', conversationA, 'changes']);
  });

  it('opens a broad plan at the page\'s revision on an empty store, even from an empty feed', async () => {
    const { service, coordinator, argumentsOf, session } = await setUp();
    await coordinator().runOnce();
    const [begin] = argumentsOf('begin-reconciliation');
    expect(begin?.[0]).toMatch(/^[0-9a-f]{64}$/);
    // With no checkpoint the caught-up test is skipped and the broad revision is the page's own,
    // here 0. In the order of the arguments: stream, previous checkpoint, next checkpoint, whether
    // the feed has more, broad revision, required projections, conversation limit.
    expect(begin?.slice(1, 8)).toEqual([streamId, null, expect.objectContaining({ revision: 0 }), false, 0, new Map(), 10_000]);
    expect(service.reads).toEqual(['changes', 'catalog']);
    expect((await session.call(HistoryOp.feedCheckpoint))?.revision).toBe(0);
  });

  it('ends a pass without a plan when the feed holds nothing past the checkpoint', async () => {
    const { service, coordinator, operations } = await setUp();
    service.addMessages(conversationA, 1);
    const sync = coordinator();
    await sync.runOnce();
    const mark = operations().length;
    await sync.runOnce();
    // The three store reads that precede the feed page are the whole of the store's work; a fourth
    // entry would mean that a plan was opened for nothing.
    expect(operations().slice(mark)).toEqual(['feed-checkpoint', 'server-epoch', 'reconciliation-plan']);
    // One feed page each: what the local history tells requests it may let a pass serve by.
    expect([sync.feedReads, service.reads.filter((read) => read === 'changes').length]).toEqual([2, 2]);
  });

  it('asks for the changed conversations, and for everything up to a "history" change', async () => {
    const { service, coordinator, argumentsOf, completed } = await setUp();
    service.addMessages(conversationA, 1);
    const sync = coordinator();
    await sync.runOnce();
    // These changes take revisions 2 for A, 3 for the history change and 4 for B, since a call to
    // `addMessages` is one change however many messages it adds. The plan must therefore ask for
    // everything up to 3, for A at 2 and for B at 4.
    service.addMessages(conversationA, 1);
    service.historyChanged();
    service.addMessages(conversationB, 3);
    // Both lists are emptied in place because the completion callback and the service keep writing
    // to these same arrays; what follows then belongs to the second pass alone.
    completed.length = 0;
    service.reads.length = 0;
    await sync.runOnce();
    const begins = argumentsOf('begin-reconciliation');
    const second = begins[1];
    expect(second?.[0]).not.toBe(begins[0]?.[0]);
    expect([second?.[5], second?.[6]]).toEqual([3, new Map([[conversationA, 2], [conversationB, 4]])]);
    expect(service.reads).toEqual(['changes', 'catalog', conversationA, conversationB]);
    expect(completed).toEqual([conversationA, conversationB]);
  });

  it('fails "unproven_projection" for a projection that observed less of the feed than the plan requires, importing nothing', async () => {
    const { service, coordinator, operations } = await setUp();
    service.addMessages(conversationA, 1);
    service.addMessages(conversationB, 1);
    // A's page reports the current revision 2 and passes, while B's reports 1 although B changed
    // at 2.
    service.observedRevision = (id) => (id === conversationB ? 1 : service.revision);
    expect(await passCode(coordinator().runOnce())).toBe('unproven_projection');
    // The one import is A's. B's page is refused after its read and before it could reach the
    // store.
    expect(operations().filter((op) => op === 'import-projection')).toHaveLength(1);
  });

  it('restarts a conversation whose snapshot changed between its pages, and finishes it from its first page', async () => {
    const { service, coordinator, argumentsOf, session } = await setUp();
    service.addMessages(conversationA, 150);
    // A change elsewhere lands between the two pages of A, so its second page observes more of the feed.
    service.beforeRead = (_read, index) => {
      // Reads count from 0: the feed, the catalog, A's first page, then A's second page at index
      // 3. B's change raises the revision from 1 to 2 just before that last one is answered.
      if (index === 3) service.addMessages(conversationB, 1);
    };
    await coordinator().runOnce();
    const [restart] = argumentsOf('restart-reconciliation-conversation');
    expect([restart?.[1], restart?.[2], restart?.[4]]).toEqual([conversationA, 1, false]);
    // A is read four times, two pages before the restart and the same two after it. B is absent
    // because its change came after this pass had read the feed and the catalog.
    expect(service.reads).toEqual(['changes', 'catalog', conversationA, conversationA, conversationA, conversationA]);
    expect(await storedMessageCount(session, conversationA)).toBe(150);
  });

  it.each([
    ['reconciliation_staging_upgrade_required', true],
    ['reconciliation_snapshot_changed', false],
  ])('restarts the conversation after "%s" with the upgrade flag %s', async (code, upgrade) => {
    const { service, coordinator, session } = await setUp();
    service.addMessages(conversationA, 2);
    const restarts: unknown[] = [];
    // `failures--` compares before it subtracts, so the first import is rejected and the later
    // ones go to the session.
    let failures = 1;
    const store = storeWith(session, {
      importProjection: (...args) => (failures-- > 0 ? Promise.reject(new HistoryException(code)) : session.importProjection(...args)),
      calls: {
        // The restart is recorded but not passed on. The session never saw the rejected import, so
        // it still hands out step 0 of this conversation, as a restart would.
        [HistoryOp.restartReconciliationConversation]: (record) => {
          restarts.push(record);
          return Promise.resolve();
        },
      },
    });
    await coordinator(store).runOnce();
    expect(restarts).toEqual([{ planId: expect.stringMatching(/^[0-9a-f]{64}$/), conversationId: conversationA, step: 0, nextCursor: null, upgrade }]);
    expect(service.reads.filter((read) => read === conversationA)).toHaveLength(2);
  });

  it('fails the pass with any other import failure\'s code', async () => {
    const { service, coordinator, session } = await setUp();
    service.addMessages(conversationA, 1);
    // This code is neither of the two that ask for a restart, so the import error leaves the work
    // loop and ends the pass with its own code.
    const store = storeWith(session, { importProjection: () => Promise.reject(new HistoryException('staging_budget_exceeded')) });
    expect(await passCode(coordinator(store).runOnce())).toBe('staging_budget_exceeded');
  });

  it('fails "pass_budget_exhausted" on the 1,001st request of a pass', async () => {
    const { service, coordinator, session } = await setUp();
    service.addMessages(conversationA, 1);
    // The page is never taken in, so the store hands the same work out again and again.
    const store = storeWith(session, { importProjection: () => Promise.resolve(new ProjectionImportReceipt(false)) });
    expect(await passCode(coordinator(store).runOnce())).toBe('pass_budget_exhausted');
    // The feed and the catalog take two requests and the conversation's page 998. The next one
    // raises the count to 1,001 and fails before the fetch, so the service never sees it.
    expect(service.reads).toHaveLength(1000);
  });

  const checkpoint = new HistoryFeedCheckpoint(HistorySyncFixtures.epoch, 4, 'feed-cursor-4');
  // Without changes this gives a plan that validation accepts against the checkpoint above, so
  // each case below breaks a single condition. `previous` is looked up with `in` because an
  // explicit undefined must stay undefined; `??` would put the checkpoint back.
  const plan = (changes: { previous?: HistoryFeedCheckpoint | undefined; streamId?: string; limit?: number; epoch?: string }) =>
    new HistoryReconciliationPlan(
      'a'.repeat(64),
      changes.streamId ?? streamId,
      'previous' in changes ? changes.previous : checkpoint,
      new HistoryFeedCheckpoint(changes.epoch ?? HistorySyncFixtures.epoch, 9, 'feed-cursor-9'),
      false,
      undefined,
      changes.limit ?? 10_000,
      undefined,
      0,
      true,
    );

  it.each([
    ['starts from no checkpoint', plan({ previous: undefined })],
    ['starts from another checkpoint', plan({ previous: new HistoryFeedCheckpoint(HistorySyncFixtures.epoch, 3, 'feed-cursor-3') })],
    ['is of another stream', plan({ streamId: 'other-stream' })],
    ['has another limit', plan({ limit: 500 })],
    ['commits another epoch', plan({ epoch: HistorySyncFixtures.otherEpoch })],
  ])('fails every pass "inconsistent_reconciliation" when the open plan %s, before any read', async (_, open) => {
    const { service, coordinator, session } = await setUp();
    const sync = coordinator(
      storeWith(session, {
        calls: {
          [HistoryOp.feedCheckpoint]: () => Promise.resolve(checkpoint),
          [HistoryOp.serverEpoch]: () => Promise.resolve(HistorySyncFixtures.epoch),
          [HistoryOp.reconciliationPlan]: () => Promise.resolve(open),
        },
      }),
    );
    // Array elements are awaited in turn, so the second call starts a new pass instead of joining
    // the first. It fails the same way because the store still reports the same open plan.
    expect([await passCode(sync.runOnce()), await passCode(sync.runOnce())]).toEqual(['inconsistent_reconciliation', 'inconsistent_reconciliation']);
    expect(service.reads).toEqual([]);
  });

  it('fails "inconsistent_checkpoint" when the checkpoint has another epoch than the store', async () => {
    const { service, coordinator, session } = await setUp();
    const store = storeWith(session, {
      calls: {
        // Only these two answers are replaced, since the epochs are compared before the store is
        // asked for an open plan.
        [HistoryOp.feedCheckpoint]: () => Promise.resolve(checkpoint),
        [HistoryOp.serverEpoch]: () => Promise.resolve(HistorySyncFixtures.otherEpoch),
      },
    });
    expect(await passCode(coordinator(store).runOnce())).toBe('inconsistent_checkpoint');
    expect(service.reads).toEqual([]);
  });

  it.each([
    ['a repository failure', new HistorySyncRepositoryException(HistorySyncRepositoryErrorCode.resetRequired, { statusCode: 409 }), 'reset_required'],
    ['a session failure', new LocalHistorySessionException(LocalHistorySessionErrorCode.sessionChanged), 'session_changed'],
    ['a store failure', new HistoryException('storage_failure'), 'storage_failure'],
    ['an error with no code', new TypeError('boom'), 'reconciliation_failed'],
  ])('carries the code of %s, keeping the first error', async (_, failure, code) => {
    const { service, coordinator } = await setUp();
    service.beforeRead = () => {
      throw failure;
    };
    const error = await coordinator()
      .runOnce()
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HistorySyncCoordinatorException);
    // The wrapper keeps the original error as its cause and takes over its stack, so the trace
    // still points at where the failure began.
    expect(error).toMatchObject({ code, cause: failure, stack: failure.stack });
    expect(String(error)).toBe(`HistorySyncCoordinatorException(${code})`);
  });
});

/** What a pass did, in order: each projection read and import starting and ending. */
function traced(setup: Setup): { source: HistorySyncSource; store: HistorySyncStore; events: string[] } {
  const events: string[] = [];
  const { service, session } = setup;
  // The end is recorded in `finally`, so an import that rejects is closed too. Otherwise the
  // counts derived from the events would stay raised for the rest of the pass.
  const around = async <T>(what: string, work: () => Promise<T>): Promise<T> => {
    events.push(`${what} starts`);
    try {
      return await work();
    } finally {
      events.push(`${what} ends`);
    }
  };
  return {
    events,
    source: { ...service.source, projection: (id, ...rest) => around(`read ${id}`, () => service.source.projection(id, ...rest)) },
    store: storeWith(session, { importProjection: (projection, ...rest) => around(`import ${projection.conversationId}`, () => session.importProjection(projection, ...rest)) }),
  };
}

/** How many reads and imports were running together at most, and whether a read ran during an import. */
function overlaps(events: readonly string[]): { reads: number; readDuringImport: boolean } {
  let reads = 0;
  let imports = 0;
  let most = 0;
  let readDuringImport = false;
  for (const event of events) {
    // A start adds one and an end takes one away, so each counter holds what is running after the
    // event. "import A starts" followed by "read B starts" leaves both at 1, which counts as a
    // read during an import.
    const delta = event.endsWith(' starts') ? 1 : -1;
    if (event.startsWith('read ')) reads += delta;
    else imports += delta;
    most = Math.max(most, reads);
    readDuringImport ||= reads > 0 && imports > 0;
  }
  return { reads: most, readDuringImport };
}

describe('HistorySyncCoordinator read-ahead', () => {
  it.each([
    ['reads the next page while the store imports one, one read at a time', true],
    ['without the read-ahead, reads only between imports', false],
  ])('%s, and uses every page it read', async (_, readAhead) => {
    const setup = await setUp();
    const { service, coordinator, session, completed } = setup;
    // Two pages of A, then B.
    service.addMessages(conversationA, 150);
    service.addMessages(conversationB, 1);
    const { source, store, events } = traced(setup);
    await coordinator(store, { readAhead }, source).runOnce();
    // The list is the same in both modes: reading ahead changes when a page is read, not how many
    // are. A's second page is read during the import of its first, and B's during the import of
    // the second.
    expect(service.reads).toEqual(['changes', 'catalog', conversationA, conversationA, conversationB]);
    expect(overlaps(events)).toEqual({ reads: 1, readDuringImport: readAhead });
    expect(completed).toEqual([conversationA, conversationB]);
    expect((await session.conversations(10)).items.map((summary) => summary.id)).toHaveLength(2);
  });

  it.each([
    ['the next conversation', [1, 1], ['changes', 'catalog', conversationA, conversationB, conversationA, conversationB]],
    ['the next page of the same conversation', [150, 0], ['changes', 'catalog', conversationA, conversationA, conversationA, conversationA]],
  ])('waits for a page read ahead for %s, drops it when the store hands out other work, and reads that work when it comes', async (_, [sizeA, sizeB], reads) => {
    const setup = await setUp();
    const { service, coordinator, session, completed } = setup;
    service.addMessages(conversationA, sizeA ?? 0);
    if (sizeB !== 0) service.addMessages(conversationB, sizeB ?? 0);
    let failures = 1;
    const { source, events } = traced(setup);
    // A's first import asks for a restart, so the store hands A's first page out again, not what was read meanwhile.
    const store = storeWith(session, {
      // The first import fails while the page read ahead is under way. In the first case that page
      // is B's, so the reads go A, B, then A again for the repeated work and B again for the
      // dropped page.
      importProjection: (...args) => (failures-- > 0 ? Promise.reject(new HistoryException('reconciliation_snapshot_changed')) : session.importProjection(...args)),
      calls: { [HistoryOp.restartReconciliationConversation]: () => Promise.resolve() },
    });
    await coordinator(store, {}, source).runOnce();
    expect(service.reads).toEqual(reads);
    expect(overlaps(events).reads).toBe(1);
    expect(completed).toEqual(sizeB === 0 ? [conversationA] : [conversationA, conversationB]);
    expect(await storedMessageCount(session, conversationA)).toBe(sizeA);
  });

  it('ends a page read ahead that waits out a rate limit once the pass fails, without reading it again', async () => {
    const { service, coordinator, session } = await setUp();
    service.addMessages(conversationA, 1);
    service.addMessages(conversationB, 1);
    service.beforeRead = (read) => {
      if (read === conversationB) throw rateLimited(60);
    };
    const store = storeWith(session, { importProjection: () => Promise.reject(new HistoryException('staging_budget_exceeded')) });
    vi.useFakeTimers();
    const pass = passCode(coordinator(store).runOnce());
    // B's read ahead is sleeping through its 60 s when the import fails. The pass drops it and
    // waits for it to settle, which takes until the current slice of 250 ms ends.
    await vi.advanceTimersByTimeAsync(250);
    expect(await settled(pass)).toBe(true);
    expect(await pass).toBe('staging_budget_exceeded');
    // Passing the whole Retry-After shows that the dropped read is gone: a retry would add a
    // second read of B.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.reads).toEqual(['changes', 'catalog', conversationA, conversationB]);
  });

  it('counts a page read ahead against the pass\'s requests', async () => {
    const { service, coordinator, session } = await setUp();
    for (let index = 1; index <= 3; index++) service.addMessages(ScriptedHistoryService.conversationId(index), 1);
    // Every read after the catalog is one more page of the conversation: never complete, always one ahead.
    const store = storeWith(session, { importProjection: () => Promise.resolve(new ProjectionImportReceipt(false)) });
    // After the feed and the catalog, each turn reads the first conversation and reads the second
    // ahead. Turn 499 uses requests 999 and 1,000, so the next read of the first conversation is
    // the one refused.
    expect(await passCode(coordinator(store).runOnce())).toBe('pass_budget_exhausted');
    expect(service.reads).toHaveLength(1000);
  });
});

describe('HistorySyncCoordinator rate-limit waits', () => {
  it('waits out a Retry-After of 5 s in slices of at most 250 ms, then repeats the read', async () => {
    const { service, coordinator } = await setUp();
    service.addMessages(conversationA, 1);
    service.beforeRead = (read, index) => {
      if (index === 0) throw rateLimited(5);
    };
    vi.useFakeTimers();
    // Set after the fake timers so that it wraps the fake `setTimeout` and sees the delays the
    // coordinator asks for.
    const timeouts = vi.spyOn(globalThis, 'setTimeout');
    const pass = coordinator().runOnce();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(service.reads).toEqual(['changes']);
    await vi.advanceTimersByTimeAsync(1);
    await pass;
    expect(service.reads).toEqual(['changes', 'changes', 'catalog', conversationA]);
    const slices = timeouts.mock.calls.map(([, delay]) => delay ?? 0);
    expect(Math.max(...slices)).toBeLessThanOrEqual(250);
    // Twenty slices of 250 ms make up the 5 s; the exact sum also shows that the pass set no other
    // delay.
    expect(slices.reduce((sum, delay) => sum + delay, 0)).toBe(5_000);
  });

  it.each([
    ['a fourth rate limit in one pass', [1, 1, 1, 1], [0, 1_000, 2_000, 3_000]],
    ['a Retry-After of 61 s', [61], [0]],
    ['a rate limit without Retry-After', [undefined], [0]],
  ])('fails "rate_limited" on %s', async (_, waits, readTimes) => {
    const { service, coordinator } = await setUp();
    vi.useFakeTimers();
    const started = Date.now();
    const times: number[] = [];
    service.beforeRead = (_read, index) => {
      times.push(Date.now() - started);
      // The first reads fail, one for each listed wait. With four waits of 1 s, three are slept
      // through and the fourth failure, at 3,000 ms, ends the pass because its three waits are
      // used up. The other two cases are never waited for, so they end at time 0.
      if (index < waits.length) throw rateLimited(waits[index]);
    };
    const outcome = passCode(coordinator().runOnce());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBe('rate_limited');
    expect(times).toEqual(readTimes);
  });

  it('ends a wait within 250 ms of the session changing, and stays stale', async () => {
    const { service, coordinator, state } = await setUp();
    service.beforeRead = (_read, index) => {
      if (index === 0) throw rateLimited(60);
    };
    vi.useFakeTimers();
    const sync = coordinator();
    const pass = sync.runOnce();
    await vi.advanceTimersByTimeAsync(1_000);
    // At 1,000 ms four slices are over and a fifth has begun, so the change is noticed when that
    // one ends at 1,250 ms: not yet after 249 ms more, but after 250.
    state.current = false;
    await vi.advanceTimersByTimeAsync(249);
    expect(await settled(pass)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(pass)).toBe(true);
    expect(await passCode(pass)).toBe('session_changed');
    // The coordinator remembers that its check once answered no. A session that is current again
    // does not revive it, and the new pass fails before it reads anything.
    state.current = true;
    expect(await passCode(sync.runOnce())).toBe('session_changed');
    expect(service.reads).toEqual(['changes']);
  });
});
