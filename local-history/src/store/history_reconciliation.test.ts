/*
 * Exercises reconciliation of the history store through its worker, checking both the replies and
 * the rows left in the tables. The typical path begins a plan that leads from one feed checkpoint
 * to the next, adds catalog pages if the plan is broad, imports projection pages for the required
 * conversations and then completes the plan, which stores the new checkpoint. The later groups
 * commit a checkpoint without a plan and page through the known conversation ids. Helpers build
 * requests whose defaults fit together, so a test states just the fields it is about. They share
 * the `history` variable, so open() has to run before a helper that talks to the store.
 */
import { base64url } from '@scure/base';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { HistoryStoreClient } from '../worker/history_store_client.ts';
import type { SqlParameters } from './history_connection.ts';
import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryFeedCheckpoint, type HistoryFeedCheckpointWire } from '../records/history_feed_checkpoint.ts';
import { HistoryOp } from '../worker/history_op.ts';
import type { HistoryOpArgs } from '../worker/history_ops.ts';
import { HistoryPage } from '../records/history_page.ts';
import { HistoryReconciliationPlan } from '../records/history_reconciliation_plan.ts';
import { HistoryReconciliationWork } from '../records/history_reconciliation_work.ts';
import { sha256Hex } from '../encoding/sha256_hex.ts';
import { failureCode, type OpenHistory, openHistory, outcome, seed } from '../testing/history_fixtures.ts';
import { owner, testEngine } from '../testing/history_test_files.ts';
import { type ImportedPageWire, type StoreDump } from '../testing/record_application_ops.ts';
import { conversationRecord, otherEpoch, tagged, testEpoch, visibilityRecord } from '../testing/record_builders.ts';

/**
 * One engine is made before the first test and shared by the whole file; isolation between tests
 * comes from open(), which opens a history of its own in each of them.
 */
let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

/**
 * Assigned by open() and read by the helpers at call time, so they work on the store opened last.
 * A test that calls open() twice would leave the first worker unclosed, because afterEach sees
 * only the latest value.
 */
let history: OpenHistory;
afterEach(async () => {
  // A rejected close is swallowed so that cleanup cannot fail a test whose assertions have passed.
  await history.worker.close().catch(() => undefined);
});

async function open(): Promise<OpenHistory> {
  history = await openHistory(engine, 'reconciliation');
  return history;
}

/**
 * Has to equal HistoryStoreClient.projectionStreamId: the test that begins a plan through the
 * client sends that constant and expects this value back.
 */
const stream = 'history-sync-v2';
/**
 * The cursor is derived from the revision, so two calls with the same revision describe the same
 * position: cp(10) is revision 10 with cursor "feed-10" in testEpoch. Passing another cursor, as
 * in cp(10, 'other'), gives a different position at an equal revision, which the regression and
 * conflict cases rely on.
 */
const cp = (revision: number, cursor = `feed-${revision}`, epoch = testEpoch): HistoryFeedCheckpointWire => ({ epoch, revision, cursor });

interface BeginOptions {
  readonly planId?: string;
  readonly streamId?: string;
  readonly previous?: HistoryFeedCheckpointWire | null;
  readonly next?: HistoryFeedCheckpointWire;
  readonly feedHasMore?: boolean;
  readonly broad?: number | null;
  readonly required?: Readonly<Record<string, number>>;
  readonly max?: number;
}

/**
 * Without options this is a plan from no checkpoint to cp(10) that requires c1 at 10 and has no
 * broad revision. The defaults use ??, so 0 and the empty string pass through unchanged and reach
 * the store's own validation. A plan without requirements needs an explicit empty `required`,
 * since leaving it out brings c1 back.
 */
function beginArgs(options: BeginOptions = {}): HistoryOpArgs<typeof HistoryOp.beginReconciliation> {
  return {
    planId: options.planId ?? 'plan-1',
    streamId: options.streamId ?? stream,
    previous: options.previous ?? null,
    next: options.next ?? cp(10),
    feedHasMore: options.feedHasMore ?? false,
    broadRevision: options.broad ?? null,
    requiredProjections: new Map(Object.entries(options.required ?? { c1: 10 })),
    maxConversations: options.max ?? 10_000,
  };
}

async function begin(options: BeginOptions = {}): Promise<HistoryReconciliationPlan> {
  return HistoryReconciliationPlan.fromWire(await history.worker.request(HistoryOp.beginReconciliation, beginArgs(options)));
}

type AppendArgs = HistoryOpArgs<typeof HistoryOp.appendReconciliationCatalog>;

/**
 * The step and cursor must match where the plan's catalog stands. The first page is step 0 with a
 * null cursor; if it announces "cat-1" as next, the following page is step 1 with cursor "cat-1".
 */
function appendArgs(step: number, cursor: string | null, next: string | null, hasMore: boolean, ids: readonly string[], planId = 'plan-1'): AppendArgs {
  return { planId, step, cursor, nextCursor: next, hasMore, conversationIds: ids };
}

/**
 * A null reply means that no work is left and becomes undefined. A broad plan whose catalog is
 * still incomplete rejects the request instead, so undefined cannot be mistaken for "not ready
 * yet".
 */
async function nextWork(planId = 'plan-1'): Promise<HistoryReconciliationWork | undefined> {
  const reply = await history.worker.request(HistoryOp.nextReconciliationWork, { planId });
  return reply === null ? undefined : HistoryReconciliationWork.fromWire(reply);
}

/**
 * Reads the work table directly, which shows the finished rows too, while nextWork gives just one
 * open conversation. A row requiring c1 at 6 reads "c1>=6 step 0", with " done" appended once its
 * last page is in.
 */
async function workRows(): Promise<string[]> {
  const rows = await history.rows('SELECT conversation_id, required_revision, step, complete FROM history_reconciliation_work ORDER BY conversation_id');
  return rows.map((row) => `${String(row.conversation_id)}>=${String(row.required_revision)} step ${String(row.step)}${row.complete === 1 ? ' done' : ''}`);
}

/**
 * Converts back to the wire form so the result can be compared with cp() directly; null stands for
 * a store that has no checkpoint yet.
 */
async function storedCheckpoint(): Promise<HistoryFeedCheckpointWire | null> {
  return (await history.client.call(HistoryOp.feedCheckpoint))?.toWire() ?? null;
}

/**
 * Extends the general test dump with the plan, work, checkpoint and observation tables, so that
 * comparing two dumps shows whether a refused request left a trace in them. The tables that can
 * hold several conversations are sorted, because without an ORDER BY the row order is not
 * guaranteed and equal states could compare as different.
 */
async function dump(): Promise<StoreDump> {
  const base = (await history.request('test-dump')) as StoreDump;
  const plan = await history.rows('SELECT * FROM history_reconciliation');
  const work = await history.rows('SELECT * FROM history_reconciliation_work ORDER BY conversation_id');
  const checkpoint = await history.rows('SELECT * FROM history_feed_checkpoint');
  const observations = await history.rows('SELECT * FROM projection_feed_observations ORDER BY conversation_id');
  return { ...base, plan, work, checkpoint, observations };
}

/**
 * Runs on across tests without a reset, which gives each built page an import id of its own; the
 * first is 63 zeros followed by 1. To send the same import twice, a test would have to reuse the
 * built object rather than call page() again.
 */
let importCounter = 0;

interface PageOptions {
  readonly planId?: string;
  readonly step?: number;
  readonly requestCursor?: string;
  readonly hasMore?: boolean;
  readonly next?: string;
  readonly observed?: number | null;
  readonly revision?: number;
  readonly stage?: boolean;
  readonly streamId?: string;
  readonly epoch?: string;
  readonly available?: boolean;
}

/** One projection page of a conversation, with its conversation and visibility records at the page's revision. */
function page(conversationId: string, options: PageOptions = {}): ImportedPageWire {
  importCounter += 1;
  // This is the revision of the projection's own records, separate from the observed change
  // revision further down. The plan's requirement is checked against the observation, so a default
  // page at revision 3 still satisfies a requirement of 10 because it was observed at 10.
  const revision = options.revision ?? 3;
  const available = options.available ?? true;
  // `observed` is compared with undefined rather than defaulted with ??, because null is a value
  // to be tested: it sends a page without an observation, while leaving the option out gives 10.
  // An unavailable page carries its visibility record but no conversation.
  return {
    id: importCounter.toString(16).padStart(64, '0'),
    serverEpoch: options.epoch ?? testEpoch,
    revision,
    observedChangeRevision: options.observed === undefined ? 10 : options.observed,
    reconciliation: {
      planId: options.planId ?? 'plan-1',
      expectedStep: options.step ?? 0,
      requestCursor: options.requestCursor ?? null,
      hasMore: options.hasMore ?? false,
    },
    stageUntilTerminal: options.stage ?? false,
    conversationId,
    streamId: options.streamId ?? stream,
    next: options.next ?? null,
    visibility: visibilityRecord(conversationId, revision, { available }).toWire(),
    conversation: available ? conversationRecord(conversationId, revision).toWire() : null,
    messages: [],
  };
}

/**
 * Resolves to "ok" or to the failure code instead of rejecting, so accepted and refused pages are
 * asserted the same way.
 */
function importPage(wire: ImportedPageWire): Promise<string> {
  return outcome(history.request('test-import-page', { page: wire }));
}

/** Begins a plan for the conversations and imports each in one page observed at `observed`; gives the plan's next checkpoint. */
async function reconcile(next: HistoryFeedCheckpointWire, previous: HistoryFeedCheckpointWire | null, required: Record<string, number>, observed = next.revision) {
  // The plan id follows from the target revision, so cp(30) gives "plan-30" and successive calls
  // with rising revisions do not collide. The default observation equals that revision and
  // therefore meets any requirement the plan may hold, since a requirement beyond next is refused
  // at the beginning.
  const planId = `plan-${next.revision}`;
  await begin({ planId, previous, next, required });
  // One page at step 0 with nothing to follow finishes a conversation. With an empty `required`
  // the loop does not run and the plan completes without any page.
  for (const conversationId of Object.keys(required)) expect(await importPage(page(conversationId, { planId, observed }))).toBe('ok');
  return HistoryFeedCheckpoint.fromWire(await history.worker.request(HistoryOp.completeReconciliation, { planId })).toWire();
}

describe('epoch binding', () => {
  it('binds an empty store on the first begin and refuses another epoch from then on', async () => {
    const { client } = await open();
    expect(await client.call(HistoryOp.serverEpoch)).toBeUndefined();
    await begin();
    expect(await client.call(HistoryOp.serverEpoch)).toBe(testEpoch);
    // Plan-1 is still open here, yet the answer is the epoch mismatch and not
    // "reconciliation_active", so the epoch is checked before the open plan.
    expect(await failureCode(begin({ planId: 'plan-2', next: cp(10, 'x', otherEpoch) }))).toBe('server_epoch_mismatch');
    expect(await client.call(HistoryOp.serverEpoch)).toBe(testEpoch);
  });

  // The rows are written with plain SQL, which leaves the store holding data but bound to no
  // epoch. Any one of the three kinds is enough to refuse the binding, and the refusal must leave
  // neither an epoch nor a plan behind.
  it.each<[string, [string, SqlParameters]]>([
    ['a stored conversation', seed.conversation('c9')],
    ['a stream cursor', ["INSERT INTO cursors VALUES ('s', 'v')", []]],
    ['a visibility', seed.visibility('c9', 1)],
  ])('refuses to bind a store that already holds %s', async (_, [sql, parameters]) => {
    const { client } = await open();
    await history.run(sql, parameters);
    expect(await failureCode(begin())).toBe('projection_requires_empty_unbound_store');
    expect(await client.call(HistoryOp.serverEpoch)).toBeUndefined();
    expect(await client.call(HistoryOp.reconciliationPlan)).toBeUndefined();
  });
});

describe('a closed store', () => {
  it('refuses every reconciliation request with "closed" once its arguments pass', async () => {
    await open();
    await history.closeStore();
    const { worker } = history;
    // The requests are kept as functions so that each is sent only when its turn comes. Sending
    // them all while building the list would leave later rejections without a handler while the
    // first is awaited.
    for (const request of [
      () => worker.request(HistoryOp.serverEpoch),
      () => worker.request(HistoryOp.feedCheckpoint),
      () => worker.request(HistoryOp.reconciliationPlan),
      () => worker.request(HistoryOp.beginReconciliation, beginArgs()),
      () => worker.request(HistoryOp.nextReconciliationWork, { planId: 'plan-1' }),
      () => worker.request(HistoryOp.commitFeedCheckpoint, { previous: null, next: cp(1), requiredProjections: new Map() }),
      () => worker.request(HistoryOp.knownConversationIds, { limit: 10, pageToken: null }),
    ]) {
      expect(await failureCode(request())).toBe('closed');
    }
    // The store is closed here as well, but the limit of 0 is reported first: arguments are
    // validated before the state of the store is looked at.
    expect(await failureCode(begin({ max: 0 }))).toBe('invalid_reconciliation_limit');
  });
});

describe('beginning a plan', () => {
  // Cases without a `next` of their own run against revision 10, so 11 is the first value beyond
  // it. The 2^53 case raises next to the largest safe integer and still expects
  // "invalid_change_revision", which shows that the range of a requirement is checked before it is
  // compared with next. The last case fails because a fresh store holds no checkpoint at all.
  it.each<[string, BeginOptions, string]>([
    ['a malformed plan id', { planId: ' plan' }, 'invalid_id'],
    ['a malformed stream id', { streamId: '' }, 'invalid_id'],
    ['a limit of 0', { max: 0 }, 'invalid_reconciliation_limit'],
    ['a limit of 10,001', { max: 10_001 }, 'invalid_reconciliation_limit'],
    ['a limit that is a real number', { max: 1.5 }, 'invalid_reconciliation_limit'],
    ['more requirements than the limit', { max: 1, required: { c1: 1, c2: 1 } }, 'reconciliation_limit'],
    ['a negative broad revision', { broad: -1 }, 'invalid_change_revision'],
    ['a broad revision beyond next', { broad: 11 }, 'invalid_reconciliation_requirement'],
    ['a requirement beyond next', { required: { c1: 11 } }, 'invalid_reconciliation_requirement'],
    ['a requirement that is a real number', { required: { c1: 1.5 } }, 'invalid_change_revision'],
    ['a requirement beyond 2^53 − 1', { next: cp(Number.MAX_SAFE_INTEGER), required: { c1: Number.MAX_SAFE_INTEGER + 1 } }, 'invalid_change_revision'],
    ['a requirement for a malformed id', { required: { 'c\t1': 1 } }, 'invalid_id'],
    ['a previous checkpoint of another epoch', { previous: cp(5, 'a', otherEpoch) }, 'server_epoch_mismatch'],
    ['an upper-case epoch', { next: cp(10, 'a', testEpoch.toUpperCase()) }, 'invalid_server_epoch'],
    ['a negative feed revision', { next: cp(-1) }, 'invalid_change_revision'],
    ['a feed cursor with a C1 control character', { next: cp(10, 'a\u0085b') }, 'invalid_feed_cursor'],
    ['an untrimmed feed cursor', { next: cp(10, ' a') }, 'invalid_feed_cursor'],
    ['a feed cursor of 513 bytes', { next: cp(10, 'é'.repeat(256) + 'a') }, 'invalid_feed_cursor'],
    ['a previous checkpoint the store does not hold', { previous: cp(5) }, 'feed_checkpoint_conflict'],
  ])('refuses %s and writes nothing', async (_, options, code) => {
    await open();
    const before = await dump();
    expect(await failureCode(begin(options))).toBe(code);
    expect(await dump()).toEqual(before);
  });

  // The limit counts UTF-8 bytes, not characters: "é" takes two bytes, so 256 of them make exactly
  // 512. The refused case above adds one "a", which makes 513 bytes in only 257 characters.
  it('accepts a feed cursor of exactly 512 bytes', async () => {
    await open();
    expect((await begin({ next: cp(10, 'é'.repeat(256)) })).next.cursor).toBe('é'.repeat(256));
  });

  it('gives the same plan when begun again and refuses any other while it is open', async () => {
    await open();
    const first = await begin({ required: { c2: 4, c1: 7 } });
    // Beginning is repeatable: the same id and contents return the open plan, whatever order the
    // requirements were listed in. Changing one requirement, or using another id for the same
    // contents, counts as a different plan and is refused.
    expect(await begin({ required: { c1: 7, c2: 4 } })).toEqual(first);
    expect(await failureCode(begin({ required: { c1: 8, c2: 4 } }))).toBe('reconciliation_active');
    expect(await failureCode(begin({ planId: 'plan-2', required: { c1: 7, c2: 4 } }))).toBe('reconciliation_active');
    expect(await workRows()).toEqual(['c1>=7 step 0', 'c2>=4 step 0']);
  });

  it('requires each projection at the larger of its revision and the broad revision', async () => {
    await open();
    // c1 gets max(4, 6) = 6 and c2 gets max(9, 6) = 9. The broad revision is a floor for each
    // conversation and does not lower a stricter requirement.
    const plan = await begin({ broad: 6, required: { c1: 4, c2: 9 } });
    expect(plan.toWire()).toMatchObject({ broadRevision: 6, catalogComplete: false, catalogStep: 0, catalogCursor: null });
    expect(await workRows()).toEqual(['c1>=6 step 0', 'c2>=9 step 0']);
  });

  it('sends the sync stream and the 10,000 limit from the interface side', async () => {
    const { client } = await open();
    const plan = await client.call(HistoryOp.beginReconciliation, {
      planId: 'plan-1',
      streamId: HistoryStoreClient.projectionStreamId,
      previous: null,
      next: new HistoryFeedCheckpoint(testEpoch, 10, 'f').toWire(),
      feedHasMore: true,
      broadRevision: null,
      requiredProjections: new Map([['c1', 3]]),
      maxConversations: HistoryStoreClient.maxReconciliationConversations,
    });
    // The catalog is complete from the start because the plan has no broad revision, so work can
    // be handed out at once without a catalog page.
    expect(plan.toWire()).toMatchObject({ planId: 'plan-1', streamId: stream, maxConversations: 10_000, feedHasMore: true, catalogComplete: true });
    expect((await client.call(HistoryOp.reconciliationPlan))?.toWire()).toEqual(plan.toWire());
    expect((await client.call(HistoryOp.nextReconciliationWork, { planId: 'plan-1' }))?.toWire()).toEqual({ conversationId: 'c1', requiredRevision: 3, step: 0, nextCursor: null });
  });
});

describe('the catalog of a broad plan', () => {
  it('hands out no work before the last catalog page, then adds every conversation the store knows', async () => {
    await open();
    // The store knows c-local through a conversation record and c-hidden only through an
    // unavailable visibility. Both must end up in the work, although neither is named by the
    // requirements or by a catalog page.
    await history.request('test-apply', { epoch: testEpoch, records: [tagged(conversationRecord('c-local', 1)), tagged(visibilityRecord('c-hidden', 2, { available: false }))] });
    await begin({ broad: 8, required: { c1: 9 } });
    expect(await failureCode(nextWork())).toBe('reconciliation_catalog_incomplete');
    expect(await failureCode(history.worker.request(HistoryOp.completeReconciliation, { planId: 'plan-1' }))).toBe('reconciliation_catalog_incomplete');
    expect((await history.client.call(HistoryOp.appendReconciliationCatalog, {
      planId: 'plan-1',
      step: 0,
      cursor: null,
      nextCursor: 'cat-1',
      hasMore: true,
      conversationIds: ['c1', 'c2'],
    })).catalogCursor).toBe('cat-1');
    const plan = HistoryReconciliationPlan.fromWire(await history.worker.request(HistoryOp.appendReconciliationCatalog, appendArgs(1, 'cat-1', null, false, ['c3'])));
    expect(plan.toWire()).toMatchObject({ catalogStep: 2, catalogCursor: null, catalogComplete: true });
    // c1 keeps its own requirement of 9, being above the broad revision, and the others get 8. The
    // hyphen sorts before the digits, which puts c-hidden first in the table and makes it the
    // first work handed out.
    expect(await workRows()).toEqual(['c-hidden>=8 step 0', 'c-local>=8 step 0', 'c1>=9 step 0', 'c2>=8 step 0', 'c3>=8 step 0']);
    expect((await nextWork())?.conversationId).toBe('c-hidden');
  });

  it('refuses catalog pages for a plan without a broad revision', async () => {
    await open();
    await begin();
    expect(await failureCode(history.worker.request(HistoryOp.appendReconciliationCatalog, appendArgs(0, null, null, false, ['c1'])))).toBe(
      'reconciliation_catalog_complete',
    );
  });

  // A page that announces more must bring ids and a next cursor different from its own, or the
  // catalog could be walked without end. The same-cursor case also has the wrong step for a fresh
  // plan, yet it answers with the progress code, so progress is checked before position. The
  // largest safe integer is refused as a step because the step after it would leave the valid
  // range.
  it.each<[string, AppendArgs, string]>([
    ['a negative step', appendArgs(-1, null, null, false, []), 'invalid_change_revision'],
    ['a step whose successor is out of range', appendArgs(Number.MAX_SAFE_INTEGER, null, null, false, []), 'invalid_change_revision'],
    ['an empty cursor', appendArgs(0, '', null, false, []), 'invalid_cursor'],
    ['1,001 ids', appendArgs(0, null, null, false, Array.from({ length: 1001 }, (_, index) => `c${index}`)), 'invalid_reconciliation_catalog'],
    ['a repeated id', appendArgs(0, null, null, false, ['c1', 'c1']), 'invalid_reconciliation_catalog'],
    ['a malformed id', appendArgs(0, null, null, false, ['c\u0000']), 'invalid_id'],
    ['more without ids', appendArgs(0, null, 'cat-1', true, []), 'reconciliation_cursor_progress'],
    ['more without a next cursor', appendArgs(0, null, null, true, ['c1']), 'reconciliation_cursor_progress'],
    ['more with the same cursor', appendArgs(1, 'cat-1', 'cat-1', true, ['c1']), 'reconciliation_cursor_progress'],
    ['the wrong step', appendArgs(1, null, null, false, ['c1']), 'reconciliation_catalog_conflict'],
    ['the wrong cursor', appendArgs(0, 'cat-9', null, false, ['c1']), 'reconciliation_catalog_conflict'],
    ['another plan', appendArgs(0, null, null, false, ['c1'], 'plan-9'), 'reconciliation_conflict'],
  ])('refuses %s and changes nothing', async (_, args, code) => {
    await open();
    await begin({ broad: 8, required: {} });
    const before = await dump();
    expect(await failureCode(history.worker.request(HistoryOp.appendReconciliationCatalog, args))).toBe(code);
    expect(await dump()).toEqual(before);
  });

  // With a limit of 2, three catalog ids are too many by themselves; in the second case c1 and c2
  // would fit, but c-local from the store makes three. The work table stays empty afterwards, so a
  // refused page does not leave part of its ids behind.
  it.each<[string, readonly string[], string]>([
    ['catalog ids', ['c1', 'c2', 'c3'], 'reconciliation_limit'],
    ['catalog ids and known conversations together', ['c1', 'c2'], 'reconciliation_limit'],
  ])('refuses a last page that brings more conversations than the limit: %s', async (_, ids, code) => {
    await open();
    await history.request('test-apply', { epoch: testEpoch, records: [tagged(conversationRecord('c-local', 1))] });
    await begin({ broad: 8, required: {}, max: 2 });
    expect(await failureCode(history.worker.request(HistoryOp.appendReconciliationCatalog, appendArgs(0, null, null, false, ids)))).toBe(code);
    expect(await workRows()).toEqual([]);
  });

  // The last page brings no ids, so the three stored conversations alone exceed the limit of 2.
  // Known conversations count even when the catalog does not mention them.
  it('refuses a last page when the store alone knows more conversations than the limit', async () => {
    await open();
    await history.request('test-apply', { epoch: testEpoch, records: ['a', 'b', 'c'].map((id) => tagged(conversationRecord(id, 1))) });
    await begin({ broad: 8, required: {}, max: 2 });
    expect(await failureCode(history.worker.request(HistoryOp.appendReconciliationCatalog, appendArgs(0, null, null, false, [])))).toBe(
      'reconciliation_limit',
    );
  });
});

describe('projection pages against the plan', () => {
  it('walks the work in id order, page by page, and remembers the projection cursor', async () => {
    const { client } = await open();
    await begin({ required: { b: 10, a: 10 } });
    expect((await nextWork())?.conversationId).toBe('a');
    // Accepting a page with more to follow moves the work row to step 1 and stores "p-2" as its
    // cursor. The next page must present exactly that pair, and the same conversation stays first
    // until its last page is in.
    expect(await importPage(page('a', { hasMore: true, next: 'p-2', observed: 12 }))).toBe('ok');
    expect((await nextWork())?.toWire()).toEqual({ conversationId: 'a', requiredRevision: 10, step: 1, nextCursor: 'p-2' });
    expect(await client.call(HistoryOp.projectionCursor, { conversationId: 'a', streamId: stream })).toBe('p-2');
    expect(await importPage(page('a', { step: 1, requestCursor: 'p-2', observed: 13 }))).toBe('ok');
    expect(await client.call(HistoryOp.projectionCursor, { conversationId: 'a', streamId: stream })).toBeUndefined();
    // The row keeps the lowest observation of its pages, min(12, 13) = 12, since a conversation
    // read over several pages is proven only as far as its oldest page.
    expect((await history.rows("SELECT min_observed FROM history_reconciliation_work WHERE conversation_id = 'a'"))[0]?.min_observed).toBe(12);
    expect((await nextWork())?.conversationId).toBe('b');
    expect(await importPage(page('b'))).toBe('ok');
    expect(await nextWork()).toBeUndefined();
    expect(await failureCode(history.worker.request(HistoryOp.projectionCursor, { conversationId: 'a', streamId: ' s' }))).toBe('invalid_id');
  });

  // A default page for c1 would be accepted, so the changed options are what cause the refusal. An
  // unavailable projection has to end with its first page: announcing more is refused even when a
  // next cursor is given.
  it.each<[string, PageOptions, string]>([
    ['another plan id', { planId: 'plan-9' }, 'reconciliation_conflict'],
    ['another stream', { streamId: 'other-stream' }, 'reconciliation_conflict'],
    ['another epoch', { epoch: otherEpoch }, 'server_epoch_mismatch'],
    ['a step ahead of the work row', { step: 1, requestCursor: 'p-2' }, 'reconciliation_page_conflict'],
    ['a request cursor the row does not have', { requestCursor: 'p-2' }, 'reconciliation_page_conflict'],
    ['no observed change revision', { observed: null }, 'reconciliation_observation'],
    ['an observation below the requirement', { observed: 9 }, 'reconciliation_observation'],
    ['more pages without a next cursor', { hasMore: true }, 'reconciliation_cursor_progress'],
    ['more pages of an unavailable projection', { hasMore: true, next: 'p-2', available: false }, 'reconciliation_cursor_progress'],
  ])('refuses a page with %s and writes nothing', async (_, options, code) => {
    await open();
    await begin();
    const before = await dump();
    expect(await importPage(page('c1', options))).toBe(code);
    expect(await dump()).toEqual(before);
  });

  it('refuses pages with no plan, for a conversation outside it, and after its last page', async () => {
    await open();
    expect(await importPage(page('c1'))).toBe('reconciliation_missing');
    await begin();
    expect(await importPage(page('c2'))).toBe('reconciliation_work_missing');
    expect(await importPage(page('c1'))).toBe('ok');
    // Step 1 is the step that would follow the accepted page, so the refusal comes from the
    // finished work and not from a wrong position.
    expect(await importPage(page('c1', { step: 1 }))).toBe('reconciliation_work_complete');
  });

  // An observation of 11 still meets the requirement of 10 but lies below the 12 of the earlier
  // page. Between direct pages the observation may rise, as from 12 to 13 in the walk above, but
  // not fall.
  it('refuses a page whose observation falls below an earlier page of the same conversation', async () => {
    await open();
    await begin();
    expect(await importPage(page('c1', { hasMore: true, next: 'p-2', observed: 12 }))).toBe('ok');
    expect(await importPage(page('c1', { step: 1, requestCursor: 'p-2', observed: 11 }))).toBe('reconciliation_observation');
  });

  // The marker row is inserted by hand to stand for a scan already begun. Staging is stricter than
  // direct import: 13 after 12 is refused as a changed snapshot, although a direct page could rise
  // that way, and only the same observation of 12 is accepted.
  it.each<[string, [string, SqlParameters] | undefined, number, string]>([
    ['without a stage-scan marker', undefined, 12, 'reconciliation_staging_upgrade_required'],
    ['with a marker but a moved observation', ["INSERT INTO projection_stage_scans VALUES ('plan-1', 'c1')", []], 13, 'reconciliation_snapshot_changed'],
    ['with a marker and the same observation', ["INSERT INTO projection_stage_scans VALUES ('plan-1', 'c1')", []], 12, 'ok'],
  ])('takes a staged page after direct ones %s: %s', async (_, marker, observed, code) => {
    await open();
    await begin();
    expect(await importPage(page('c1', { hasMore: true, next: 'p-2', observed: 12 }))).toBe('ok');
    if (marker) await history.run(...marker);
    expect(await importPage(page('c1', { step: 1, requestCursor: 'p-2', stage: true, hasMore: true, next: 'p-3', observed }))).toBe(code);
  });
});

describe('completing a plan', () => {
  it('commits the next checkpoint with its fingerprint and deletes the plan, its work and its staging', async () => {
    const { client } = await open();
    await begin({ next: cp(10, 'f10'), required: { c1: 10, c2: 4 } });
    expect(await importPage(page('c1'))).toBe('ok');
    expect(await importPage(page('c2', { hasMore: true, next: 'p-2', observed: 10 }))).toBe('ok');
    await history.run("INSERT INTO projection_stage_scans VALUES ('plan-1', 'c2')");
    // c2 has met its requirement of 4 with an observation of 10, but its last page is still to
    // come, and completion needs both. The marker inserted before this line is what lets the
    // staged last page follow the direct one.
    expect(await failureCode(client.call(HistoryOp.completeReconciliation, { planId: 'plan-1' }))).toBe('reconciliation_unproven');
    expect(await importPage(page('c2', { step: 1, requestCursor: 'p-2', stage: true, observed: 10 }))).toBe('ok');
    expect((await client.call(HistoryOp.completeReconciliation, { planId: 'plan-1' })).toWire()).toEqual(cp(10, 'f10'));
    expect(await storedCheckpoint()).toEqual(cp(10, 'f10'));
    expect(await client.call(HistoryOp.reconciliationPlan)).toBeUndefined();
    expect(await workRows()).toEqual([]);
    expect(await history.rows('SELECT * FROM projection_stage_scans')).toEqual([]);
    // The hashed text is written out literally, so a change in member order, spacing or names
    // makes the comparison fail. The fingerprint covers the plan id as well as the new checkpoint,
    // which ties the stored row to the plan that produced it.
    const fingerprint = sha256Hex(`{"reconciliationPlan":"plan-1","next":{"epoch":"${testEpoch}","revision":10,"cursor":"f10"}}`);
    expect(await history.rows('SELECT fingerprint FROM history_feed_checkpoint')).toEqual([{ fingerprint }]);
    expect(await failureCode(client.call(HistoryOp.completeReconciliation, { planId: 'plan-1' }))).toBe('reconciliation_missing');
  });

  // The refused page leaves the work open, so completion fails too and the checkpoint stays at 30.
  // Moving it to 40 would claim changes that an observation at 39 cannot cover.
  it('does not take pages observed at 39 for a requirement of 40, and leaves the checkpoint where it was', async () => {
    const { client } = await open();
    const start = await reconcile(cp(30), null, { c1: 30 });
    await begin({ planId: 'plan-2', previous: start, next: cp(40), required: { c1: 40 } });
    expect(await importPage(page('c1', { planId: 'plan-2', revision: 4, observed: 39 }))).toBe('reconciliation_observation');
    expect(await failureCode(client.call(HistoryOp.completeReconciliation, { planId: 'plan-2' }))).toBe('reconciliation_unproven');
    expect(await storedCheckpoint()).toEqual(cp(30));
  });

  // Each statement changes the stored state after the plan's only page was accepted, so completion
  // has to check again instead of relying on the finished work row. Visibility revision 9 is newer
  // than the imported 3, and the inserted checkpoint contradicts the plan's previous, which was
  // null.
  it.each<[string, string, string]>([
    ['a newer visibility was stored since the last page', "UPDATE conversation_visibility SET revision = 9", 'reconciliation_unproven'],
    ['the last page was imported under another epoch', `UPDATE projection_imports SET server_epoch = '${otherEpoch}'`, 'reconciliation_unproven'],
    ['the stored checkpoint moved under the plan', `INSERT INTO history_feed_checkpoint VALUES (1, '${testEpoch}', 5, 'elsewhere', 'x')`, 'feed_checkpoint_conflict'],
  ])('refuses to complete when %s', async (_, sql, code) => {
    const { client } = await open();
    await begin();
    expect(await importPage(page('c1'))).toBe('ok');
    await history.run(sql);
    // Taken after the SQL change, so the comparison covers only what the refused completion might
    // write.
    const before = await dump();
    expect(await failureCode(client.call(HistoryOp.completeReconciliation, { planId: 'plan-1' }))).toBe(code);
    expect(await dump()).toEqual(before);
  });

  it('moves forward from one plan to the next, never back', async () => {
    await open();
    const first = await reconcile(cp(10), null, { c1: 10 });
    expect(await failureCode(begin({ planId: 'plan-b', previous: first, next: cp(9), required: {} }))).toBe('feed_checkpoint_regression');
    expect(await failureCode(begin({ planId: 'plan-b', previous: first, next: cp(10, 'other'), required: {} }))).toBe('feed_checkpoint_regression');
    // Cursors carry no order of their own: an arbitrary one is accepted because revision 11 is
    // above 10, while another cursor at revision 10 is refused above. With nothing required, the
    // plan completes without importing a page.
    expect(await reconcile(cp(11, 'any cursor'), first, {})).toEqual(cp(11, 'any cursor'));
  });
});

describe('committing a checkpoint without a plan', () => {
  type Commit = readonly [HistoryFeedCheckpointWire | null, HistoryFeedCheckpointWire, Readonly<Record<string, number>>];
  const commit = ([previous, next, required]: Commit): Promise<unknown> =>
    history.worker.request(HistoryOp.commitFeedCheckpoint, { previous, next, requiredProjections: new Map(Object.entries(required)) });

  // The store starts at checkpoint 10 ("feed-10"), with c1 imported at revision 3 and observed at change 10.
  it.each<[string, Commit, string, HistoryFeedCheckpointWire]>([
    ['a later position with nothing to prove', [cp(10), cp(12), {}], 'ok', cp(12)],
    ['a later position proven by the observation', [cp(10), cp(12), { c1: 10 }], 'ok', cp(12)],
    ['a requirement beyond the observation', [cp(10), cp(12), { c1: 11 }], 'feed_projection_unproven', cp(10)],
    ['a requirement of a conversation never imported', [cp(10), cp(12), { c9: 0 }], 'feed_projection_unproven', cp(10)],
    ['the same position again under a new proof', [cp(10), cp(10), { c1: 3 }], 'ok', cp(10)],
    ['a lower revision', [cp(10), cp(9), {}], 'feed_checkpoint_regression', cp(10)],
    ['the same revision with another cursor', [cp(10), cp(10, 'other'), {}], 'feed_checkpoint_regression', cp(10)],
    ['no previous checkpoint', [null, cp(12), {}], 'feed_checkpoint_conflict', cp(10)],
    ['a previous checkpoint the store does not hold', [cp(10, 'other'), cp(12), {}], 'feed_checkpoint_conflict', cp(10)],
    ['a new epoch', [cp(10, 'feed-10', otherEpoch), cp(12, 'x', otherEpoch), {}], 'server_epoch_mismatch', cp(10)],
    ['previous and next of two epochs', [cp(10), cp(12, 'x', otherEpoch), {}], 'server_epoch_mismatch', cp(10)],
    ['a negative requirement', [cp(10), cp(12), { c1: -1 }], 'invalid_change_revision', cp(10)],
    ['a real number as requirement', [cp(10), cp(12), { c1: 1.5 }], 'invalid_change_revision', cp(10)],
    ['a malformed conversation id', [cp(10), cp(12), { '': 1 }], 'invalid_id', cp(10)],
    ['a revision given as a real number', [cp(10), { epoch: testEpoch, revision: 12.5, cursor: 'x' }, {}], 'invalid_change_revision', cp(10)],
  ])('%s', async (_, request, code, stored) => {
    await open();
    await reconcile(cp(10), null, { c1: 10 });
    expect(await outcome(commit(request))).toBe(code);
    expect(await storedCheckpoint()).toEqual(stored);
  });

  // Revision 0 is a valid first position, and with no checkpoint stored the previous one must be
  // null.
  it('commits on an empty store and binds it', async () => {
    const { client } = await open();
    expect(await outcome(commit([null, cp(0), {}]))).toBe('ok');
    expect(await client.call(HistoryOp.serverEpoch)).toBe(testEpoch);
    expect(await storedCheckpoint()).toEqual(cp(0));
  });

  it('answers a repeated commit with the stored checkpoint, even once its previous has gone', async () => {
    await open();
    await reconcile(cp(10), null, { c1: 10 });
    const request: Commit = [cp(10), cp(12), { c1: 10 }];
    expect(await commit(request)).toEqual(cp(12));
    const before = await dump();
    // The store now stands at 12, so the request's previous of 10 no longer matches, but the
    // repeat is recognised and answered without a write. A caller that lost the first reply can
    // therefore send it again. The requirements are part of that recognition: the same two
    // checkpoints with an empty set are a conflict.
    expect(await commit(request)).toEqual(cp(12));
    expect(await dump()).toEqual(before);
    expect(await failureCode(commit([cp(10), cp(12), {}]))).toBe('feed_checkpoint_conflict');
  });

  it('refuses while a plan is open, and once a newer visibility makes the observation stale', async () => {
    await open();
    await reconcile(cp(10), null, { c1: 10 });
    await begin({ planId: 'plan-open', previous: cp(10), next: cp(11), required: {} });
    expect(await failureCode(commit([cp(10), cp(12), {}]))).toBe('reconciliation_active');
    // Removes the open plan with plain SQL so that the following refusal can only come from the
    // observation.
    await history.run('DELETE FROM history_reconciliation');
    await history.request('test-apply', { epoch: testEpoch, records: [tagged(visibilityRecord('c1', 4))] });
    // The visibility at revision 4 is newer than the projection imported at 3, so its observation
    // no longer proves anything for c1, even though 10 is still the required value. The same
    // commit without a requirement goes through.
    expect(await failureCode(commit([cp(10), cp(12), { c1: 10 }]))).toBe('feed_projection_unproven');
    expect(await outcome(commit([cp(10), cp(12), {}]))).toBe('ok');
  });

  it('keeps the higher observation when an older page of the conversation is imported again', async () => {
    await open();
    const first = await reconcile(cp(20), null, { c1: 20 });
    // A later plan reconciles c1 at the same projection revision but with an older observation.
    await begin({ planId: 'plan-2', previous: first, next: cp(25), required: { c1: 15 } });
    expect(await importPage(page('c1', { planId: 'plan-2', observed: 15 }))).toBe('ok');
    // The observation of 15 is enough for this plan's requirement, but the stored value stays at
    // max(20, 15) = 20. Lowering it would discard proof already gained for the same projection
    // revision, and a later commit requiring 18 would fail.
    expect(await history.rows('SELECT observed_change_revision FROM projection_feed_observations')).toEqual([{ observed_change_revision: 20 }]);
  });
});

describe('known conversation ids', () => {
  const known = async (limit: number, token?: string | null): Promise<HistoryPage<string>> =>
    HistoryPage.fromWire(await history.worker.request(HistoryOp.knownConversationIds, { limit, pageToken: token ?? null }), (item) => String(item));

  it('pages the stored and the visible-only conversations in id order', async () => {
    await open();
    // c1 has both a conversation and a visibility record and must be listed once; c2 is known only
    // by its unavailable visibility and is still listed.
    await history.request('test-apply', { epoch: testEpoch, records: [tagged(conversationRecord('c3', 1)), tagged(conversationRecord('c1', 1)), tagged(visibilityRecord('c1', 1)), tagged(visibilityRecord('c2', 1, { available: false }))] });
    const first = await known(2);
    expect(first.items).toEqual(['c1', 'c2']);
    expect(first.nextPageToken).toBeDefined();
    const second = await known(2, first.nextPageToken);
    expect(second.items).toEqual(['c3']);
    expect(second.nextPageToken).toBeUndefined();
    // All three ids fit a limit of 3 exactly, and no token is given. A full page alone does not
    // mean that more follow.
    expect((await known(3)).nextPageToken).toBeUndefined();
  });

  // Builds tokens independently of the store's own encoder, which allows both forged ones and an
  // exact comparison with what the store hands out.
  const token = (members: unknown[]): string => base64url.encode(new TextEncoder().encode(JSON.stringify(members)));
  const ownContext = [1, owner.environmentId, owner.userId, owner.deviceId, 'known-conversation-ids'];

  // The 1.0 case is spliced together as text because JSON.stringify would write the number as 1;
  // once parsed the two are equal, so a check of the parsed value alone could not tell them apart.
  // The accepted token names c1 in an empty store: the last id is a position to continue after and
  // need not exist.
  it.each<[string, number, string | undefined, string]>([
    ['a limit of 0', 0, undefined, 'invalid_limit'],
    ['a limit of 1,001', 1001, undefined, 'invalid_limit'],
    ['a token of another owner', 2, token([1, owner.environmentId, 'someone-else', owner.deviceId, 'known-conversation-ids', 'c1']), 'invalid_page_token'],
    ['a token of another kind', 2, token([1, owner.environmentId, owner.userId, owner.deviceId, 'conversations', 'c1']), 'invalid_page_token'],
    ['a token whose version is 1.0', 2, base64url.encode(new TextEncoder().encode(`[1.0,${JSON.stringify(ownContext.slice(1)).slice(1, -1)},"c1"]`)), 'invalid_page_token'],
    ['a token with a malformed last id', 2, token([...ownContext, ' c1']), 'invalid_page_token'],
    ['a token that is not base64url', 2, 'not a token!', 'invalid_page_token'],
    ['a token of 4,097 characters', 2, 'A'.repeat(4097), 'invalid_page_token'],
    ['a well-formed token of this owner', 2, token([...ownContext, 'c1']), 'ok'],
  ])('answers %s with %s', async (_, limit, pageToken, code) => {
    await open();
    expect(await outcome(known(limit, pageToken))).toBe(code);
  });

  it('hands out a token that is the compact JSON of the owner context and the last id', async () => {
    await open();
    await history.request('test-apply', { epoch: testEpoch, records: [tagged(conversationRecord('c1', 1)), tagged(conversationRecord('c2', 1))] });
    // With a limit of 1 and two conversations the page ends at c1, so the token carries c1, the
    // last id returned, and not c2, the first one still to come.
    expect((await known(1)).nextPageToken).toBe(token([...ownContext, 'c1']));
  });
});
