/*
 * Runs random projection pages through parsing, encoding and import, each in a store of its own. A
 * valid page must read back equal to its record, or stay invisible while more pages follow, and
 * importing it again must change nothing. A damaged page must be refused at some step of the same
 * path, with the store's visible state equal before and after. Both properties use only pages
 * without a request cursor, since each store's plan has just begun.
 */
import { ConversationRecord, HistoryException, HistoryFeedCheckpoint, HistoryOp, HistoryStoreClient, HistorySyncProtocolException, HistoryWorker, OwnerScope, ReconciliationPage } from '@tavelim/local-history';
import { HistorySyncFixtures, InProcessHistoryEngine } from '@tavelim/local-history/testing';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';

import { HistoryModelCodec } from '../store/history_model_codec.ts';
import { HistoryProjectionImport } from './history_projection_import.ts';
import { HistorySyncWire } from './history_sync_wire.ts';
import { corruption, projectionCase } from '../testing/history_sync_arbitraries.ts';

const { userId, epoch } = HistorySyncFixtures;
const owner = new OwnerScope('env-1', userId, 'device-1');
const stream = HistoryStoreClient.projectionStreamId;

let engine: InProcessHistoryEngine;
// Loaded once and shared, because each of the 60 runs per property already opens a store.
beforeAll(async () => {
  engine = await InProcessHistoryEngine.load();
});

let stores = 0;

/** A fresh store whose plan asks for the conversation from its first page. */
async function withStore<T>(conversationId: string, run: (client: HistoryStoreClient, worker: HistoryWorker) => Promise<T>): Promise<T> {
  // Gives each run a database path of its own, including the runs fast-check repeats while
  // shrinking a failure.
  stores += 1;
  const key = Array.from({ length: 32 }, (_, index) => (index * 13 + 1) % 256);
  const worker = await HistoryWorker.open(key, owner, engine.enginePath(`/projection-property-${stores}.db`), engine.launch);
  try {
    const client = new HistoryStoreClient(worker);
    await client.call(HistoryOp.beginReconciliation, { planId: 'plan-1', streamId: HistoryStoreClient.projectionStreamId, previous: null, next: new HistoryFeedCheckpoint(epoch, 1000, 'feed').toWire(), feedHasMore: false, broadRevision: null, requiredProjections: new Map([[conversationId, 0]]), maxConversations: HistoryStoreClient.maxReconciliationConversations });
    // The await matters: returning the bare promise would let the finally block close the worker
    // while run was still using it.
    return await run(client, worker);
  } finally {
    await worker.close();
  }
}

/** What the store shows of a conversation through its reads. */
async function shown(client: HistoryStoreClient, worker: HistoryWorker, conversationId: string): Promise<unknown> {
  const conversation = await worker.request('conversation', { conversationId });
  // Missing parts become null, so two snapshots can be compared whole. The cursor and the next
  // work are included so that an import that moved the plan without changing a row would still be
  // noticed.
  return {
    conversation: conversation === null ? null : ConversationRecord.fromWire(conversation).toWire(),
    visibility: (await client.call(HistoryOp.visibility, { conversationId }))?.toWire() ?? null,
    messages: (await client.call(HistoryOp.messages, { conversationId, limit: 100, pageToken: null, includeDeleted: true })).items.map((item) => item.toWire()),
    cursor: (await client.call(HistoryOp.projectionCursor, { conversationId, streamId: stream })) ?? null,
    work: (await client.call(HistoryOp.nextReconciliationWork, { planId: 'plan-1' }))?.toWire() ?? null,
  };
}

// Pages from the start of a conversation: the plan hands out a conversation's first page first.
const firstPages = projectionCase.filter(({ request }) => request.cursor === undefined);

describe('a random valid projection page', () => {
  it('imports through the worker and reads back equal to what was encoded', async () => {
    await fc.assert(
      fc.asyncProperty(firstPages, async ({ body, request }) => {
        const page = HistorySyncWire.projection(body, request);
        const record = HistoryProjectionImport.encode(page, undefined, new ReconciliationPage('plan-1', 0, undefined, page.hasMore), stream, owner);
        await withStore(page.conversationId, async (client, worker) => {
          const receipt = await client.call(HistoryOp.importProjection, { record: record.toWire() });
          expect(receipt.complete).toBe(!page.hasMore);
          const state = (await shown(client, worker, page.conversationId)) as Record<string, unknown>;
          // The return ends this run only; the property goes on with the next page.
          if (page.hasMore) {
            // Staged: nothing of the conversation shows yet.
            expect(state).toMatchObject({ conversation: null, visibility: null, messages: [] });
            return;
          }
          // An unavailable conversation has no record, which the store shows as null.
          expect(state.conversation).toEqual(record.conversation?.toWire() ?? null);
          expect(state.visibility).toEqual(record.visibility.toWire());
          const boundary = record.visibility.clearThrough;
          // Works out what should be listed: hidden messages and those within the clear boundary
          // drop out, deleted ones stay. Without a boundary the comparison with true keeps the
          // message. The order is reversed because the store lists the newest first.
          const visible = record.messages
            .filter((message) => !message.hiddenForMe && boundary?.covers(message.createdAt, message.id) !== true)
            .map((message) => message.toWire())
            .reverse();
          expect(state.messages).toEqual(visible);
          // The store gives back the models the service sent.
          const messages = page.messages.filter((message) => message.hiddenForMeAt === undefined).reverse();
          // The expected models take the same trip through the codec, so a form the codec
          // normalises doesn't count as a difference.
          expect((await client.call(HistoryOp.messages, { conversationId: page.conversationId, limit: 100, pageToken: null, includeDeleted: true })).items.map((item) => HistoryModelCodec.decodeMessage(item).toJson())).toEqual(
            messages.map((message) => HistoryModelCodec.decodeMessage(HistoryModelCodec.encodeMessage(message, page.revision)).toJson()),
          );
          // The same page again changes nothing.
          expect(await client.call(HistoryOp.importProjection, { record: record.toWire() })).toEqual(receipt);
          // The full snapshot is compared, so a repeat must leave the cursor and the plan's next
          // work alone as well as the rows.
          expect(await shown(client, worker, page.conversationId)).toEqual(state);
        });
      }),
      { numRuns: 60 },
    );
  });

  it('corrupted anywhere, is refused on its way in and leaves the store as it was', async () => {
    await fc.assert(
      fc.asyncProperty(
        firstPages.chain((page) => corruption(page.body).map((damage) => ({ page, damage }))),
        async ({ page: { body, request }, damage }) => {
          // The store is set up from the request, which stays intact, and not from the body that
          // is about to be damaged.
          await withStore(request.conversationId, async (client, worker) => {
            const before = await shown(client, worker, request.conversationId);
            // Stays undefined if parsing, encoding and import all succeed, and the check below
            // then fails.
            let refusal: unknown;
            try {
              const page = HistorySyncWire.projection(damage.apply(body), request);
              const record = HistoryProjectionImport.encode(page, undefined, new ReconciliationPage('plan-1', 0, undefined, page.hasMore), stream, owner);
              await client.call(HistoryOp.importProjection, { record: record.toWire() });
            } catch (error) {
              refusal = error;
            }
            // Either the parser's exception or a HistoryException counts as a refusal, whichever
            // step raised it. An accidental TypeError does not, and the description tells which
            // damage got that far.
            expect(refusal instanceof HistorySyncProtocolException || refusal instanceof HistoryException, damage.description).toBe(true);
            expect(await shown(client, worker, request.conversationId)).toEqual(before);
          });
        },
      ),
      { numRuns: 60 },
    );
  });
});
