/*
 * Imports hand-built projection pages through a worker and checks the outcome case by case, by
 * reading the store back or by comparing dumps taken before and after. The first group covers the
 * import itself: what a page writes, replays, cursors, stars, and the refusals that must change
 * nothing. The second covers the check that runs after an import, with states it accepts and
 * contradictions that roll everything back. A test first opens its history, which is kept in a
 * shared variable so the teardown can close it, and mostly starts from one default page with a few
 * options changed.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryOp } from '../worker/history_op.ts';
import { historyOp } from '../worker/history_op_spec.ts';
import { historyOps } from '../worker/history_ops.ts';
import { historyRequestTable } from '../worker/history_request_table.ts';
import { HistoryWireValue } from '../worker/history_wire_value.ts';
import type { HistoryTransactionReader } from './history_transaction_reader.ts';
import { importRequests } from '../worker/import_requests.ts';
import type { ProjectionImport } from '../records/projection_import.ts';
import { ProjectionImportReceipt } from '../records/projection_import_receipt.ts';
import { ProjectionImportValidation } from './projection_import_validation.ts';
import { ProjectionImporter } from './projection_importer.ts';
import { failureCode, ownerUserId } from '../testing/history_fixtures.ts';
import { owner, testEngine } from '../testing/history_test_files.ts';
import { type ImportOptions, importRecord, message, messageId, peerId } from '../testing/projection_import_builders.ts';
import { type ImportHistory, openImportHistory } from '../testing/projection_import_harness.ts';
import { tagged, testEpoch, visibilityRecord } from '../testing/record_builders.ts';
import { OwnerScope } from '../records/owner_scope.ts';

/**
 * Set up once for the file, while each test opens a history of its own on it.
 */
let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

/**
 * Set by the open helper. A test must call that before using it, and the teardown closes whichever
 * history was opened last.
 */
let history: ImportHistory;
afterEach(async () => {
  // A failing close is ignored, so that the teardown doesn't fail a test whose expectations held.
  await history.worker.close().catch(() => undefined);
});

/** Test ops that run the importer with a check of the test's choosing. */
const importOps = {
  'test-import-leaking-reader': historyOp({ record: historyOps[HistoryOp.importProjection].args.record }, HistoryWireValue.nothing),
  'test-import-as': historyOp(
    { record: historyOps[HistoryOp.importProjection].args.record, validator: HistoryWireValue.text },
    historyOps[HistoryOp.importProjection].reply,
  ),
};

/**
 * Handlers for the two test ops, installed in the worker beside the regular ones. They run there,
 * next to the store, because a check is a function and can't be sent with a request.
 */
const importRequestsForTest = historyRequestTable(importOps, [
  {
    /** Imports with a check that keeps its reader, then uses the reader after the import. */
    'test-import-leaking-reader': ({ store }, { record }) => {
      // Outlives the check on purpose, so that the reader can be tried after its time.
      let kept: HistoryTransactionReader | undefined;
      // The real check still runs and must pass. Otherwise the import would fail first and the
      // late read would never be reached.
      new ProjectionImporter(store).importProjection(record, (reader, imported) => {
        kept = reader;
        ProjectionImportValidation.validate(reader, imported);
      });
      // By now the import has returned, so this read is the one expected to throw, and its error
      // becomes the reply to the request.
      kept?.visibility('c1');
    },
    /** The import request of a worker started with another check's name. */
    'test-import-as': (context, { record, validator }) => {
      // Takes the regular handler, so the check's name is resolved in the same way as for an
      // ordinary import.
      const handler = importRequests[HistoryOp.importProjection];
      if (handler === undefined) throw new Error('The import request has no handler.');
      // The context is copied with another name in it, so the change holds for this request only.
      return handler({ ...context, projectionImportValidator: validator }, { record });
    },
  },
]);

/**
 * Opens a history for the given conversations and also stores it for the teardown. Tests rely on
 * c1 being there by default and on c9 not being there.
 */
async function open(conversations: readonly string[] = ['c1']): Promise<ImportHistory> {
  history = await openImportHistory(engine, conversations, [importRequestsForTest]);
  return history;
}

/**
 * The default page: unstaged, with two messages, the second one by the owner. The options are
 * spread last, so a test can replace any of these, staging and messages included.
 */
const wholePage = (options: ImportOptions = {}): ProjectionImport =>
  importRecord({ stage: false, next: 'p1', messages: [message(1), message(2, { senderId: ownerUserId })], ...options });

describe('import-projection', () => {
  it('applies a page in one go: records, projection cursor, import row, observation and work row', async () => {
    await open();
    // One call, after which the expectations go through each place the import should have written
    // to.
    const receipt = await history.importProjection(wholePage());

    expect(receipt.complete).toBe(true);
    // Newest first, so message 2 comes before message 1.
    expect(await history.visibleMessageIds()).toEqual([messageId(2), messageId(1)]);
    expect((await history.client.call(HistoryOp.visibility, { conversationId: 'c1' }))?.revision).toBe(3);
    // The page's next cursor is what gets stored, and a later page must name it as its previous
    // one.
    expect(await history.client.call(HistoryOp.projectionCursor, { conversationId: 'c1', streamId: 'history-sync-v2' })).toBe('p1');
    const dump = await history.dump();
    // A second page built with the same options has the same id, so the expected id can be taken
    // from a new one.
    expect(dump.imports).toEqual([expect.objectContaining({ import_id: wholePage().id, conversation_id: 'c1', server_epoch: testEpoch, revision: 3 })]);
    expect(dump.observations).toEqual([{ conversation_id: 'c1', projection_revision: 3, observed_change_revision: 10, import_id: wholePage().id }]);
    // The page at step 0 has moved the work on to step 1. As it announced no further page, the
    // work is complete and names this import as the terminal one.
    expect(dump.work).toEqual([expect.objectContaining({ conversation_id: 'c1', step: 1, complete: 1, terminal_import_id: wholePage().id, terminal_revision: 3 })]);
    // The plan is proven: it commits.
    expect((await history.client.call(HistoryOp.completeReconciliation, { planId: 'plan-1' })).revision).toBe(10);
  });

  // Each row takes another route through the import: applied at once, held in staging, or reduced
  // to a visibility. A replay must be recognised on all three.
  it.each<[string, ImportOptions]>([
    ['a whole page', {}],
    ['a staged page', { stage: true, hasMore: true }],
    ['an unavailable conversation', { available: false }],
  ])('replays %s without writing and gives the same receipt', async (_name, options) => {
    await open();
    const record = wholePage(options);
    const first = await history.importProjection(record);
    // Taken after the first import, so the later comparison shows what the replay alone did.
    const before = await history.dump();
    const again = await history.importProjection(record);
    // The staged page was not complete the first time, and its replay must not claim more.
    expect(again).toEqual(first);
    expect(await history.dump()).toEqual(before);
  });

  it('refuses a known import id with other content, "projection_import_conflict", and changes nothing', async () => {
    await open();
    await history.importProjection(wholePage());
    const before = await history.dump();
    // The id is forced to that of the first page while the text differs. Known id and other
    // fingerprint is the combination that counts as a conflict.
    const other = wholePage({ id: wholePage().id, messages: [message(1, { text: 'encoded otherwise' })] });
    expect(await failureCode(history.importProjection(other))).toBe('projection_import_conflict');
    expect(await history.dump()).toEqual(before);
  });

  // Nothing is stored before a first page, so the only previous cursor that fits is none. Naming
  // p0 claims a page the store never had.
  it.each<[string, string | undefined, string]>([
    ['no cursor stored, none given', undefined, 'ok'],
    ['no cursor stored, one given', 'p0', 'projection_cursor_conflict'],
  ])('a first page with %s: %s', async (_name, previous, code) => {
    await open();
    // Success and failure both become a text, which lets one table hold accepted and refused
    // cases.
    const outcome = await history.importProjection(wholePage({ previous })).then(
      () => 'ok',
      (error: unknown) => (error as { code: string }).code,
    );
    expect(outcome).toBe(code);
  });

  it('needs the stored projection cursor as the previous one of a later page', async () => {
    await open(['c1']);
    // Every page carries the conversation's latest message, so both hold the same summary.
    await history.importProjection(wholePage({ hasMore: true, next: 'p1', messages: [message(1), message(3)] }));
    // Only the previous cursor varies. Step and request cursor are right in each attempt, which
    // leaves the stored projection cursor as the reason for the refusals.
    const later = (previous: string | undefined) => wholePage({ step: 1, requestCursor: 'p1', previous, next: 'p2', messages: [message(2), message(3)] });
    expect(await failureCode(history.importProjection(later(undefined)))).toBe('projection_cursor_conflict');
    expect(await failureCode(history.importProjection(later('p9')))).toBe('projection_cursor_conflict');
    // Passes after two refusals, so those left the stored cursor p1 and the expected step
    // untouched.
    await history.importProjection(later('p1'));
    expect(await history.client.call(HistoryOp.projectionCursor, { conversationId: 'c1', streamId: 'history-sync-v2' })).toBe('p2');
  });

  // Both ways of bringing messages in must treat stars alike, whether the page is applied directly
  // or goes through staging.
  it.each([
    ['a direct page', false],
    ['a staged page', true],
  ])('moves and drops the stars of the messages %s brings, and only theirs', async (_name, stage) => {
    await open();
    const clientId = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
    // Three stars: one in c1 known by client id, one in c1 on message 2, and one in c2 on the same
    // message id. The last shows whether the import keeps to its own conversation.
    await history.run("INSERT INTO starred_messages VALUES ('c1', '', ?, ?, 90), ('c1', ?, '', ?, 80), ('c2', ?, '', ?, 70)", [
      clientId,
      ownerUserId,
      messageId(2),
      peerId,
      messageId(2),
      peerId,
    ]);
    // Message 1 carries the starred client id, so that star should move to it. Message 2 arrives
    // deleted, so its star should go.
    await history.importProjection(wholePage({ stage, messages: [message(1, { senderId: ownerUserId, clientId }), message(2, { deleted: true })] }));
    // The moved star now has the message id, and its time changed from 90 to the message's 1,001.
    // The star in c2 keeps its 70 although its message id was deleted in c1.
    expect((await history.client.call(HistoryOp.readStars)).map((star) => star.toWire())).toEqual([
      { client: clientId, conversation: 'c1', message: messageId(1), sender: ownerUserId, time: 1_001 },
      { client: '', conversation: 'c2', message: messageId(2), sender: peerId, time: 70 },
    ]);
  });

  it('imports an unavailable conversation: its visibility, and nothing readable', async () => {
    await open();
    expect((await history.importProjection(wholePage({ available: false }))).complete).toBe(true);
    // The visibility is stored even though nothing else is, so the store knows the conversation as
    // unavailable rather than not at all.
    expect(await history.client.call(HistoryOp.visibility, { conversationId: 'c1' })).toMatchObject({ available: false, revision: 3 });
    expect((await history.client.call(HistoryOp.conversations, { limit: 10, pageToken: null, includeDeleted: false })).items).toEqual([]);
  });

  it('refuses a page whose visibility is older than the stored one, "reconciliation_stale_projection"', async () => {
    await open();
    // Stores a visibility at revision 7 first. The default page carries revision 3 and is
    // therefore the older one.
    await history.request('test-apply', { epoch: testEpoch, records: [tagged(visibilityRecord('c1', 7))] });
    const before = await history.dump();
    expect(await failureCode(history.importProjection(wholePage()))).toBe('reconciliation_stale_projection');
    expect(await history.dump()).toEqual(before);
  });

  // Each row spoils one thing in a page that would otherwise be accepted, and each has its own
  // code. The observation row sits right at the limit: the default of 10 is enough, 9 is not. The
  // records are built by functions, so building happens inside the test.
  it.each<[string, () => ProjectionImport, string]>([
    ['another owner', () => wholePage({ owner: new OwnerScope(owner.environmentId, owner.userId, 'device-0002') }), 'owner_mismatch'],
    ['another epoch', () => wholePage({ epoch: '00000000-0000-4000-8000-0000000000e2' }), 'server_epoch_mismatch'],
    ['another plan', () => wholePage({ planId: 'plan-2' }), 'reconciliation_conflict'],
    ['a conversation outside the plan', () => wholePage({ conversationId: 'c9' }), 'reconciliation_work_missing'],
    ['a page at another step', () => wholePage({ step: 1 }), 'reconciliation_page_conflict'],
    ['an observation below the requirement', () => wholePage({ observed: 9 }), 'reconciliation_observation'],
    ['more pages without a new cursor', () => wholePage({ hasMore: true, next: undefined }), 'reconciliation_cursor_progress'],
  ])('refuses %s and changes nothing', async (_name, record, code) => {
    await open();
    const before = await history.dump();
    expect(await failureCode(history.importProjection(record()))).toBe(code);
    // Compares the whole dump, so a write that came before the refusal would show as well.
    expect(await history.dump()).toEqual(before);
  });

  it('refuses a page whose fingerprint text passes 2,097,152 bytes, "batch_too_large"', async () => {
    await open();
    // 40 texts of 60,000 characters make 2,400,000 bytes, past the limit of 2,097,152. No single
    // message comes near it, so it is the sum over the page that is refused.
    const messages = Array.from({ length: 40 }, (_, index) => message(index, { text: 'x'.repeat(60_000) }));
    expect(await failureCode(history.importProjection(wholePage({ messages })))).toBe('batch_too_large');
    // The size is judged before any message becomes visible, or the write is undone with it.
    expect(await history.visibleMessageIds()).toEqual([]);
  });

  it('refuses with "closed" once the store is closed', async () => {
    await open();
    // Closes the store but not the worker, so the request still reaches someone who can answer
    // with a code.
    await history.closeStore();
    expect(await failureCode(history.importProjection(wholePage()))).toBe('closed');
  });

  it('refuses to import without the check the interface named ("unsupported_operation")', async () => {
    await open();
    // The worker holds no check of this name. The import must be refused then, not carried out
    // unchecked.
    expect(await failureCode(history.worker.requestOf(importOps, 'test-import-as', { record: wholePage().toWire(), validator: 'history-projection-import-validate-v0' }))).toBe(
      'unsupported_operation',
    );
    // The same page goes in once the name is a known one, so the name alone caused the refusal
    // above.
    const reply = await history.worker.requestOf(importOps, 'test-import-as', { record: wholePage().toWire(), validator: 'history-projection-import-validate-v1' });
    expect(ProjectionImportReceipt.fromWire(reply).complete).toBe(true);
  });

  it('expires the check\'s reader once the check is over ("expired_transaction_reader")', async () => {
    await open();
    // The page passes the check, so the code comes from the read made after it.
    expect(await failureCode(history.worker.requestOf(importOps, 'test-import-leaking-reader', { record: wholePage().toWire() }))).toBe('expired_transaction_reader');
  });
});

describe('the post-import check', () => {
  // Visibility times are ISO text. The small values lie near the creation times of the messages,
  // where message 1 is at 1,001.
  const at = (milliseconds: number): string => new Date(milliseconds).toISOString();

  // States that look unusual but agree with themselves. In the cleared rows the boundary is
  // message 1 at 1,001 and the page brings only message 2. With the newest message hidden, message
  // 1 is the latest both in the summary and in the store. A group outside schema 3 passes only
  // with visibility revision 0 and no clear boundary.
  it.each<[string, ImportOptions]>([
    ['a plain direct conversation', {}],
    ['an archived, muted one with an expiry', { visibility: { archivedAt: at(5), mutedAt: at(6), muteExpiresAt: at(9_000) } }],
    ['a removed one', { visibility: { removedAt: at(5) } }],
    ['a cleared one', { visibility: { clearedThrough: { createdAt: at(1_001), messageId: messageId(1) } }, messages: [message(2)] }],
    ['a group of schema 3 with a clear boundary', { type: 'group', visibility: { revision: 4, clearedThrough: { createdAt: at(1_001), messageId: messageId(1) } }, messages: [message(2)] }],
    ['a group with visibility revision 0 outside schema 3', { type: 'group', unstagedPayload: true, visibility: { revision: 0 } }],
    ['a deleted latest message', { messages: [message(1), message(2, { deleted: true })] }],
    ['a hidden newest message', { messages: [message(1), message(2, { hidden: true })] }],
    ['no messages at all', { messages: [] }],
    ['the last page of a direct conversation with its peer', { stage: true, terminalPeer: peerId }],
  ])('passes %s', async (_name, options) => {
    await open();
    expect((await history.importProjection(wholePage(options))).complete).toBe(true);
  });

  // Each row makes the summary, the visibility and the stored messages disagree, or names a peer
  // that doesn't fit the members. The summary and lastMessage options override what the builder
  // would derive, which is how the two sides come apart. The expiry row differs by a single
  // millisecond, 9,000 against 9,001, since the timestamps are compared as exact text.
  it.each<[string, ImportOptions]>([
    ['a group visibility with pinnedAt', { type: 'group', visibility: { pinnedAt: at(5) } }],
    ['a group outside schema 3 with a visibility revision', { type: 'group', unstagedPayload: true }],
    ['a group outside schema 3 with a clear boundary', { type: 'group', unstagedPayload: true, visibility: { revision: 0, clearedThrough: { createdAt: at(1_001), messageId: messageId(1) } }, messages: [message(2)] }],
    ['a summary marked favourite', { summary: { isFavorite: true } }],
    ['a summary pinned without pinnedAt', { summary: { isPinned: true } }],
    ['a summary not archived with archivedAt', { visibility: { archivedAt: at(5) }, summary: { isArchived: false } }],
    ['a summary muted without mutedAt', { summary: { isMuted: true } }],
    ['a summary whose mute expiry differs', { visibility: { mutedAt: at(6), muteExpiresAt: at(9_000) }, summary: { muteExpiresAt: at(9_001) } }],
    ['a summary whose last message is not the stored latest', { lastMessage: message(1) }],
    ['a summary with a last message and no messages stored', { messages: [], lastMessage: message(1) }],
    ['a summary without a last message over stored messages', { lastMessage: null }],
    ['a summary whose last message reads differently', { lastMessage: message(2, { senderId: ownerUserId, text: 'other' }) }],
    ['a terminal peer on a group', { stage: true, terminalPeer: peerId, type: 'group' }],
    ['a terminal peer who is not a member', { stage: true, terminalPeer: 'stranger' }],
    ['a terminal peer in a conversation of three', { stage: true, terminalPeer: peerId, members: [ownerUserId, peerId, 'third'] }],
  ])('rolls the whole import back for %s ("inconsistent_conversation_projection")', async (_name, options) => {
    await open();
    const before = await history.dump();
    expect(await failureCode(history.importProjection(wholePage(options)))).toBe('inconsistent_conversation_projection');
    // The check runs after the records are written, inside the same transaction. An equal dump
    // therefore shows that those writes were taken back.
    expect(await history.dump()).toEqual(before);
  });

  it('rolls back the last page of a staged conversation and keeps its earlier staged pages as they were', async () => {
    await open();
    // Without the stage option the builder makes a staged page, so this message waits for the end
    // of the conversation.
    await history.importProjection(importRecord({ hasMore: true, next: 'p1', messages: [message(1)] }));
    const before = await history.dump();
    // Right in step and cursors, so it gets as far as the check, where the favourite flag makes it
    // fail.
    const last = importRecord({ step: 1, requestCursor: 'p1', previous: 'p1', messages: [message(2)], summary: { isFavorite: true } });
    expect(await failureCode(history.importProjection(last))).toBe('inconsistent_conversation_projection');
    expect(await history.dump()).toEqual(before);
    // Makes sure the comparison was not between two empty stagings: the first page's message was
    // there before and must still be.
    expect(before.staged).toHaveLength(1);
  });
});
