/*
 * Exercises staged imports end to end: pages go through a real worker and store, and the tests
 * then compare dumps of the tables, the visible messages and the failure codes. One engine is
 * shared by all tests, while each test opens its own history through `open`, which sets the
 * variable that the helpers and the cleanup use. Pages must be imported in step order, because
 * each names the cursor that the one before it stored. Refusals are mostly checked by comparing
 * the state before and after, which shows that a failed page or restart leaves nothing behind.
 * Some tests write rows by SQL to reach limits or states that imports alone would reach slowly or
 * not at all.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryOp } from '../worker/history_op.ts';
import { historyOp } from '../worker/history_op_spec.ts';
import type { HistoryOpArgs } from '../worker/history_ops.ts';
import { HistoryWireValue } from '../worker/history_wire_value.ts';
import { isJsonObject, ownMember } from '../encoding/json_read.ts';
import { HistoryWorker } from '../worker/history_worker.ts';
import { StarRecord } from '../records/star_record.ts';
import { failureCode, outcome, ownerUserId } from '../testing/history_fixtures.ts';
import { owner, testEngine, testKey } from '../testing/history_test_files.ts';
import { InProcessWorker } from '../testing/in_process_worker.ts';
import { type ImportOptions, importRecord, message, messageId, messageRecordOf, peerId } from '../testing/projection_import_builders.ts';
import { type ImportHistory, openImportHistory, withImports } from '../testing/projection_import_harness.ts';
import { conversationRecord, tagged, testEpoch } from '../testing/record_builders.ts';
import { HistoryStoreClient } from '../worker/history_store_client.ts';
import { historyRequestTable, joinHistoryRequestTables } from '../worker/history_request_table.ts';
import { historyRequests } from '../worker/history_requests.ts';
import { recordApplicationRequests } from '../testing/record_application_ops.ts';
import { ReconciliationStaging, type StagingBudget } from './reconciliation_staging.ts';

// Seconds of real work here; a loaded machine may take several times as long as an idle one.
const heavyTestLimitMs = 120_000;

let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

/**
 * Reassigned by `open` and by the test that restarts the worker, so the cleanup closes whichever
 * worker is current. A rejected close is ignored there and does not fail the test.
 */
let history: ImportHistory;
afterEach(async () => {
  await history.worker.close().catch(() => undefined);
});

/**
 * Reads the budget on the worker side of the wire. Each of the three limits must be a number, and
 * the error names the member that is not.
 */
const stagingBudget = HistoryWireValue.of<StagingBudget, StagingBudget>((value, what) => {
  if (!isJsonObject(value)) throw new TypeError(`The ${what} is not a budget.`);
  const limit = (name: string): number => HistoryWireValue.number.read(ownMember(value, name), `${what} member ${name}`);
  return { messages: limit('messages'), payloadBytes: limit('payloadBytes'), revisions: limit('revisions') };
});

/** Runs the staging budget check of plan "plan-1" against a budget of the test's choosing. */
const budgetOps = {
  'test-check-budget': historyOp({ budget: stagingBudget }, HistoryWireValue.nothing),
};

/**
 * Calls the check with no usage of a held page, so only rows already in the staging tables count.
 * Passing the budget in lets a test use a small limit instead of filling the tables up to the real
 * one.
 */
const budgetRequests = historyRequestTable(budgetOps, [
  {
    'test-check-budget': ({ store }, { budget }) => {
      store.guard(() => {
        new ReconciliationStaging(store).checkStagingBudget('plan-1', budget);
      });
    },
  },
]);

/**
 * Has to be called first in each test, since `restart`, `stagingState` and the cleanup all read
 * the variable it sets.
 */
async function open(conversations: readonly string[] = ['c1']): Promise<ImportHistory> {
  history = await openImportHistory(engine, conversations, [budgetRequests]);
  return history;
}

/** Page `step` of a staged conversation that `pages` pages in all carry. */
function stagedPage(step: number, pages: number, options: ImportOptions = {}): ReturnType<typeof importRecord> {
  // Steps count from 0, so with three pages steps 0 and 1 have more and step 2 is the last. Step 1
  // asks from "p1", follows "p1" and leads to "p2". Options are spread last and can override any
  // of these.
  const hasMore = step < pages - 1;
  return importRecord({
    step,
    requestCursor: step === 0 ? undefined : `p${step}`,
    previous: step === 0 ? undefined : `p${step}`,
    hasMore,
    next: `p${step + 1}`,
    ...options,
  });
}

/**
 * Step and cursor must describe where the conversation stands now, not where it should go: a
 * successful restart always returns it to step 0.
 */
const restart = (step: number, cursor: string | null, upgrade: boolean, conversationId = 'c1', planId = 'plan-1') =>
  history.worker.request(HistoryOp.restartReconciliationConversation, { planId, conversationId, step, nextCursor: cursor, upgrade });

describe('staged pages', () => {
  it('keep the visible history unchanged until the last page, which promotes every staged message at once', async () => {
    await open();
    const first = await history.importProjection(stagedPage(0, 3, { messages: [message(1), message(4)] }));
    expect(first.complete).toBe(false);
    const second = await history.importProjection(stagedPage(1, 3, { messages: [message(2), message(4)] }));
    expect(second.complete).toBe(false);

    // Two of three pages are in. Messages, conversations and visibility are all still empty, and
    // the pages exist only in the staging tables.
    const midway = await history.dump();
    expect(midway.messages).toEqual([]);
    expect(midway.conversations).toEqual([]);
    expect(midway.visibility).toEqual([]);
    expect(midway.scans).toEqual([{ plan_id: 'plan-1', conversation_id: 'c1' }]);
    // Message 4 came in both pages with the same version and content, so it has one staged row.
    expect(midway.staged.map((row) => row.message_id)).toEqual([messageId(1), messageId(2), messageId(4)]);
    expect(midway.work).toEqual([expect.objectContaining({ step: 2, complete: 0, next_cursor: 'p2' })]);
    // The projection cursor advances with every staged page even though nothing is visible yet;
    // the next page is checked against it.
    expect(await history.client.call(HistoryOp.projectionCursor, { conversationId: 'c1', streamId: 'history-sync-v2' })).toBe('p2');

    const last = await history.importProjection(stagedPage(2, 3, { messages: [message(3), message(4)] }));
    expect(last.complete).toBe(true);
    expect(await history.visibleMessageIds()).toEqual([4, 3, 2, 1].map(messageId));
    const after = await history.dump();
    expect([after.scans, after.staged, after.stagedRevisions]).toEqual([[], [], []]);
    // Six deliveries of four distinct messages leave four ledger entries, because an identical
    // repeat adds none.
    expect(after.revisions.filter((row) => row.kind === 'message')).toHaveLength(4);
    expect((await history.client.call(HistoryOp.completeReconciliation, { planId: 'plan-1' })).revision).toBe(10);
  });

  // A message takes the revision of its page as its version, so the two cases deliver versions 3
  // and 5 in both orders and must end the same.
  it.each([
    [3, 5],
    [5, 3],
  ])('keep one row per message at its highest version and every version in the ledger (versions %i, then %i)', async (first, second) => {
    await open();
    await history.importProjection(stagedPage(0, 3, { revision: first, messages: [message(1)], lastMessage: null }));
    await history.importProjection(stagedPage(1, 3, { revision: second, messages: [message(1)], lastMessage: null }));
    const staged = await history.dump();
    expect(staged.staged).toEqual([expect.objectContaining({ message_id: messageId(1), version: 5 })]);
    expect(staged.stagedRevisions.map((row) => row.version)).toEqual([3, 5]);

    // A lower revision leaves the stored projection cursor where the higher one put it.
    const previous = await history.client.call(HistoryOp.projectionCursor, { conversationId: 'c1', streamId: 'history-sync-v2' });
    // The previous cursor is read from the store because it differs by case. For 3 then 5 it is
    // "p2"; for 5 then 3 the second page did not move it and it is still "p1", so the builder's
    // default of "p2" would be refused. The last page repeats version 5 and adds no third ledger
    // entry.
    await history.importProjection(stagedPage(2, 3, { revision: 5, previous, messages: [message(1)] }));
    const after = await history.dump();
    expect(after.messages).toEqual([expect.objectContaining({ id: messageId(1), version: 5 })]);
    expect(after.revisions.filter((row) => row.kind === 'message').map((row) => row.version)).toEqual([3, 5]);
  });

  it('promote the staged version when the last page carries an older one of the same message', async () => {
    await open();
    const kept = message(1, { text: 'kept' });
    await history.importProjection(stagedPage(0, 2, { revision: 5, messages: [kept] }));
    // The last page brings message 1 at version 3 after version 5 was staged. Version 5 must win
    // in the messages table, while the ledger keeps both; message 2 is new and stays at 3.
    await history.importProjection(stagedPage(1, 2, { revision: 3, messages: [kept, message(2)] }));
    const after = await history.dump();
    expect(after.messages.map((row) => [row.id, row.version])).toEqual([
      [messageId(1), 5],
      [messageId(2), 3],
    ]);
    expect(after.revisions.filter((row) => row.kind === 'message').map((row) => [row.id, row.version])).toEqual([
      [messageId(1), 3],
      [messageId(1), 5],
      [messageId(2), 3],
    ]);
  });

  it('refuse another content for a staged version, "record_conflict", keeping the pages before', async () => {
    await open();
    await history.importProjection(stagedPage(0, 3, { messages: [message(1)] }));
    const before = await history.dump();
    // Same message and same version as the staged one, but another text. The dump includes the
    // work row, so the comparison below also shows that the step did not advance.
    const changed = stagedPage(1, 3, { messages: [message(1, { text: 'rewritten' })] });
    expect(await failureCode(history.importProjection(changed))).toBe('record_conflict');
    expect(await history.dump()).toEqual(before);
  });

  // Each case changes one property of a message that is both deleted and hidden; everything else
  // stays equal, so the expected code can be traced to that one change.
  it.each<[string, Partial<ReturnType<typeof message>>, string]>([
    ['another sender', { senderId: 'someone' }, 'message_identity_conflict'],
    ['another creation time', { createdAt: 5 }, 'message_identity_conflict'],
    ['an undeleted newer version', { deleted: false }, 'tombstone_is_terminal'],
    ['an unhidden newer version', { hidden: false }, 'private_tombstone_is_terminal'],
  ])('hold a staged message to the stored and the staged one: %s', async (_name, change, code) => {
    await open();
    // The message is stored here at version 1, and the page that follows offers version 3, so it
    // is refused for what it changes and not for being older.
    const final = message(1, { deleted: true, hidden: true });
    // Stored from an earlier projection...
    await history.request('test-apply', { epoch: testEpoch, records: [tagged(conversationRecord('c1', 1)), tagged(messageRecordOf('c1', final, 1))] });
    expect(await failureCode(history.importProjection(stagedPage(0, 2, { revision: 3, messages: [{ ...final, ...change }] })))).toBe(code);
    // ...and staged by an earlier page of this plan.
    await history.run('DELETE FROM message_hidden');
    // With the stored message gone, the second refusal has to come from the staged one. The first
    // refused import was rolled back, which is why the plan can still take step 0 below.
    await history.run('DELETE FROM messages');
    await history.importProjection(stagedPage(0, 2, { revision: 2, messages: [final] }));
    expect(await failureCode(history.importProjection(stagedPage(1, 2, { revision: 3, messages: [{ ...final, ...change }] })))).toBe(code);
  });

  it('are refused when the conversation changes mode within the plan', async () => {
    await open();
    // A direct first page, then a staged one: the coordinator must restart the conversation.
    await history.importProjection(importRecord({ stage: false, hasMore: true, next: 'p1' }));
    // The first page was applied directly, so a staged second page cannot join it. The restart
    // needs `upgrade` set, and names step 1 and "p1", the position after the direct page.
    expect(await failureCode(history.importProjection(stagedPage(1, 2)))).toBe('reconciliation_staging_upgrade_required');
    expect(await outcome(restart(1, 'p1', true))).toBe('ok');
    // After the restart the work is back at step 0, but the projection cursor still holds "p1".
    // The new first page must therefore follow "p1" although it is a first page.
    expect((await history.importProjection(stagedPage(0, 1, { previous: 'p1', next: 'p2' }))).complete).toBe(true);
  });

  it('refuse a direct page once the conversation is staged, and a marker left at step 0 ("staging_mode_conflict")', async () => {
    await open();
    await history.importProjection(stagedPage(0, 2));
    expect(await failureCode(history.importProjection(stagedPage(1, 2, { stage: false })))).toBe('staging_mode_conflict');

    // Sends the work row back to step 0 without removing the staging marker, a combination that a
    // restart does not leave since it clears both. The page uses "p1" as its previous cursor so
    // that it passes the cursor check and meets the marker.
    await history.run('UPDATE history_reconciliation_work SET step = 0, next_cursor = NULL, min_observed = NULL, terminal_import_id = NULL, terminal_revision = NULL');
    expect(await failureCode(history.importProjection(stagedPage(0, 2, { previous: 'p1', next: 'q1' })))).toBe('staging_mode_conflict');
  });
});

describe('the staging budget of a plan', () => {
  // An SQL statement with its parameters, run before the import under test.
  type Fill = readonly [string, readonly (string | number)[]];
  // Rows another conversation of the same plan has staged already.
  const fillMessages = (count: number): Fill => [
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO projection_stage_messages SELECT 'plan-1', 'c2', 'f' || i, 'peer', 1, i, 0, 0, 'x' FROM n`,
    [count],
  ];
  // Fills the revision ledger alone, so these cases reach the revision limit while the count of
  // staged messages stays small. Payloads are one byte each, which keeps the payload limit far
  // away as well.
  const fillRevisions = (count: number): Fill => [
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO projection_stage_revisions SELECT 'plan-1', 'c2', 'f' || i, 1, 'x' FROM n`,
    [count],
  ];
  // The first of two pages, so its one message and one revision are written to the staging tables
  // rather than held in memory.
  const page = () => stagedPage(0, 2, { messages: [message(1)] });

  // The whole staging state, summed: the full rows are too many to compare.
  const stagingState = () =>
    history.rows(`SELECT (SELECT count(*) FROM projection_stage_messages) AS messages,
      (SELECT sum(length(CAST(payload AS BLOB))) FROM projection_stage_messages) AS bytes,
      (SELECT count(*) FROM projection_stage_revisions) AS revisions,
      (SELECT count(*) FROM projection_stage_scans) AS scans,
      (SELECT step FROM history_reconciliation_work WHERE conversation_id = 'c1') AS step`);

  // The limit itself is allowed: 99,999 rows and this page's one make 100,000, which passes, and
  // 100,000 and one make 100,001, which does not. The filler belongs to "c2", so the cases also
  // show that the budget is counted over the plan and not per conversation.
  it.each<{ name: string; fills: readonly Fill[]; code: string }>([
    { name: '100,000 messages with this page', fills: [fillMessages(99_999)], code: 'ok' },
    { name: '100,001 messages with this page', fills: [fillMessages(100_000)], code: 'staging_budget_exceeded' },
    { name: '100,000 revisions with this page', fills: [fillRevisions(99_999)], code: 'ok' },
    { name: '100,001 revisions with this page', fills: [fillRevisions(100_000)], code: 'staging_budget_exceeded' },
  ])('$name: $code', { timeout: heavyTestLimitMs }, async ({ fills, code }) => {
    await open(['c1', 'c2']);
    for (const [sql, parameters] of fills) await history.run(sql, parameters);
    const before = await stagingState();
    expect(await outcome(history.importProjection(page()))).toBe(code);
    // A refused page leaves even the scan marker and the step as they were, although the budget is
    // checked after the page was staged.
    if (code !== 'ok') expect(await stagingState()).toEqual(before);
    else expect((await stagingState())[0]).toMatchObject({ scans: 1, step: 1 });
  });

  // A conversation's only page is staged in memory; what it would stage still counts.
  const onlyPage = () => stagedPage(0, 1, { messages: [message(1)] });
  // Measured from the built page rather than written as a number, so the byte cases stay exact if
  // the builders change what a payload contains.
  const onlyPageBytes = onlyPage().messages[0]?.payload.byteLength ?? 0;
  // SQLite's printf repeats the character as often as the precision says, so the large payload is
  // made inside the database and is not sent to the worker. Each "x" is one byte in UTF-8.
  const fillBytes = (bytes: number): Fill => ["INSERT INTO projection_stage_messages VALUES ('plan-1', 'c2', 'f', 'peer', 1, 1, 0, 0, printf('%.*c', ?, 'x'))", [bytes]];

  // For a page of b bytes the filler is 67,108,864 - b, which together give exactly 64 MiB and
  // pass; one byte more is refused. The page is never written to the staging tables, so these
  // cases fail if its usage is left out of the check.
  it.each<{ name: string; fills: readonly Fill[]; code: string }>([
    { name: '100,000 messages with the only page', fills: [fillMessages(99_999)], code: 'ok' },
    { name: '100,001 messages with the only page', fills: [fillMessages(100_000)], code: 'staging_budget_exceeded' },
    { name: '100,000 revisions with the only page', fills: [fillRevisions(99_999)], code: 'ok' },
    { name: '100,001 revisions with the only page', fills: [fillRevisions(100_000)], code: 'staging_budget_exceeded' },
    { name: '64 MiB of payloads with the only page', fills: [fillBytes(67_108_864 - onlyPageBytes)], code: 'ok' },
    { name: 'a byte more with the only page', fills: [fillBytes(67_108_865 - onlyPageBytes)], code: 'staging_budget_exceeded' },
  ])('$name: $code', { timeout: heavyTestLimitMs }, async ({ fills, code }) => {
    await open(['c1', 'c2']);
    for (const [sql, parameters] of fills) await history.run(sql, parameters);
    const before = await stagingState();
    expect(await outcome(history.importProjection(onlyPage()))).toBe(code);
    if (code !== 'ok') {
      expect(await stagingState()).toEqual(before);
      expect(await history.visibleMessageIds()).toEqual([]);
    } else {
      // Only the step differs from before: the held page left no marker, message or revision in
      // staging, yet its message is visible.
      expect(await stagingState()).toEqual([{ ...before[0], step: 1 }]);
      expect(await history.visibleMessageIds()).toEqual([messageId(1)]);
    }
  });

  // The boundary cases above write these numbers out, so a changed limit shows up here by name as
  // well as there.
  it('is 100,000 messages, 64 MiB of payloads and 100,000 revisions', () => {
    expect(ReconciliationStaging.budget).toEqual({ messages: 100_000, payloadBytes: 67_108_864, revisions: 100_000 });
  });

  it.each([
    [999, 'staging_budget_exceeded'],
    [1000, 'ok'],
  ])('measures payloads in UTF-8 bytes: 1,000 bytes against a limit of %i: %s', async (payloadBytes, code) => {
    await open(['c1', 'c2']);
    // Five hundred characters of two bytes each make 1,000 bytes. A check that counted characters
    // would see 500 and wrongly accept the limit of 999.
    await history.run("INSERT INTO projection_stage_messages VALUES ('plan-1', 'c2', 'm', 'peer', 1, 1, 0, 0, ?)", ['é'.repeat(500)]);
    // The other two limits are far above the single row, so the payload limit alone decides the
    // outcome.
    const check = history.worker.requestOf(budgetOps, 'test-check-budget', { budget: { messages: 100_000, payloadBytes, revisions: 100_000 } });
    expect(await outcome(check)).toBe(code);
  });
});

describe('the last page of a direct conversation', () => {
  // The pages here are staged like the others; what sets the case apart is the peer named on the
  // last page, which makes the import hide messages of other senders.
  it('hides the older messages of senders who left, keeps the owner\'s, the peer\'s and those delivered again', async () => {
    await open();
    const older = [
      message(1, { senderId: 'gone' }),
      message(2, { senderId: ownerUserId }),
      message(3, { senderId: peerId }),
      message(4, { senderId: 'gone' }),
    ];
    await history.request('test-apply', { epoch: testEpoch, records: [tagged(conversationRecord('c1', 1)), ...older.map((spec) => tagged(messageRecordOf('c1', spec, 1)))] });
    // Message 1 gets a star because it is the one to be hidden, and the star must go with it.
    await history.client.call(HistoryOp.setStar, { star: new StarRecord('', 'c1', messageId(1), 'gone', 1_001).toWire(), starred: true });

    // The service delivers message 4 again (its sender is still shown), and a new message.
    await history.importProjection(stagedPage(0, 2, { messages: [message(4, { senderId: 'gone' })] }));
    await history.importProjection(stagedPage(1, 2, { terminalPeer: peerId, messages: [message(5)] }));

    // Messages 1 and 4 have the same departed sender, but 4 was in the first staged page and
    // stays. Messages 2 and 3 were not delivered again and stay because of who sent them, and 5 is
    // new.
    expect(await history.visibleMessageIds()).toEqual([5, 4, 3, 2].map(messageId));
    expect((await history.dump()).hidden).toEqual([{ message_id: messageId(1) }]);
    expect(await history.client.call(HistoryOp.readStars)).toEqual([]);
  });
});

describe('restart-reconciliation-conversation', () => {
  it('drops the staged pages and sends the conversation back to its first page; the history never shows half of it', async () => {
    await open();
    await history.importProjection(stagedPage(0, 3, { messages: [message(1)] }));
    await history.importProjection(stagedPage(1, 3, { messages: [message(2)] }));
    // The service's snapshot moved on: this page was built from another one.
    expect(await failureCode(history.importProjection(stagedPage(2, 3, { observed: 11, messages: [message(3)] })))).toBe('reconciliation_snapshot_changed');

    // The refused page changed nothing, so the conversation still stands at step 2 with "p2", and
    // the restart has to name exactly that.
    expect(await outcome(restart(2, 'p2', false))).toBe('ok');
    const reset = await history.dump();
    expect([reset.scans, reset.staged, reset.stagedRevisions, reset.messages]).toEqual([[], [], [], []]);
    // The required revision survives the restart, while the observed minimum is cleared. That is
    // what lets the pages below bring the snapshot 11 that was refused a moment ago.
    expect(reset.work).toEqual([
      expect.objectContaining({ conversation_id: 'c1', required_revision: 10, step: 0, next_cursor: null, complete: 0, min_observed: null, terminal_import_id: null }),
    ]);
    expect(await history.client.call(HistoryOp.nextReconciliationWork, { planId: 'plan-1' })).toMatchObject({ step: 0, nextCursor: undefined });

    // The first page again, from the cursor the store now holds.
    const again = (step: number, pages: number, list: ReturnType<typeof message>[]) =>
      stagedPage(step, pages, { observed: 11, requestCursor: step === 0 ? undefined : `q${step}`, previous: step === 0 ? 'p2' : `q${step}`, next: `q${step + 1}`, messages: list });
    await history.importProjection(again(0, 2, [message(1)]));
    expect(await history.visibleMessageIds()).toEqual([]);
    await history.importProjection(again(1, 2, [message(2), message(3)]));
    expect(await history.visibleMessageIds()).toEqual([3, 2, 1].map(messageId));
  });

  // After one of three staged pages the conversation stands at step 1 with "p1". The conflict
  // cases miss that position or ask for an upgrade of a conversation that is already staged,
  // whereas a fractional step and an empty cursor are refused as malformed with codes of their
  // own.
  it.each<[string, number, string | null, boolean, string]>([
    ['at step 0', 0, null, false, 'reconciliation_restart_conflict'],
    ['at another step', 2, 'p1', false, 'reconciliation_restart_conflict'],
    ['with another cursor', 1, 'p9', false, 'reconciliation_restart_conflict'],
    ['without a cursor', 1, null, false, 'reconciliation_restart_conflict'],
    ['as an upgrade while staged', 1, 'p1', true, 'reconciliation_restart_conflict'],
    ['of the staged conversation as it stands', 1, 'p1', false, 'ok'],
    ['at a real step', 1.5, 'p1', false, 'invalid_change_revision'],
    ['with an empty cursor', 1, '', false, 'invalid_cursor'],
  ])('%s: %s', async (_name, step, cursor, upgrade, code) => {
    await open();
    await history.importProjection(stagedPage(0, 3, { messages: [message(1)] }));
    const before = await history.dump();
    expect(await outcome(restart(step, cursor, upgrade))).toBe(code);
    if (code !== 'ok') expect(await history.dump()).toEqual(before);
  });

  // Step and cursor match the stored position, so only the plan or the conversation can cause the
  // refusal, and each has its own code.
  it.each<[string, () => HistoryOpArgs<typeof HistoryOp.restartReconciliationConversation>, string]>([
    ['another plan', () => ({ planId: 'plan-2', conversationId: 'c1', step: 1, nextCursor: 'p1', upgrade: false }), 'reconciliation_conflict'],
    ['a conversation outside the plan', () => ({ planId: 'plan-1', conversationId: 'c9', step: 1, nextCursor: 'p1', upgrade: false }), 'reconciliation_restart_conflict'],
  ])('refuses %s', async (_name, args, code) => {
    await open();
    await history.importProjection(stagedPage(0, 3, { messages: [message(1)] }));
    expect(await failureCode(history.worker.request(HistoryOp.restartReconciliationConversation, args()))).toBe(code);
  });

  // A single page completes the conversation, and a complete one cannot be sent back, even with
  // the step and cursor that are accepted while pages remain.
  it('refuses a finished conversation', async () => {
    await open();
    await history.importProjection(stagedPage(0, 1));
    expect(await failureCode(restart(1, 'p1', false))).toBe('reconciliation_restart_conflict');
  });

  it('refuses without an open plan', async () => {
    await open();
    await history.importProjection(stagedPage(0, 1));
    // Completing the plan closes it, so the code differs from the test above, where the
    // conversation was finished but the plan still open.
    await history.client.call(HistoryOp.completeReconciliation, { planId: 'plan-1' });
    expect(await failureCode(restart(1, 'p1', false))).toBe('reconciliation_missing');
  });
});

describe('a worker stopped in the middle of a staged conversation', () => {
  it('leaves its visible history as it was, and the plan goes on where it stopped', async () => {
    await open();
    await history.importProjection(stagedPage(0, 2, { messages: [message(1)] }));
    // Closed after the first page was committed and before the second, so the file holds a staged
    // page and a plan at step 1.
    await history.worker.close();

    const requests = joinHistoryRequestTables([historyRequests, recordApplicationRequests]);
    const { launch } = InProcessWorker.launcher(() => Promise.resolve(engine), requests);
    // Opens the same path again, so the new worker knows only what the first one committed to the
    // file.
    const worker = await HistoryWorker.open(testKey(3), owner, history.path, launch);
    // Replacing the shared variable makes the assertions below use the new worker, and the cleanup
    // close it.
    history = withImports({ ...history, worker, client: new HistoryStoreClient(worker) });

    expect(await history.visibleMessageIds()).toEqual([]);
    expect(await history.client.call(HistoryOp.nextReconciliationWork, { planId: 'plan-1' })).toMatchObject({ conversationId: 'c1', step: 1, nextCursor: 'p1' });
    // Carries only message 2. Message 1 becomes visible too, which shows that it was promoted from
    // the rows staged before the stop.
    expect((await history.importProjection(stagedPage(1, 2, { messages: [message(2)] }))).complete).toBe(true);
    expect(await history.visibleMessageIds()).toEqual([2, 1].map(messageId));
  });
});
