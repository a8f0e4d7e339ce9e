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
      request: (op, ...[record]) => {
        sent.push([op, ...historyOpValues(historyOps[op], record)]);
        return Promise.resolve(answers[op]);
      },
    },
  };
}

describe('HistoryStoreClient', () => {
  it('begins every plan on the sync stream with the 10,000 limit, the requirements as a map', async () => {
    const next = new HistoryFeedCheckpoint('00000000-0000-4000-8000-000000000001', 5, 'f5');
    const plan = new HistoryReconciliationPlan('p', 'history-sync-v2', undefined, next, false, undefined, 10_000, undefined, 0, true);
    const { requester, sent } = scripted({ [HistoryOp.beginReconciliation]: plan.toWire(), [HistoryOp.appendReconciliationCatalog]: plan.toWire() });
    const client = new HistoryStoreClient(requester);
    expect((await client.beginReconciliation('p', undefined, next, false, 3, new Map([['c1', 4]]))).toWire()).toEqual(plan.toWire());
    await client.appendReconciliationCatalog('p', 0, undefined, 'cat-1', true, ['c1']);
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
    expect(await client.outgoing()).toEqual([]);
    expect((await client.messages('c1', 50)).nextPageToken).toBeUndefined();
    expect((await client.conversations(20, 'token')).nextPageToken).toBe('next');
    expect(sent).toEqual([
      [HistoryOp.outgoing, null, 1000],
      [HistoryOp.messages, 'c1', 50, null, true],
      [HistoryOp.conversations, 20, 'token', false],
    ]);
  });

  it.each<[string, (client: HistoryStoreClient) => Promise<unknown>, unknown]>([
    ['a record that is not one', (client) => client.markOutgoingDispatched(outboxRecord().clientId), { clientId: 1 }],
    ['a page without items', (client) => client.messages('c1', 1), { nextPageToken: null }],
    ['a boolean that is not one', (client) => client.failOutgoing(outboxRecord().clientId), 'true'],
    ['drafts that are not a map', (client) => client.readConversationDrafts(), { c1: 'x' }],
    ['a payload that is not JSON', (client) => client.enqueueOutgoing(outboxRecord()), { ...outboxRecord().toWire(), payload: '{' }],
    ['an epoch that is not a text', (client) => client.serverEpoch(), 7],
    ['a plan without its next checkpoint', (client) => client.reconciliationPlan(), { planId: 'p', streamId: 's' }],
    ['work without a conversation', (client) => client.nextReconciliationWork('p'), { requiredRevision: 1, step: 0, nextCursor: null }],
  ])('fails "storage_failure" on %s in the reply', async (_, call, answer) => {
    const requester: HistoryRequester = { request: () => Promise.resolve(answer) };
    expect(await failureCode(call(new HistoryStoreClient(requester)))).toBe('storage_failure');
  });

  it('passes a record’s own value-rule code through', async () => {
    const requester: HistoryRequester = { request: () => Promise.resolve({ ...outboxRecord().toWire(), createdAt: -1 }) };
    const failure = await new HistoryStoreClient(requester).enqueueOutgoing(outboxRecord()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HistoryException);
    expect((failure as HistoryException).code).toBe('invalid_time');
  });

  it('carries records, pages, stars and drafts across a real worker thread', async () => {
    const worker = await HistoryWorker.open(testKey(9), owner, '/client-thread.db', launchNodeHistoryWorker);
    try {
      const client = new HistoryStoreClient(worker);
      const record = outboxRecord();
      expect((await client.enqueueOutgoing(record)).equals(record)).toBe(true);
      expect((await client.markOutgoingDispatched(record.clientId))?.state).toBe(OutboxState.dispatched);
      const confirmed = await client.confirmOutgoing(record.clientId, confirmationPayload({ clientId: record.clientId }));
      expect(confirmed?.confirmation?.text).toBe(confirmationPayload({ clientId: record.clientId }).text);
      expect((await client.outgoing()).map((item) => item.state)).toEqual([OutboxState.confirmed]);

      await client.writeConversationDraft('c1', 'rascunho');
      expect(await client.readConversationDrafts()).toEqual(new Map([['c1', 'rascunho']]));
      const starred = new StarRecord(record.clientId, 'c1', '', owner.userId, 1000);
      await client.setStar(starred, true);
      expect((await client.readStars())[0]?.equals(starred)).toBe(true);
      expect((await client.conversations(10)).items).toEqual([]);
      expect(await client.getVisibility('c1')).toBeUndefined();
      expect(await failureCode(client.messages('c1', 10, 'bm90LWEtdG9rZW4='))).toBe('invalid_page_token');
    } finally {
      await worker.close();
    }
  });
});
