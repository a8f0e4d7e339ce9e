/*
 * Tests the store client from two sides. With a scripted requester it checks the exact values a
 * call sends and how the answer is read, including answers of the wrong shape. With a real worker
 * thread it checks that records, maps and error codes survive the crossing and that misuse is
 * refused at compile time and at run time. The scripted requester lays out its values with the
 * same function and op table as the request format, so the expected lists show the positional
 * form.
 */
import { describe, expect, it } from 'vitest';

import { HistoryException } from '../records/history_exception.ts';
import { HistoryFeedCheckpoint } from '../records/history_feed_checkpoint.ts';
import { HistoryOp } from './history_op.ts';
import { historyOpValues } from './history_op_spec.ts';
import { historyOps } from './history_ops.ts';
import { HistoryReconciliationPlan } from '../records/history_reconciliation_plan.ts';
import { type HistoryRequester, HistoryStoreClient } from './history_store_client.ts';
import { HistoryWorker } from './history_worker.ts';
import { launchNodeHistoryWorker } from './node_worker_port.ts';
import { OutboxState } from '../records/outbox_state.ts';
import { StarRecord } from '../records/star_record.ts';
import { confirmationPayload, failureCode, outboxRecord } from '../testing/history_fixtures.ts';
import { owner, testKey } from '../testing/history_test_files.ts';

/** A requester that records each request, its values as the worker would be sent them, and answers from a table. */
function scripted(answers: Partial<Record<string, unknown>>): { requester: HistoryRequester; sent: unknown[][] } {
  const sent: unknown[][] = [];
  return {
    sent,
    requester: {
      // The rest parameter is empty for an op called without a record; `record` is then undefined
      // and an op without fields gives just its name. An op missing from `answers` resolves to
      // undefined.
      request: (op, ...[record]) => {
        sent.push([op, ...historyOpValues(historyOps[op], record)]);
        return Promise.resolve(answers[op]);
      },
    },
  };
}

describe('HistoryStoreClient', () => {
  it('begins every plan on the sync stream with the 10,000 limit, the requirements as a map', async () => {
    // One plan answers both ops. It is a canned reply, so its fields need not match the request:
    // the request below sends broad revision 3 while the plan holds none.
    const next = new HistoryFeedCheckpoint('00000000-0000-4000-8000-000000000001', 5, 'f5');
    const plan = new HistoryReconciliationPlan('p', 'history-sync-v2', undefined, next, false, undefined, 10_000, undefined, 0, true);
    const { requester, sent } = scripted({ [HistoryOp.beginReconciliation]: plan.toWire(), [HistoryOp.appendReconciliationCatalog]: plan.toWire() });
    const client = new HistoryStoreClient(requester);
    // The client gives back a plan object, not the wire data it received, so it is turned into
    // wire form again to be compared.
    expect((await client.call(HistoryOp.beginReconciliation, {
      planId: 'p',
      streamId: HistoryStoreClient.projectionStreamId,
      previous: null,
      next: next.toWire(),
      feedHasMore: false,
      broadRevision: 3,
      requiredProjections: new Map([['c1', 4]]),
      maxConversations: HistoryStoreClient.maxReconciliationConversations,
    })).toWire()).toEqual(plan.toWire());
    await client.call(HistoryOp.appendReconciliationCatalog, { planId: 'p', step: 0, cursor: null, nextCursor: 'cat-1', hasMore: true, conversationIds: ['c1'] });
    // The literals pin the client's constants: a change to its stream id or its conversation limit
    // fails here. They also pin the order of the fields, with the limit last in the first request,
    // and the requirements staying a Map.
    expect(sent).toEqual([
      [HistoryOp.beginReconciliation, 'p', 'history-sync-v2', null, next.toWire(), false, 3, new Map([['c1', 4]]), 10_000],
      [HistoryOp.appendReconciliationCatalog, 'p', 0, null, 'cat-1', true, ['c1']],
    ]);
  });

  it('sends the fixed arguments of its reads', async () => {
    const { requester, sent } = scripted({
      [HistoryOp.outgoing]: [],
      [HistoryOp.messages]: { items: [], nextPageToken: null },
      [HistoryOp.conversations]: { items: [], nextPageToken: 'next' },
    });
    const client = new HistoryStoreClient(requester);
    // The constant must spell out the absent conversation as null, which stands for every
    // conversation, with a limit of 1000.
    expect(await client.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).toEqual([]);
    // A null token in the reply is read as undefined, which marks the last page; a text token
    // comes through unchanged in the next call.
    expect((await client.call(HistoryOp.messages, { conversationId: 'c1', limit: 50, pageToken: null, includeDeleted: true })).nextPageToken).toBeUndefined();
    expect((await client.call(HistoryOp.conversations, { limit: 20, pageToken: 'token', includeDeleted: false })).nextPageToken).toBe('next');
    expect(sent).toEqual([
      [HistoryOp.outgoing, null, 1000],
      [HistoryOp.messages, 'c1', 50, null, true],
      [HistoryOp.conversations, 20, 'token', false],
    ]);
  });

  // Each row pairs a valid call with a reply that breaks that op's shape. The payload row starts
  // from a complete wire record and spoils one field, so no other field can cause the failure.
  it.each<[string, (client: HistoryStoreClient) => Promise<unknown>, unknown]>([
    ['a record that is not one', (client) => client.call(HistoryOp.dispatchOutgoing, { clientId: outboxRecord().clientId }), { clientId: 1 }],
    ['a page without items', (client) => client.call(HistoryOp.messages, { conversationId: 'c1', limit: 1, pageToken: null, includeDeleted: true }), { nextPageToken: null }],
    ['a boolean that is not one', (client) => client.call(HistoryOp.failOutgoing, { clientId: outboxRecord().clientId }), 'true'],
    ['drafts that are not a map', (client) => client.call(HistoryOp.readConversationDrafts), { c1: 'x' }],
    ['a payload that is not JSON', (client) => client.call(HistoryOp.enqueueOutgoing, { record: outboxRecord().toWire() }), { ...outboxRecord().toWire(), payload: '{' }],
    ['an epoch that is not a text', (client) => client.call(HistoryOp.serverEpoch), 7],
    ['a plan without its next checkpoint', (client) => client.call(HistoryOp.reconciliationPlan), { planId: 'p', streamId: 's' }],
    ['work without a conversation', (client) => client.call(HistoryOp.nextReconciliationWork, { planId: 'p' }), { requiredRevision: 1, step: 0, nextCursor: null }],
  ])('fails "storage_failure" on %s in the reply', async (_, call, answer) => {
    // The request itself succeeds, so the failure code can only come from reading the reply.
    const requester: HistoryRequester = { request: () => Promise.resolve(answer) };
    expect(await failureCode(call(new HistoryStoreClient(requester)))).toBe('storage_failure');
  });

  it('passes a record’s own value-rule code through', async () => {
    // The creation time has the right type but a value the record refuses, so its own code must
    // reach the caller instead of "storage_failure".
    const requester: HistoryRequester = { request: () => Promise.resolve({ ...outboxRecord().toWire(), createdAt: -1 }) };
    // The catch turns the rejection into a value; had the call succeeded, `failure` would be a
    // record and the instance check would fail.
    const failure = await new HistoryStoreClient(requester).call(HistoryOp.enqueueOutgoing, { record: outboxRecord().toWire() }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HistoryException);
    expect((failure as HistoryException).code).toBe('invalid_time');
  });

  // Each expect-error directive is itself a type error once the line below it compiles, so the
  // type checker guards these cases. The calls also run, which shows the worker refusing the same
  // misuse.
  it('refuses at compile time a record the worker cannot read, and keeps each reply its own op’s', async () => {
    const worker = await HistoryWorker.open(testKey(10), owner, '/client-misuse.db', launchNodeHistoryWorker);
    try {
      const client = new HistoryStoreClient(worker);
      const failures = [
        // @ts-expect-error an outbox record travels in its wire form
        await failureCode(client.call(HistoryOp.enqueueOutgoing, { record: outboxRecord() })),
        // @ts-expect-error a field of another op
        await failureCode(client.call(HistoryOp.failOutgoing, { conversationId: 'c1' })),
        // @ts-expect-error a field left out
        await failureCode(client.call(HistoryOp.messages, { conversationId: 'c1', limit: 10, pageToken: null })),
        // @ts-expect-error an op with fields needs its record
        await failureCode(client.call(HistoryOp.clearStars)),
      ];
      // A field that is left out or misnamed is looked up by its table name and travels as
      // undefined. The second call thus sends no client id and the third no deleted flag, and the
      // worker's reader throws on both.
      expect(failures).toEqual(['storage_failure', 'storage_failure', 'storage_failure', 'storage_failure']);
      // @ts-expect-error the reply is the op's own
      const failed: string = await client.call(HistoryOp.failOutgoing, { clientId: outboxRecord().clientId });
      // The string annotation exists only for the type checker. At run time the reply is false,
      // because the one enqueue above was refused and the outbox has no such client id.
      expect(failed).toBe(false);
    } finally {
      await worker.close();
    }
  });

  it('carries records, pages, stars and drafts across a real worker thread', async () => {
    const worker = await HistoryWorker.open(testKey(9), owner, '/client-thread.db', launchNodeHistoryWorker);
    try {
      const client = new HistoryStoreClient(worker);
      const record = outboxRecord();
      // The steps depend on each other: the record must be enqueued before it is dispatched, and
      // the confirmation carries the same client id.
      expect((await client.call(HistoryOp.enqueueOutgoing, { record: record.toWire() })).equals(record)).toBe(true);
      expect((await client.call(HistoryOp.dispatchOutgoing, { clientId: record.clientId }))?.state).toBe(OutboxState.dispatched);
      const confirmed = await client.call(HistoryOp.confirmOutgoing, { clientId: record.clientId, confirmation: confirmationPayload({ clientId: record.clientId }).toWire() });
      expect(confirmed?.confirmation?.text).toBe(confirmationPayload({ clientId: record.clientId }).text);
      // A confirmed record stays in the outbox listing; confirming does not remove it.
      expect((await client.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).map((item) => item.state)).toEqual([OutboxState.confirmed]);

      await client.call(HistoryOp.writeConversationDraft, { conversationId: 'c1', text: 'rascunho' });
      // Drafts come back as a Map, not a plain object, so the comparison needs one too.
      expect(await client.call(HistoryOp.readConversationDrafts)).toEqual(new Map([['c1', 'rascunho']]));
      const starred = new StarRecord(record.clientId, 'c1', '', owner.userId, 1000);
      await client.call(HistoryOp.setStar, { star: starred.toWire(), starred: true });
      expect((await client.call(HistoryOp.readStars))[0]?.equals(starred)).toBe(true);
      // The star and the draft for c1 do not create a conversation: the list stays empty and c1
      // has no visibility.
      expect((await client.call(HistoryOp.conversations, { limit: 10, pageToken: null, includeDeleted: false })).items).toEqual([]);
      expect(await client.call(HistoryOp.visibility, { conversationId: 'c1' })).toBeUndefined();
      // The token is a text, so it passes the argument check and is refused later; the specific
      // code must cross the thread without turning into "storage_failure".
      expect(await failureCode(client.call(HistoryOp.messages, { conversationId: 'c1', limit: 10, pageToken: 'bm90LWEtdG9rZW4=', includeDeleted: true }))).toBe('invalid_page_token');
    } finally {
      // Runs when an expectation throws as well, so a failed test does not leave its worker open.
      await worker.close();
    }
  });
});
